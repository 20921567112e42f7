import { useFocusEffect, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  buildEntryRecord,
  categoryForKind,
  checkEntryForm,
  continuedForm,
  formChanged,
  formFromEntry,
  newEntryForm,
  toggleSign,
  type EntryForm,
} from '../ledger/entryForm';
import { addReceipt, deletePhoto, discardCapture, findReceipt, persistReceiptImage, updateReceipt, type Receipt, type TransactionType } from '../ledger/receipts';
import { getTodayString } from '../ledger/summaries';
import { showAlert } from '../platform/alert';
import { now } from '../platform/clock';
import { refusalMessage } from '../storage/kv';
import type { OwnerType } from '../storage/owners';
import { loadFireSettings } from '../storage/settings';

export type EntryLoad = 'loading' | 'ready' | 'failed';

/** Whether the person changed anything besides the photo, which the camera may set before a load. */
function typedChanges(form: EntryForm, baseline: EntryForm): boolean {
  return formChanged({ ...form, photo: baseline.photo }, baseline);
}

/**
 * Back to the ledger list that opened the entry screen, so its period, month and open list stay
 * as they were; only when none lies beneath does the entry screen become the list.
 */
export function useReturnToLedger(): () => void {
  const router = useRouter();
  const navigation = useNavigation();
  return useCallback(() => {
    const state = navigation.getState();
    const below = state ? state.routes.slice(0, state.index) : [];
    if (below.some((route) => route.name === 'ledger')) router.dismissTo('/ledger');
    else router.replace('/ledger');
  }, [navigation, router]);
}

/**
 * The entry screen's form: filled on focus (the entry being edited, or the default owner of a new
 * one) as long as the person has not changed anything, so coming back to the screen never throws
 * their typing away.
 */
export function useEntryForm(routeId: string) {
  const router = useRouter();
  const returnToLedger = useReturnToLedger();
  // The id being edited; "続けて入力" drops it so the next save adds a fresh entry.
  const [editId, setEditId] = useState(routeId);
  const [editing, setEditing] = useState<Receipt | null>(null);
  const [form, setForm] = useState<EntryForm>(() => newEntryForm(getTodayString(now()), 'personal'));
  const [baseline, setBaseline] = useState<EntryForm>(form);
  const [load, setLoad] = useState<EntryLoad>(routeId !== '' ? 'loading' : 'ready');
  const [saving, setSaving] = useState(false);
  // A second tap can arrive before the disabled button is rendered.
  const savingNow = useRef(false);
  const ownerChosen = useRef(false);
  // A picture the camera handed back, not yet saved. It sits on top of whatever the form loads, so
  // an entry opened together with a fresh picture (a reload after the camera) still loads.
  const [taken, setTaken] = useState<string | null>(null);
  const latest = useRef({ form, baseline, taken });
  useEffect(() => {
    latest.current = { form, baseline, taken };
  });
  const dirty = formChanged(form, baseline);

  // A new id in the route (another entry opened on this same screen) starts over, in the same
  // render rather than one frame later.
  const [formRoute, setFormRoute] = useState(routeId);
  if (formRoute !== routeId) {
    setFormRoute(routeId);
    setEditId(routeId);
    setEditing(null);
    setLoad(routeId !== '' ? 'loading' : 'ready');
  }

  const fill = useCallback((next: EntryForm) => {
    setForm(next);
    setBaseline(next);
  }, []);

  /** Loads what the form starts from; `active` tells whether the screen still wants the answer. */
  const loadForm = useCallback(
    (active: () => boolean) => {
      if (editId === '') {
        loadFireSettings().then(
          (settings) => {
            if (!active() || ownerChosen.current) return;
            const owner: OwnerType = settings.defaultOwnerType === 'corporate' ? 'corporate' : 'personal';
            setForm((current) => ({ ...current, owner }));
            setBaseline((current) => ({ ...current, owner }));
          },
          (error: unknown) => console.warn('Failed to load settings', error),
        );
        return;
      }
      if (typedChanges(latest.current.form, latest.current.baseline)) return;
      findReceipt(editId).then(
        (found) => {
          if (!active() || typedChanges(latest.current.form, latest.current.baseline)) return;
          setLoad((before) => {
            if (!found && before === 'loading') showAlert('読み込みエラー', '編集するデータが見つかりません。');
            return 'ready';
          });
          if (!found) return;
          setEditing(found);
          const loaded = formFromEntry(found);
          const photo = latest.current.taken;
          setBaseline(loaded);
          setForm(photo !== null ? { ...loaded, photo } : loaded);
        },
        (error: unknown) => {
          if (!active()) return;
          console.warn('Failed to load receipts', error);
          setLoad('failed');
        },
      );
    },
    [editId],
  );

  useFocusEffect(
    useCallback(() => {
      let active = true;
      loadForm(() => active);
      return () => {
        active = false;
      };
    }, [loadForm]),
  );

  const update = useCallback(<K extends keyof EntryForm>(key: K, value: EntryForm[K]) => {
    if (key === 'owner') ownerChosen.current = true;
    if (key === 'photo') setTaken(null);
    setForm((current) => ({ ...current, [key]: value }));
  }, []);

  const takePhoto = useCallback((location: string) => {
    setTaken(location);
    setForm((current) => ({ ...current, photo: location }));
  }, []);

  const chooseKind = (kind: TransactionType) => setForm((current) => ({ ...current, kind, category: categoryForKind(kind, editing) }));
  const flipSign = () => setForm((current) => ({ ...current, amount: toggleSign(current.amount) }));

  const continueEntry = () => {
    // The owner carries on to the next entry, so the default owner must not replace it.
    ownerChosen.current = true;
    setTaken(null);
    fill(continuedForm(form));
    if (editId !== '') {
      // Carrying the edited entry's photo or import row into a second entry would make two
      // entries share one photo file and one raw statement row.
      setEditId('');
      setEditing(null);
      router.setParams({ id: undefined });
    }
  };

  const save = async () => {
    if (savingNow.current) return;
    const check = checkEntryForm(form);
    if (!check.ok) {
      showAlert('入力確認', check.message);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    const time = now();
    const fresh = form.photo !== '' && form.photo !== (editing?.imageUri ?? '');
    let stored = '';
    try {
      // A new photo is copied under a name of its own first; the old file goes only after the save.
      const imageUri = fresh ? await persistReceiptImage(form.photo, editId !== '' ? editId : String(time.getTime())) : form.photo;
      if (fresh && imageUri !== form.photo) stored = imageUri;
      const record = buildEntryRecord(form, check.amount, editing, editId, time, imageUri);
      if (editId !== '') await updateReceipt(record);
      else await addReceipt(record);
      stored = '';
      setTaken(null);
      if (fresh) void discardCapture(form.photo);
      const saved = { ...form, photo: imageUri };
      setBaseline(saved);
      setForm((current) => (current.photo === form.photo ? { ...current, photo: imageUri } : current));
      if (editId !== '') setEditing(record);
      showAlert('保存しました', '家計簿に登録しました。', [
        { text: '一覧へ戻る', onPress: returnToLedger },
        { text: '続けて入力', onPress: continueEntry },
      ]);
    } catch (error) {
      console.warn('Failed to save expense', error);
      // The copy made for a save that did not happen would belong to no entry.
      if (stored !== '') await deletePhoto(stored);
      showAlert('保存エラー', refusalMessage(error) ?? '家計簿を保存できませんでした。');
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  return {
    editMode: editId !== '',
    editing,
    form,
    dirty,
    load,
    saving,
    update,
    takePhoto,
    chooseKind,
    flipSign,
    save,
    retry: () => {
      setLoad('loading');
      loadForm(() => true);
    },
    cancel: returnToLedger,
  };
}
