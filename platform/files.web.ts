import { createStore, delMany, get, getMany, promisifyRequest, setMany } from 'idb-keyval';

import { fileNameOf, type FileInfo, type FileStore } from './files.types';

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

/**
 * Beside each file, under its location with this scheme instead, its size and time of writing:
 * listing a folder then reads these small records, not megabytes of backups. Written in the same
 * transaction as the bytes, so the two never disagree.
 */
const META = 'idb-meta://';
interface Meta {
  size: number;
  modifiedAt: number;
}
const metaKey = (uri: string) => META + uri.slice('idb://'.length);

function put(uri: string, bytes: Uint8Array): Promise<void> {
  const meta: Meta = { size: bytes.byteLength, modifiedAt: Date.now() };
  return setMany(
    [
      [uri, bytes],
      [metaKey(uri), meta],
    ],
    db(),
  );
}

/** Keys from `prefix` up to, not including, the next folder level's last possible key. */
function under(prefix: string): IDBKeyRange {
  return IDBKeyRange.bound(prefix, `${prefix}\uffff`);
}

async function list(folderUri: string): Promise<FileInfo[]> {
  const folder = folderUri.endsWith('/') ? folderUri : `${folderUri}/`;
  if (!isOurs(folder)) return [];
  const direct = (uri: string) => !uri.slice(folder.length).includes('/');
  const [uris, metaKeys, metas] = await db()('readonly', (store) =>
    Promise.all([
      promisifyRequest(store.getAllKeys(under(folder))),
      promisifyRequest(store.getAllKeys(under(metaKey(folder)))),
      promisifyRequest(store.getAll(under(metaKey(folder)))),
    ]),
  );
  const known = new Map<string, Meta>();
  metaKeys.forEach((key, i) => known.set(String(key), metas[i] as Meta));
  const found = (uris as string[]).filter(direct);
  // Files written before sizes were recorded: read them once for their size.
  const unknown = found.filter((uri) => !known.has(metaKey(uri)));
  const bytes = unknown.length > 0 ? await getMany<Uint8Array>(unknown, db()) : [];
  const sizes = new Map(unknown.map((uri, i) => [uri, bytes[i]?.byteLength ?? 0]));
  return found.map((uri) => {
    const meta = known.get(metaKey(uri));
    return { uri, name: fileNameOf(uri), size: meta ? meta.size : (sizes.get(uri) ?? 0), modifiedAt: meta ? meta.modifiedAt : null };
  });
}

export const files = {
  documentDirectory: DOCUMENT,
  cacheDirectory: CACHE,
  writeText: (uri, text) => put(uri, new TextEncoder().encode(text)),
  writeBytes: (uri, bytes) => put(uri, new Uint8Array(bytes)),
  readText: async (uri) => new TextDecoder('utf-8').decode(await readBytes(uri)),
  readBytes,
  copy: async (from, to) => put(to, await readBytes(from)),
  exists: async (uri) => isOurs(uri) && (await get(uri, db())) !== undefined,
  delete: (uri) => delMany([uri, metaKey(uri)], db()),
  list,
} satisfies FileStore;
