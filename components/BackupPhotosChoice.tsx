import { useState } from 'react';

import { photosToBackUp } from '@/storage/backup';
import { PHOTOS_OFFER_LIMIT } from '@/storage/backupPhotos';
import { fileSizeText } from '@/storage/recoveryFiles';

import { Body, Choice } from './ui';
import { useFocusLoad } from './useFocusLoad';

export type PhotosChoice = 'with' | 'without';

/**
 * Whether the next backup carries the receipt photos, with what they add. On by default; above
 * the limit the backup without them is offered first, since a file that size is slow to share.
 */
export function useBackupPhotos(reloadKey: number) {
  const [size, setSize] = useState<{ bytes: number; count: number } | null>(null);
  const [choice, setChoice] = useState<PhotosChoice | null>(null);
  useFocusLoad(
    async () => {
      const photos = await photosToBackUp();
      return { bytes: photos.reduce((sum, photo) => sum + photo.size, 0), count: photos.length };
    },
    (found) => {
      setSize(found);
      setChoice((current) => current ?? (found.bytes > PHOTOS_OFFER_LIMIT ? 'without' : 'with'));
    },
    (error) => console.warn('Failed to size the receipt photos', error instanceof Error ? error.message : error),
    [reloadKey],
  );
  return { size, withPhotos: (choice ?? 'with') === 'with', choice: choice ?? 'with', setChoice };
}

export function BackupPhotosChoice({
  size,
  choice,
  onChange,
}: {
  size: { bytes: number; count: number } | null;
  choice: PhotosChoice;
  onChange: (choice: PhotosChoice) => void;
}) {
  const adds = size === null ? '' : `（${size.count}枚・${fileSizeText(size.bytes)}）`;
  // Nothing to choose while no entry has a photo.
  if (size !== null && size.count === 0) return null;
  return (
    <>
      <Body muted>バックアップにレシート画像を含める</Body>
      <Choice
        label="バックアップにレシート画像を含める"
        options={[
          { value: 'with', label: `画像を含める${adds}` },
          { value: 'without', label: '画像を含めない' },
        ]}
        value={choice}
        onChange={onChange}
      />
      {size !== null && size.bytes > PHOTOS_OFFER_LIMIT ? (
        <Body muted>レシート画像が200MBを超えています。画像を含めないバックアップなら、ファイルが小さく済みます。</Body>
      ) : null}
    </>
  );
}
