import { getTransactionType } from '@/ledger/entries';
import { monthLabel } from '@/ledger/format';
import { entriesOfOwner } from '@/ledger/ledgerView';
import {
  isValidExpenseDate,
  mergeSummaries,
  sortExpenses,
  summarizeExpenses,
  UNKNOWN_GROUP_KEY,
  type ExpenseSummary,
  type SummaryPeriod,
} from '@/ledger/summaries';
import { storeChanges } from '@/platform/changes';
import { yieldToPage } from '@/platform/turns';
import type { OwnerFilter } from '@/shared/owners';
import { LEDGER, type Receipt } from '@/storage/schemas/ledger';
import { recordsOf, StoredDataError } from '@/storage/schemas/schema';

import { changedElements } from './collections';
import { freeIdLike, idsOf } from './ids';
import { FIRE_KEYS, RECEIPTS_KEY } from './keys';
import { keepAsideNow, readTexts, StoreRefusal, transactTexts } from './kv';
import {
  indexText,
  LEDGER_INDEX_KEY,
  LEDGER_PART_PREFIX,
  MONTHS_LAYOUT_VERSION,
  OTHER_PART,
  partKey,
  partOf,
  readIndex,
  sortParts,
  splitByPart,
} from './ledgerLayout';

/**
 * The one in-memory copy of the ledger, shared by every screen, and the only code that writes it.
 * It is loaded once per start, part by part with the page given its turn between slices; a write
 * changes the parts it touches in the store and in the copy together; another tab's write reloads
 * only the parts that tab names. Before the ledger has moved to the month layout (the layout
 * marker below 2) the old single key is the one part, read and written the same way.
 */

type Layout = 'single' | 'months';

/** The name of the one part while the ledger is still a single key. */
const SINGLE = '';

interface Part {
  text: string | null;
  /** The elements as stored (records and odd elements alike); empty when the part is damaged. */
  stored: unknown[];
  records: Receipt[];
  damaged: boolean;
  /** The ids of the stored elements, kept until the part changes (a write asks every part). */
  ids?: Set<string>;
  /**
   * Derived once per part and kept until the part changes, so a write re-derives one month, not
   * the ledger: the entries shown (an import row folds only with copies on its own date, so
   * within its month) and the shown entries newest first.
   */
  derived?: {
    shown: Receipt[];
    sorted?: Receipt[];
    dated?: { dated: Receipt[]; undated: Receipt[] };
    summaries?: Map<string, ExpenseSummary[]>;
    owned?: Map<OwnerFilter, Receipt[]>;
  };
}

function makePart(text: string | null, stored: unknown[], damaged = false): Part {
  return { text, stored, records: damaged ? [] : recordsOf(LEDGER, stored), damaged };
}

function derived(part: Part): NonNullable<Part['derived']> {
  part.derived ??= { shown: firstOfEachRow(part.records) };
  return part.derived;
}

function idsOfPart(part: Part): Set<string> {
  part.ids ??= idsOf(part.stored);
  return part.ids;
}

function sortedOf(part: Part): Receipt[] {
  const held = derived(part);
  held.sorted ??= sortExpenses(held.shown);
  return held.sorted;
}

/** Parts read per store call while loading: a quarter of a busy decade's months parse in well under 50 ms at 4× CPU. */
const PARTS_PER_SLICE = 3;
/** Characters of stored text parsed per turn while loading: about 30 ms at 4× CPU. */
const TEXT_PER_TURN = 256 * 1024;
/** Stored elements derived per turn (sorted, folded, summed): about 20 ms at 4× CPU. */
const DERIVED_PER_TURN = 3000;
const RETRIES = 5;

export const NOT_FOUND_MESSAGE = '編集する明細が見つかりません。';

export function damagedPartMessage(part: string): string {
  return `${partLabel(part)}のデータを読み込めないため、この月には保存できません。「この月のデータを退避して空にする」で空にすると記録を続けられます。`;
}

export function partLabel(part: string): string {
  if (part === SINGLE) return '家計簿';
  return part === OTHER_PART ? '日付のない明細' : monthLabel(part);
}

let layout: Layout | null = null;
let layoutLoad: Promise<void> | null = null;
/** The parts the store holds, as the index (or the single key) last said. */
let known: string[] = [];
const parts = new Map<string, Part>();
const partLoads = new Map<string, Promise<void>>();
/** Bumped by a reset, so that a load begun before it never lands after it. */
let generation = 0;
let version = 0;
let refreshing: Promise<void> = Promise.resolve();
let unsubscribe: (() => void) | null = null;
const listeners = new Set<() => void>();
let view: { version: number; all?: Receipt[]; shown?: Receipt[]; sorted?: Receipt[] } | null = null;

function keyOf(part: string): string {
  return layout === 'single' ? RECEIPTS_KEY : partKey(part);
}

function partNameOf(element: unknown): string {
  return layout === 'single' ? SINGLE : partOf(element);
}

function readPart(text: string | null): Part {
  if (text === null || text === '') return makePart(text, []);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return makePart(text, [], true);
  }
  if (!Array.isArray(parsed)) return makePart(text, [], true);
  return makePart(text, parsed);
}

/** A part read from `text`, reusing the copy's reading when the store still holds what it holds. */
function partFromText(part: string, text: string | null): Part {
  const held = parts.get(part);
  return held && held.text === text ? held : readPart(text);
}

function changed(): void {
  version += 1;
  view = null;
  for (const listener of [...listeners]) listener();
}

/** The copy aside under way or made per key, so a text met by two loads is copied once. */
const asides = new Map<string, { text: string; done: Promise<void> }>();

function keepAside(key: string, text: string): Promise<void> {
  const held = asides.get(key);
  if (held && held.text === text) return held.done;
  const done = keepAsideNow(key, text);
  asides.set(key, { text, done });
  done.catch(() => {
    if (asides.get(key)?.done === done) asides.delete(key);
  });
  return done;
}

/** Damaged texts are copied aside as soon as they are met: the person is told they cannot be read. */
function keepDamagedAside(part: string, entry: Part): void {
  if (!entry.damaged || entry.text === null) return;
  keepAside(keyOf(part), entry.text).catch((error: unknown) => {
    console.warn(`Could not copy aside the unreadable ledger part ${part}`, error instanceof Error ? error.message : error);
  });
}

function place(part: string, entry: Part): void {
  parts.set(part, entry);
  keepDamagedAside(part, entry);
}

/** Waits for the copies aside of the damaged parts among `names` (a failed copy is only logged). */
async function asidesOf(names: readonly string[]): Promise<void> {
  const pending: Promise<void>[] = [];
  for (const name of names) {
    const entry = parts.get(name);
    const held = entry?.damaged ? asides.get(keyOf(name)) : undefined;
    if (held) pending.push(held.done.catch(() => undefined));
  }
  await Promise.all(pending);
}

function ensureLayout(): Promise<void> {
  if (!layoutLoad) {
    const gen = generation;
    layoutLoad = readTexts([FIRE_KEYS.migration, LEDGER_INDEX_KEY]).then(([[, marker], [, index]]) => {
      if (gen !== generation) return;
      layout = Number(marker) >= MONTHS_LAYOUT_VERSION ? 'months' : 'single';
      known = layout === 'months' ? readIndex(index) : [SINGLE];
      unsubscribe ??= storeChanges.subscribe(onOtherTab);
    });
    layoutLoad.catch(() => {
      if (gen === generation) layoutLoad = null;
    });
  }
  return layoutLoad;
}

/** Loads the named parts not held yet, a slice per store call, the page getting its turn between. */
async function ensureParts(names: readonly string[]): Promise<void> {
  const gen = generation;
  const missing = names.filter((name) => !parts.has(name) && !partLoads.has(name));
  for (let i = 0; i < missing.length; i += PARTS_PER_SLICE) {
    const slice = missing.slice(i, i + PARTS_PER_SLICE);
    const load = readTexts(slice.map(keyOf)).then(async (pairs) => {
      let parsed = 0;
      for (const [j, [, text]] of pairs.entries()) {
        // A busy month's text parses in tens of milliseconds on a slow phone: a few per turn.
        if (parsed >= TEXT_PER_TURN) {
          await yieldToPage();
          parsed = 0;
        }
        if (gen !== generation) return;
        if (!parts.has(slice[j])) {
          const entry = readPart(text);
          // Derived here, a slice at a time: left to the first whole-ledger read, a decade's months
          // would be derived in one task of half a second at a slow CPU.
          derived(entry);
          place(slice[j], entry);
        }
        parsed += text?.length ?? 0;
      }
      changed();
    });
    for (const name of slice) partLoads.set(name, load);
    try {
      await load;
    } finally {
      for (const name of slice) if (partLoads.get(name) === load) partLoads.delete(name);
    }
    if (i + PARTS_PER_SLICE < missing.length) {
      await yieldToPage();
      await loadingAllowed();
    }
  }
  const pending: Promise<void>[] = [];
  for (const name of names) {
    const load = partLoads.get(name);
    if (load) pending.push(load);
  }
  await Promise.all(pending);
  // A load that met an unreadable part returns once its text is safe in the document folder.
  await asidesOf(names);
}

let holds = 0;
let held: (() => void)[] = [];

/**
 * Holds the loading of the copy between slices until the returned function is called: a backup
 * the person asked for gets the page to itself instead of sharing it with a decade's load. The
 * holder must not wait for the copy meanwhile.
 */
export function holdLedgerLoading(): () => void {
  holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds > 0) return;
    const waiting = held;
    held = [];
    for (const resume of waiting) resume();
  };
}

async function loadingAllowed(): Promise<void> {
  while (holds > 0) await new Promise<void>((resolve) => held.push(resolve));
}

async function ensureAll(): Promise<void> {
  await ensureLayout();
  await refreshing;
  await ensureParts(known);
}

/** What a part keeps once derived: whether it holds it yet, and how to make it. */
interface Derivation {
  held: (part: Part) => boolean;
  make: (part: Part) => void;
}

const IDS: Derivation = { held: (part) => part.ids !== undefined, make: idsOfPart };
const SHOWN: Derivation = { held: (part) => part.derived !== undefined, make: derived };
const DATED: Derivation = { held: (part) => part.derived?.dated !== undefined, make: datedOf };

/**
 * Makes what `derivation` keeps for every part not holding it yet, a few thousand entries per
 * turn with the page given its turn between: the first read after a start derives a decade in
 * slices, and a read after a write finds all but the month written already derived.
 */
async function deriveInTurns(derivation: Derivation): Promise<void> {
  let done = 0;
  for (const name of sortParts(known)) {
    if (done >= DERIVED_PER_TURN) {
      await yieldToPage();
      done = 0;
    }
    // Looked up after the turn: a write or a reload may have replaced the part meanwhile.
    const part = parts.get(name);
    if (!part || derivation.held(part)) continue;
    derivation.make(part);
    done += part.stored.length;
  }
}

/** The copy's whole-ledger lists, each made when first asked for at this version. */
function currentView(): NonNullable<typeof view> {
  if (!view || view.version !== version) view = { version };
  return view;
}

function allRecords(): Receipt[] {
  const held = currentView();
  if (!held.all) {
    const all: Receipt[] = [];
    for (const name of sortParts(known)) for (const record of parts.get(name)?.records ?? []) all.push(record);
    held.all = all;
  }
  return held.all;
}

function shownRecords(): Receipt[] {
  const held = currentView();
  if (!held.shown) {
    const shown: Receipt[] = [];
    for (const name of sortParts(known)) {
      const entry = parts.get(name);
      if (entry) for (const record of derived(entry).shown) shown.push(record);
    }
    held.shown = shown;
  }
  return held.shown;
}

/** A part's shown entries newest first, split into those with a valid date and the others. */
function datedOf(part: Part): { dated: Receipt[]; undated: Receipt[] } {
  const held = derived(part);
  if (!held.dated) {
    const dated: Receipt[] = [];
    const undated: Receipt[] = [];
    for (const record of sortedOf(part)) (isValidExpenseDate(record.date) ? dated : undated).push(record);
    held.dated = { dated, undated };
  }
  return held.dated;
}

/**
 * The shown entries newest first, as sortExpenses orders them: months newest first, each sorted
 * once, then every entry without a valid date (those of the undated part and odd days inside a
 * month) sorted together at the end.
 */
function sortedView(): Receipt[] {
  const held = currentView();
  if (held.sorted) return held.sorted;
  const out: Receipt[] = [];
  const undated: Receipt[] = [];
  for (const name of sortParts(known).reverse()) {
    const entry = parts.get(name);
    if (!entry) continue;
    const split = datedOf(entry);
    for (const record of split.dated) out.push(record);
    for (const record of split.undated) undated.push(record);
  }
  for (const record of sortExpenses(undated)) out.push(record);
  held.sorted = out;
  return out;
}

/** A part's entries of the owners the filter passes, newest first, kept until the part changes. */
function ownedOf(part: Part, owner: OwnerFilter): Receipt[] {
  const held = derived(part);
  held.owned ??= new Map();
  let list = held.owned.get(owner);
  if (!list) {
    list = [...entriesOfOwner(sortedOf(part), owner)];
    held.owned.set(owner, list);
  }
  return list;
}

/**
 * The ledger list's summary cards from the copy: each part summarised once and kept until it
 * changes, then merged, so a save, an edit or a delete re-summarises one month, not a decade.
 */
export function heldSummaries(period: SummaryPeriod, owner: OwnerFilter): ExpenseSummary[] {
  const lists: ExpenseSummary[][] = [];
  for (const name of known) {
    const part = parts.get(name);
    if (part) lists.push(summariesOf(part, period, owner));
  }
  return mergeSummaries(lists);
}

function summaryKey(period: SummaryPeriod, owner: OwnerFilter): string {
  return `${period}\u0000${owner}`;
}

function summariesOf(part: Part, period: SummaryPeriod, owner: OwnerFilter): ExpenseSummary[] {
  const held = derived(part);
  held.summaries ??= new Map();
  const key = summaryKey(period, owner);
  let list = held.summaries.get(key);
  if (!list) {
    list = summarizeExpenses(ownedOf(part, owner), period);
    held.summaries.set(key, list);
  }
  return list;
}

/**
 * Summarises, in turns, every part not summarised yet for this period and owner, so the
 * heldSummaries a screen then asks for in its render only merges.
 */
export async function prepareSummaries(period: SummaryPeriod, owner: OwnerFilter): Promise<void> {
  await ensureAll();
  const key = summaryKey(period, owner);
  await deriveInTurns({ held: (part) => part.derived?.summaries?.has(key) === true, make: (part) => summariesOf(part, period, owner) });
}

/** One month's entries ("YYYY-MM", or the group without a usable date) of the owners the filter passes, newest first. */
export function heldMonthEntries(month: string, owner: OwnerFilter): Receipt[] {
  if (month === UNKNOWN_GROUP_KEY || layout === 'single') {
    return entriesOfOwner(sortedView(), owner).filter((entry) =>
      month === UNKNOWN_GROUP_KEY ? !isValidExpenseDate(entry.date) : isValidExpenseDate(entry.date) && entry.date.startsWith(month),
    );
  }
  const part = parts.get(month);
  return part ? ownedOf(part, owner).filter((entry) => isValidExpenseDate(entry.date)) : [];
}

/** The parts holding an entry with this id, as the copy knows them. */
function holdersOf(id: string): string[] {
  const out: string[] = [];
  for (const [name, entry] of parts) if (idsOfPart(entry).has(id)) out.push(name);
  return out;
}

/** Ids chosen by saves whose transaction ran but whose result the copy has not taken in yet. */
const inFlight = new Set<string>();

/** The ids of every part held, asked part by part rather than copied into one set per save. */
class HeldIds extends Set<string> {
  constructor(private readonly extra: ReadonlySet<string>) {
    super();
  }

  override has(id: string): boolean {
    if (this.extra.has(id) || inFlight.has(id)) return true;
    for (const entry of parts.values()) if (idsOfPart(entry).has(id)) return true;
    return false;
  }
}

const UNIT = '\u001f';
const RECORD = '\u001e';

/**
 * An imported entry's statement row and import, as firstOfEachRow compares them. Kept per record
 * (records are never changed in place), so re-deriving a month after a write builds the keys of
 * the entries written only.
 */
const rowKeys = new WeakMap<Receipt, { row: string; importKey: string } | null>();

function rowKeysOf(entry: Receipt): { row: string; importKey: string } | null {
  let keys = rowKeys.get(entry);
  if (keys === undefined) {
    const source = entry.importSource;
    const raw = source?.rawRow;
    keys =
      !source || raw === undefined || raw.length === 0
        ? null
        : {
            row: [entry.date, getTransactionType(entry), raw.join(UNIT), source.rowNumber].join(RECORD),
            importKey: `${source.fileName}${UNIT}${source.importedAt}`,
          };
    rowKeys.set(entry, keys);
  }
  return keys;
}

/**
 * One statement row imported twice (the same file again, before the preview's duplicate check
 * existed) is shown once: the first stored copy. Rows of one import are distinct by their place in
 * the file, so two identical lines of one statement (two coffees of 150円 on one day) both show;
 * the k-th copy of a row in one import folds only with the k-th copy of it in another.
 */
export function firstOfEachRow(entries: readonly Receipt[]): Receipt[] {
  const owner = new Map<string, string>();
  const copies = new Map<string, number>();
  const kept: Receipt[] = [];
  for (const entry of entries) {
    const keys = rowKeysOf(entry);
    if (keys === null) {
      kept.push(entry);
      continue;
    }
    const { row, importKey } = keys;
    const ownKey = `${importKey}${RECORD}${row}`;
    const copy = copies.get(ownKey) ?? 0;
    copies.set(ownKey, copy + 1);
    const key = `${row}${RECORD}${copy}`;
    const first = owner.get(key);
    if (first !== undefined && first !== importKey) continue;
    owner.set(key, importKey);
    kept.push(entry);
  }
  return kept;
}

// ---------------------------------------------------------------------------------------------
// Reading

/** Every entry the person sees: all parts, each import row once (see firstOfEachRow). */
export async function loadLedger(): Promise<Receipt[]> {
  await ensureAll();
  await deriveInTurns(SHOWN);
  return shownRecords();
}

/** The ledger's message when a part the caller needs could not be read. */
function refuseDamaged(names: readonly string[]): void {
  const damaged = names.filter((name) => parts.get(name)?.damaged);
  if (damaged.length > 0) throw new StoredDataError(LEDGER.unreadableMessage, LEDGER.key, `unreadable ledger parts: ${damaged.join(', ')}`);
}

/** loadLedger for a screen that must say so when part of the ledger cannot be read, instead of showing less. */
export async function loadReadableLedger(): Promise<Receipt[]> {
  await ensureAll();
  refuseDamaged(known);
  await deriveInTurns(SHOWN);
  return shownRecords();
}

/** The entries shown, newest first (the ledger list's order), derived month by month. */
export async function loadSortedLedger(): Promise<Receipt[]> {
  await ensureAll();
  await deriveInTurns(DATED);
  const sorted = sortedView();
  // A list is where edits and deletes start: their id checks then find the ids gathered.
  void deriveInTurns(IDS);
  return sorted;
}

/** Every record as stored, copies of an import row included (the import history counts them). */
export async function loadStoredLedger(): Promise<Receipt[]> {
  await ensureAll();
  return allRecords();
}

/**
 * The entries of the given months, without waiting for the rest of the ledger: home's figures
 * come from the months it shows. A month among them that cannot be read fails with the ledger's
 * message.
 */
export async function loadLedgerMonths(months: readonly string[]): Promise<Receipt[]> {
  await ensureLayout();
  await refreshing;
  const wanted = layout === 'single' ? [SINGLE] : months.filter((month) => known.includes(month));
  await ensureParts(wanted);
  // Figures over a month that could not be read would look complete: the caller says so instead.
  // Entries of an unreadable undated part may belong to any month, so it counts too.
  if (layout === 'months' && known.includes(OTHER_PART)) await ensureParts([OTHER_PART]);
  refuseDamaged([...wanted, OTHER_PART]);
  const records: Receipt[] = [];
  for (const name of sortParts(wanted)) {
    const entry = parts.get(name);
    if (entry) for (const record of derived(entry).shown) records.push(record);
  }
  const set = new Set(months);
  return layout === 'single' ? records.filter((r) => typeof r.date === 'string' && set.has(r.date.slice(0, 7))) : records;
}

/** One entry by id, from the copy (the first stored with that id), or undefined. */
export async function findLedgerEntry(id: string): Promise<Receipt | undefined> {
  await ensureAll();
  await deriveInTurns(IDS);
  for (const name of sortParts(known)) {
    const entry = parts.get(name);
    if (entry && idsOfPart(entry).has(id)) return entry.records.find((record) => record.id === id);
  }
  return undefined;
}

/** The parts that could not be read (their text is kept aside in the document folder). */
export async function loadDamagedParts(): Promise<string[]> {
  await ensureAll();
  return sortParts(known).filter((name) => parts.get(name)?.damaged);
}

/** Calls `listener` after every change of the copy: this tab's writes and reloads after another's. */
export function subscribeLedger(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Forgets the copy; the next read loads the store again (after a layout move, and between tests). */
export function resetLedgerCopy(): void {
  generation += 1;
  layout = null;
  layoutLoad = null;
  known = [];
  parts.clear();
  partLoads.clear();
  refreshing = Promise.resolve();
  view = null;
  changed();
}

// ---------------------------------------------------------------------------------------------
// Another tab's writes

function isLedgerKey(key: string): boolean {
  return key === RECEIPTS_KEY || key === FIRE_KEYS.migration || key.startsWith(LEDGER_PART_PREFIX);
}

function onOtherTab(keys: string[]): void {
  if (!keys.some(isLedgerKey)) return;
  refreshing = refreshing
    .then(() => refresh(keys))
    .catch((error: unknown) => {
      console.warn('Failed to reload the ledger after another tab wrote it', error instanceof Error ? error.message : error);
    });
}

async function refresh(keys: readonly string[]): Promise<void> {
  if (!layout) return;
  const gen = generation;
  const [[, marker], [, index]] = await readTexts([FIRE_KEYS.migration, LEDGER_INDEX_KEY]);
  if (gen !== generation) return;
  const nextLayout: Layout = Number(marker) >= MONTHS_LAYOUT_VERSION ? 'months' : 'single';
  if (nextLayout !== layout) {
    resetLedgerCopy();
    return;
  }
  const names = layout === 'months' ? readIndex(index) : [SINGLE];
  const named = new Set(keys);
  const reread = names.filter((name) => parts.has(name) && named.has(keyOf(name)));
  const pairs = await readTexts(reread.map(keyOf));
  if (gen !== generation) return;
  pairs.forEach(([, text], i) => place(reread[i], partFromText(reread[i], text)));
  for (const name of known) if (!names.includes(name)) parts.delete(name);
  const added = names.filter((name) => !parts.has(name));
  known = names;
  await ensureParts(added);
  changed();
}

// ---------------------------------------------------------------------------------------------
// Writing

/** The parts read were not all the change needs; read them all. */
class NeedAllParts extends Error {}
/** Another tab moved the layout since the copy read it. */
class LayoutMoved extends Error {}
class DamagedPart extends Error {
  constructor(readonly part: string) {
    super('damaged ledger part');
  }
}

/** What a change works on: the stored elements of each part read (damaged parts read as empty). */
export type LedgerParts = ReadonlyMap<string, readonly unknown[]>;

interface ChangeResult {
  /** The next elements of each part that changes; an empty list removes the part. */
  parts: ReadonlyMap<string, readonly unknown[]>;
  /** Parts already stringified and read beforehand (a restore's), written as they are. */
  prepared?: ReadonlyMap<string, Part>;
  /** Other keys written in the same transaction (a restore's other collections). */
  extra?: ReadonlyMap<string, string | null>;
}

type LedgerChange = (current: LedgerParts, allParts: boolean) => ChangeResult;

interface WriteOptions {
  extraKeys?: readonly string[];
  /** A damaged part may be written over only when it still holds exactly this text (or always: true). */
  overwriteDamaged?: string | true;
  /**
   * The change replaces every part without looking at them (a restore): only the index is read,
   * not tens of megabytes of texts about to be overwritten.
   */
  replacesAll?: boolean;
}

/**
 * The one write path: reads the marker, the index and the parts named (all of them for 'all') in
 * one transaction, runs `change`, writes the parts it returns and the index when the set of parts
 * moved, then puts the same texts into the copy.
 */
async function writeLedger(partsToRead: () => readonly string[] | 'all', change: LedgerChange, options: WriteOptions = {}): Promise<void> {
  let wantAll = false;
  for (let attempt = 0; attempt < RETRIES; attempt += 1) {
    // Part names depend on the layout, which another tab may have moved since the last attempt.
    await ensureAll();
    const gen = generation;
    const single = layout === 'single';
    const names = partsToRead();
    wantAll ||= names === 'all';
    const readNames = single ? [SINGLE] : wantAll ? [...known] : [...new Set(names as readonly string[])];
    const blind = options.replacesAll === true && !single;
    const keys = [FIRE_KEYS.migration, ...(single ? [] : [LEDGER_INDEX_KEY]), ...(blind ? [] : readNames.map(keyOf)), ...(options.extraKeys ?? [])];
    let landed: { read: Map<string, Part>; written: Map<string, Part>; index: string[] } | null = null;
    try {
      await transactTexts(
        keys,
        (current) => {
          const storedLayout: Layout = Number(current.get(FIRE_KEYS.migration)) >= MONTHS_LAYOUT_VERSION ? 'months' : 'single';
          if (storedLayout !== layout) throw new LayoutMoved();
          const index = single ? [SINGLE] : readIndex(current.get(LEDGER_INDEX_KEY) ?? null);
          if (wantAll && !blind && index.some((name) => !readNames.includes(name))) throw new NeedAllParts();
          const read = new Map<string, Part>();
          const elements = new Map<string, readonly unknown[]>();
          // Parts the copy still holds but the index no longer names go too, from the copy as well.
          if (blind) for (const name of new Set([...index, ...readNames])) elements.set(name, []);
          else
            for (const name of readNames) {
              const entry = partFromText(name, current.get(keyOf(name)) ?? null);
              read.set(name, entry);
              elements.set(name, entry.stored);
            }
          const result = change(elements, wantAll || single);
          const writes = new Map<string, string | null>(result.extra ?? []);
          const written = new Map<string, Part>();
          const present = new Set(index);
          for (const [name, next] of result.parts) {
            const before = read.get(name);
            if (before?.damaged && options.overwriteDamaged !== true && options.overwriteDamaged !== before.text) throw new DamagedPart(name);
            const ready = single ? undefined : result.prepared?.get(name);
            const text = ready ? ready.text : next.length === 0 && !single ? null : arrayText(next);
            writes.set(keyOf(name), text);
            written.set(name, ready ?? makePart(text, [...next]));
            if (next.length === 0) present.delete(name);
            else present.add(name);
          }
          const nextIndex = single ? [SINGLE] : sortParts(present);
          if (!single && indexText(nextIndex) !== indexText(index)) writes.set(LEDGER_INDEX_KEY, indexText(nextIndex));
          landed = { read, written, index: nextIndex };
          return writes;
        },
        [RECEIPTS_KEY],
      );
    } catch (error) {
      if (error instanceof LayoutMoved) {
        resetLedgerCopy();
        continue;
      }
      if (error instanceof NeedAllParts) {
        wantAll = true;
        await refreshLayout();
        continue;
      }
      if (error instanceof DamagedPart) throw new StoreRefusal(damagedPartMessage(error.part));
      throw error;
    }
    if (gen === generation && landed) apply(landed);
    return;
  }
  throw new StoreRefusal('保存できませんでした。家計簿が別の画面で書き換えられ続けています。もう一度お試しください。');
}

async function refreshLayout(): Promise<void> {
  const [[, index]] = await readTexts([LEDGER_INDEX_KEY]);
  if (layout === 'months') known = readIndex(index);
}

function apply(landed: { read: Map<string, Part>; written: Map<string, Part>; index: string[] }): void {
  for (const [name, entry] of landed.read) place(name, entry);
  for (const [name, entry] of landed.written) {
    if (entry.stored.length === 0 && layout === 'months') parts.delete(name);
    else {
      const before = landed.read.get(name);
      if (before) carryOver(before, entry);
      parts.set(name, entry);
    }
  }
  known = landed.index;
  changed();
}

/**
 * What a part derived, carried over to the part a delete leaves behind: an entry that is no
 * import row takes no part in folding copies of one, so the shown, sorted and owned lists without
 * it are what deriving the rest afresh gives, and the month is not sorted again.
 */
function carryOver(before: Part, after: Part): void {
  const held = before.derived;
  if (!held || before.damaged || after.damaged) return;
  const gone = leftOut(before.stored, after.stored);
  if (gone === null || gone.size === 0) return;
  for (const element of gone) if (isRecordObject(element) && rowKeysOf(element as Receipt) !== null) return;
  const keep = (list: readonly Receipt[]) => list.filter((entry) => !gone.has(entry));
  // The records themselves must be the ones the lists hold (a record read through the schema's
  // fallbacks is a new object each time it is read).
  if (!sameElements(keep(before.records), after.records)) return;
  after.derived = {
    shown: keep(held.shown),
    sorted: held.sorted && keep(held.sorted),
    dated: held.dated && { dated: keep(held.dated.dated), undated: keep(held.dated.undated) },
    owned: held.owned && new Map([...held.owned].map(([owner, list]) => [owner, keep(list)])),
  };
}

function isRecordObject(element: unknown): boolean {
  return element !== null && typeof element === 'object';
}

/** The elements of `before` that `after` lacks, when `after` is `before` with only those left out (else null). */
function leftOut(before: readonly unknown[], after: readonly unknown[]): Set<unknown> | null {
  if (after.length >= before.length) return null;
  const gone = new Set<unknown>();
  let j = 0;
  for (const element of before) {
    if (j < after.length && after[j] === element) j += 1;
    else gone.add(element);
  }
  return j === after.length ? gone : null;
}

/** Each stored object's JSON, made once: a month is written again after every change in it. */
const elementTexts = new WeakMap<object, string>();

/**
 * JSON.stringify(elements), joined from each element's own text: stored elements are never
 * changed in place, so a write stringifies only the elements it brings.
 */
function arrayText(elements: readonly unknown[]): string {
  const texts: string[] = [];
  for (const element of elements) {
    if (element === null || typeof element !== 'object') {
      texts.push(JSON.stringify(element) ?? 'null');
      continue;
    }
    let text = elementTexts.get(element);
    if (text === undefined) {
      text = JSON.stringify(element);
      elementTexts.set(element, text);
    }
    texts.push(text);
  }
  return `[${texts.join(',')}]`;
}

function sameElements(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The parts whose elements differ between what was read and the re-split `next`. */
function changedParts(current: LedgerParts, next: Map<string, unknown[]>): Map<string, unknown[]> {
  const out = new Map<string, unknown[]>();
  for (const [name, elements] of next) if (!sameElements(current.get(name) ?? [], elements)) out.set(name, elements);
  for (const [name, elements] of current) if (!next.has(name) && elements.length > 0) out.set(name, []);
  return out;
}

function joined(current: LedgerParts): unknown[] {
  const all: unknown[] = [];
  for (const name of sortParts(current.keys())) for (const element of current.get(name) ?? []) all.push(element);
  return all;
}

function splitForLayout(elements: readonly unknown[]): Map<string, unknown[]> {
  return layout === 'single' ? new Map([[SINGLE, [...elements]]]) : splitByPart(elements);
}

function hasId(element: unknown, id: string): boolean {
  return element !== null && typeof element === 'object' && (element as { id?: unknown }).id === id;
}

/**
 * Changes the whole ledger in one transaction (an import commit, its undo). `change` sees every
 * stored element, by month and then as stored, and returns the next list; only the parts whose
 * elements differ are written.
 */
export async function updateLedger(change: (entries: Receipt[]) => Receipt[]): Promise<void> {
  await reviseLedger(change);
}

/**
 * updateLedger for a change that may find nothing to do (null writes nothing). `change` gets the
 * stored records read through the schema, never the raw elements; records it hands back unchanged
 * are written back exactly as stored and elements that are no record are carried through.
 * True when something was written.
 */
export async function reviseLedger(change: (entries: Receipt[]) => Receipt[] | null): Promise<boolean> {
  await ensureAll();
  let wrote = false;
  await writeLedger(
    () => 'all',
    (current) => {
      const result = changedElements(LEDGER, joined(current), change);
      const parts = result === null ? new Map<string, unknown[]>() : changedParts(current, splitForLayout(result.elements));
      wrote = parts.size > 0;
      return { parts };
    },
  );
  return wrote;
}

/** Adds one entry in front of its month under a free id; the result is the entry as stored. */
export async function addLedgerEntry(entry: Receipt): Promise<Receipt> {
  await ensureAll();
  // The id checks below ask every part; their ids are gathered in turns, not inside the transaction.
  await deriveInTurns(IDS);
  let stored = entry;
  await writeLedger(
    () => [partNameOf(entry)],
    (current) => {
      const part = partNameOf(entry);
      const list = current.get(part) ?? [];
      stored = { ...entry, id: freeIdLike(new HeldIds(idsOf(list)), entry.id) };
      // Held until the copy has the entry: a second save queued behind this one must see the id.
      inFlight.add(stored.id);
      // In front of the month's records; elements that are no record keep their places.
      const next = changedElements(LEDGER, list, (records) => [stored, ...records]);
      return { parts: new Map([[part, next ? next.elements : [stored, ...list]]]) };
    },
  ).finally(() => inFlight.delete(stored.id));
  return stored;
}

/** The parts the copy holds an id in, or every part when it holds it nowhere. */
function partsHolding(id: string): string[] | 'all' {
  const holders = holdersOf(id);
  return holders.length > 0 ? holders : 'all';
}

/**
 * Replaces the first stored entry with `entry.id`; a new date moves it to the front of its new
 * month. Returns the entry it replaced.
 */
export async function replaceLedgerEntry(entry: Receipt): Promise<Receipt> {
  await ensureAll();
  await deriveInTurns(IDS);
  let previous: Receipt | undefined;
  await writeLedger(
    () => {
      const holders = partsHolding(entry.id);
      return holders === 'all' ? 'all' : [...holders, partNameOf(entry)];
    },
    (current, allParts) => {
      const target = partNameOf(entry);
      for (const name of sortParts(current.keys())) {
        const list = current.get(name) ?? [];
        const index = list.findIndex((element) => hasId(element, entry.id));
        if (index < 0) continue;
        previous = list[index] as Receipt;
        if (name === target) {
          const next = list.slice();
          next[index] = entry;
          return { parts: new Map([[name, next]]) };
        }
        const rest = list.filter((_, i) => i !== index);
        return {
          parts: new Map([
            [name, rest],
            [target, [entry, ...(current.get(target) ?? [])]],
          ]),
        };
      }
      if (!allParts) throw new NeedAllParts();
      throw new Error(NOT_FOUND_MESSAGE);
    },
  );
  return previous as Receipt;
}

/** Removes every stored entry with this id; returns the ones removed. */
export async function removeLedgerEntry(id: string): Promise<Receipt[]> {
  await ensureAll();
  await deriveInTurns(IDS);
  let removed: Receipt[] = [];
  await writeLedger(
    () => partsHolding(id),
    (current) => {
      removed = [];
      const next = new Map<string, unknown[]>();
      for (const [name, list] of current) {
        const gone = list.filter((element) => hasId(element, id));
        if (gone.length === 0) continue;
        removed.push(...(gone as Receipt[]));
        next.set(
          name,
          list.filter((element) => !hasId(element, id)),
        );
      }
      return { parts: next };
    },
  );
  return removed;
}

/**
 * Puts removed entries back at the front of their months (a delete's undo). One that is stored
 * again meanwhile under the same id (another tab) is not doubled.
 */
export async function putBackLedgerEntries(entries: readonly Receipt[]): Promise<void> {
  if (entries.length === 0) return;
  await ensureAll();
  await deriveInTurns(IDS);
  await writeLedger(
    () => [...new Set(entries.map(partNameOf))],
    (current) => {
      const back = new Map<string, Receipt[]>();
      for (const entry of entries) {
        const part = partNameOf(entry);
        const taken = (current.get(part) ?? []).some((element) => hasId(element, entry.id)) || holdersOf(entry.id).some((name) => name !== part);
        if (taken) continue;
        back.set(part, [...(back.get(part) ?? []), entry]);
      }
      return { parts: new Map([...back].map(([part, list]) => [part, [...list, ...(current.get(part) ?? [])]])) };
    },
  );
}

/** A whole ledger made ready to be written by month (each part's text and reading), a restore's. */
export interface PreparedLedger {
  elements: readonly unknown[];
  parts: ReadonlyMap<string, Part>;
}

/** Elements split by month per turn while preparing. */
const SPLIT_SLICE = 10_000;

/**
 * Splits `elements` by month and makes each part's text and reading, a few months per turn, so
 * that the restore's transaction only puts them: at 100,000 entries the stringify and the reading
 * would otherwise hold the page for seconds inside it.
 */
export async function prepareLedger(elements: readonly unknown[], onProgress?: (share: number) => void): Promise<PreparedLedger> {
  const split = new Map<string, unknown[]>();
  for (let at = 0; at < elements.length; at += SPLIT_SLICE) {
    for (const [name, list] of splitByPart(elements.slice(at, at + SPLIT_SLICE))) {
      const held = split.get(name);
      if (held) for (const element of list) held.push(element);
      else split.set(name, list);
    }
    await yieldToPage();
  }
  const prepared = new Map<string, Part>();
  let done = 0;
  let sinceTurn = 0;
  for (const [name, list] of split) {
    const entry = makePart(JSON.stringify(list), list);
    derived(entry);
    prepared.set(name, entry);
    done += list.length;
    sinceTurn += list.length;
    if (sinceTurn >= 1000) {
      sinceTurn = 0;
      onProgress?.(done / elements.length);
      await yieldToPage();
    }
  }
  return { elements, parts: prepared };
}

/**
 * Replaces the whole ledger with `elements` and writes `extra` (other collections) in the same
 * transaction: a restore lands whole or not at all. The ledger keeps the layout the device is in.
 */
export async function replaceLedger(elements: readonly unknown[] | PreparedLedger | null, extra: ReadonlyMap<string, string | null>): Promise<void> {
  await ensureAll();
  const ready = elements !== null && !Array.isArray(elements) ? (elements as PreparedLedger) : null;
  await writeLedger(
    () => 'all',
    (current) => {
      if (elements === null) return { parts: new Map(), extra };
      const next = new Map<string, readonly unknown[]>();
      if (ready && layout === 'months') for (const [name, entry] of ready.parts) next.set(name, entry.stored);
      else for (const [name, list] of splitForLayout(ready ? ready.elements : (elements as readonly unknown[]))) next.set(name, list);
      for (const name of current.keys()) if (!next.has(name)) next.set(name, []);
      return { parts: next, extra, prepared: ready?.parts };
    },
    // The damaged parts' texts were copied aside when they were read; the restore replaces them too.
    { extraKeys: [...extra.keys()], overwriteDamaged: true, replacesAll: true },
  );
}

/**
 * "この月のデータを退避して空にする": the damaged text is copied aside first (the copy must exist),
 * then the part is emptied, unless another tab has written it meanwhile.
 */
export async function emptyDamagedPart(part: string): Promise<void> {
  await ensureAll();
  const entry = parts.get(part);
  if (!entry?.damaged || entry.text === null) return;
  await keepAside(keyOf(part), entry.text);
  const damagedText = entry.text;
  await writeLedger(
    () => [part],
    () => ({ parts: new Map([[part, []]]) }),
    { overwriteDamaged: damagedText },
  ).catch(async (error: unknown) => {
    // Written meanwhile into something readable or another damaged text: read it again.
    if (!(error instanceof StoreRefusal)) throw error;
    const [[, text]] = await readTexts([keyOf(part)]);
    if (text === damagedText) throw error;
    place(part, partFromText(part, text));
    changed();
  });
}
