/**
 * Computes a key's next text from its stored one (null when absent). It runs synchronously inside
 * the store's transaction, so nothing else can write the key between the read and the write;
 * throwing leaves the stored value as it was.
 */
export type KvUpdater = (current: string | null) => string;

/**
 * Computes the writes of a transaction over several keys from their stored texts (null when
 * absent). The result names only the keys to change: a text is written, null removes the key.
 * It runs synchronously inside the transaction; throwing writes nothing.
 */
export type KvTransaction = (current: ReadonlyMap<string, string | null>) => ReadonlyMap<string, string | null>;

/** A string key–value store; multiSet writes all its pairs or none. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  multiGet(keys: readonly string[]): Promise<[string, string | null][]>;
  multiSet(pairs: readonly (readonly [string, string])[]): Promise<void>;
  /** Read, change and write one key as a single transaction. */
  update(key: string, updater: KvUpdater): Promise<void>;
  /**
   * Read `keys`, then write and remove what `change` returns, as one transaction: every write
   * lands or none does, and no other write meets the keys in between.
   */
  transact(keys: readonly string[], change: KvTransaction): Promise<void>;
}
