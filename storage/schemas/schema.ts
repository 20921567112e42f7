import * as v from 'valibot';

/**
 * The pieces every stored-record schema is built from. Each collection's schema turns a parsed
 * element into the record its readers expect: a member of the wrong type reads as the collection's
 * fallback for it (the same value the readers used to substitute one by one), an optional member
 * of the wrong type reads as absent, and members the schema does not name pass through untouched
 * (loose objects). The result is a view: the stored text is never rewritten from it, and the
 * atomic updates hand their change functions the elements exactly as stored.
 */

/** A text member; anything else reads as `fallback`. */
export const text = (fallback = '') => v.fallback(v.string(), fallback);

/** An optional text member; a value of another type reads as absent. */
export const optionalText = () => v.fallback(v.optional(v.string()), undefined);

/** A finite number; anything else (texts, null, a number JSON wrote too large) reads as `fallback`. */
export const finite = (fallback = 0) => v.fallback(v.pipe(v.number(), v.finite()), fallback);

/** An optional finite number; anything else reads as absent. */
export const optionalFinite = () => v.fallback(v.optional(v.pipe(v.number(), v.finite())), undefined);

/** A yes/no member; anything but a JSON boolean reads as `fallback`. */
export const flag = (fallback = false) => v.fallback(v.boolean(), fallback);

/** One of the listed texts, else `fallback`. */
export const oneOf = <const T extends readonly [string, ...string[]]>(options: T, fallback: T[number]) => v.fallback(v.picklist(options), fallback);

/** One of the listed texts, else absent. */
export const optionalOneOf = <const T extends readonly [string, ...string[]]>(options: T) => v.fallback(v.optional(v.picklist(options)), undefined);

/** A list of texts; a value that is no list reads as empty, an element that is no text as "". */
export const texts = () => v.fallback(v.array(text()), []);

/** An optional list of texts; a value that is no list reads as absent. */
export const optionalTexts = () => v.fallback(v.optional(v.array(text())), undefined);

/**
 * A list of nested records: a value that is no list reads as empty; an element that is no object
 * is left out of the reading, every other element reads through `item`.
 */
export function recordList<T>(item: RecordSchema<T>) {
  const schema = v.fallback(
    v.pipe(
      v.array(v.unknown()),
      v.transform((list) =>
        list.flatMap((element) => {
          const record = recordOf(item, element);
          return record === undefined ? [] : [record];
        }),
      ),
    ),
    [],
  );
  return Object.assign(schema, { recordItem: item });
}

/** A plain object (not null, not a list): only these can be records. */
export function isRecordLike(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The record type a collection's members describe: what the schema gives its readers. Members
 * the schema does not name still pass through at run time; code that needs one reads it as unknown.
 */
export type RecordOf<TEntries extends v.ObjectEntries> = v.InferOutput<v.ObjectSchema<TEntries, undefined>>;

/** The schema of one element of a collection, with the output type its readers rely on. */
export type RecordSchema<T> = v.GenericSchema<unknown, T>;

/**
 * A stored value that cannot be read as its collection: not JSON, or not the JSON shape the key
 * holds. The message is for the person using the app; `detail` says what exactly was wrong, for
 * the console.
 */
export class StoredDataError extends Error {
  constructor(
    message: string,
    readonly key: string,
    readonly detail: string,
    /** True when the text was not JSON at all (rather than JSON of the wrong shape). */
    readonly notJson = false,
  ) {
    super(message);
    this.name = 'StoredDataError';
  }
}

/** How one stored collection is read: its key, the message when it is unreadable, its element. */
export interface Collection<T> {
  key: string;
  unreadableMessage: string;
  element: RecordSchema<T>;
}

type Check = (value: unknown) => boolean;

interface SchemaNode {
  type: string;
  recordItem?: SchemaNode;
  check?: Check;
  entries?: Record<string, SchemaNode>;
  wrapped?: SchemaNode;
  item?: SchemaNode;
  options?: readonly unknown[];
  pipe?: readonly { type: string }[];
}

/**
 * A plain predicate equivalent to "this value reads through the schema unchanged": every member
 * already has its type, none needs a fallback. Most stored elements pass it, and then the element
 * itself is the record, with no copy made; only the others go through the schema.
 */
function compileCheck(node: SchemaNode): Check {
  if (node.recordItem) {
    const item = compileCheck(node.recordItem);
    return (value) => {
      if (!Array.isArray(value)) return false;
      for (let i = 0; i < value.length; i++) if (!item(value[i])) return false;
      return true;
    };
  }
  switch (node.type) {
    case 'custom':
      return node.check as Check;
    case 'string':
      return (value) => typeof value === 'string';
    case 'boolean':
      return (value) => typeof value === 'boolean';
    case 'number': {
      const needsFinite = (node.pipe ?? []).some((step) => step.type === 'finite');
      return needsFinite ? (value) => typeof value === 'number' && Number.isFinite(value) : (value) => typeof value === 'number' && !Number.isNaN(value);
    }
    case 'picklist': {
      const options = new Set(node.options);
      return (value) => options.has(value);
    }
    case 'optional': {
      const inner = compileCheck(node.wrapped as SchemaNode);
      return (value) => value === undefined || inner(value);
    }
    case 'array': {
      const item = compileCheck(node.item as SchemaNode);
      return (value) => {
        if (!Array.isArray(value)) return false;
        for (let i = 0; i < value.length; i++) if (!item(value[i])) return false;
        return true;
      };
    }
    case 'loose_object':
      return objectCheck(node.entries ?? {});
    default:
      throw new Error(`No quick check for a ${node.type} schema`);
  }
}

// Member kinds an object check tests inline, without a call per member: the ledger's 30,000
// entries times a dozen members make the calls themselves the cost.
const TEXT = 0;
const FINITE = 1;
const OTHER = 2;

function leafKind(node: SchemaNode): number {
  if (node.type === 'string') return TEXT;
  if (node.type === 'number' && (node.pipe ?? []).some((step) => step.type === 'finite')) return FINITE;
  return OTHER;
}

function objectCheck(entries: Record<string, SchemaNode>): Check {
  const keys: string[] = [];
  const kinds: number[] = [];
  const optional: boolean[] = [];
  const others: (Check | null)[] = [];
  for (const [key, schema] of Object.entries(entries)) {
    const isOptional = schema.type === 'optional' && !schema.recordItem;
    const inner = isOptional ? (schema.wrapped as SchemaNode) : schema;
    const kind = inner.recordItem ? OTHER : leafKind(inner);
    keys.push(key);
    kinds.push(kind);
    optional.push(isOptional);
    others.push(kind === OTHER ? compileCheck(inner) : null);
  }
  const count = keys.length;
  return (value) => {
    if (!isRecordLike(value)) return false;
    for (let i = 0; i < count; i++) {
      const member = value[keys[i]];
      if (member === undefined) {
        if (optional[i]) continue;
        return false;
      }
      const kind = kinds[i];
      if (kind === TEXT) {
        if (typeof member !== 'string') return false;
      } else if (kind === FINITE) {
        if (typeof member !== 'number' || !Number.isFinite(member)) return false;
      } else if (!(others[i] as Check)(member)) return false;
    }
    return true;
  };
}

const checks = new WeakMap<object, Check>();

function quickCheckOf(schema: RecordSchema<unknown>): Check {
  let check = checks.get(schema);
  if (!check) {
    check = compileCheck(schema);
    checks.set(schema, check);
  }
  return check;
}

/**
 * One element as a record: the element itself when it is already in shape, else the schema's
 * reading of it (a fresh object; the stored element is never changed). Undefined for an element
 * that is not an object.
 */
export function recordOf<T>(schema: RecordSchema<T>, element: unknown): T | undefined {
  if (!isRecordLike(element)) return undefined;
  if (quickCheckOf(schema)(element)) return element as T;
  const result = v.safeParse(schema, element);
  return result.success ? result.output : undefined;
}

/**
 * The elements of a parsed array as records. An element that is not an object is no record at all:
 * it is left out of the result (and left in the store). Every other element reads through the
 * schema, whose members all have fallbacks, so none is lost.
 */
export function recordsOf<T>(collection: Collection<T>, parsed: readonly unknown[]): T[] {
  const out: T[] = [];
  for (const element of parsed) {
    const record = recordOf(collection.element, element);
    if (record !== undefined) out.push(record);
  }
  return out;
}

/**
 * Stored text to records: absent or empty text is an empty collection; text that is not JSON, or
 * JSON that is not an array, fails with the collection's named error.
 */
export function parseCollectionText<T>(collection: Collection<T>, text: string | null): T[] {
  if (text === null || text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new StoredDataError(
      collection.unreadableMessage,
      collection.key,
      `${collection.key}: ${error instanceof Error ? error.message : String(error)}`,
      true,
    );
  }
  if (!Array.isArray(parsed)) throw new StoredDataError(collection.unreadableMessage, collection.key, `${collection.key} is not an array`);
  return recordsOf(collection, parsed);
}
