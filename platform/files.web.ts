import { createStore, delMany, get, getMany, promisifyRequest, setMany } from 'idb-keyval';

import { fileNameOf, type FileInfo, type FileStore, type TextPieces } from './files.types';
import { yieldToPage } from './turns';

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

/**
 * Text files are kept as Blobs: the browser encodes and stores them natively, off the page's
 * thread. Files written before that, and photos, are kept as bytes; every reader takes both.
 */
type Stored = Uint8Array | Blob;

const sizeOf = (value: Stored) => (value instanceof Blob ? value.size : value.byteLength);

async function readStored(uri: string): Promise<Stored> {
  if (!isOurs(uri)) {
    // Picked files arrive as blob: (or data:) locations.
    const response = await fetch(uri);
    if (!response.ok) throw missing(uri);
    return response.blob();
  }
  const value = await get<Stored>(uri, db());
  if (value === undefined) throw missing(uri);
  return value;
}

async function readBytes(uri: string): Promise<Uint8Array> {
  const value = await readStored(uri);
  return value instanceof Blob ? new Uint8Array(await value.arrayBuffer()) : value;
}

/** A file as a Blob, without copying its bytes into the page (a share or download of a backup). */
export async function readBlob(uri: string): Promise<Blob> {
  const value = await readStored(uri);
  return value instanceof Blob ? value : new Blob([value as BlobPart]);
}

/** Characters encoded per turn: each stays a short task even at a slow CPU. */
const CHARS_PER_TURN = 2_000_000;

/**
 * The pieces as one Blob. Texts are encoded here with TextEncoder (at a slow CPU it takes half the
 * time the Blob constructor needs for the same text); every few megabytes the pieces so far
 * become a Blob of their own and are let go, so their buffers never pile up; Blobs of Blobs copy
 * nothing.
 */
async function blobOf(text: string | TextPieces): Promise<Blob> {
  const encoder = new TextEncoder();
  const blobs: Blob[] = [];
  let group: BlobPart[] = [];
  let chars = 0;
  for await (const piece of typeof text === 'string' ? [text] : text) {
    group.push((typeof piece === 'string' ? encoder.encode(piece) : piece) as BlobPart);
    chars += piece.length;
    if (chars >= CHARS_PER_TURN) {
      blobs.push(new Blob(group));
      group = [];
      chars = 0;
      await yieldToPage();
    }
  }
  return new Blob([...blobs, ...group]);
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

function put(uri: string, value: Stored): Promise<void> {
  const meta: Meta = { size: sizeOf(value), modifiedAt: Date.now() };
  return setMany(
    [
      [uri, value],
      [metaKey(uri), meta],
    ],
    db(),
  );
}

async function putText(uri: string, text: string | TextPieces): Promise<void> {
  const blob = await blobOf(text);
  try {
    await put(uri, blob);
  } catch (error) {
    // A browser that cannot keep Blobs in IndexedDB (some private modes) still keeps bytes.
    if (!(error instanceof DOMException && error.name === 'DataCloneError')) throw error;
    await put(uri, new Uint8Array(await blob.arrayBuffer()));
  }
}

async function exists(uri: string): Promise<boolean> {
  if (!isOurs(uri)) return false;
  // Counted, not read: reading would copy a backup's megabytes just to learn it is there.
  return (await db()('readonly', (store) => promisifyRequest(store.count(uri)))) > 0;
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
  const values = unknown.length > 0 ? await getMany<Stored | undefined>(unknown, db()) : [];
  const sizes = new Map(unknown.map((uri, i) => [uri, values[i] === undefined ? 0 : sizeOf(values[i])]));
  return found.map((uri) => {
    const meta = known.get(metaKey(uri));
    return { uri, name: fileNameOf(uri), size: meta ? meta.size : (sizes.get(uri) ?? 0), modifiedAt: meta ? meta.modifiedAt : null };
  });
}

export const files = {
  documentDirectory: DOCUMENT,
  cacheDirectory: CACHE,
  writeText: putText,
  writeBytes: (uri, bytes) => put(uri, new Uint8Array(bytes)),
  readText: async (uri) => new TextDecoder('utf-8').decode(await readBytes(uri)),
  readBytes,
  copy: async (from, to) => put(to, await readStored(from)),
  exists,
  delete: (uri) => delMany([uri, metaKey(uri)], db()),
  list,
} satisfies FileStore;
