import { useKeyedActions } from '@/components/useAction';
import { dueKey, type DueItem } from '@/ledger/fixedCosts';
import { now } from '@/platform/clock';
import { recordDueItems, skipDueItem, updateFixedCost } from '@/storage/fixedCosts';

export type DueAction = 'confirm' | 'skip' | 'auto';

/**
 * Confirm, skip or switch on automatic recording for due items. An item's action runs once at a
 * time (a second tap while the first is saving does nothing), and `onDone` reloads the screen
 * once the write has landed.
 */
export function useDueActions(onDone: () => void) {
  const { busy, run } = useKeyedActions<string>();

  const act = (item: DueItem, action: DueAction) =>
    run(
      dueKey(item.cost.id, item.date),
      async () => {
        const at = now();
        if (action === 'confirm') await recordDueItems([item], at);
        else if (action === 'skip') await skipDueItem(item, at);
        else {
          await updateFixedCost(item.cost.id, (cost) => ({ ...cost, autoRecord: true, updatedAt: at.toISOString() }));
          // Due today or earlier: what the next start would record, recorded now.
          await recordDueItems([item], at);
        }
        onDone();
      },
      { title: '保存失敗', fallback: '固定費の予定を更新できませんでした', log: 'Fixed cost action failed' },
    );

  return { run: (item: DueItem, action: DueAction) => void act(item, action), busy };
}
