/*
 * Lets the end-to-end tests open screens, answer alerts, and read or write the app's IndexedDB
 * data behind its back. The key-value helpers all go through kvCall, which runs inside the page
 * and opens its own connection for each call. The page must therefore already be on the app's
 * origin, so tests call openApp before seeding and again afterwards to make the app load the new
 * data.
 */
import { expect, type Page } from '@playwright/test';

/** Opens an app path and waits until the app has rendered its header. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.waitForLoadState('domcontentloaded');
  // Visibility is retried until it holds or times out; first() is needed because a screen can have
  // several headings.
  await expect(page.getByRole('heading').first()).toBeVisible();
}

/**
 * The callback is serialised and run in the browser, where it cannot see this module's variables.
 * The operation's name and its argument are therefore passed in as one object, and the result is
 * copied back.
 */
async function kvCall<T>(page: Page, fn: string, arg: unknown): Promise<T> {
  return page.evaluate(
    async ({ fn, arg }) => {
      const db: IDBDatabase = await new Promise((resolve, reject) => {
        const req = indexedDB.open('tavrix-fire');
        // Fires just when the database does not exist yet, as no version is asked for. The store
        // has no key path, so put takes the key as a second argument.
        req.onupgradeneeded = () => req.result.createObjectStore('kv');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const run = (mode: IDBTransactionMode, body: (s: IDBObjectStore) => IDBRequest | void) =>
        new Promise<unknown>((resolve, reject) => {
          const tx = db.transaction('kv', mode);
          const r = body(tx.objectStore('kv'));
          // Resolves on the transaction's completion, not on the request's success, so a seed has
          // been committed by the time the caller navigates.
          tx.oncomplete = () => resolve(r ? r.result : undefined);
          tx.onerror = () => reject(tx.error);
        });
      try {
        if (fn === 'seed') {
          const values = arg as Record<string, string | null>;
          return await run('readwrite', (s) => {
            // One transaction covers all the keys, so a failed write leaves none of them changed.
            for (const [k, v] of Object.entries(values)) {
              if (v === null) s.delete(k);
              else s.put(v, k);
            }
          });
        }
        if (fn === 'get') return await run('readonly', (s) => s.get(arg as string));
        if (fn === 'all') {
          const keys = (await run('readonly', (s) => s.getAllKeys())) as string[];
          const out: Record<string, string> = {};
          for (const k of keys) out[k] = (await run('readonly', (s) => s.get(k))) as string;
          return out;
        }
        if (fn === 'clear') return await run('readwrite', (s) => s.clear());
        throw new Error(`unknown ${fn}`);
      } finally {
        // Closed on failure too; a connection left open would block a later upgrade or deletion of
        // the database.
        db.close();
      }
    },
    { fn, arg },
  ) as Promise<T>;
}

/** Writes store texts directly (null removes the key); reload or navigate afterwards. */
export function seedKv(page: Page, values: Record<string, string | null>): Promise<void> {
  return kvCall(page, 'seed', values);
}

export async function readKv(page: Page, key: string): Promise<string | null> {
  // A missing key comes back as undefined and is turned into null, the same value that seedKv
  // takes to remove a key.
  return (await kvCall<string | undefined>(page, 'get', key)) ?? null;
}

export function readAllKv(page: Page): Promise<Record<string, string>> {
  return kvCall(page, 'all', null);
}

export function clearKv(page: Page): Promise<void> {
  return kvCall(page, 'clear', null);
}

/** The web build's own alert dialog. */
export function alertDialog(page: Page) {
  return page.getByRole('alertdialog');
}

/**
 * Giving a title guards against answering the wrong alert. The button name is matched in full. The
 * call returns after the click without waiting for the dialog to close.
 */
export async function answerAlert(page: Page, button: string, title?: string): Promise<void> {
  const dialog = alertDialog(page);
  await expect(dialog).toBeVisible();
  if (title) await expect(dialog).toContainText(title);
  await dialog.getByRole('button', { name: button, exact: true }).click();
}

/** Browser history grows with every push and stays put on a replace. */
export function historyLength(page: Page): Promise<number> {
  return page.evaluate(() => window.history.length);
}

/** Every file of the web build's document folder (kept in IndexedDB), as UTF-8 text by location. */
export function documentFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      const req = indexedDB.open('tavrix-fire-files');
      req.onupgradeneeded = () => req.result.createObjectStore('files');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    try {
      const read = (body: (s: IDBObjectStore) => IDBRequest) =>
        new Promise<unknown>((resolve, reject) => {
          const r = body(db.transaction('files', 'readonly').objectStore('files'));
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      // getAllKeys and getAll both return entries in key order, which is what lets index i pair a
      // location with its bytes below.
      const keys = (await read((s) => s.getAllKeys())) as string[];
      const values = (await read((s) => s.getAll())) as Uint8Array[];
      const out: Record<string, string> = {};
      keys.forEach((key, i) => {
        // The prefix leaves out cache files. Bytes that are not valid UTF-8, such as a photo's,
        // become replacement characters instead of throwing, so for those just the key is useful.
        if (key.startsWith('idb://document/')) out[key] = new TextDecoder('utf-8').decode(values[i]);
      });
      return out;
    } finally {
      db.close();
    }
  });
}
