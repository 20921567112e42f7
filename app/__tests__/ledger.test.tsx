/*
 * Drives the ledger screen through a test router with in-memory storage, files and sharing,
 * covering period views, owner filter, search, deletion with undo, CSV export and damaged data. A
 * test seeds a ledger through `open`, waits with `loaded`, and then finds controls by their
 * accessibility labels, so those labels are part of what is tested. Native alerts are replaced by
 * a spy: nothing is shown, and the tests read the last call and run its button handlers
 * themselves. The memory stores are shared by the whole file and have to be emptied before each
 * test.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, testRouter, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import LedgerScreen from '@/app/ledger';
import * as toasts from '@/components/toast';
import { buildCsv } from '@/ledger/csv';
import { monthLabel } from '@/ledger/format';
import { STORAGE_KEY } from '@/ledger/receipts';
import { sortExpenses } from '@/ledger/summaries';
import { memoryChanges } from '@/platform/changes.memory';
import { memoryFiles } from '@/platform/files.memory';
import { memoryKv } from '@/platform/kv.memory';
import { memoryShare, shared } from '@/platform/share.memory';
import { partKey } from '@/storage/ledgerLayout';
import type { Receipt } from '@/storage/schemas/ledger';
import { expectConsole } from '@/testing/console';
import { monthLayoutValues } from '@/testing/ledgerLayout';

const base = { memo: '', category: '食費', createdAt: '2024-01-01T00:00:00.000Z' };
/**
 * Stored out of display order on purpose, so sorting can be told apart from storage order. 'd' is
 * May's only valid entry, 'e' has a day that does not exist, 'f' has no date, and June holds one
 * expense, one income and one transfer.
 */
const LEDGER: Receipt[] = [
  { ...base, id: 'd', date: '2024-05-20', shop: '電車', amount: 500, category: '交通費', imageUri: 'file:///memory/document/receipt-d.jpg' },
  { ...base, id: 'e', date: '2024-05-32', shop: '不明店', amount: 300, category: '' },
  { ...base, id: 'a', date: '2024-06-10', shop: 'スーパー', amount: 1000 },
  { ...base, id: 'f', date: '', shop: '日付なし', amount: 200, category: '雑費' },
  { ...base, id: 'b', date: '2024-06-05', shop: '会社', amount: 300000, category: '役員報酬', memo: '6月分', transactionType: 'income' },
  { ...base, id: 'c', date: '2024-06-01', shop: 'ATM', amount: 20000, transactionType: 'transfer' },
];

let alertSpy: jest.SpyInstance;

/**
 * An array is stored as JSON and a string as it stands, for damaged ledgers. `null` writes
 * nothing, either for an absent ledger or because the test has already seeded storage in another
 * layout; leaving the argument out gives the default ledger instead.
 */
function open(ledger: Receipt[] | string | null = LEDGER) {
  if (ledger !== null) memoryKv.seed({ [STORAGE_KEY]: typeof ledger === 'string' ? ledger : JSON.stringify(ledger) });
  return renderRouter(
    {
      // The stack keeps the ledger screen mounted beneath a pushed page, so going back returns to
      // the same screen with its chosen month. The other routes are plain text, enough to tell
      // where a press has led.
      _layout: () => <Stack />,
      index: () => <Text>home page</Text>,
      ledger: LedgerScreen,
      register: () => <Text>register page</Text>,
      receipt: () => <Text>receipt page</Text>,
      'csv-import': () => <Text>import page</Text>,
      'ledger-analysis': () => <Text>analysis page</Text>,
    },
    { initialUrl: '/ledger' },
  );
}

// A seeded ledger always has a summary card once loaded.
const loaded = () => screen.findAllByLabelText(/^収支 /);
const button = (name: string) => screen.getByLabelText(name);
const disabled = (name: string) => button(name).props.accessibilityState.disabled;
/**
 * Reads the newest alert only. A menu item that opens a second alert therefore changes what the
 * next call returns.
 */
const lastAlert = () => {
  const call = alertSpy.mock.calls.at(-1);
  return { title: call?.[0], message: call?.[1], buttons: call?.[2] as { text: string; style?: string; onPress?: () => unknown }[] | undefined };
};
/**
 * Looks the button up in the newest alert and throws if it is absent, so a wrong label fails at
 * once. The handler is awaited inside `act`, which lets storage writes and the renders after them
 * settle. A button without a handler simply does nothing.
 */
async function pressAlertButton(text: string) {
  const found = lastAlert().buttons?.find((b) => b.text === text);
  if (!found) throw new Error(`no alert button ${text}`);
  await act(async () => {
    await found.onPress?.();
  });
}

// The spy has to be made anew each time, because `afterEach` restores every mock. Its empty
// implementation means that no button runs unless a test presses it.
beforeEach(() => {
  memoryKv.clear();
  memoryFiles.clear();
  memoryShare.clear();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('month mode', () => {
  // The month card and the heading of its list both name the month.
  const showsMonth = (label: string) => expect(screen.getAllByText(label)).toHaveLength(2);

  it('opens on the newest month with its entries by day, folds the categories, and steps between months', async () => {
    open();
    await loaded();
    expect(screen.getByLabelText('月').props.accessibilityState.selected).toBe(true);
    showsMonth('2024年6月');
    expect(screen.queryByText('2024年5月')).toBeNull();
    // June is the newest month, so there is nowhere later to go, while May lies before it.
    expect(disabled('次の月を表示')).toBe(true);
    expect(disabled('前の月を表示')).toBe(false);
    // Income counts as income; the transfer counts nowhere but in the number of entries.
    expect(screen.getAllByText('3件')).toHaveLength(2);
    expect(screen.getByLabelText('収入 300,000円')).toBeTruthy();
    expect(screen.getByLabelText('支出 1,000円')).toBeTruthy();
    expect(screen.getByLabelText('収支 299,000円')).toBeTruthy();
    // The entries show at once, under days with their totals.
    expect(screen.getByText('スーパー')).toBeTruthy();
    expect(screen.getByLabelText('2024-06-10（月） 支出 1,000円')).toBeTruthy();
    // Income appears in a day's label only when there is some, and the 5th still states its
    // spending of zero. The 1st holds just the transfer, so it reads zero spending and mentions no
    // income.
    expect(screen.getByLabelText('2024-06-05（水） 支出 0円・収入 300,000円')).toBeTruthy();
    expect(screen.getByLabelText('2024-06-01（土） 支出 0円')).toBeTruthy();

    // The category breakdown is folded below the figures; the empty categories fold once more.
    expect(screen.queryByText('その他3')).toBeNull();
    const fold = button('2024年6月のカテゴリ別の内訳を見る');
    expect(fold.props.accessibilityState.expanded).toBe(false);
    fireEvent.press(fold);
    expect(screen.getAllByText('1,000円').length).toBeGreaterThanOrEqual(2);
    fireEvent.press(button('2024年6月のすべての項目を表示'));
    expect(screen.getByText('その他3')).toBeTruthy();
    fireEvent.press(button('2024年6月のすべての項目を閉じる'));
    expect(screen.queryByText('その他3')).toBeNull();

    fireEvent.press(button('前の月を表示'));
    showsMonth('2024年5月');
    // The malformed 2024-05-32 belongs to 日付不明, not to May.
    expect(screen.getByText('電車')).toBeTruthy();
    expect(screen.queryByText('スーパー')).toBeNull();
    expect(screen.queryByText('不明店')).toBeNull();

    fireEvent.press(button('前の月を表示'));
    // Entries without a usable date form a last group behind the oldest month, which is why a
    // second step back from May lands there and the button then goes dead.
    expect(disabled('前の月を表示')).toBe(true);
    expect(screen.getByText('不明店')).toBeTruthy();
    expect(button('2024-05-32 不明店 300円の記録を編集')).toBeTruthy();
    // The row keeps the date as it was stored, even though it is no real day, so the person can
    // see what needs correcting. The empty category is displayed as その他.
    expect(screen.getByText('2024-05-32・その他')).toBeTruthy();
    expect(screen.getByText('日付なし')).toBeTruthy();
    expect(screen.getAllByText('日付不明').length).toBeGreaterThanOrEqual(2);

    fireEvent.press(button('次の月を表示'));
    showsMonth('2024年5月');
    expect(screen.queryByText('不明店')).toBeNull();
  });

  it('shows one compact row per entry with its kind, owner and colour, and the receipt button', async () => {
    // The added entry is a negative expense owned by the company. It shares its day with the 1,000
    // yen purchase, so the day's total becomes 1,000 − 400 = 600.
    const view = open([...LEDGER, { ...base, id: 'r', date: '2024-06-10', shop: '返品', amount: -400, ownerType: 'corporate' }]);
    await loaded();
    expect(screen.getByText('収入・個人')).toBeTruthy();
    expect(screen.getByText('振替・個人')).toBeTruthy();
    expect(screen.getByText('返金・法人')).toBeTruthy();
    expect(screen.getByText('役員報酬・6月分')).toBeTruthy();
    // The row's amount, after the card's figures that may read the same.
    const colour = (text: string) => [screen.getAllByText(text).at(-1)?.props.style].flat(3).reduce((c, s) => s?.color ?? c, undefined);
    // The helper flattens nested style arrays and keeps the last colour given, since later styles
    // win in React Native. Income and refunds share one colour.
    expect(colour('300,000円')).toBe('#1b7f3b');
    // A transfer is neither spending nor income: neutral, not expense red.
    expect(colour('20,000円')).toBe('#6d6d6d');
    expect(colour('-400円')).toBe('#1b7f3b');
    expect(colour('1,000円')).toBe('#c62828');
    // A refund lowers the day's spending.
    expect(screen.getByLabelText('2024-06-10（月） 支出 600円')).toBeTruthy();
    expect(screen.queryByText('レシート画像なし（手入力）')).toBeNull();
    expect(button('2024-06-05 会社 300,000円の記録を編集')).toBeTruthy();

    fireEvent.press(button('2024-06-01 ATM 20,000円の記録を編集'));
    // Only the id travels in the address.
    await waitFor(() => expect(view.getPathnameWithParams()).toBe('/register?id=c'));

    act(() => testRouter.back());
    // The one entry with an image is in May, so the month has to be changed before its receipt
    // button exists.
    fireEvent.press(button('前の月を表示'));
    fireEvent.press(button('2024-05-20 電車 500円のレシートを見る'));
    await waitFor(() => expect(view.getPathname()).toBe('/receipt'));
    expect(view.getSearchParams()).toEqual({ imageUri: 'file:///memory/document/receipt-d.jpg', shop: '電車' });
  });

  it('shows the empty category as その他 and hides the navigation with one month', async () => {
    open([{ ...base, id: '1', date: '2024-03-03', shop: 'x', amount: 10, category: '' }]);
    await loaded();
    expect(screen.queryByLabelText('前の月を表示')).toBeNull();
    fireEvent.press(button('2024年3月のカテゴリ別の内訳を見る'));
    // One その他 comes from the entry's own row and the other from the unfolded breakdown.
    expect(screen.getAllByText('その他').length).toBe(2);
  });

  it('reloads on return from the entry screen and keeps the month', async () => {
    const view = open();
    await loaded();
    fireEvent.press(button('前の月を表示'));
    fireEvent.press(button('2024-05-20 電車 500円の記録を編集'));
    await waitFor(() => expect(view.getPathname()).toBe('/register'));
    // Storage changes behind the mounted screen, and `fromOtherTab` then announces the key as
    // another tab's write would. Both come before going back, so the return finds the new values:
    // the shop is renamed and 500 becomes 700.
    memoryKv.seed({ [STORAGE_KEY]: JSON.stringify(LEDGER.map((e) => (e.id === 'd' ? { ...e, shop: 'バス', amount: 700 } : e))) });
    act(() => memoryChanges.fromOtherTab([STORAGE_KEY]));
    act(() => testRouter.back());
    await waitFor(() => expect(screen.getByText('バス')).toBeTruthy());
    showsMonth('2024年5月');
    expect(screen.getByLabelText('支出 700円')).toBeTruthy();
  });

  it('keeps the month looked at on return even when a newer month has appeared', async () => {
    const view = open();
    await loaded();
    fireEvent.press(button('2024-06-10 スーパー 1,000円の記録を編集'));
    await waitFor(() => expect(view.getPathname()).toBe('/register'));
    // Moving 'a' to July leaves 'b' and 'c' in June, so the month being looked at still exists and
    // can be kept.
    memoryKv.seed({ [STORAGE_KEY]: JSON.stringify(LEDGER.map((e) => (e.id === 'a' ? { ...e, date: '2024-07-01' } : e))) });
    act(() => memoryChanges.fromOtherTab([STORAGE_KEY]));
    act(() => testRouter.back());
    // The next button coming alive is the sign that the reload has happened and July is known.
    // Checking the month any earlier would pass without proving anything.
    await waitFor(() => expect(disabled('次の月を表示')).toBe(false));
    showsMonth('2024年6月');
    expect(screen.queryByText('2024年7月')).toBeNull();
    expect(screen.getByText('会社')).toBeTruthy();
  });
});

describe('other periods', () => {
  // Labels run newest first, with the undated group last. 'e' and 'f' share that one card, and in
  // the all-time view they have no card of their own.
  it.each([
    ['日', ['2024-06-10', '2024-06-05', '2024-06-01', '2024-05-20', '日付不明']],
    ['年', ['2024年', '日付不明']],
    ['全期間', ['全期間']],
  ])('%s shows every summary card and no entries', async (tab, labels) => {
    open();
    await loaded();
    // Selects May first, so that finding June at the end shows the selection was reset and not
    // merely left alone.
    fireEvent.press(button('前の月を表示'));
    fireEvent.press(screen.getByLabelText(tab));
    // The cards' titles are the level 3 headings; the filter keeps other headings on the screen
    // out of the comparison.
    const cardLabels = screen.getAllByRole('heading').filter((h) => h.props['aria-level'] === 3);
    expect(cardLabels.map((h) => h.props.children)).toEqual(labels);
    expect(screen.queryByText('明細')).toBeNull();
    expect(screen.queryByText('スーパー')).toBeNull();
    expect(screen.getAllByText('支出カテゴリ別').length).toBe(labels.length);
    expect(screen.queryByLabelText('前の月を表示')).toBeNull();

    // Back in month mode the selection starts over, and the month's fixed costs load again.
    await act(async () => fireEvent.press(screen.getByLabelText('月')));
    expect(screen.getAllByText('2024年6月')).toHaveLength(2);
    expect(screen.getByText('スーパー')).toBeTruthy();
  });
});

describe('empty and unreadable ledgers', () => {
  it('absent: says so and exports nothing', async () => {
    open(null);
    await waitFor(() => expect(screen.getByText('まだ登録された支出がありません。')).toBeTruthy());
    expect(screen.getByText('集計できるデータがありません。')).toBeTruthy();
    fireEvent.press(button('CSV出力'));
    expect(lastAlert()).toMatchObject({ title: 'CSV出力', message: '出力するデータがありません。' });
    // The export stops before writing a file, not just before sharing one.
    expect(memoryFiles.list()).toEqual([]);
    expect(shared).toEqual([]);
  });

  it.each([
    ['unreadable', '{"broken'],
    ['not an array', '{"a":1}'],
  ])('%s: a month that cannot be read is named, kept aside at once and can be emptied to go on recording', async (_name, text) => {
    expectConsole('warn', 'Unreadable value of tavrix-receipts:2024-05');
    // Storage is filled in the layout with one value per month: a good record in June and the raw
    // damaged text in May. `open(null)` must then leave it untouched.
    memoryKv.seed({ ...monthLayoutValues([{ ...base, id: 'ok', date: '2024-06-02', shop: '読める店', amount: 10 }], { '2024-05': text }) });
    open(null);
    const may = monthLabel('2024-05');
    await screen.findByText(new RegExp(`^${may}のデータを読み込めませんでした。`));
    expect((await screen.findAllByText(monthLabel('2024-06'))).length).toBeGreaterThan(0);
    expect(screen.queryByText('まだ登録された支出がありません。')).toBeNull();
    const copies = () => memoryFiles.list().filter((uri) => uri.includes('unreadable'));
    // The copy has to hold the damaged text exactly as stored, and it exists before the person
    // presses anything.
    await waitFor(() => expect(copies().map((uri) => memoryFiles.text(uri))).toEqual([text]));

    fireEvent.press(button(`${may}のデータを退避して空にする`));
    expect(lastAlert().title).toBe('この月のデータを退避して空にする');
    await pressAlertButton('退避して空にする');
    await waitFor(() => expect(screen.queryByText(new RegExp(`^${may}のデータを読み込めませんでした。`))).toBeNull());
    expect(memoryKv.raw(partKey('2024-05'))).toBeNull();
    // Emptying the month removes the stored value but makes no second copy, as the first already
    // holds the same text.
    expect(copies()).toHaveLength(1);
  });

  it('skips stored values that are not records', async () => {
    // Four values that are not records surround one that is. The count of 1 shows that they are
    // dropped one by one instead of making the whole ledger unreadable.
    open(JSON.stringify([null, 5, 'x', [], { ...base, id: '1', date: '2024-03-03', shop: 'ok', amount: 10 }]));
    await loaded();
    expect(screen.getAllByText('1件')).toHaveLength(2);
  });
});

describe('deleting', () => {
  it('asks first from the row menu, deletes on 削除, falls back to the newest month and can be undone', async () => {
    // No toast appears and no timer runs. The test takes the arguments of the call and decides
    // itself whether the undo is pressed or expires.
    const toastSpy = jest.spyOn(toasts, 'showToast').mockImplementation(() => 0);
    open();
    await loaded();
    fireEvent.press(button('前の月を表示'));
    fireEvent.press(button('2024-05-20 電車 500円のメニュー'));
    expect(lastAlert().title).toBe('2024-05-20 電車 500円');
    expect(lastAlert().buttons?.map((b) => b.text)).toEqual(['編集', '削除', 'キャンセル']);
    await pressAlertButton('削除');
    expect(lastAlert()).toMatchObject({ title: '記録を削除', message: '2024-05-20 電車 500円の記録を削除しますか？' });
    expect(lastAlert().buttons?.map((b) => [b.text, b.style])).toEqual([
      ['キャンセル', 'cancel'],
      ['削除', 'destructive'],
    ]);
    await pressAlertButton('キャンセル');
    // Cancelling leaves all six entries in storage.
    expect(JSON.parse(memoryKv.raw(STORAGE_KEY) as string)).toHaveLength(6);

    // A long press opens the same menu.
    fireEvent(button('2024-05-20 電車 500円の記録を編集'), 'longPress');
    // The first 削除 is the menu item, which opens the confirmation; the second is the confirming
    // button in that new alert.
    await pressAlertButton('削除');
    await pressAlertButton('削除');
    // The remaining entries keep their stored order; a delete does not write back the sorted list.
    expect((JSON.parse(memoryKv.raw(STORAGE_KEY) as string) as Receipt[]).map((e) => e.id)).toEqual(['e', 'a', 'f', 'b', 'c']);
    // May held only this entry, since the 2024-05-32 one is not counted there. With the month
    // gone, the screen moves to June.
    await waitFor(() => expect(screen.getAllByText('2024年6月')).toHaveLength(2));
    expect(screen.queryByText('電車')).toBeNull();
    // The photo stays until the undo has passed.
    const notice = toastSpy.mock.calls.at(-1)?.[0];
    expect(notice).toMatchObject({ message: '削除しました', durationMs: 5000, action: { label: '元に戻す' } });
    await act(async () => notice?.action?.onPress());
    await waitFor(() => expect(JSON.parse(memoryKv.raw(STORAGE_KEY) as string)).toHaveLength(6));
    // Back where the person was.
    await waitFor(() => expect(screen.getByText('電車')).toBeTruthy());
    expect(screen.getAllByText('2024年5月')).toHaveLength(2);
  });

  it('removes the photo only once the undo has passed', async () => {
    const photo = 'file:///memory/document/receipt-d.jpg';
    // The path matches the `imageUri` of entry 'd', so deleting that entry concerns this file.
    memoryFiles.put(photo, 'jpeg');
    const toastSpy = jest.spyOn(toasts, 'showToast').mockImplementation(() => 0);
    open();
    await loaded();
    fireEvent.press(button('前の月を表示'));
    fireEvent.press(button('2024-05-20 電車 500円のメニュー'));
    await pressAlertButton('削除');
    await pressAlertButton('削除');
    await waitFor(() => expect(toastSpy).toHaveBeenCalled());
    expect(memoryFiles.list()).toEqual([photo]);
    // Calling `onExpire` by hand stands for the undo time running out. Until then the file has to
    // remain, or an undone delete would bring back an entry without its photo.
    await act(async () => toastSpy.mock.calls.at(-1)?.[0].onExpire?.());
    await waitFor(() => expect(memoryFiles.list()).toEqual([]));
  });

  it('reports a failed delete and keeps the entries', async () => {
    expectConsole('warn', 'Storage write refused', 'Failed to delete entry StoreRefusal');
    open();
    await loaded();
    // Refused only after loading, so the entries are on screen when the delete fails and can be
    // seen to stay there.
    memoryKv.refuseWrites();
    fireEvent.press(button('2024-06-10 スーパー 1,000円のメニュー'));
    await pressAlertButton('削除');
    await pressAlertButton('削除');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: '削除エラー', message: '保存できませんでした。端末の空き容量を確認してください。' }));
    expect(screen.getByText('スーパー')).toBeTruthy();
  });
});

describe('exporting', () => {
  it('exports every entry in display order whatever is shown', async () => {
    open();
    await loaded();
    // The year view lists no entries, so a full file shows that the export draws on the whole
    // ledger and not on what is displayed.
    fireEvent.press(screen.getByLabelText('年'));
    fireEvent.press(button('CSV出力'));
    await waitFor(() => expect(shared).toHaveLength(1));
    const uri = 'file:///memory/document/tavrix-household.csv';
    expect(shared[0]).toEqual({ uri, options: { mimeType: 'text/csv', dialogTitle: 'CSVを共有' } });
    expect(memoryFiles.text(uri)).toBe(buildCsv(sortExpenses(LEDGER)));
    // Pins the order itself, which the comparison above cannot do because it uses the same sort.
    // Valid dates come newest first, followed by the empty date and then the malformed one.
    expect(sortExpenses(LEDGER).map((e) => e.id)).toEqual(['a', 'b', 'c', 'd', 'f', 'e']);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('reports a failed export', async () => {
    expectConsole('warn', 'Failed to export expenses Error: share refused');
    open();
    await loaded();
    memoryShare.fail(new Error('share refused'));
    fireEvent.press(button('CSV出力'));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'CSV出力エラー', message: 'CSVを出力できませんでした。' }));
  });
});

describe('navigation', () => {
  it.each([
    ['支出・収入を入力', 'push', '/register'],
    ['CSV取込', 'push', '/csv-import'],
    ['カテゴリ別・店名別の支出分析を開く', 'push', '/ledger-analysis'],
  ])('%s → %s %s', async (name, how, path) => {
    const view = open();
    await loaded();
    fireEvent.press(button(name));
    await waitFor(() => expect(view.getPathname()).toBe(path));
    // The stack's routes sit one level down, inside the root route's state. Finding the ledger
    // beneath the new page shows it was pushed, so going back returns to the ledger. `slice(1)`
    // drops the slash: '/register' becomes 'register'.
    const stack = view.getRouterState()?.routes[0]?.state?.routes ?? [];
    expect(stack.map((r) => r.name)).toEqual(how === 'push' ? ['ledger', path.slice(1)] : ['index']);
  });
});

describe('owner filter and search', () => {
  // The first shop is written in full-width letters and the second entry has "abc" only in its
  // memo, so one search term tests both width and field. The third lies in another year and is
  // marked as the company's by `target` alone.
  const mixed: Receipt[] = [
    { ...base, id: 'p1', date: '2024-06-03', shop: 'ＡＢＣマート', amount: 4000, category: '日用品' },
    { ...base, id: 'c1', date: '2024-06-02', shop: '文具店', amount: 1500, ownerType: 'corporate', memo: 'abc 事務用品' },
    { ...base, id: 'c2', date: '2023-01-09', shop: '古い店', amount: 700, target: 'business', category: '交際費' },
  ];

  it('counts only the chosen owner in the cards and the list', async () => {
    open(mixed);
    await loaded();
    expect(screen.getByLabelText('支出 5,500円')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('法人'));
    // The total and its one category; 2023's corporate entry (an older target "business") is a month away.
    expect(screen.getByLabelText('支出 1,500円')).toBeTruthy();
    // Stepping back stays possible because the company also has an entry in January 2023.
    expect(disabled('前の月を表示')).toBe(false);
    expect(screen.getByText('文具店')).toBeTruthy();
    expect(screen.queryByText('ＡＢＣマート')).toBeNull();
    fireEvent.press(screen.getByLabelText('個人'));
    expect(screen.getAllByText('4,000円').length).toBeGreaterThan(0);
    expect(screen.queryByText('文具店')).toBeNull();
  });

  it('finds entries of every period by shop, memo or category, ignoring width and case', async () => {
    open(mixed);
    await loaded();
    fireEvent.changeText(screen.getByLabelText('明細を検索'), 'abc');
    expect(screen.getByText('検索結果')).toBeTruthy();
    expect(screen.getByText('2件')).toBeTruthy();
    expect(screen.getByText('ＡＢＣマート')).toBeTruthy();
    expect(screen.getByText('文具店')).toBeTruthy();
    // The period controls step aside while searching.
    expect(screen.queryByLabelText('前の月を表示')).toBeNull();

    // Matches by category and reaches 2023 although June 2024 is the chosen month, so a search is
    // not limited to the month.
    fireEvent.changeText(screen.getByLabelText('明細を検索'), '交際');
    expect(screen.getByText('古い店')).toBeTruthy();
    expect(screen.getByText('1件')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('明細を検索'), 'ない言葉');
    expect(screen.getByText('0件')).toBeTruthy();
    await act(async () => fireEvent.changeText(screen.getByLabelText('明細を検索'), ''));
    expect(screen.getByLabelText('前の月を表示')).toBeTruthy();
  });

  it('shows only the loading state until the ledger has loaded', async () => {
    let release: () => void = () => undefined;
    const receipts = jest.requireActual('@/ledger/receipts');
    const load = receipts.loadReceipts;
    // `load` is taken before the spy replaces the function, so the release can still resolve with
    // the real result. Every call stores a new `release`, which means the variable settles the
    // latest load.
    jest.spyOn(receipts, 'loadReceipts').mockImplementation(() => new Promise((resolve) => (release = () => resolve(load()))));
    open(mixed);
    expect(screen.getByText('読み込み中…')).toBeTruthy();
    expect(screen.queryByText('集計できるデータがありません。')).toBeNull();
    expect(screen.queryByText('まだ登録された支出がありません。')).toBeNull();
    await act(async () => release());
    await loaded();
    expect(screen.queryByText('読み込み中…')).toBeNull();
  });
});
