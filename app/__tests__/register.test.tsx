/*
 * Exercises the ledger entry form from opening to leaving: defaults, checks, saving, editing,
 * photos, suggestions and navigation. Tests type and press through accessible labels, then read
 * the stored JSON back; dialogs and notices go to spies, and their buttons run only when a test
 * calls the handler. A finished save is seen as a new notice and a refused one as a new dialog,
 * which is what the shared save helper waits for. The clock never moves, so ids, time stamps and
 * photo names can be predicted exactly.
 */
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import RegisterScreen from '@/app/register';
import * as toasts from '@/components/toast';
import { STORAGE_KEY } from '@/ledger/receipts';
import { memoryChanges } from '@/platform/changes.memory';
import { memoryFiles } from '@/platform/files.memory';
import { memoryKv } from '@/platform/kv.memory';
import type { Receipt } from '@/storage/schemas/ledger';
import { expectConsole } from '@/testing/console';

/**
 * Jest lifts jest.mock above these declarations and rejects outside variables in its factory
 * unless their names start with `mock`, hence the second name NOW. The instant is still 31 May in
 * UTC, so a form that took the UTC date would start a day early.
 */
const mockNow = new Date('2024-05-31T15:30:00.000Z'); // 2024-06-01 00:30 in Tokyo
const NOW = mockNow;
// now() builds a new Date per call, so a caller that changes its date cannot move the clock for
// the others.
jest.mock('@/platform/clock', () => ({ now: () => new Date(mockNow), nowMs: () => mockNow.getTime() }));

// The system date picker needs a phone; this stand-in offers one fixed day when pressed.
jest.mock('@react-native-community/datetimepicker', () => {
  // Loaded inside the factory because the lifted factory may not refer to the file's own imports.
  const { Pressable, Text } = jest.requireActual('react-native');
  return {
    __esModule: true,
    // Hands over noon local time, well away from midnight, so that a small shift in hours cannot
    // change the chosen day.
    default: ({ value, onValueChange }: { value: Date; onValueChange: (e: unknown, d: Date) => void }) => (
      <Pressable accessibilityRole="button" accessibilityLabel="picker-2024-07-15" onPress={() => onValueChange({ type: 'set' }, new Date(2024, 6, 15, 12))}>
        <Text testID="picker-value">{value.toDateString()}</Text>
      </Pressable>
    ),
  };
});

const STAMP = NOW.toISOString();
let alertSpy: jest.SpyInstance;
let toastSpy: jest.SpyInstance<number, [toasts.ToastRequest]>;

// The stack's own header does not render under Jest; this one shows the title the screen set.
function Layout() {
  return <Stack screenOptions={{ header: ({ options }) => <Text testID="header">{String(options.title)}</Text> }} />;
}

const headerTitle = () => screen.getByTestId('header').props.children;

/**
 * The ledger route must exist because the form goes there after a save or a cancel when nothing
 * lies beneath it.
 */
function open(url = '/register') {
  return renderRouter(
    {
      _layout: Layout,
      register: RegisterScreen,
      ledger: () => <Text>ledger page</Text>,
    },
    { initialUrl: url },
  );
}

/**
 * An unwritten key and an empty ledger both read as []. Tests that must prove nothing was written
 * look at the raw value instead.
 */
function stored(): Receipt[] {
  const raw = memoryKv.raw(STORAGE_KEY);
  return raw ? JSON.parse(raw) : [];
}

function lastAlert(): { title: string; message?: string; buttons?: { text: string; onPress?: () => void }[] } {
  const call = alertSpy.mock.calls.at(-1);
  return { title: call?.[0], message: call?.[1], buttons: call?.[2] };
}

/**
 * Throws when the button is missing, so a test cannot carry on as though the dialog had been
 * answered.
 */
async function pressAlertButton(text: string) {
  const button = lastAlert().buttons?.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button ${text}`);
  await act(async () => button.onPress?.());
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

function lastToast(): toasts.ToastRequest | undefined {
  return toastSpy.mock.calls.at(-1)?.[0];
}

/** The notice's action, as a press on its button would run it. */
async function pressToastAction(label: string) {
  const action = lastToast()?.action;
  if (action?.label !== label) throw new Error(`no toast action ${label}`);
  await act(async () => action.onPress());
}

/** Presses 保存する and waits for its answer: a notice when saved, a dialog otherwise. */
async function save() {
  // Counts calls instead of looking at the text, since successive saves in one test can give the
  // same message. An answer left over from an earlier save therefore cannot end the wait.
  const before = alertSpy.mock.calls.length + toastSpy.mock.calls.length;
  fireEvent.press(screen.getByRole('button', { name: '保存する' }));
  await waitFor(() => expect(alertSpy.mock.calls.length + toastSpy.mock.calls.length).toBeGreaterThan(before));
}

/**
 * Matches the beginning only: the notice has a longer form when the save was started from home.
 */
const saved = () => expect(lastToast()?.message).toMatch(/^保存しました/);

/**
 * getByRole throws for a chip that is not rendered, so false here means shown but not chosen.
 */
const checked = (name: string) => screen.getByRole('radio', { name }).props.accessibilityState.checked;

beforeEach(() => {
  memoryKv.clear();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Notices are recorded without being shown, so an action such as 続けて入力 runs only through
  // pressToastAction.
  toastSpy = jest.spyOn(toasts, 'showToast').mockImplementation(() => 0);
});
afterEach(() => jest.restoreAllMocks());

describe('new entry', () => {
  it('starts on today in Tokyo with expense, 食費 and 個人', async () => {
    open();
    // The owner comes from the stored settings, which load after the first render.
    await act(async () => undefined);
    expect(screen.getByLabelText('日付').props.value).toBe('2024-06-01');
    expect(headerTitle()).toBe('家計簿を入力');
    expect(screen.getByRole('heading', { name: '家計簿を入力' })).toBeTruthy();
    expect(screen.getByText('レシート画像なしで直接入力できます。')).toBeTruthy();
    expect(checked('支出')).toBe(true);
    expect(checked('食費')).toBe(true);
    expect(checked('個人')).toBe(true);
    expect(screen.getByLabelText('店名・内容').props.placeholder).toBe('例：スーパー、電気代');
  });

  it('checks the date before the amount and writes nothing on a failure', async () => {
    open();
    // Date and amount are both wrong here; getting the date's message shows which is checked
    // first.
    type('日付', '2024/06/01');
    type('金額（円）', '0');
    await save();
    expect(lastAlert()).toMatchObject({ title: '入力確認', message: '日付をYYYY-MM-DD形式で入力してください。' });

    type('日付', '2024-06-01');
    // Each of these amounts to nothing or zero: '0,000' without its comma is 0000, which is 0.
    for (const bad of ['', '0', '0,000']) {
      type('金額（円）', bad);
      await save();
      expect(lastAlert()).toMatchObject({ title: '入力確認', message: '金額を0円以外で入力してください。' });
    }
    // The check has to be stricter than JavaScript's own parsing: Number('0x10') gives 16 and
    // parseInt('12円') gives 12, yet both are refused here.
    for (const bad of ['abc', '12円', '0x10', '--5', '-']) {
      type('金額（円）', bad);
      await save();
      expect(lastAlert()).toMatchObject({ title: '入力確認', message: '金額を数字で入力してください。' });
    }
    // Not even an empty list was stored, though save was pressed nine times.
    expect(memoryKv.raw(STORAGE_KEY)).toBeNull();
  });

  it('saves a typed expense with commas removed and every field set', async () => {
    open();
    type('店名・内容', '  スーパー  ');
    type('金額（円）', '1,200');
    type('メモ', '  週末  ');
    fireEvent.press(screen.getByRole('radio', { name: '法人' }));
    fireEvent.press(screen.getByRole('radio', { name: '日用品' }));
    await save();
    expect(lastToast()).toMatchObject({ message: '保存しました', action: { label: '続けて入力' } });
    expect(alertSpy).not.toHaveBeenCalled();
    // The whole entry is compared, so an extra field would fail too. The id is the clock's
    // milliseconds as text, shop and memo lose their outer spaces, and 法人 is stored twice, as
    // ownerType 'corporate' and as target 'business'.
    expect(stored()).toEqual([
      {
        id: String(NOW.getTime()),
        date: '2024-06-01',
        shop: 'スーパー',
        amount: 1200,
        category: '日用品',
        memo: '週末',
        createdAt: STAMP,
        updatedAt: STAMP,
        transactionType: 'expense',
        ownerType: 'corporate',
        target: 'business',
        source: 'manual',
      },
    ]);
  });

  it('flips the sign with the sign button and stores the negative expense', async () => {
    open();
    // A function, so the button is looked up afresh for every press.
    const sign = () => screen.getByRole('button', { name: '金額のプラスとマイナスを切り替える' });
    type('金額（円）', '500');
    expect(screen.getByText('± 符号切替')).toBeTruthy();
    fireEvent.press(sign());
    expect(screen.getByLabelText('金額（円）').props.value).toBe('-500');
    expect(screen.getByText('− マイナス')).toBeTruthy();
    fireEvent.press(sign());
    expect(screen.getByLabelText('金額（円）').props.value).toBe('500');
    fireEvent.press(sign());
    // Three presses took the amount from 500 to −500, to 500 and back to −500. The entry stays an
    // expense despite its sign, and the empty shop is stored as 未入力.
    await save();
    expect(stored()[0]).toMatchObject({ amount: -500, transactionType: 'expense', shop: '未入力' });
  });

  it('resets the category when the kind changes and names an empty income shop 収入', async () => {
    open();
    fireEvent.press(screen.getByRole('radio', { name: '交通費' }));
    // Each kind has its own categories. 交通費 does not exist for income, so the choice falls to the
    // first of the income list.
    fireEvent.press(screen.getByRole('radio', { name: '収入' }));
    expect(checked('配当・分配金')).toBe(true);
    expect(screen.queryByRole('radio', { name: '交通費' })).toBeNull();
    expect(screen.getByLabelText('入金元・内容').props.placeholder).toBe('例：給与、配当');
    fireEvent.press(screen.getByRole('radio', { name: '支出' }));
    expect(checked('食費')).toBe(true);

    // Choosing the kind that is already on still starts its list over.
    fireEvent.press(screen.getByRole('radio', { name: '娯楽' }));
    fireEvent.press(screen.getByRole('radio', { name: '支出' }));
    expect(checked('食費')).toBe(true);

    fireEvent.press(screen.getByRole('radio', { name: '収入' }));
    type('金額（円）', '300000');
    await save();
    expect(stored()[0]).toMatchObject({ shop: '収入', category: '配当・分配金', transactionType: 'income' });
  });

  it('"続けて入力" opens a new entry: shop, amount and memo empty, the rest carried on', async () => {
    const view = open();
    type('日付', '2024-05-20');
    fireEvent.press(screen.getByRole('radio', { name: '収入' }));
    // 還付金 is not the category income starts on, so finding it chosen later proves it was carried
    // over and not just reset.
    fireEvent.press(screen.getByRole('radio', { name: '還付金' }));
    type('入金元・内容', '税務署');
    type('金額（円）', '1000');
    type('メモ', 'x');
    fireEvent.press(screen.getByRole('radio', { name: '法人' }));
    await save();
    // The save has already left the form, so the notice's action has to open it again from the
    // ledger.
    await waitFor(() => expect(view.getPathname()).toBe('/ledger'));
    await pressToastAction('続けて入力');
    await waitFor(() => expect(view.getPathname()).toBe('/register'));
    expect(screen.getByLabelText('入金元・内容').props.value).toBe('');
    expect(screen.getByLabelText('金額（円）').props.value).toBe('');
    expect(screen.getByLabelText('メモ').props.value).toBe('');
    expect(screen.getByLabelText('日付').props.value).toBe('2024-05-20');
    expect(checked('還付金')).toBe(true);
    expect(checked('法人')).toBe(true);
  });

  it('a double tap saves once', async () => {
    open();
    type('金額（円）', '100');
    const button = screen.getByRole('button', { name: '保存する' });
    fireEvent.press(button);
    // Pressed again before the first save has been waited for. Both the count of notices and the
    // count of entries must stay at one.
    fireEvent.press(button);
    await waitFor(saved);
    expect(toastSpy).toHaveBeenCalledTimes(1);
    expect(stored()).toHaveLength(1);
  });

  it('reads 保存中… and cannot be pressed while the save runs', async () => {
    let release: () => void = () => undefined;
    // Holds the store's update on a promise that the test resolves, which keeps the save running
    // while the button is examined. `release` is filled in when the update begins, so it must be
    // called after the press.
    memoryKv.delayUpdates(() => new Promise<void>((resolve) => (release = resolve)));
    open();
    type('金額（円）', '100');
    fireEvent.press(screen.getByRole('button', { name: '保存する' }));
    const busy = await screen.findByRole('button', { name: '保存中…' });
    // The disabled state matters as much as the label: it is what tells assistive technology that
    // the button cannot be pressed.
    expect(busy.props.accessibilityState.disabled).toBe(true);
    expect(alertSpy).not.toHaveBeenCalled();
    await act(async () => release());
    await waitFor(saved);
  });

  it('reports a failed save and keeps the form', async () => {
    expectConsole('warn', 'Storage write refused', 'Failed to save expense');
    open();
    type('金額（円）', '800');
    // The store accepts no writes from here on, so the save fails after the form's own checks have
    // passed.
    memoryKv.refuseWrites();
    await save();
    expect(lastAlert()).toMatchObject({ title: '保存エラー', message: '保存できませんでした。端末の空き容量を確認してください。' });
    // The typed amount must survive the failure so that the person can try again without entering
    // it anew.
    expect(screen.getByLabelText('金額（円）').props.value).toBe('800');
    expect(screen.getByRole('button', { name: '保存する' })).toBeTruthy();
  });

  it('a save goes to the ledger list; キャンセル of a changed form asks first and saves nothing', async () => {
    const first = open();
    type('金額（円）', '100');
    await save();
    await waitFor(() => expect(first.getPathname()).toBe('/ledger'));
    // Removes the first screen tree before another is rendered, so that later queries refer to the
    // second form.
    first.unmount();

    // Clears away the entry saved above; without this the null check at the end could not prove
    // that discarding wrote nothing.
    memoryKv.clear();
    const second = open();
    type('金額（円）', '100');
    fireEvent.press(screen.getByRole('button', { name: 'キャンセル' }));
    expect(lastAlert().title).toBe('変更を破棄しますか');
    // The first answer keeps the form and its amount, and the same button must ask again
    // afterwards.
    await pressAlertButton('編集を続ける');
    expect(second.getPathname()).toBe('/register');
    expect(screen.getByLabelText('金額（円）').props.value).toBe('100');
    fireEvent.press(screen.getByRole('button', { name: 'キャンセル' }));
    await pressAlertButton('破棄');
    await waitFor(() => expect(second.getPathname()).toBe('/ledger'));
    expect(memoryKv.raw(STORAGE_KEY)).toBeNull();
  });
});

describe('editing', () => {
  // Carries account names, import details and a photo, most of which the form has no field for, so
  // a save must bring them along untouched. It has no ownerType, only target 'business', from
  // which the form must work out 法人.
  const imported: Receipt = {
    id: 'csv-1700000000000-3',
    date: '2024-04-02',
    shop: 'ATM',
    amount: 20000,
    category: '雑費',
    memo: '',
    createdAt: '2024-04-03T00:00:00.000Z',
    transactionType: 'transfer',
    target: 'business',
    accountName: '三井住友銀行',
    accountTitle: '普通預金',
    paymentMethod: '口座振替',
    imageUri: 'file:///memory/document/receipt-csv-1700000000000-3.jpg',
    importSource: { fileName: 'bank.csv', rowNumber: 4, rawRow: ['2024/04/02', 'ATM', '20000'], importedAt: '2024-04-03T00:00:00.000Z', status: 'confirmed' },
  };
  // A neighbour placed ahead of the edited entry, to show that an edit changes neither the other
  // entries nor their order.
  const other: Receipt = { id: '1', date: '2024-01-01', shop: 'a', amount: 1, category: '食費', memo: '', createdAt: '2024-01-01T00:00:00.000Z' };

  beforeEach(() => memoryKv.seed({ [STORAGE_KEY]: JSON.stringify([other, imported]) }));

  it('fills the form and keeps every carried field on save', async () => {
    open(`/register?id=${imported.id}`);
    // The entry is read after the first render, so every check on a filled field has to wait for
    // it.
    await waitFor(() => expect(screen.getByLabelText('店名・内容').props.value).toBe('ATM'));
    expect(headerTitle()).toBe('家計簿を編集');
    expect(screen.getByRole('heading', { name: '家計簿を編集' })).toBeTruthy();
    expect(screen.getByLabelText('日付').props.value).toBe('2024-04-02');
    expect(screen.getByLabelText('金額（円）').props.value).toBe('20000');
    // An imported transfer opens as one and is saved as one: the month's spending must not jump.
    expect(checked('振替')).toBe(true);
    expect(checked('支出')).toBe(false);
    expect(checked('法人')).toBe(true);
    // The stored category is outside the list: no chip shows it, yet it is kept.
    expect(screen.queryByRole('radio', { checked: true, name: '食費' })).toBeNull();

    type('金額（円）', '21,000');
    await save();
    saved();
    const [first, second] = stored();
    expect(first).toEqual(other);
    // The edit is written in place, at index 1. Beyond the new amount and updatedAt, saving fills
    // in the missing ownerType from the old target and the missing source as 'manual'; id,
    // createdAt and the import details stay as they were.
    expect(second).toEqual({
      ...imported,
      amount: 21000,
      updatedAt: STAMP,
      transactionType: 'transfer',
      ownerType: 'corporate',
      target: 'business',
      source: 'manual',
    });
  });

  it('stores a transfer as another kind only when the person picks it, and offers 振替 only for transfers', async () => {
    open(`/register?id=${imported.id}`);
    await waitFor(() => expect(checked('振替')).toBe(true));
    fireEvent.press(screen.getByRole('radio', { name: '支出' }));
    expect(checked('食費')).toBe(true);
    fireEvent.press(screen.getByRole('radio', { name: '振替' }));
    // Back to 振替, the transfer's own category returns.
    expect(screen.queryByRole('radio', { checked: true, name: '食費' })).toBeNull();
    // Moving from 振替 to another kind starts on that kind's first category, so the transfer's own
    // category is not stored under income.
    fireEvent.press(screen.getByRole('radio', { name: '収入' }));
    await save();
    expect(stored()[1]).toMatchObject({ transactionType: 'income', category: '配当・分配金' });

    await pressToastAction('続けて入力');
    await waitFor(() => expect(headerTitle()).toBe('家計簿を入力'));
    // Entering a new record, the form has no stored transfer behind it and so no 振替 chip.
    expect(screen.queryByRole('radio', { name: '振替' })).toBeNull();
  });

  it('"続けて入力" after an edit leaves edit mode and adds a fresh entry', async () => {
    const view = open(`/register?id=${imported.id}`);
    await waitFor(() => expect(screen.getByLabelText('店名・内容').props.value).toBe('ATM'));
    await save();
    await pressToastAction('続けて入力');
    await waitFor(() => expect(headerTitle()).toBe('家計簿を入力'));
    expect(screen.getByRole('heading', { name: '家計簿を入力' })).toBeTruthy();
    // The id has to leave the address as well as the title: with it still there, the next save
    // would be aimed at the imported entry.
    expect(view.getSearchParams().id).toBeUndefined();

    type('店名・内容', 'パン屋');
    type('金額（円）', '300');
    await save();
    const entries = stored();
    expect(entries).toHaveLength(3);
    // A new entry goes to the front of the ledger, which moves the imported one from index 1 to
    // index 2. Date and owner are carried over from the edited entry; its photo and import details
    // are not.
    expect(entries[0]).toEqual({
      id: String(NOW.getTime()),
      date: '2024-04-02',
      shop: 'パン屋',
      amount: 300,
      // The transfer's own category is none of spending's, so the next entry starts on the first.
      category: '食費',
      memo: '',
      createdAt: STAMP,
      updatedAt: STAMP,
      transactionType: 'expense',
      ownerType: 'corporate',
      target: 'business',
      source: 'manual',
    });
    // The original keeps its photo and import details after the second save.
    expect(entries[2]).toMatchObject({ id: imported.id, importSource: imported.importSource, imageUri: imported.imageUri });
  });

  it('opens an income as income and keeps its createdAt', async () => {
    // Replaces the ledger seeded for this group with one entry whose ownerType and target
    // disagree.
    memoryKv.seed({
      [STORAGE_KEY]: JSON.stringify([
        { ...other, transactionType: 'income', category: '役員報酬', ownerType: 'personal', target: 'business', memo: 'm', source: 'import' },
      ]),
    });
    open('/register?id=1');
    await waitFor(() => expect(checked('役員報酬')).toBe(true));
    expect(checked('収入')).toBe(true);
    // ownerType "personal" still loses to an older target "business" when the form opens.
    expect(checked('法人')).toBe(true);
    expect(screen.getByLabelText('メモ').props.value).toBe('m');
    await save();
    // An existing source is kept, here 'import'; 'manual' is filled in only where none was stored.
    // The owner the form settled on, corporate, is written back over 'personal'.
    expect(stored()[0]).toMatchObject({ createdAt: other.createdAt, source: 'import', transactionType: 'income', ownerType: 'corporate' });
  });

  it('an id that is gone shows 読み込みエラー and a later save says the entry is gone', async () => {
    expectConsole('warn', 'Failed to save expense Error: 編集する明細が見つかりません。');
    open('/register?id=missing');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: '読み込みエラー', message: '編集するデータが見つかりません。' }));
    // Taken as raw text, so the comparison at the end would notice a rewrite that changed even the
    // formatting.
    const before = memoryKv.raw(STORAGE_KEY);
    // The form stays in editing mode although the entry is missing, which is why the save fails
    // instead of adding a new record.
    expect(headerTitle()).toBe('家計簿を編集');
    type('金額（円）', '100');
    await save();
    expect(lastAlert()).toMatchObject({ title: '保存エラー', message: '編集する明細が見つかりません。' });
    expect(memoryKv.raw(STORAGE_KEY)).toBe(before);
  });
});

describe('receipt photo', () => {
  // The camera's picture lies in the cache folder, while photos belonging to entries live in the
  // document folder.
  const CAPTURE = 'file:///memory/cache/capture-1.jpg';
  const DOC = 'file:///memory/document/';
  const STAMP_MS = NOW.getTime();

  /** The camera screen as the form sees it: it records what it was opened with. */
  function CameraRoute() {
    const params = useLocalSearchParams();
    return <Text testID="camera-params">{JSON.stringify(params)}</Text>;
  }

  function openWithCamera(url: string) {
    return renderRouter({ _layout: Layout, register: RegisterScreen, camera: CameraRoute, ledger: () => <Text>ledger page</Text> }, { initialUrl: url });
  }

  // The file address contains colons and slashes and is therefore encoded before it goes into the
  // query. `extra` is appended as it is and must start with '&'.
  const withCapture = (extra = '') => `/register?imageUri=${encodeURIComponent(CAPTURE)}&retaken=1${extra}`;
  // Uses a query that returns null, so that tests can also assert that no preview is shown.
  const thumbnail = () => screen.queryByLabelText('レシート写真のプレビュー');

  // Runs after the outer set-up, which empties the key-value store but not the files.
  beforeEach(() => {
    memoryFiles.clear();
    memoryFiles.put(CAPTURE, 'jpeg bytes');
  });

  it('opens the camera with the form as it stands, and the id when editing', async () => {
    memoryKv.seed({
      [STORAGE_KEY]: JSON.stringify([{ id: '7', date: '2024-04-02', shop: 'パン屋', amount: 300, category: '食費', memo: '', createdAt: STAMP }]),
    });
    openWithCamera('/register?id=7');
    await waitFor(() => expect(screen.getByLabelText('店名・内容').props.value).toBe('パン屋'));
    type('金額（円）', '450');
    fireEvent.press(screen.getByRole('button', { name: 'レシート撮影' }));
    const params = JSON.parse((await screen.findByTestId('camera-params')).props.children);
    // The amount is the unsaved 450, not the stored 300: the camera gets the form as typed, so
    // nothing is lost on the way back. All values are strings because they travel as route
    // parameters.
    expect(params).toEqual({
      returnTo: 'register',
      id: '7',
      date: '2024-04-02',
      shop: 'パン屋',
      amount: '450',
      category: '食費',
      memo: '',
      transactionType: 'expense',
    });
  });

  it("takes the camera's picture as the photo, ignores the other fields it passes, and stores a copy of its own", async () => {
    openWithCamera(withCapture('&shop=camera&amount=999'));
    expect(screen.getByLabelText('店名・内容').props.value).toBe('');
    expect(screen.getByLabelText('金額（円）').props.value).toBe('');
    expect(await screen.findByLabelText('レシート写真のプレビュー')).toBeTruthy();
    type('金額（円）', '5');
    await save();
    saved();
    const [entry] = stored();
    // The name holds the entry's id and then the time of the save. For a new entry under the fixed
    // clock these are the same number, so it appears twice.
    expect(entry.imageUri).toBe(`${DOC}receipt-${STAMP_MS}-${STAMP_MS}.jpg`);
    // Reading the text back shows that the picture's content was copied, and not just its address
    // noted.
    expect(memoryFiles.text(entry.imageUri as string)).toBe('jpeg bytes');
    // The camera's cache copy is not kept once the entry holds its own.
    expect(memoryFiles.list()).toEqual([entry.imageUri]);
  });

  it('写真を削除 drops the photo before the save', async () => {
    openWithCamera(withCapture());
    await screen.findByLabelText('レシート写真のプレビュー');
    fireEvent.press(screen.getByRole('button', { name: '写真を削除' }));
    expect(thumbnail()).toBeNull();
    expect(screen.queryByRole('button', { name: '写真を削除' })).toBeNull();
    type('金額（円）', '5');
    await save();
    expect(stored()[0].imageUri).toBeUndefined();
    // With the photo dropped, the save makes no copy in the document folder and leaves the cached
    // capture where it was.
    expect(memoryFiles.list()).toEqual([CAPTURE]);
  });

  it('a retake replaces the stored photo only after the save, and a refused save leaves no copy behind', async () => {
    expectConsole('warn', 'Storage write refused', 'Failed to save expense');
    const old = `${DOC}receipt-7.jpg`;
    memoryFiles.put(old, 'old photo');
    memoryKv.seed({
      [STORAGE_KEY]: JSON.stringify([
        { id: '7', date: '2024-04-02', shop: 'パン屋', amount: 300, category: '食費', memo: '', createdAt: STAMP, imageUri: old },
      ]),
    });
    openWithCamera(withCapture('&id=7'));
    await waitFor(() => expect(screen.getByLabelText('店名・内容').props.value).toBe('パン屋'));

    memoryKv.refuseWrites();
    await save();
    expect(lastAlert().title).toBe('保存エラー');
    // After the refusal the files are just the capture and the old photo. The entry still points
    // at a file that exists, and the capture remains for another try. Both sides are sorted
    // because the order of the listing does not matter here.
    expect(memoryFiles.list().sort()).toEqual([CAPTURE, old].sort());

    // Null lifts the refusal, and the same form is then saved again without a reload.
    memoryKv.refuseWrites(null);
    await save();
    saved();
    expect(stored()[0].imageUri).toBe(`${DOC}receipt-7-${STAMP_MS}.jpg`);
    // Once the entry points at its new photo, neither the old one nor the cached capture is kept.
    expect(memoryFiles.list()).toEqual([`${DOC}receipt-7-${STAMP_MS}.jpg`]);
  });
});

describe('coming and going', () => {
  const entry: Receipt = { id: '7', date: '2024-04-02', shop: 'パン屋', amount: 300, category: '食費', memo: '', createdAt: '2024-04-03T00:00:00.000Z' };
  // The layout's Stack sits one level below the root route, so its screens are found in that
  // route's nested state. Without such a state the result is an empty list.
  const stackNames = (view: ReturnType<typeof renderRouter>) => (view.getRouterState()?.routes[0]?.state?.routes ?? []).map((r) => r.name);

  // Pushes the form from the ledger instead of opening it directly, so that there is a list
  // beneath to go back to.
  async function openFromLedger(path: string) {
    const view = renderRouter(
      { _layout: Layout, index: () => <Text>home page</Text>, ledger: () => <Text>ledger page</Text>, register: RegisterScreen },
      { initialUrl: '/ledger' },
    );
    act(() => router.push(path));
    await waitFor(() => expect(view.getPathname()).toBe('/register'));
    return view;
  }

  // The first column names the case and, for the cancel row, is also the label of the button
  // pressed.
  it.each([
    ['キャンセル', false],
    ['a save', true],
  ])('%s goes back down to the ledger list that opened the form, without a second copy', async (control, saving) => {
    memoryKv.seed({ [STORAGE_KEY]: JSON.stringify([entry]) });
    const view = await openFromLedger('/register?id=7');
    await waitFor(() => expect(screen.getByLabelText('店名・内容').props.value).toBe('パン屋'));
    expect(stackNames(view)).toEqual(['ledger', 'register']);
    if (saving) {
      await save();
      expect(lastToast()?.message).toBe('保存しました');
    } else {
      fireEvent.press(screen.getByRole('button', { name: control }));
    }
    await waitFor(() => expect(view.getPathname()).toBe('/ledger'));
    // A single 'ledger' shows that the form was popped. Opening the list anew would give the same
    // path but leave two of them in the stack.
    expect(stackNames(view)).toEqual(['ledger']);
  });

  it('a save from home goes back to home and the notice says where the entry went', async () => {
    const view = renderRouter(
      { _layout: Layout, index: () => <Text>home page</Text>, ledger: () => <Text>ledger page</Text>, register: RegisterScreen },
      { initialUrl: '/' },
    );
    act(() => router.push('/register'));
    await waitFor(() => expect(view.getPathname()).toBe('/register'));
    type('金額（円）', '480');
    await save();
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    // Home is uncovered again and no ledger page is added, which is why the notice has to say
    // where the entry went.
    expect(stackNames(view)).toEqual(['index']);
    expect(lastToast()?.message).toBe('保存しました（家計簿に登録）');
    expect(stored()).toHaveLength(1);
  });

  it('この記録を削除 asks, deletes, goes back and offers 元に戻す', async () => {
    memoryKv.seed({ [STORAGE_KEY]: JSON.stringify([entry]) });
    const view = await openFromLedger('/register?id=7');
    await waitFor(() => expect(screen.getByLabelText('店名・内容').props.value).toBe('パン屋'));
    fireEvent.press(screen.getByRole('button', { name: 'この記録を削除' }));
    expect(lastAlert()).toMatchObject({ title: '記録を削除', message: '2024-04-02 パン屋 300円の記録を削除しますか？' });
    await pressAlertButton('削除');
    await waitFor(() => expect(view.getPathname()).toBe('/ledger'));
    expect(stored()).toEqual([]);
    expect(lastToast()).toMatchObject({ message: '削除しました', action: { label: '元に戻す' } });
    await pressToastAction('元に戻す');
    // Undo brings the entry back exactly as it was, with no updatedAt added.
    await waitFor(() => expect(stored()).toEqual([entry]));
  });

  it('suggests shops from the ledger, newest first, and a pick brings their category and owner', async () => {
    // Typing abc has to match across letter case and full-width forms. The May entry comes before
    // the March one, and the third, an income spelled ABCマート, is not offered in an expense form.
    memoryKv.seed({
      [STORAGE_KEY]: JSON.stringify([
        { ...entry, id: '1', shop: 'ＡＢＣマート', category: '日用品', date: '2024-03-01', ownerType: 'corporate' },
        { ...entry, id: '2', shop: 'abcベーカリー', category: '食費', date: '2024-05-01' },
        { ...entry, id: '3', shop: 'ABCマート', category: '娯楽', date: '2024-02-01', transactionType: 'income' },
      ]),
    });
    open();
    type('店名・内容', 'abc');
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: /^(?!カレンダー).*を選ぶ$/ }).map((b) => b.props.accessibilityLabel)).toEqual([
        'abcベーカリーを選ぶ',
        'ＡＢＣマートを選ぶ',
      ]),
    );
    // The pick uses the shop's stored full-width spelling, not the typed abc, and takes 日用品 and 法人
    // from that same entry.
    fireEvent.press(screen.getByRole('button', { name: 'ＡＢＣマートを選ぶ' }));
    expect(screen.getByLabelText('店名・内容').props.value).toBe('ＡＢＣマート');
    expect(checked('日用品')).toBe(true);
    expect(checked('法人')).toBe(true);
  });

  it("an edited entry's own shop suggests nothing until the person changes it", async () => {
    // The second shop's name begins with the first's, so it would be suggested if the loaded name
    // were treated as typed text.
    memoryKv.seed({ [STORAGE_KEY]: JSON.stringify([entry, { ...entry, id: '8', shop: 'パン屋 本店', date: '2024-04-01' }]) });
    open('/register?id=7');
    await waitFor(() => expect(screen.getByLabelText('店名・内容').props.value).toBe('パン屋'));
    // Time for a ledger read to land, had one been started.
    for (let turn = 0; turn < 5; turn++) await act(async () => jest.advanceTimersByTime(20));
    expect(screen.queryByRole('button', { name: 'パン屋 本店を選ぶ' })).toBeNull();
    type('店名・内容', 'パン');
    await waitFor(() => expect(screen.getByRole('button', { name: 'パン屋 本店を選ぶ' })).toBeTruthy());
  });

  // Opened straight from an address, the form has nothing to go back to, so the ledger takes its
  // place and 'register' leaves the stack.
  it('with no list beneath, becomes the list', async () => {
    const view = open();
    fireEvent.press(screen.getByRole('button', { name: 'キャンセル' }));
    await waitFor(() => expect(view.getPathname()).toBe('/ledger'));
    expect(stackNames(view)).not.toContain('register');
  });

  it('starts a new entry with the default owner, unless the person already chose one', async () => {
    memoryKv.seed({ 'tavrix-fire-settings-v1': JSON.stringify({ defaultOwnerType: 'corporate' }) });
    open();
    await waitFor(() => expect(checked('法人')).toBe(true));
    type('金額（円）', '100');
    await save();
    expect(stored()[0]).toMatchObject({ ownerType: 'corporate', target: 'business' });

    let release: () => void = () => undefined;
    const settings = jest.requireActual('@/storage/settings');
    // The real loader is kept before the spy replaces it; calling it through the module afterwards
    // would run the spy again.
    const loadSettings = settings.loadFireSettings;
    // The settings now arrive only when `release` is called, which leaves time for the person to
    // choose an owner first.
    jest.spyOn(settings, 'loadFireSettings').mockImplementation(() => new Promise((resolve) => (release = () => resolve(loadSettings()))));
    screen.unmount();
    open();
    fireEvent.press(screen.getByRole('radio', { name: '個人' }));
    // The stored default, corporate, lands after 個人 was pressed and must not override that choice.
    await act(async () => release());
    expect(checked('個人')).toBe(true);
  });

  it('reloads the edited entry on focus only while the form is untouched', async () => {
    memoryKv.seed({ [STORAGE_KEY]: JSON.stringify([entry]) });
    const view = await openFromLedger('/register?id=7');
    await waitFor(() => expect(screen.getByLabelText('店名・内容').props.value).toBe('パン屋'));
    memoryKv.seed({ [STORAGE_KEY]: JSON.stringify([{ ...entry, shop: 'ベーカリー' }]) });
    // Seeding alters the stored value, and this then announces the key as changed from another
    // tab.
    act(() => memoryChanges.fromOtherTab([STORAGE_KEY]));
    // The ledger is pushed on top of the form, so going back returns to the same form with its
    // state instead of mounting a new one.
    act(() => router.push('/ledger'));
    await waitFor(() => expect(view.getPathname()).toBe('/ledger'));
    act(() => router.back());
    await waitFor(() => expect(view.getPathname()).toBe('/register'));
    await waitFor(() => expect(screen.getByLabelText('店名・内容').props.value).toBe('ベーカリー'));

    // This one edit is what separates the second round from the first: the form now holds unsaved
    // work, and reloading would throw it away.
    type('メモ', '朝食');
    memoryKv.seed({ [STORAGE_KEY]: JSON.stringify([{ ...entry, shop: '別の店' }]) });
    act(() => memoryChanges.fromOtherTab([STORAGE_KEY]));
    act(() => router.push('/ledger'));
    await waitFor(() => expect(view.getPathname()).toBe('/ledger'));
    act(() => router.back());
    await waitFor(() => expect(view.getPathname()).toBe('/register'));
    // Gives a reload, had one been started, the chance to land before the fields are checked.
    await act(async () => undefined);
    expect(view.getPathname()).toBe('/register');
    expect(screen.getByLabelText('店名・内容').props.value).toBe('ベーカリー');
    expect(screen.getByLabelText('メモ').props.value).toBe('朝食');
  });

  it('shows a failed load, keeps save off and loads again on request', async () => {
    expectConsole('warn', 'Failed to load receipts Error: disk');
    memoryKv.seed({ [STORAGE_KEY]: JSON.stringify([entry]) });
    const receipts = jest.requireActual('@/ledger/receipts');
    // Only the first call is rejected. The screen reaches the spy because it is placed on the very
    // module object the form imports.
    const spy = jest.spyOn(receipts, 'findReceipt').mockRejectedValueOnce(new Error('disk'));
    open('/register?id=7');
    expect(await screen.findByText('家計簿を読み込めませんでした。')).toBeTruthy();
    // Saving stays off while the entry could not be read, so the unfilled form cannot be written
    // over it.
    expect(screen.getByRole('button', { name: '保存する' }).props.accessibilityState.disabled).toBe(true);
    // Puts the real lookup back before 再読み込み is pressed, so the retry reads the seeded ledger.
    spy.mockRestore();
    fireEvent.press(screen.getByRole('button', { name: '再読み込み' }));
    await waitFor(() => expect(screen.getByLabelText('店名・内容').props.value).toBe('パン屋'));
    expect(screen.queryByText('家計簿を読み込めませんでした。')).toBeNull();
    expect(screen.getByRole('button', { name: '保存する' }).props.accessibilityState.disabled).toBe(false);
  });

  it('picks the date from the calendar and shows its weekday', async () => {
    open();
    await act(async () => undefined);
    // 1 June 2024, the Tokyo date of the fixed clock, was a Saturday.
    expect(screen.getByText('（土）')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'カレンダーから日付を選ぶ' }));
    // The picker opens on the day in the form, set to noon local time. toDateString drops the
    // hour, so just the day is compared.
    expect(screen.getByTestId('picker-value').props.children).toBe(new Date(2024, 5, 1, 12).toDateString());
    fireEvent.press(screen.getByLabelText('picker-2024-07-15'));
    expect(screen.getByLabelText('日付').props.value).toBe('2024-07-15');
    expect(screen.getByText('（月）')).toBeTruthy();
    // Choosing a day also closes the picker, and the weekday follows the new date: 15 July 2024
    // was a Monday.
    expect(screen.queryByLabelText('picker-2024-07-15')).toBeNull();
  });
});
