import { useEffect, useRef, useState } from 'react';

import { storeChanges } from '@/platform/changes';

/**
 * Calls `onChange` with the keys (of those given) that another open copy of the app wrote. It
 * listens while the screen is mounted, so a screen left in the stack still learns of the change.
 */
export function useStoreChanges(keys: readonly string[], onChange: (keys: string[]) => void): void {
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  const joined = keys.join('\u0000');
  useEffect(() => {
    const watched = new Set(joined === '' ? [] : joined.split('\u0000'));
    if (watched.size === 0) return undefined;
    return storeChanges.subscribe((changed) => {
      const hits = changed.filter((key) => watched.has(key));
      if (hits.length > 0) latest.current(hits);
    });
  }, [joined]);
}

/**
 * A number that grows with every change another copy makes to the keys. A list screen adds it to
 * its load's dependencies: a focused screen then reloads at once, one in the background at its
 * next focus, as it always does.
 */
export function useStoreVersion(keys: readonly string[]): number {
  const [version, setVersion] = useState(0);
  useStoreChanges(keys, () => setVersion((n) => n + 1));
  return version;
}

/**
 * For screens holding unsaved edits: they keep the edits and only say that the stored data moved
 * on. `dismiss` hides the notice again (after a reload or a save).
 */
export function useStoreChangeNotice(keys: readonly string[]): { changed: boolean; dismiss: () => void } {
  const [changed, setChanged] = useState(false);
  useStoreChanges(keys, () => setChanged(true));
  return { changed, dismiss: () => setChanged(false) };
}
