import * as DocumentPicker from 'expo-document-picker';

import type { PickDocument, ReleasePickedFile } from './picker.types';

export const pickDocument = (async ({ type }) => {
  const result = await DocumentPicker.getDocumentAsync({ type, copyToCacheDirectory: true, multiple: false });
  if (result.canceled || !result.assets?.length) return null;
  const asset = result.assets[0];
  return { name: asset.name, uri: asset.uri, size: asset.size ?? null, mimeType: asset.mimeType };
}) satisfies PickDocument;

/**
 * The browser's picker hands out a blob: URL that keeps the whole file in memory until it is
 * revoked; a statement can be 10–15 MB, so each selection lets go of the one before.
 */
export const releasePickedFile = ((uri) => {
  if (uri.startsWith('blob:') && typeof URL !== 'undefined' && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(uri);
}) satisfies ReleasePickedFile;
