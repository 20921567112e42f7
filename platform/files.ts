/*
 * Implements the file store on the phone's file system through expo-file-system. Each call builds
 * a File or Directory from the URI and keeps no state between calls.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { utf8Of, type FileStore } from './files.types';

/**
 * Callers test locations by prefix; without the slash, `document` would also match
 * `document2/a.txt`.
 */
function withSlash(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

export const files = {
  get documentDirectory() {
    return withSlash(Paths.document.uri);
  },
  get cacheDirectory() {
    return withSlash(Paths.cache.uri);
  },
  async writeText(uri, text) {
    const file = new File(uri);
    // `intermediates` also creates missing parent folders, so callers need not make them first.
    if (!file.exists) file.create({ intermediates: true });
    file.write(typeof text === 'string' ? text : await utf8Of(text));
  },
  async writeBytes(uri, bytes) {
    const file = new File(uri);
    if (!file.exists) file.create({ intermediates: true });
    file.write(bytes);
  },
  readText: (uri) => new File(uri).text(),
  readBytes: (uri) => new File(uri).bytes(),
  async copy(from, to) {
    const target = new File(to);
    if (target.exists) target.delete();
    await new File(from).copy(target);
  },
  exists: async (uri) => new File(uri).exists,
  async delete(uri) {
    const file = new File(uri);
    // Deleting a file that is not there does nothing.
    if (file.exists) file.delete();
  },
  async list(folderUri) {
    const folder = new Directory(folderUri);
    // A folder not yet created lists as empty.
    if (!folder.exists) return [];
    return folder
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .map((file) => ({ uri: file.uri, name: file.name, size: file.size ?? 0, modifiedAt: file.modificationTime ?? null }));
  },
} satisfies FileStore;
