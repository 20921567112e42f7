import { useState } from 'react';

import { useAction } from '@/components/useAction';
import { useFocusLoad } from '@/components/useFocusLoad';
import { useStoreVersion } from '@/components/useStoreChanges';
import { showAlert } from '@/platform/alert';

import { importFailure } from './messages';

/**
 * A stored list that loads on focus, reloads when its key changes elsewhere, and deletes one
 * record after a confirmation. One delete at a time; the list reloads after every attempt, so a
 * refused delete still shows what is stored.
 */
export function useDeletableList<Stored, Item extends { id: string }>(options: {
  load: () => Promise<Stored>;
  shape: (stored: Stored) => Item[];
  keys: readonly string[];
  remove: (id: string) => Promise<unknown>;
  /** The confirmation's title, the question for one item, and the fallback failure message. */
  confirmTitle: string;
  question: (item: Item) => string;
  failure: string;
}): { items: Item[] | null; askDelete: (item: Item) => void } {
  const { load, shape, keys, remove, confirmTitle, question, failure } = options;
  const [items, setItems] = useState<Item[] | null>(null);
  const [reload, setReload] = useState(0);
  const deletion = useAction();
  const changes = useStoreVersion(keys);

  useFocusLoad(
    load,
    (stored) => setItems(shape(stored)),
    () => setItems([]),
    [reload, changes],
  );

  const deleteConfirmed = async (item: Item) => {
    if (deletion.running()) return;
    await deletion.run(() => remove(item.id), importFailure('削除エラー', failure));
    setReload((n) => n + 1);
  };

  const askDelete = (item: Item) => {
    showAlert(confirmTitle, question(item), [
      { text: 'キャンセル', style: 'cancel' },
      {
        text: '削除',
        style: 'destructive',
        onPress: () => void deleteConfirmed(item),
      },
    ]);
  };

  return { items, askDelete };
}
