import type { FileStore } from './files.types';

const DOCUMENT = 'file:///memory/document/';
const CACHE = 'file:///memory/cache/';
const data = new Map<string, Uint8Array>();

function missing(uri: string): Error {
  return new Error(`ファイルが見つかりません: ${uri}`);
}

function read(uri: string): Uint8Array {
  const value = data.get(uri);
  if (!value) throw missing(uri);
  return value;
}

export const files = {
  documentDirectory: DOCUMENT,
  cacheDirectory: CACHE,
  writeText: async (uri, text) => {
    data.set(uri, new TextEncoder().encode(text));
  },
  writeBytes: async (uri, bytes) => {
    data.set(uri, new Uint8Array(bytes));
  },
  readText: async (uri) => new TextDecoder('utf-8').decode(read(uri)),
  readBytes: async (uri) => new Uint8Array(read(uri)),
  copy: async (from, to) => {
    data.set(to, new Uint8Array(read(from)));
  },
  exists: async (uri) => data.has(uri),
  delete: async (uri) => {
    data.delete(uri);
  },
} satisfies FileStore;

export const memoryFiles = {
  clear(): void {
    data.clear();
  },
  put(uri: string, content: string | Uint8Array): void {
    data.set(uri, typeof content === 'string' ? new TextEncoder().encode(content) : new Uint8Array(content));
  },
  list(): string[] {
    return [...data.keys()];
  },
  text(uri: string): string | null {
    const value = data.get(uri);
    return value ? new TextDecoder('utf-8').decode(value) : null;
  },
};
