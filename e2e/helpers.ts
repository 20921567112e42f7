import fs from 'node:fs';
import { expect, type Page } from '@playwright/test';

import { splitByPart } from '@/storage/ledgerLayout';

const LEDGER = 'tavrix-receipts';
const MARKER = 'tavrix-fire-migration-version';

/** The month parts a ledger text is stored as once the app has moved it (a text that is no list: the undated part). */
function partTexts(text: string | null): Record<string, string> {
  if (text === null || text === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return Object.fromEntries([...splitByPart(parsed)].map(([part, list]) => [part, JSON.stringify(list)]));
  } catch {
    // kept as it is below
  }
  return { other: text };
}

/** Opens an app path and waits until the app has rendered its header. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.waitForLoadState('domcontentloaded');
  // Visibility is retried until it holds or times out; first() is needed because a screen can have
  // several headings.
  await expect(page.getByRole('heading').first()).toBeVisible();
}

async function kvCall<T>(page: Page, fn: string, arg: unknown): Promise<T> {
  const values = fn === 'seed' ? (arg as Record<string, string | null>) : {};
  const ledgerParts = LEDGER in values ? partTexts(values[LEDGER]) : null;
  return page.evaluate(
    async ({ fn, arg, ledgerParts, LEDGER, MARKER }) => {
      const db: IDBDatabase = await new Promise((resolve, reject) => {
        const req = indexedDB.open('tavrix-fire');
        req.onupgradeneeded = () => req.result.createObjectStore('kv');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const run = (mode: IDBTransactionMode, body: (s: IDBObjectStore) => IDBRequest | void) =>
        new Promise<unknown>((resolve, reject) => {
          const tx = db.transaction('kv', mode);
          const r = body(tx.objectStore('kv'));
          tx.oncomplete = () => resolve(r ? r.result : undefined);
          tx.onerror = () => reject(tx.error);
        });
      const prefix = `${LEDGER}:`;
      const index = `${prefix}parts`;
      const allKeys = async () => (await run('readonly', (s) => s.getAllKeys())) as string[];
      const monthLayout = async () => Number(await run('readonly', (s) => s.get(MARKER))) >= 2;
      // The ledger as one array text, joined from its parts once the app stores it by month.
      const joinedLedger = async (): Promise<string | null> => {
        const names = JSON.parse(((await run('readonly', (s) => s.get(index))) as string | undefined) ?? '[]') as string[];
        const insides: string[] = [];
        for (const name of names) {
          const text = ((await run('readonly', (s) => s.get(`${prefix}${name}`))) as string | undefined) ?? '[]';
          if (text.length > 2) insides.push(text.slice(1, -1));
        }
        return `[${insides.join(',')}]`;
      };
      try {
        if (fn === 'seed') {
          const values = { ...(arg as Record<string, string | null>) };
          // A seeded ledger lands in the layout the device is in; a seeded marker below 2 stands for a
          // device not yet moved, so the parts go and the single key is the ledger.
          const markerSeeded = MARKER in values;
          const months = markerSeeded ? Number(values[MARKER]) >= 2 : await monthLayout();
          const existing = (await allKeys()).filter((k) => k.startsWith(prefix));
          if (ledgerParts !== null || (markerSeeded && !months)) {
            for (const k of existing) values[k] = null;
          }
          if (ledgerParts !== null && months) {
            values[LEDGER] = null;
            for (const [part, text] of Object.entries(ledgerParts)) values[`${prefix}${part}`] = text;
            values[index] = JSON.stringify(Object.keys(ledgerParts).sort((a, b) => (a === 'other' ? 1 : b === 'other' ? -1 : a < b ? -1 : 1)));
          }
          await run('readwrite', (s) => {
            for (const [k, v] of Object.entries(values)) {
              if (v === null) s.delete(k);
              else s.put(v, k);
            }
          });
          // Announced as another tab's write would be, so an open screen's copy reads it again.
          const channel = new BroadcastChannel('tavrix-fire-store');
          channel.postMessage({ keys: [...Object.keys(values), ...(ledgerParts !== null ? [LEDGER] : [])] });
          channel.close();
          return undefined;
        }
        if (fn === 'get') {
          if (arg === LEDGER && (await monthLayout())) return await joinedLedger();
          return await run('readonly', (s) => s.get(arg as string));
        }
        if (fn === 'all') {
          const keys = await allKeys();
          const out: Record<string, string> = {};
          for (const k of keys) out[k] = (await run('readonly', (s) => s.get(k))) as string;
          if (await monthLayout()) out[LEDGER] = (await joinedLedger()) as string;
          return out;
        }
        if (fn === 'clear') return await run('readwrite', (s) => s.clear());
        throw new Error(`unknown ${fn}`);
      } finally {
        db.close();
      }
    },
    { fn, arg, ledgerParts, LEDGER, MARKER },
  ) as Promise<T>;
}

/**
 * Writes store texts directly (null removes the key) and announces them as another tab's write;
 * the ledger's key is written in the layout the device is in.
 */
export function seedKv(page: Page, values: Record<string, string | null>): Promise<void> {
  return kvCall(page, 'seed', values);
}

/**
 * A stored text; the ledger's key reads as the one array text its month parts join into (what a
 * backup carries), whichever layout the device is in.
 */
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
      const keys = (await read((s) => s.getAllKeys())) as string[];
      // Text files are stored as Blobs, older files and photos as bytes.
      const values = (await read((s) => s.getAll())) as (Uint8Array | Blob)[];
      const out: Record<string, string> = {};
      for (const [i, key] of keys.entries()) {
        const value = values[i];
        if (!key.startsWith('idb://document/')) continue;
        out[key] = value instanceof Blob ? await value.text() : new TextDecoder('utf-8').decode(value);
      }
      return out;
    } finally {
      db.close();
    }
  });
}

/** Presses 全データJSONバックアップ on the settings screen; the downloaded file's text and name. */
export async function backUp(page: Page): Promise<{ text: string; name: string }> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '全データJSONバックアップ' }).click();
  const file = await download;
  const path = await file.path();
  // The finished backup says so, naming the file.
  await expect(alertDialog(page)).toContainText(file.suggestedFilename());
  await answerAlert(page, 'OK', 'バックアップを作成しました');
  return { text: fs.readFileSync(path, 'utf8'), name: file.suggestedFilename() };
}

/** Restores `text` through JSONから復元 on the settings screen, confirming the question. */
export async function restoreFrom(page: Page, name: string, text: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'JSONから復元' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text, 'utf8') });
  await expect(alertDialog(page)).toContainText('現在データを自動バックアップしてから復元します。');
  await answerAlert(page, '復元', '復元の確認');
}
