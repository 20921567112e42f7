import { useNavigation, useRoute } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { showAlert } from '@/platform/alert';
import { guardHistoryStep, guardPageLeave } from '@/platform/pageLeave';

export const DISCARD_TITLE = '変更を破棄しますか';
export const DISCARD_MESSAGE = '保存していない変更があります。';

/**
 * While a form holds unsaved changes, leaving its screen (back button, the browser's back, the
 * menu) asks first and a reload of the web page warns. `leave` runs a navigation that needs no
 * question, such as the one after a save, before the form's state has caught up.
 */
export function useUnsavedChanges(dirty: boolean): { leave: (go: () => void) => void } {
  const navigation = useNavigation();
  // The screen's own path (its routes sit at the top of the stack), also while another lies on top.
  const { name } = useRoute();
  const path = name === 'index' ? '/' : `/${name}`;
  const released = useRef(false);

  useEffect(() => {
    if (!dirty) return undefined;
    released.current = false;
    // One question at a time: a second back press while it is open is held without asking twice.
    let asking = false;
    const ask = (discard: () => void) => {
      if (asking) return;
      asking = true;
      showAlert(DISCARD_TITLE, DISCARD_MESSAGE, [
        {
          text: '編集を続ける',
          style: 'cancel',
          onPress: () => {
            asking = false;
          },
        },
        {
          text: '破棄',
          style: 'destructive',
          onPress: () => {
            asking = false;
            released.current = true;
            discard();
          },
        },
      ]);
    };
    const stopGuard = guardPageLeave();
    // The browser's back button: held before the router moves, so the form stays under its own
    // address whichever answer comes.
    const stopHistoryGuard = guardHistoryStep((redo) => {
      if (released.current || !navigation.isFocused()) return false;
      ask(redo);
      return true;
    }, path);
    const unsubscribe = navigation.addListener('beforeRemove', (event) => {
      if (released.current) return;
      event.preventDefault();
      ask(() => navigation.dispatch(event.data.action));
    });
    return () => {
      stopGuard();
      stopHistoryGuard();
      unsubscribe();
    };
  }, [dirty, navigation, path]);

  const leave = useCallback((go: () => void) => {
    released.current = true;
    go();
  }, []);
  return { leave };
}
