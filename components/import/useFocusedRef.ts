import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';

/** True while the screen has focus: work that ends after the user left must not navigate. */
export function useFocusedRef(onFocus?: () => void) {
  const focused = useRef(false);
  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      onFocus?.();
      return () => {
        focused.current = false;
      };
      // onFocus is read at focus time only.
    }, []),
  );
  return focused;
}

/** Gives the page a turn between slices of long work, so it can paint and take input. */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
