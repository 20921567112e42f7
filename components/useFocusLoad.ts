import { useFocusEffect } from 'expo-router';
import { useCallback, type DependencyList } from 'react';

/**
 * Loads when the screen gains focus and again when `deps` change. A load that finishes after
 * focus was lost, or after the deps changed, is dropped so stale figures never overwrite fresh ones.
 */
export function useFocusLoad<T>(load: () => Promise<T>, apply: (value: T) => void, onError: (error: unknown) => void, deps: DependencyList): void {
  useFocusEffect(
    useCallback(() => {
      let active = true;
      load().then(
        (value) => {
          if (active) apply(value);
        },
        (error) => {
          if (active) onError(error);
        },
      );
      return () => {
        active = false;
      };
      // The caller names what the load depends on; load, apply and onError are fresh closures
      // each render and must not restart the load by themselves.
      // eslint-disable-next-line react-hooks/use-memo, react-hooks/exhaustive-deps
    }, deps),
  );
}
