/*
 * Loads the stored fixed costs, keeps those of the chosen owner and shows the month's dates that
 * the given entries do not already cover. The costs live in local state and load again when the
 * store version or the reload counter changes, while the entries belong to the parent. An action
 * in the card therefore refreshes both sides: its own costs and, through `onChanged`, the parent's
 * data.
 */
import { useMemo, useState } from 'react';

import { useFocusLoad } from '@/components/useFocusLoad';
import { useStoreVersion } from '@/components/useStoreChanges';
import { pendingItems, recordedDueKeys } from '@/ledger/fixedCosts';
import { japanDateKey } from '@/ledger/format';
import { daysInMonth } from '@/ledger/summaries';
import { now } from '@/platform/clock';
import { technicalDetail } from '@/shared/errors';
import { ownerMatches, type OwnerFilter } from '@/shared/owners';
import { FIXED_COSTS_KEY, loadFixedCosts } from '@/storage/fixedCosts';
import type { FixedCost } from '@/storage/schemas/fixedCosts';
import type { Receipt } from '@/storage/schemas/ledger';

import { DueItemsCard } from './DueItemsCard';

/**
 * Kept outside the component so that the hook gets the same array on every render.
 */
const WATCHED_KEYS = [FIXED_COSTS_KEY];

/** The ledger month's fixed costs not yet recorded or skipped, as 予定 with their actions. */
export function LedgerDueItems({
  month,
  entries,
  owner,
  onChanged,
}: {
  month: string;
  entries: readonly Receipt[];
  owner: OwnerFilter;
  onChanged: () => void;
}) {
  const [costs, setCosts] = useState<FixedCost[]>([]);
  const [reloads, setReloads] = useState(0);
  const changes = useStoreVersion(WATCHED_KEYS);
  // A failed load is only logged, and the costs already in state stay on screen.
  useFocusLoad(loadFixedCosts, setCosts, (error) => console.warn('Failed to load fixed costs', technicalDetail(error)), [changes, reloads]);

  const items = useMemo(() => {
    const owned = costs.filter((cost) => ownerMatches(cost.ownerType, owner));
    // The slices and the date range below need a year-month key, so other text gives no items.
    if (owned.length === 0 || !/^\d{4}-\d{2}$/.test(month)) return [];
    const last = daysInMonth(Number(month.slice(0, 4)), Number(month.slice(5, 7)));
    // For "2027-02" the last day is 28, so the range runs from 2027-02-01 to 2027-02-28.
    return pendingItems(owned, recordedDueKeys(entries), `${month}-01`, `${month}-${String(last).padStart(2, '0')}`);
  }, [costs, entries, owner, month]);

  if (items.length === 0) return null;
  return (
    <DueItemsCard
      title="この月の予定"
      items={items}
      today={japanDateKey(now())}
      empty=""
      onChanged={() => {
        setReloads((n) => n + 1);
        onChanged();
      }}
    />
  );
}
