import { useRef, useState } from 'react';
import { dueKey, type DueItem } from '../../ledger/fixedCosts';
import { showAlert } from '../../platform/alert';
import { now } from '../../platform/clock';
import { technicalDetail, userMessage } from '../../shared/errors';
import { recordDueItems, skipDueItem, updateFixedCost } from '../../storage/fixedCosts';

export type DueAction = 'confirm' | 'skip' | 'auto';

/**
 * Confirm, skip or switch on automatic recording for due items. An item's action runs once at a
 * time (a second tap while the first is saving does nothing), and `onDone` reloads the screen
 * once the write has landed.
 */
export function useDueActions(onDone: () => void) {
  const running = useRef(new Set<string>());
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());

  async function run(item: DueItem, action: DueAction) {
    const key = dueKey(item.cost.id, item.date);
    if (running.current.has(key)) return;
    running.current.add(key);
    setBusy(new Set(running.current));
    try {
      const at = now();
      if (action === 'confirm') await recordDueItems([item], at);
      else if (action === 'skip') await skipDueItem(item, at);
      else {
        await updateFixedCost(item.cost.id, (cost) => ({ ...cost, autoRecord: true, updatedAt: at.toISOString() }));
        // Due today or earlier: what the next start would record, recorded now.
        await recordDueItems([item], at);
      }
      onDone();
    } catch (error) {
      console.warn('Fixed cost action failed', technicalDetail(error));
      showAlert('保存失敗', userMessage(error, '固定費の予定を更新できませんでした'));
    } finally {
      running.current.delete(key);
      setBusy(new Set(running.current));
    }
  }

  return { run: (item: DueItem, action: DueAction) => void run(item, action), busy };
}
