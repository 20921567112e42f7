import { useEffect, useState } from 'react';

import { images } from '@/platform/images';
import { isLocalImageLocation } from '@/platform/images.types';

export type ImageState = { status: 'none' } | { status: 'loading' } | { status: 'ready'; uri: string } | { status: 'failed' };

/**
 * What an image location can show. Only local locations are resolved; the source is released
 * when the location changes or the screen unmounts.
 */
export function useImageSource(location: string): ImageState {
  const usable = location !== '' && isLocalImageLocation(location);
  // What the last resolved location gave; a newer location reads as loading until it resolves.
  const [resolved, setResolved] = useState<{ location: string; state: ImageState } | null>(null);

  useEffect(() => {
    if (!usable) return undefined;
    let active = true;
    let release: (() => void) | null = null;
    images.displaySource(location).then(
      (source) => {
        if (!active) {
          source.release();
          return;
        }
        release = source.release;
        setResolved({ location, state: { status: 'ready', uri: source.uri } });
      },
      (error: unknown) => {
        console.warn('Failed to open receipt image', error instanceof Error ? error.message : error);
        if (active) setResolved({ location, state: { status: 'failed' } });
      },
    );
    return () => {
      active = false;
      release?.();
    };
  }, [location, usable]);

  if (!usable) return { status: 'none' };
  if (resolved?.location !== location) return { status: 'loading' };
  return resolved.state;
}
