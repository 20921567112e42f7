import * as DocumentPicker from 'expo-document-picker';

import type { PickDocument, ReleasePickedFile } from './picker.types';

export const pickDocument: PickDocument = async ({ type }) => {
  const result = await DocumentPicker.getDocumentAsync({ type, copyToCacheDirectory: true, multiple: false });
  if (result.canceled || !result.assets?.length) return null;
  const asset = result.assets[0];
  return { name: asset.name, uri: asset.uri, size: asset.size ?? null, mimeType: asset.mimeType };
};

/** The phone's copy lives in the cache folder, which the caller deletes; nothing else is held. */
export const releasePickedFile: ReleasePickedFile = () => undefined;
