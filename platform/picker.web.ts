import * as DocumentPicker from 'expo-document-picker';

import type { PickDocument, ReleasePickedFile } from './picker.types';

export const pickDocument = (async ({ type }) => {
  // Without base64: the picker would otherwise read the whole file into a data URL nobody uses,
  // a task of 0.4 s and 60 MB for a backup of 45 MB.
  const result = await DocumentPicker.getDocumentAsync({ type, copyToCacheDirectory: true, multiple: false, base64: false });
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
