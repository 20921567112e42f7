import { files } from '@/platform/files';
import type { FileInfo } from '@/platform/files.types';
import { decodeBase64, encodeBase64 } from '@/shared/base64';

/**
 * Receipt photos in a backup file: each photo one member of the file's `photos` object, named by
 * its file name in the document folder and holding its bytes as base64, so no single text grows
 * with the number of photos.
 */
export type PhotoMembers = Record<string, string>;

/** Above this the settings screen offers a backup without photos first. */
export const PHOTOS_OFFER_LIMIT = 200 * 1024 * 1024;
/** A camera photo is a few megabytes; anything far beyond is no receipt photo of ours. */
export const PHOTO_MAX_BYTES = 25 * 1024 * 1024;

// Only our own names: no folder, no "..", nothing that could land outside the document folder.
const PHOTO_NAME = /^receipt-[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*\.(jpe?g|png)$/i;

export const photoNameMessage = (name: string) => `バックアップの画像「${name}」の名前は受け付けられません。データは変更していません。`;
export const photoNotImageMessage = (name: string) => `バックアップの画像「${name}」は画像ではありません。データは変更していません。`;
export const photoTooLargeMessage = (name: string) => `バックアップの画像「${name}」が大きすぎます。データは変更していません。`;
export const PHOTOS_SHAPE_MESSAGE = 'バックアップの画像の形式が不正です。データは変更していません。';
export const PHOTOS_WRITE_MESSAGE = 'バックアップの画像を書き戻せませんでした。データは変更していません。端末の空き容量を確認してください。';

export function isPhotoName(name: string): boolean {
  return PHOTO_NAME.test(name) && !name.includes('..');
}

/** The document folder's photo files that the given entries link to. */
export function linkedPhotos(listed: readonly FileInfo[], links: readonly (string | undefined)[]): FileInfo[] {
  const linked = new Set(links.filter((uri): uri is string => typeof uri === 'string'));
  return listed.filter((file) => isPhotoName(file.name) && linked.has(file.uri));
}

export async function readPhotoMembers(photos: readonly FileInfo[]): Promise<PhotoMembers> {
  const members: PhotoMembers = {};
  for (const photo of photos) members[photo.name] = encodeBase64(await files.readBytes(photo.uri));
  return members;
}

function isImage(bytes: Uint8Array): boolean {
  const jpeg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const png = bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  return jpeg || png;
}

/**
 * The photos of a backup file as bytes by name, checked before anything is written: a name that
 * is not one of ours, a member that is not a JPEG or PNG, or one too large is refused by name.
 */
export function checkPhotoMembers(value: unknown): Map<string, Uint8Array> {
  const photos = new Map<string, Uint8Array>();
  if (value === undefined || value === null) return photos;
  if (typeof value !== 'object' || Array.isArray(value)) throw new Error(PHOTOS_SHAPE_MESSAGE);
  for (const [name, text] of Object.entries(value as Record<string, unknown>)) {
    if (!isPhotoName(name)) throw new Error(photoNameMessage(name));
    if (typeof text !== 'string') throw new Error(photoNotImageMessage(name));
    if (text.length > (PHOTO_MAX_BYTES / 3) * 4 + 4) throw new Error(photoTooLargeMessage(name));
    const bytes = decodeBase64(text);
    if (!bytes || !isImage(bytes)) throw new Error(photoNotImageMessage(name));
    photos.set(name, bytes);
  }
  return photos;
}

/**
 * Writes the photos into the document folder. All or nothing: when one write fails, the files this
 * call created are removed again and the failure is raised. Returns the locations it created, so
 * a later failure of the restore can take them back too.
 */
export async function writePhotos(photos: ReadonlyMap<string, Uint8Array>): Promise<string[]> {
  const created: string[] = [];
  try {
    for (const [name, bytes] of photos) {
      const uri = `${files.documentDirectory}${name}`;
      if (await files.exists(uri)) continue;
      await files.writeBytes(uri, bytes);
      created.push(uri);
    }
  } catch (error) {
    console.warn('Could not write back a backup photo', error instanceof Error ? error.message : error);
    await removePhotos(created);
    throw new Error(PHOTOS_WRITE_MESSAGE);
  }
  return created;
}

export async function removePhotos(uris: readonly string[]): Promise<void> {
  for (const uri of uris) await files.delete(uri).catch(() => undefined);
}

/**
 * Links of restored entries to photos the file carries: on this device a photo keeps its location;
 * from another device the entry is linked to where its photo is written here.
 */
export function relinkPhotos(elements: readonly unknown[], photos: ReadonlyMap<string, Uint8Array>): unknown[] {
  if (photos.size === 0) return [...elements];
  return elements.map((element) => {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) return element;
    const uri = (element as { imageUri?: unknown }).imageUri;
    if (typeof uri !== 'string') return element;
    const name = uri.slice(uri.lastIndexOf('/') + 1);
    if (!photos.has(name)) return element;
    const here = `${files.documentDirectory}${name}`;
    return uri === here ? element : { ...element, imageUri: here };
  });
}
