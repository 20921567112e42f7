import { createStore, del, get, set } from 'idb-keyval';
import type { FileStore } from './files.types';

// The web has no app folders, so both live in IndexedDB under locations of our own scheme.
const DOCUMENT = 'idb://document/';
const CACHE = 'idb://cache/';

let store: ReturnType<typeof createStore> | null = null;
function db() {
  if (!store) store = createStore('tavrix-fire-files', 'files');
  return store;
}

function isOurs(uri: string): boolean {
  return uri.startsWith(DOCUMENT) || uri.startsWith(CACHE);
}

function missing(uri: string): Error {
  return new Error(`ファイルが見つかりません: ${uri}`);
}

async function readBytes(uri: string): Promise<Uint8Array> {
  if (!isOurs(uri)) {
    // Picked files arrive as blob: (or data:) locations.
    const response = await fetch(uri);
    if (!response.ok) throw missing(uri);
    return new Uint8Array(await response.arrayBuffer());
  }
  const value = await get<Uint8Array>(uri, db());
  if (value === undefined) throw missing(uri);
  return value;
}

export const files = {
  documentDirectory: DOCUMENT,
  cacheDirectory: CACHE,
  writeText: (uri, text) => set(uri, new TextEncoder().encode(text), db()),
  writeBytes: (uri, bytes) => set(uri, new Uint8Array(bytes), db()),
  readText: async (uri) => new TextDecoder('utf-8').decode(await readBytes(uri)),
  readBytes,
  copy: async (from, to) => set(to, await readBytes(from), db()),
  exists: async (uri) => isOurs(uri) && (await get(uri, db())) !== undefined,
  delete: (uri) => del(uri, db()),
} satisfies FileStore;
