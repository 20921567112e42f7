/*
 * Walks the statement import from the ledger through file choice, analysis, preview and result,
 * using the real screens over in-memory files, storage and picker. The screens hand their work on
 * through one import session, which the tests read directly to see edits that are not yet stored.
 * The ledger itself is checked as raw JSON in the key-value store. The helpers build on one
 * another: a file must be picked before it can be analysed, and analysed before it can be
 * previewed. Where timing matters, a promise is held open so that the screen can be inspected
 * halfway through its work.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Link, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, testRouter, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import CsvAnalysisScreen from '@/app/csv-analysis';
import CsvImportScreen from '@/app/csv-import';
import CsvPreviewScreen from '@/app/csv-preview';
import CsvResultScreen from '@/app/csv-result';
import { providedCategoryRules } from '@/import/model';
import { clearCsvImportSession, getCsvImportSession } from '@/import/session';
import * as store from '@/import/store';
import { files } from '@/platform/files';
import { memoryFiles } from '@/platform/files.memory';
import { memoryKv } from '@/platform/kv.memory';
import { memoryPicker } from '@/platform/picker.memory';
import { CATEGORY_RULES_KEY, FIRE_KEYS, RECEIPTS_KEY } from '@/storage/keys';
import type { Receipt } from '@/storage/schemas/ledger';
import * as settings from '@/storage/settings';
import { DEFAULT_FIRE_SETTINGS } from '@/storage/settings';
import { expectConsole } from '@/testing/console';

const CSV = ['利用日,利用店名,利用金額', '2024/05/01,スーパーA,1200', '2024/05/02,書店B,800'].join('\n');
const URI = 'file:///memory/cache/card.csv';

let alertSpy: jest.SpyInstance;

/**
 * The ledger carries a real link to the import, so the import screen is pushed on top of it and
 * the tests can check that going back ends there.
 */
function open() {
  return renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <Text>home page</Text>,
      ledger: () => (
        <>
          <Text>ledger page</Text>
          <Link href="/csv-import">CSV取込</Link>
        </>
      ),
      'csv-import': CsvImportScreen,
      'csv-analysis': CsvAnalysisScreen,
      'csv-preview': CsvPreviewScreen,
      'csv-result': CsvResultScreen,
      'import-history': () => <Text>history page</Text>,
    },
    { initialUrl: '/ledger' },
  );
}

async function openImport() {
  const view = open();
  await screen.findByText('ledger page');
  fireEvent.press(screen.getByText('CSV取込'));
  await screen.findByText('明細ファイルを取り込む');
  return view;
}

/**
 * The file and the picker's answer must be in place before the press, because the press is what
 * consumes them. The pattern covers both labels of the button, with and without a file already
 * chosen.
 */
async function pick(name = 'card.csv', uri = URI) {
  memoryFiles.put(uri, CSV);
  memoryPicker.next({ name, uri, size: CSV.length });
  fireEvent.press(screen.getByLabelText(/CSV・PDFファイルを選択|選択中のファイル/));
  await screen.findByLabelText(`選択中のファイル ${name}`);
}

/**
 * Undefined until the first alert, which is why callers inside waitFor use optional access.
 */
const lastAlert = () => alertSpy.mock.calls.at(-1) as [string, string | undefined] | undefined;
const disabled = (label: string) => screen.getByLabelText(label).props.accessibilityState?.disabled;

/**
 * Gives a promise that stays pending until the test releases it. The promise constructor runs its
 * callback at once, so release is already assigned when the object is returned, which is what the
 * exclamation mark tells the compiler.
 */
function held<T>(): { promise: Promise<T>; release: (value: T) => void } {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

beforeEach(() => {
  memoryKv.clear();
  memoryFiles.clear();
  memoryPicker.clear();
  // The session is shared module state that outlives a rendered screen, so a test that stops at
  // the preview would otherwise pass its rows on to the next one.
  clearCsvImportSession();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the import from file to ledger', () => {
  it('analyses, previews, commits once, and leaves only the ledger and the result on the stack', async () => {
    const view = await openImport();
    await pick();
    fireEvent.press(screen.getByLabelText('ファイルを解析する'));
    await screen.findByText('明細解析結果');
    expect(screen.getByText('データ件数：2件')).toBeTruthy();
    // The cached copy is gone and, on web, its blob URL released.
    expect(memoryFiles.list()).not.toContain(URI);
    expect(memoryPicker.released()).toContain(URI);

    fireEvent.press(screen.getByLabelText('取込プレビューへ'));
    await screen.findByText('2件を取込予定 ／ 要確認 0件 ／ 重複候補 0件');
    const commit = screen.getByLabelText('この内容で取り込む');
    // A double tap lands before the disabled button renders.
    fireEvent.press(commit);
    fireEvent.press(commit);
    await screen.findByText('取込が完了しました');
    expect(view.getPathname()).toBe('/csv-result');
    // getByText throws on several matches, so this also proves that 2件 appears once on the result.
    expect(screen.getByText('2件')).toBeTruthy();
    const stored = JSON.parse(memoryKv.raw(RECEIPTS_KEY) ?? '[]') as Receipt[];
    // Exactly two entries, in file order: a second commit from the double tap would show up here
    // as extra rows.
    expect(stored.map((e) => e.shop)).toEqual(['スーパーA', '書店B']);
    expect(getCsvImportSession()).toBeNull();

    // Back from the result is the ledger, not the finished preview.
    act(() => testRouter.back());
    await screen.findByText('ledger page');
    expect(view.getPathname()).toBe('/ledger');
  });

  it('refuses a file of another type and keeps the earlier one', async () => {
    await openImport();
    await pick();
    // No content is put into memory for this file, so the refusal cannot come from reading it.
    memoryPicker.next({ name: 'book.xlsx', uri: 'file:///memory/cache/book.xlsx', size: 10 });
    fireEvent.press(screen.getByLabelText('選択中のファイル card.csv'));
    await waitFor(() => expect(lastAlert()?.[0]).toBe('ファイル形式'));
    expect(screen.getByLabelText('選択中のファイル card.csv')).toBeTruthy();
  });

  it('disables every control while the analysis runs, and does not navigate once the user left', async () => {
    const view = await openImport();
    await pick();
    // Holding the read keeps the analysis running for as long as the test needs. The replacement
    // applies to one call, after which readBytes is the real function again.
    const reading = held<Uint8Array<ArrayBuffer>>();
    const read = jest.spyOn(files, 'readBytes').mockReturnValueOnce(reading.promise);
    fireEvent.press(screen.getByLabelText('ファイルを解析する'));
    await screen.findAllByText('解析中…');
    // Covers the options as well as the cancel button, so that nothing the running analysis
    // depends on can change under it.
    for (const label of ['ファイル種別', '取込対象', 'CSV種別', 'テンプレート', '文字コード', '区切り文字', 'ヘッダー行', 'キャンセル']) {
      expect(disabled(label)).toBe(true);
    }
    // The cancel button is disabled, so the test leaves through the router, as a system back
    // gesture would.
    act(() => testRouter.back());
    await screen.findByText('ledger page');
    // The bytes are valid, so the analysis could succeed and would open the next screen if it did
    // not notice that the user had left.
    await act(async () => reading.release(new TextEncoder().encode(CSV)));
    // The screen's work takes turns on timers (faked by renderRouter): let it run to its end.
    for (let turn = 0; turn < 20; turn++) {
      await act(async () => {
        jest.advanceTimersByTime(10);
        await Promise.resolve();
      });
    }
    // Without this check the test would also pass if the analysis had never started.
    expect(read).toHaveBeenCalled();
    expect(view.getPathname()).toBe('/ledger');
    expect(getCsvImportSession()).toBeNull();
  });

  it('starts at the settings owner; a late settings load leaves a chosen target alone', async () => {
    // Seeded before the screen opens, since the default owner is read from storage when it loads.
    memoryKv.seed({ [FIRE_KEYS.settings]: JSON.stringify({ defaultOwnerType: 'corporate' }) });
    await openImport();
    await waitFor(() => expect(screen.getByLabelText('取込対象').props.accessibilityHint).toBe('法人'));

    act(() => testRouter.back());
    await screen.findByText('ledger page');
    // The second visit gets a settings load that finishes after the person has chosen 法人.
    // Releasing "personal" then must not overwrite the choice.
    const late = held<Awaited<ReturnType<typeof settings.loadFireSettings>>>();
    jest.spyOn(settings, 'loadFireSettings').mockReturnValueOnce(late.promise);
    fireEvent.press(screen.getByText('CSV取込'));
    await screen.findByText('明細ファイルを取り込む');
    fireEvent.press(screen.getByLabelText('取込対象'));
    fireEvent.press(screen.getByLabelText('法人'));
    await act(async () => late.release({ ...DEFAULT_FIRE_SETTINGS, defaultOwnerType: 'personal' }));
    expect(screen.getByLabelText('取込対象').props.accessibilityHint).toBe('法人');
  });
});

describe('the analysis screen', () => {
  async function toAnalysis() {
    await openImport();
    await pick();
    fireEvent.press(screen.getByLabelText('ファイルを解析する'));
    await screen.findByText('明細解析結果');
  }

  it('disables every selector and the way back while a rebuild runs; the rebuild lands in the session', async () => {
    await toAnalysis();
    const rules = held<Awaited<ReturnType<typeof store.loadCategoryRules>>>();
    // The real rules are fetched before the spy is installed. Afterwards this call would take the
    // held promise itself, and the test would wait on it for ever.
    const real = await store.loadCategoryRules();
    jest.spyOn(store, 'loadCategoryRules').mockReturnValueOnce(rules.promise);
    fireEvent.press(screen.getByLabelText('金額の符号ルール'));
    fireEvent.press(screen.getByLabelText('すべて支出として扱う'));
    await screen.findByText('プレビュー更新中…');
    // The column selectors are named after the CSV's own headers, so these labels change with the
    // CSV constant.
    for (const label of ['金額の符号ルール', '利用日の意味', '利用店名の意味', '利用金額の意味', '最初からやり直す']) {
      expect(disabled(label)).toBe(true);
    }
    // The unchanged rules are released, so the sign rule is what differs in the rebuilt session.
    await act(async () => rules.release(real));
    await screen.findByText('取込プレビューへ');
    expect(getCsvImportSession()?.amountRule).toBe('all_expense');
  });

  it('refuses to go on without a date and an amount column', async () => {
    await toAnalysis();
    // Turning the amount column into a balance leaves the file with a date but no amount, which is
    // the state the next step must refuse.
    fireEvent.press(screen.getByLabelText('利用金額の意味'));
    fireEvent.press(screen.getByLabelText('残高'));
    // Changing a column starts a rebuild that disables the button; pressing before it ends would
    // do nothing and raise no alert.
    await waitFor(() => expect(disabled('取込プレビューへ')).toBe(false));
    fireEvent.press(screen.getByLabelText('取込プレビューへ'));
    // The call passes undefined as a third argument, and the array comparison counts it, so
    // leaving it out here would fail.
    expect(lastAlert()).toEqual(['確認してください', '取引日と金額に使う列を設定してください。', undefined]);
  });
});

describe('the preview screen', () => {
  async function toPreview() {
    await openImport();
    await pick();
    fireEvent.press(screen.getByLabelText('ファイルを解析する'));
    await screen.findByText('明細解析結果');
    fireEvent.press(screen.getByLabelText('取込プレビューへ'));
    await screen.findByText('取込プレビュー');
  }

  it('keeps an amount draft, holds every edit in the session, and settles dates on blur', async () => {
    await toPreview();
    const amount = screen.getByLabelText('2行目の金額');
    // A lone minus sign is not yet a number. It has to stay in the field while the row is flagged,
    // or a negative amount could not be typed from its first character.
    fireEvent.changeText(amount, '−');
    expect(screen.getByLabelText('2行目の金額').props.value).toBe('−');
    expect(screen.getByText('金額を確認してください')).toBeTruthy();
    // The field keeps the text exactly as typed, full-width digits and trailing point included,
    // while the session already holds the number read from it, -12.
    fireEvent.changeText(screen.getByLabelText('2行目の金額'), '−１２.');
    expect(screen.getByLabelText('2行目の金額').props.value).toBe('−１２.');
    expect(getCsvImportSession()?.previewRows[0].amount).toBe(-12);

    fireEvent.changeText(screen.getByLabelText('3行目の取引日'), '2024/1/5');
    fireEvent(screen.getByLabelText('3行目の取引日'), 'blur');
    expect(screen.getByLabelText('3行目の取引日').props.value).toBe('2024-01-05');
    expect(getCsvImportSession()?.previewRows[1].date).toBe('2024-01-05');

    // The filter labels contain their counts, so finding 要確認 0 also shows that the amount flagged
    // earlier is settled.
    fireEvent.press(screen.getByLabelText('要確認 0'));
    expect(screen.getByText('該当する行はありません。')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('全件 2'));
    fireEvent.press(screen.getByLabelText('すべて除外'));
    expect(screen.getByText('0件を取込予定 ／ 要確認 0件 ／ 重複候補 0件')).toBeTruthy();
  });

  it('shows a refused commit and stays, with the edits', async () => {
    expectConsole('warn', 'Storage write refused', 'Import screen action failed');
    await toPreview();
    // Writes are refused from here on, after the preview is open, so the commit is the step that
    // meets the failure.
    memoryKv.refuseWrites();
    fireEvent.press(screen.getByLabelText('この内容で取り込む'));
    await waitFor(() => expect(lastAlert()?.[0]).toBe('取込エラー'));
    expect(lastAlert()?.[1]).toBe('保存できませんでした。端末の空き容量を確認してください。');
    expect(screen.getByText('取込プレビュー')).toBeTruthy();
    // The session must survive the failure, because it holds the edits a second attempt needs.
    expect(getCsvImportSession()).not.toBeNull();
  });
});

describe('unsettled directions and rows that are no transactions', () => {
  it('refuses a bank PDF with an open direction until the rows shown are settled, then imports every row', async () => {
    const bytes = new Uint8Array(readFileSync(join(__dirname, '..', '..', 'import', '__fixtures__', 'pdf', 'bank-no-opening.pdf')));
    const uri = 'file:///memory/cache/bank.pdf';
    memoryFiles.put(uri, bytes);
    memoryPicker.next({ name: 'bank.pdf', uri, size: bytes.length });
    // With the transfer rules switched off, nothing but the person settles the first (ATM) row.
    memoryKv.seed({ [CATEGORY_RULES_KEY]: JSON.stringify(providedCategoryRules().filter((rule) => rule.category !== '振替')) });
    await openImport();
    fireEvent.press(screen.getByLabelText(/CSV・PDFファイルを選択|選択中のファイル/));
    await screen.findByLabelText('選択中のファイル bank.pdf');
    fireEvent.press(screen.getByLabelText('ファイルを解析する'));
    // Reading a PDF can take longer than the library's default wait of one second, so five are
    // allowed.
    await screen.findByText('明細解析結果', {}, { timeout: 5000 });
    // Five directions follow from the balance and one stays open, which adds up to the six rows
    // the preview announces, one of them to be checked.
    expect(screen.getByText('入出金の判定：残高から5件 ／ 判定できない1件は取込前に支出か収入を選んでください')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('取込プレビューへ'));
    await screen.findByText('6件を取込予定 ／ 要確認 1件 ／ 重複候補 0件');
    expect(screen.getByText('収支が未確認の行が1件あります。支出か収入を選ぶまで取り込めません。')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('この内容で取り込む'));
    expect(lastAlert()).toEqual(['収支が未確認です', '収支が未確認の行が1件あります。支出か収入を選んでから取り込んでください。']);
    // A refused commit must write nothing at all, not even the five rows that were already clear.
    expect(memoryKv.raw(RECEIPTS_KEY) ?? null).toBeNull();

    // The bulk button acts on the rows being shown, so the filter is set first and the count of
    // one is checked before pressing it.
    fireEvent.press(screen.getByLabelText('収支未確認 1'));
    expect(screen.getAllByLabelText(/行目の明細$/)).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('表示中の未確認1件を支出にする'));
    expect(screen.queryByText(/収支が未確認の行が/)).toBeNull();
    fireEvent.press(screen.getByLabelText('この内容で取り込む'));
    await screen.findByText('取込が完了しました');
    const stored = JSON.parse(memoryKv.raw(RECEIPTS_KEY) ?? '[]') as Receipt[];
    // Amounts are stored without a sign and the direction is kept in transactionType. The first
    // row is the one settled by hand; the other five, including the single income of 120000, kept
    // the direction found from the balance.
    expect(stored.map((e) => [e.amount, e.transactionType])).toEqual([
      [10000, 'expense'],
      [2480, 'expense'],
      [30000, 'expense'],
      [120000, 'income'],
      [45000, 'expense'],
      [220, 'expense'],
    ]);
  });

  it('sets a total row aside as 明細以外 with its reason and counts it apart on the result', async () => {
    // The last line has no date, writes its label with a full-width space inside, and carries 1200
    // + 800 = 2000. Imported as a transaction it would double the total.
    const csv = ['利用日,利用店名,利用金額', '2024/05/01,スーパーA,1200', '2024/05/02,書店B,800', ',合　計,2000'].join('\n');
    // pick() is not used here because it would put the standard CSV in place of this one.
    memoryFiles.put(URI, csv);
    memoryPicker.next({ name: 'card.csv', uri: URI, size: csv.length });
    await openImport();
    fireEvent.press(screen.getByLabelText(/CSV・PDFファイルを選択|選択中のファイル/));
    await screen.findByLabelText('選択中のファイル card.csv');
    fireEvent.press(screen.getByLabelText('ファイルを解析する'));
    await screen.findByText('明細解析結果');
    fireEvent.press(screen.getByLabelText('取込プレビューへ'));
    await screen.findByText('2件を取込予定 ／ 要確認 0件 ／ 重複候補 0件');
    expect(screen.getByText('明細以外：合計・小計の行です')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('この内容で取り込む'));
    await screen.findByText('取込が完了しました');
    // Climbs two levels from the label to the element that also holds its count, so label and
    // number are checked together, as in 明細以外1件.
    const line = (label: string) => screen.getByText(label).parent?.parent;
    // The total row must be counted once under its own heading and appear neither as an error nor
    // as excluded.
    expect(line('明細以外')).toHaveTextContent('明細以外1件');
    expect(line('エラー')).toHaveTextContent('エラー0件');
    expect(line('除外')).toHaveTextContent('除外0件');
  });

  it('says there is nothing to show when the result screen opens without an import', async () => {
    // Opens the result screen directly, with the session cleared by beforeEach. It must explain
    // that there is nothing to show, since a line of zeros would look like a finished import.
    renderRouter({ _layout: () => <Stack />, 'csv-result': CsvResultScreen }, { initialUrl: '/csv-result' });
    await screen.findByText('表示する取込結果はありません。明細の取込を終えるとここに件数が表示されます。');
    expect(screen.queryByText('取込が完了しました')).toBeNull();
    expect(screen.queryByText('0件')).toBeNull();
  });
});
