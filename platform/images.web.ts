import { files } from './files';
import type { ImageService } from './images.types';

const DATA_URI = /^data:([^;,]+)?(;base64)?,/;

function bytesOfDataUri(uri: string): Uint8Array {
  const match = DATA_URI.exec(uri);
  if (!match || !match[2]) throw new Error('写真を撮影できませんでした。もう一度お試しください。');
  const binary = atob(uri.slice(match[0].length));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

let captures = 0;

export const images = {
  // The browser camera hands back a data: URI of the whole JPEG; kept in the cache store, only
  // its short location goes into route parameters and, after the save, the ledger.
  keepCapture: async (captured, extension) => {
    if (!captured.startsWith('data:')) return captured;
    captures += 1;
    const location = `${files.cacheDirectory}capture-${Date.now()}-${captures}.${extension}`;
    await files.writeBytes(location, bytesOfDataUri(captured));
    return location;
  },
  // Files in the IndexedDB stores have no URL of their own: show them through an object URL,
  // revoked when the screen lets go of it.
  displaySource: async (location) => {
    if (!location.startsWith('idb://')) return { uri: location, release: () => undefined };
    const bytes = await files.readBytes(location);
    const type = /\.png$/i.test(location) ? 'image/png' : 'image/jpeg';
    const url = URL.createObjectURL(new Blob([bytes], { type }));
    return { uri: url, release: () => URL.revokeObjectURL(url) };
  },
} satisfies ImageService;
