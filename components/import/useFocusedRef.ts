import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

/** True while the screen has focus: work that ends after the user left must not navigate. */
export function useFocusedRef(onFocus?: () => void) {
  const focused = useRef(false);
  // The latest handler, read at focus time: a new closure each render must not refocus.
  const handler = useRef(onFocus);
  useEffect(() => {
    handler.current = onFocus;
  });
  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      handler.current?.();
      return () => {
        focused.current = false;
      };
    }, []),
  );
  return focused;
}
