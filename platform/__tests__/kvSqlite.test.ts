/**
 * The phones' store: the real kv-store code of expo-sqlite over a stand-in database that behaves
 * as SQLite does there — an exclusive transaction on its own connection, changes visible only at
 * COMMIT, ROLLBACK on a throw, and no busy time-out (a second writer is refused at once).
 */
type Row = { value: string };

/**
 * The contents every connection shares, like the database file. Tests seed and inspect it
 * directly, so what they see here has been committed.
 */
const committed = new Map<string, string>();
/**
 * Marks a staged deletion. Reads and COMMIT treat this exact text as "no value", so it must differ
 * from anything a test stores; the leading NUL sees to that.
 */
const REMOVED = '\u0000removed';
/**
 * The connection holding the write lock, compared by identity. BEGIN takes it and COMMIT or
 * ROLLBACK frees it; a write outside a transaction checks the lock but does not take it.
 */
let writer: object | null = null;
let failOn: string | null = null;
/**
 * Yields to the event loop before a database call does its work, so overlapping calls interleave.
 * Without it, races between writers would be much harder to provoke.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function locked(owner: object) {
  if (writer && writer !== owner) throw new Error('Error code 5: database is locked');
}

/**
 * Builds one connection with its own staged writes over the shared map. The "mock" prefix matters:
 * Babel's Jest hoisting rejects a mock factory that refers to an outer name without it.
 */
function mockConnection() {
  const self = {};
  // Null outside a transaction, when writes go straight to the shared map. Other connections
  // cannot see this map, which is what hides uncommitted changes from them.
  let staged: Map<string, string> | null = null;
  // A transaction sees its own writes first, then the committed ones. A key staged as removed
  // reads as absent even while the shared map still holds it.
  const read = (key: string) => {
    const value = staged?.has(key) ? staged.get(key) : committed.get(key);
    return value === REMOVED ? undefined : value;
  };
  const db = {
    async getFirstAsync(sql: string, key?: string): Promise<Row | { user_version: number } | null> {
      await tick();
      if (sql.startsWith('PRAGMA')) return { user_version: 1 };
      const value = read(key as string);
      return value === undefined ? null : { value };
    },
    async runAsync(sql: string, key: string, value?: string) {
      await tick();
      locked(self);
      if (sql.startsWith('DELETE')) {
        // A removal inside a transaction is staged as a tombstone, applied at COMMIT.
        if (staged) staged.set(key, REMOVED);
        else committed.delete(key);
        return { changes: 1 };
      }
      // Checked before anything is stored, so a refused write leaves no trace of itself. Deletions
      // have already returned above and cannot be refused this way.
      if (failOn !== null && (value as string).includes(failOn)) throw new Error('SQLITE_FULL: database or disk is full');
      if (staged) staged.set(key, value as string);
      else committed.set(key, value as string);
      return { changes: 1 };
    },
    async execAsync(sql: string) {
      await tick();
      if (sql === 'BEGIN') {
        locked(self);
        writer = self;
        staged = new Map();
      } else if (sql === 'COMMIT') {
        // Staged writes become visible in one synchronous loop, so no other connection can observe
        // half a transaction.
        for (const [k, v] of staged ?? []) {
          if (v === REMOVED) committed.delete(k);
          else committed.set(k, v);
        }
        staged = null;
        writer = null;
      } else if (sql === 'ROLLBACK') {
        staged = null;
        writer = null;
      }
    },
    async withTransactionAsync(task: () => Promise<void>) {
      await task();
    },
    async withExclusiveTransactionAsync(task: (tx: unknown) => Promise<void>) {
      // As expo-sqlite does: a new connection, BEGIN, the task, then COMMIT or ROLLBACK.
      const tx = mockConnection();
      // BEGIN stays outside the try on purpose: a connection refused here must not run ROLLBACK,
      // which would clear a lock that belongs to another connection.
      await tx.execAsync('BEGIN');
      try {
        await task(tx);
        await tx.execAsync('COMMIT');
      } catch (error) {
        await tx.execAsync('ROLLBACK');
        throw error;
      }
    },
    async closeAsync() {},
  };
  return db;
}

// The kv-store opens its database through this module (the package's exports hide the path).
jest.mock('@/node_modules/expo-sqlite/build/index', () => ({
  // Each open returns a separate connection, yet all of them share the committed map and the lock.
  openDatabaseAsync: async () => mockConnection(),
  openDatabaseSync: () => mockConnection(),
}));

/**
 * requireActual bypasses mocking for the named module alone; the database module it imports still
 * resolves to the mock above.
 */
const Storage = jest.requireActual<typeof import('expo-sqlite/kv-store')>('expo-sqlite/kv-store').default;
const { kv } = jest.requireActual<typeof import('@/platform/kv')>('@/platform/kv');

/**
 * Makes an updater that appends to a JSON list: null becomes ["a"], and ["a"] with "b" becomes
 * ["a","b"]. A lost or reordered update therefore shows up in the final list.
 */
const append = (item: string) => (current: string | null) => JSON.stringify([...(current ? (JSON.parse(current) as string[]) : []), item]);

beforeEach(() => {
  committed.clear();
  writer = null;
  failOn = null;
});

describe('key–value store on phones (expo-sqlite kv-store)', () => {
  // Calls the library directly, without kv, to prove that the mock really produces lock errors. If
  // it did not, the overlap test below could pass without any coordination between writers.
  it('the stand-in refuses a second writer, as SQLite does without a busy time-out', async () => {
    const results = await Promise.allSettled([Storage.setItemAsync('k', append('a')), Storage.setItemAsync('k', append('b'))]);
    expect(results.map((r) => r.status)).toContain('rejected');
  });

  it('overlapping updates, plain sets and multi-sets all land, in the order they were called', async () => {
    await Promise.all([
      kv.update('k', append('a')),
      kv.update('k', append('b')),
      kv.setItem('other', 'x'),
      kv.update('k', append('c')),
      kv.multiSet([
        ['m1', '1'],
        ['m2', '2'],
      ]),
    ]);
    // If two updates had read the same starting value, the later commit would have overwritten the
    // earlier item.
    expect(JSON.parse(committed.get('k') as string)).toEqual(['a', 'b', 'c']);
    expect(await kv.multiGet(['other', 'm1', 'm2', 'absent'])).toEqual([
      ['other', 'x'],
      ['m1', '1'],
      ['m2', '2'],
      ['absent', null],
    ]);
  });

  it('an updater that throws rolls back, reaches the caller, and the next update still runs', async () => {
    committed.set('k', '["a"]');
    const failing = kv.update('k', () => {
      throw new Error('見つかりません');
    });
    // Issued before the failing update has settled, so it also shows that a rejection does not
    // block the calls behind it.
    const next = kv.update('k', append('b'));
    await expect(failing).rejects.toThrow('見つかりません');
    await next;
    expect(committed.get('k')).toBe('["a","b"]');
  });

  it('a refused write inside an update or a multi-set leaves every key as it was', async () => {
    committed.set('k', '["a"]');
    failOn = 'FULL';
    await expect(kv.update('k', () => '["FULL"]')).rejects.toThrow('database or disk is full');
    // "p" is accepted and staged before "q" is refused, so its absence afterwards proves the
    // rollback.
    await expect(
      kv.multiSet([
        ['p', 'fine'],
        ['q', 'FULL'],
      ]),
    ).rejects.toThrow('database or disk is full');
    expect([...committed.entries()]).toEqual([['k', '["a"]']]);
  });

  it('a transaction over several keys writes and removes them together, or on a refusal not at all', async () => {
    committed.set('a', '1');
    committed.set('gone', 'x');
    // The updater receives the current values by key, with null for an absent one, hence the text
    // "null" stored for "b". Returning null for a key removes it.
    await kv.transact(
      ['a', 'b', 'gone'],
      (current) =>
        new Map([
          ['a', `${current.get('a')}+`],
          ['b', String(current.get('b'))],
          ['gone', null],
        ]),
    );
    expect([...committed.entries()].sort()).toEqual([
      ['a', '1+'],
      ['b', 'null'],
    ]);

    // The refused write to "c" must also undo the new value of "a" and the removal of "b",
    // although "b" is not among the keys passed in.
    failOn = 'FULL';
    await expect(
      kv.transact(
        ['a', 'c'],
        () =>
          new Map([
            ['a', 'fine'],
            ['c', 'FULL'],
            ['b', null],
          ]),
      ),
    ).rejects.toThrow('database or disk is full');
    await expect(
      kv.transact(['a'], () => {
        throw new Error('見つかりません');
      }),
    ).rejects.toThrow('見つかりません');
    expect([...committed.entries()].sort()).toEqual([
      ['a', '1+'],
      ['b', 'null'],
    ]);
  });

  it('waits out a lock held by another connection', async () => {
    const other = {};
    // An owner that is no connection of the store, so every BEGIN is refused until the timer
    // clears it after 30 ms. The update can succeed only by trying again.
    writer = other;
    setTimeout(() => {
      writer = null;
    }, 30);
    await kv.update('k', append('a'));
    expect(committed.get('k')).toBe('["a"]');
  });
});
