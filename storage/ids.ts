/**
 * New records are named after their creation time in milliseconds. Two records made within one
 * millisecond (two tabs, a quick double save, an import right after a typed entry) would share an
 * id, and deleting one would delete both; so a new id takes the next millisecond that the
 * collection does not hold yet, in the same form. Callers pick the id inside the store update, where
 * `list` is the collection as it stands.
 */

/** Makes the id of one form for a millisecond. */
export type IdForm = (ms: number) => string;

export const ID_FORMS = {
  /** A typed ledger entry: the milliseconds alone. */
  entry: (ms: number) => String(ms),
  asset: (ms: number) => `asset-${ms}`,
  cash:
    (owner: string): IdForm =>
    (ms: number) =>
      `cash-${owner}-${ms}`,
  scenario: (ms: number) => `sim-${ms}`,
  template: (ms: number) => `template-${ms}`,
  rule: (ms: number) => `rule-${ms}`,
} as const;

type Taken = ReadonlySet<string> | readonly unknown[];

/** The text ids a collection holds; elements that are not records with a text id hold none. */
export function idsOf(list: readonly unknown[]): Set<string> {
  const ids = new Set<string>();
  for (const item of list) {
    if (item !== null && typeof item === 'object') {
      const id = (item as { id?: unknown }).id;
      if (typeof id === 'string') ids.add(id);
    }
  }
  return ids;
}

function asSet(taken: Taken): ReadonlySet<string> {
  return taken instanceof Set ? taken : idsOf(taken as readonly unknown[]);
}

/** The id of `form` at `ms`, or at the first later millisecond whose id is free. */
export function nextFreeId(taken: Taken, ms: number, form: IdForm): string {
  const ids = asSet(taken);
  let stamp = Math.floor(ms);
  while (ids.has(form(stamp))) stamp += 1;
  return form(stamp);
}

/**
 * Ids "csv-{ms}-{j}" for a batch of `count` imported rows: one millisecond for the whole batch, the
 * first at or after `ms` for which no row's id is taken.
 */
export function nextFreeImportIds(taken: Taken, ms: number, count: number): string[] {
  const ids = asSet(taken);
  const batch = (stamp: number) => Array.from({ length: count }, (_, j) => `csv-${stamp}-${j}`);
  let stamp = Math.floor(ms);
  while (batch(stamp).some((id) => ids.has(id))) stamp += 1;
  return batch(stamp);
}

const FIRST_DIGITS = /\d+/;

/**
 * `id` itself when it is free; otherwise the same id with its millisecond (its first run of
 * digits) moved on to the first free one. An id without digits gets "-2", "-3", … appended.
 */
export function freeIdLike(taken: Taken, id: string): string {
  const ids = asSet(taken);
  if (!ids.has(id)) return id;
  const match = FIRST_DIGITS.exec(id);
  if (!match || match[0].length > 15) {
    let n = 2;
    while (ids.has(`${id}-${n}`)) n += 1;
    return `${id}-${n}`;
  }
  const head = id.slice(0, match.index);
  const tail = id.slice(match.index + match[0].length);
  return nextFreeId(ids, Number(match[0]) + 1, (ms) => `${head}${ms}${tail}`);
}

/**
 * The list with every record whose id an earlier record already holds given a fresh id of the
 * same form (`freeIdLike`), so that each can be edited and deleted alone; null when no id repeats.
 * The first holder keeps the id: it is the one links and history already name.
 */
export function withRepeatedIdsRenewed<T extends { id: string }>(list: readonly T[]): T[] | null {
  const taken = new Set(list.map((record) => record.id));
  const seen = new Set<string>();
  let renewed = false;
  const next = list.map((record) => {
    if (!seen.has(record.id)) {
      seen.add(record.id);
      return record;
    }
    const id = freeIdLike(taken, record.id);
    taken.add(id);
    renewed = true;
    return { ...record, id };
  });
  return renewed ? next : null;
}
