/*
 * Keeps files in memory behind the same FileStore interface as the device stores. One map holds
 * the bytes and a second the write times, both keyed by URI. Writes made through `files` pass
 * through `store`, which can be told to fail, while `memoryFiles` seeds, inspects and resets the
 * same maps directly.
 */
import { nowMs } from './clock';
import { fileNameOf, utf8Of, type FileStore } from './files.types';

const DOCUMENT = 'file:///memory/document/';
const CACHE = 'file:///memory/cache/';
const data = new Map<string, Uint8Array>();
const written = new Map<string, number>();
let failWrites: Error | null = null;

function store(uri: string, bytes: Uint8Array): void {
  // Thrown before either map changes, so a refused write leaves the old content and time in place.
  if (failWrites) throw failWrites;
  data.set(uri, bytes);
  written.set(uri, nowMs());
}

function missing(uri: string): Error {
  return new Error(`ファイルが見つかりません: ${uri}`);
}

function read(uri: string): Uint8Array {
  const value = data.get(uri);
  // A Uint8Array is truthy even at length 0, so an empty file is read, not reported missing.
  if (!value) throw missing(uri);
  return value;
}

export const files = {
  documentDirectory: DOCUMENT,
  cacheDirectory: CACHE,
  writeText: async (uri, text) => store(uri, await utf8Of(text)),
  // Copied on the way in, and again in readBytes, so a caller changing its own array cannot alter
  // the stored file.
  writeBytes: async (uri, bytes) => store(uri, new Uint8Array(bytes)),
  readText: async (uri) => new TextDecoder('utf-8').decode(read(uri)),
  readBytes: async (uri) => new Uint8Array(read(uri)),
  copy: async (from, to) => store(to, new Uint8Array(read(from))),
  exists: async (uri) => data.has(uri),
  delete: async (uri) => {
    data.delete(uri);
    written.delete(uri);
  },
  list: async (folderUri) => {
    // Without the closing slash, listing `a` would also match `ab.txt`.
    const folder = folderUri.endsWith('/') ? folderUri : `${folderUri}/`;
    return [...data.entries()]
      .filter(([uri]) => uri.startsWith(folder) && !uri.slice(folder.length).includes('/'))
      .map(([uri, bytes]) => ({ uri, name: fileNameOf(uri), size: bytes.byteLength, modifiedAt: written.get(uri) ?? null }));
  },
} satisfies FileStore;

export const memoryFiles = {
  clear(): void {
    data.clear();
    written.clear();
    failWrites = null;
  },
  /** Seeds a file as if written at `modifiedAt` (unknown when left out). */
  put(uri: string, content: string | Uint8Array, modifiedAt?: number): void {
    // Sets the map directly, so seeding works even while writes are refused.
    data.set(uri, typeof content === 'string' ? new TextEncoder().encode(content) : new Uint8Array(content));
    if (modifiedAt === undefined) written.delete(uri);
    else written.set(uri, modifiedAt);
  },
  /** Makes the device refuse file writes (a full disk), or accept them again with null. */
  refuseWrites(error: Error | null = new Error('ENOSPC: no space left on device')): void {
    // Calling this with no argument uses the disk-full error; only an explicit null lifts the
    // refusal, because a default replaces undefined but not null.
    failWrites = error;
  },
  list(): string[] {
    return [...data.keys()];
  },
  text(uri: string): string | null {
    const value = data.get(uri);
    return value ? new TextDecoder('utf-8').decode(value) : null;
  },
};
