import { useFocusEffect, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  buildEntryRecord,
  categoriesOf,
  categoryForKind,
  checkEntryForm,
  continueParams,
  formChanged,
  formFromContinueParams,
  formFromEntry,
  newEntryForm,
  toggleSign,
  type EntryForm,
} from '@/ledger/entryForm';
import { monthKeyOfEntry } from '@/ledger/ledgerView';
import { addReceipt, deletePhoto, discardCapture, findReceipt, persistReceiptImage, updateReceipt } from '@/ledger/receipts';
import type { ShopSuggestion } from '@/ledger/shopSuggestions';
import { getTodayString } from '@/ledger/summaries';
import { showAlert } from '@/platform/alert';
import { now } from '@/platform/clock';
import { userMessage } from '@/shared/errors';
import type { OwnerType } from '@/shared/owners';
import type { Receipt, TransactionType } from '@/storage/schemas/ledger';
import { loadFireSettings } from '@/storage/settings';

import { showToast } from './toast';
import { useAction } from './useAction';
import { useEntryRemoval } from './useEntryRemoval';
import { useUnsavedChanges } from './useUnsavedChanges';

export type EntryLoad = 'loading' | 'ready' | 'failed';

/** Whether the person changed anything besides the photo, which the camera may set before a load. */
function typedChanges(form: EntryForm, baseline: EntryForm): boolean {
  return formChanged({ ...form, photo: baseline.photo }, baseline);
}

/** Where the form goes back to: whether that is the ledger, and the step that takes it there. */
export interface Return {
  toLedger: boolean;
  go: () => void;
}

/**
 * Back to the screen that opened the entry screen (the ledger with its period and month as they
 * were, home, the analysis); only when none lies beneath does the entry screen become the ledger.
 * `savedMonth` is the month of an entry just added: the ledger's month view turns to it, so the
 * entry shows there even when it was dated in another month. Tells whether the person lands on
 * the ledger before going there.
 */
export function useReturnToOrigin(): (savedMonth?: string) => Return {
  const router = useRouter();
  const navigation = useNavigation();
  return useCallback(
    (savedMonth?: string) => {
      const state = navigation.getState();
      const below = state ? state.routes.slice(0, state.index) : [];
      // The camera lies between only while it is open; what opened the form is the route below it.
      const origin = below.filter((route) => route.name !== 'camera' && route.name !== 'register').at(-1);
      const ledger = savedMonth ? { pathname: '/ledger', params: { month: savedMonth } } : '/ledger';
      if (!origin) return { toLedger: true, go: () => router.replace(ledger) };
      if (origin.name === 'ledger') return { toLedger: true, go: () => router.dismissTo(ledger) };
      return { toLedger: false, go: () => router.dismissTo(origin.name === 'index' ? '/' : `/${origin.name}`) };
    },
    [navigation, router],
  );
}

/**
 * Stores the entry built from `form`. A new photo is copied under a name of its own first and the
 * camera's capture goes only after the save; a save that fails takes its copy away again, since
 * it would belong to no entry.
 */
async function writeEntry(form: EntryForm, amount: number, editing: Receipt | null, editId: string, time: Date) {
  const fresh = form.photo !== '' && form.photo !== (editing?.imageUri ?? '');
  const imageUri = fresh ? await persistReceiptImage(form.photo, editId !== '' ? editId : String(time.getTime())) : form.photo;
  const copy = fresh && imageUri !== form.photo ? imageUri : '';
  let record: Receipt;
  try {
    record = buildEntryRecord(form, amount, editing, editId, time, imageUri);
    if (editId !== '') await updateReceipt(record);
    else await addReceipt(record);
  } catch (error) {
    if (copy !== '') await deletePhoto(copy);
    throw error;
  }
  if (fresh) void discardCapture(form.photo);
  return { record, imageUri };
}

/** Resolves once the frame that shows what was just set has been painted. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

export interface ContinueParams {
  date: string;
  kind: string;
  category: string;
  owner: string;
}

const NO_CONTINUE: ContinueParams = { date: '', kind: '', category: '', owner: '' };

/**
 * The typed form beside what it was loaded as, and a picture the camera handed back, not yet
 * saved: the picture sits on top of whatever the form loads, so an entry opened together with a
 * fresh picture (a reload after the camera) still loads.
 */
function useEntryFields(routeId: string, carried: ContinueParams) {
  const [form, setForm] = useState<EntryForm>(() => {
    const today = getTodayString(now());
    return (routeId === '' ? formFromContinueParams(carried, today) : null) ?? newEntryForm(today, 'personal');
  });
  const [baseline, setBaseline] = useState<EntryForm>(form);
  const [taken, setTaken] = useState<string | null>(null);
  // An owner carried on by "続けて入力" is a choice the default owner must not replace.
  const ownerChosenRef = useRef(routeId === '' && carried.owner !== '');
  const latestRef = useRef({ form, baseline, taken });
  useEffect(() => {
    latestRef.current = { form, baseline, taken };
  });

  const update = useCallback(<K extends keyof EntryForm>(key: K, value: EntryForm[K]) => {
    if (key === 'owner') ownerChosenRef.current = true;
    if (key === 'photo') setTaken(null);
    setForm((current) => ({ ...current, [key]: value }));
  }, []);

  const takePhoto = useCallback((location: string) => {
    setTaken(location);
    setForm((current) => ({ ...current, photo: location }));
  }, []);

  /** A shop picked from the suggestions brings the category and owner its last entry had. */
  const chooseShop = (suggestion: ShopSuggestion) => {
    ownerChosenRef.current = true;
    setForm((current) => ({
      ...current,
      shop: suggestion.shop,
      category: categoriesOf(current.kind).includes(suggestion.category) ? suggestion.category : current.category,
      owner: suggestion.owner,
    }));
  };

  return { form, setForm, baseline, setBaseline, setTaken, ownerChosenRef, latestRef, update, takePhoto, chooseShop };
}

type EntryFields = ReturnType<typeof useEntryFields>;

/**
 * Fills the form on focus from what it starts from (the entry being edited, or the default owner
 * of a new one) as long as nothing was typed. Returns the load, for a retry after a failure.
 */
function useEntryLoad(
  editId: string,
  { setForm, setBaseline, ownerChosenRef, latestRef }: EntryFields,
  setLoad: (change: (before: EntryLoad) => EntryLoad) => void,
  setEditing: (entry: Receipt) => void,
) {
  /** `active` tells whether the screen still wants the answer. */
  const loadForm = useCallback(
    (active: () => boolean) => {
      if (editId === '') {
        loadFireSettings().then(
          (settings) => {
            if (!active() || ownerChosenRef.current) return;
            const owner: OwnerType = settings.defaultOwnerType === 'corporate' ? 'corporate' : 'personal';
            setForm((current) => ({ ...current, owner }));
            setBaseline((current) => ({ ...current, owner }));
          },
          (error: unknown) => console.warn('Failed to load settings', error),
        );
        return;
      }
      if (typedChanges(latestRef.current.form, latestRef.current.baseline)) return;
      findReceipt(editId).then(
        (found) => {
          if (!active() || typedChanges(latestRef.current.form, latestRef.current.baseline)) return;
          setLoad((before) => {
            if (!found && before === 'loading') showAlert('読み込みエラー', '編集するデータが見つかりません。');
            return 'ready';
          });
          if (!found) return;
          setEditing(found);
          const loaded = formFromEntry(found);
          const photo = latestRef.current.taken;
          setBaseline(loaded);
          setForm(photo !== null ? { ...loaded, photo } : loaded);
        },
        (error: unknown) => {
          if (!active()) return;
          console.warn('Failed to load receipts', error);
          setLoad(() => 'failed');
        },
      );
    },
    [editId, setForm, setBaseline, ownerChosenRef, latestRef, setLoad, setEditing],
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
  return loadForm;
}

/**
 * The entry screen's form: filled on focus (the entry being edited, or the default owner of a new
 * one) as long as the person has not changed anything, so coming back to the screen never throws
 * their typing away.
 */
export function useEntryForm(routeId: string, carried: ContinueParams = NO_CONTINUE) {
  const router = useRouter();
  const returnToOrigin = useReturnToOrigin();
  // The id being edited; "続けて入力" drops it so the next save adds a fresh entry.
  const [editId, setEditId] = useState(routeId);
  const [editing, setEditing] = useState<Receipt | null>(null);
  const fields = useEntryFields(routeId, carried);
  const { form, setForm, baseline, setBaseline, setTaken, update, takePhoto, chooseShop } = fields;
  const [load, setLoad] = useState<EntryLoad>(routeId !== '' ? 'loading' : 'ready');
  const saving = useAction();
  const dirty = formChanged(form, baseline);
  const { leave } = useUnsavedChanges(dirty);

  // A new id in the route (another entry opened on this same screen) starts over, in the same
  // render rather than one frame later.
  const [formRoute, setFormRoute] = useState(routeId);
  if (formRoute !== routeId) {
    setFormRoute(routeId);
    setEditId(routeId);
    setEditing(null);
    setLoad(routeId !== '' ? 'loading' : 'ready');
  }

  const loadForm = useEntryLoad(editId, fields, setLoad, setEditing);

  const { confirmRemove } = useEntryRemoval();
  const remove = () => {
    if (editing) confirmRemove(editing, () => leave(returnToOrigin().go));
  };

  const chooseKind = (kind: TransactionType) => setForm((current) => ({ ...current, kind, category: categoryForKind(kind, editing) }));
  const flipSign = () => setForm((current) => ({ ...current, amount: toggleSign(current.amount) }));

  const save = async () => {
    if (saving.running()) return;
    const check = checkEntryForm(form);
    if (!check.ok) {
      showAlert('入力確認', check.message);
      return;
    }
    await saving.run(
      async () => {
        const { record, imageUri } = await writeEntry(form, check.amount, editing, editId, now());
        const next = continueParams(form);
        // A new entry shows in the ledger even when dated in another month; an edited one was
        // opened from what the ledger showed, which stays as the person left it.
        const back = returnToOrigin(editId === '' ? monthKeyOfEntry(record) : undefined);
        showToast({
          // The ledger shows the entry itself; elsewhere the notice says where it went.
          message: back.toLedger ? '保存しました' : '保存しました（家計簿に登録）',
          action: { label: '続けて入力', onPress: () => router.push({ pathname: '/register', params: next }) },
        });
        // The notice is painted first; the form and the screen beneath then take their turn.
        await afterPaint();
        setTaken(null);
        setBaseline({ ...form, photo: imageUri });
        setForm((current) => (current.photo === form.photo ? { ...current, photo: imageUri } : current));
        if (editId !== '') setEditing(record);
        leave(back.go);
      },
      (error) => {
        console.warn('Failed to save expense', error);
        showAlert('保存エラー', userMessage(error, '家計簿を保存できませんでした。'));
      },
    );
  };

  return {
    editMode: editId !== '',
    editing,
    form,
    // The shop as the person typed it: an edited entry's own shop suggests nothing until changed.
    typedShop: form.shop !== baseline.shop ? form.shop : '',
    dirty,
    load,
    saving: saving.busy,
    update,
    takePhoto,
    chooseKind,
    flipSign,
    chooseShop,
    remove,
    save,
    retry: () => {
      setLoad('loading');
      loadForm(() => true);
    },
    cancel: () => returnToOrigin().go(),
  };
}
