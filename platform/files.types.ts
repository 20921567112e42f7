/**
 * The app's own folders. Locations are URIs; every file in the document folder has a location
 * that begins with `documentDirectory`, which is how callers tell "ours" from "elsewhere".
 */
export interface FileStore {
  readonly documentDirectory: string;
  readonly cacheDirectory: string;
  /**
   * Writes UTF-8. Pieces (texts, or texts already encoded as UTF-8), also as they are made, are
   * written as their concatenation, never joined into one string on the web.
   */
  writeText(uri: string, text: string | TextPieces): Promise<void>;
  writeBytes(uri: string, bytes: Uint8Array): Promise<void>;
  readText(uri: string): Promise<string>;
  readBytes(uri: string): Promise<Uint8Array>;
  copy(from: string, to: string): Promise<void>;
  exists(uri: string): Promise<boolean>;
  delete(uri: string): Promise<void>;
  /** The files directly inside a folder (not in its sub-folders), in no particular order. */
  list(folderUri: string): Promise<FileInfo[]>;
}

export interface FileInfo {
  uri: string;
  name: string;
  /** Bytes. */
  size: number;
  /** Last write in milliseconds since 1970, or null where the store does not know it. */
  modifiedAt: number | null;
}

export function fileNameOf(uri: string): string {
  const clean = uri.split(/[?#]/)[0];
  const slash = clean.lastIndexOf('/');
  return decodeURIComponent(slash >= 0 ? clean.slice(slash + 1) : clean);
}

/** A file's text as pieces: texts or their UTF-8 bytes, given at once or as they are made. */
export type TextPieces = Iterable<string | Uint8Array> | AsyncIterable<string | Uint8Array>;

/** The UTF-8 bytes of a text given whole or as pieces (see `FileStore.writeText`). */
export async function utf8Of(text: string | TextPieces): Promise<Uint8Array> {
  const encoder = new TextEncoder();
  if (typeof text === 'string') return encoder.encode(text);
  const pieces: Uint8Array[] = [];
  for await (const piece of text) pieces.push(typeof piece === 'string' ? encoder.encode(piece) : piece);
  const out = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.byteLength, 0));
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.byteLength;
  }
  return out;
}
