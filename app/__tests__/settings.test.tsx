/*
 * Drives the settings route through a real router render and checks it from the outside: texts,
 * accessibility state, alerts and the raw strings left in storage. Each test fills the in-memory
 * key-value store, files, picker or share sheet first, then opens the screen, because the screen
 * starts loading as soon as it renders. Those in-memory modules, the mocked app config and the
 * spied alert are shared by the whole file, so they are reset before each test. Alerts show no
 * dialog here; their recorded arguments are read back and their buttons are run by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import SettingsScreen from '@/app/settings';
import { formatJapanTime } from '@/ledger/format';
import { memoryFiles } from '@/platform/files.memory';
import { memoryKv } from '@/platform/kv.memory';
import { memoryPicker } from '@/platform/picker.memory';
import { memoryShare, shared } from '@/platform/share.memory';
import { FIRE_KEYS, RECEIPTS_KEY, TEMPLATES_KEY } from '@/storage/keys';
import { expectConsole } from '@/testing/console';
import { storedLedgerElements } from '@/testing/ledgerLayout';

/**
 * Jest hoists the mock below above the imports and lets its factory refer to outer variables only
 * when their names start with `mock`, so renaming this one breaks the file.
 */
let mockConfig: { version?: string } | null = { version: '2.3.4' };
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter reads the variable at access time, so a test can reassign it before rendering. A
    // plain property would copy the value once, when the factory runs.
    get expoConfig() {
      return mockConfig;
    },
  },
}));

const CACHE = 'file:///memory/cache/';

/**
 * The list lengths differ (3, 2 and 1), so a count shown beside the wrong label would fail the
 * test.
 */
function seedData() {
  memoryKv.seed({
    [RECEIPTS_KEY]: '[{"id":"1"},{"id":"2"},{"id":"3"}]',
    [FIRE_KEYS.assets]: '[{"id":"asset-1"},{"id":"asset-2"}]',
    [FIRE_KEYS.market]: '[{"id":"asset-3"}]',
    [FIRE_KEYS.settings]: '{"monthlyLivingCostTargetMinor":250000,"lastBackupAt":"2024-04-01T00:00:00.000Z"}',
  });
}

/**
 * Waits only for the form's title, which is already there while the stored settings are still
 * loading. Tests that depend on loaded values must wait for those themselves.
 */
async function openSettings() {
  renderRouter({ settings: SettingsScreen }, { initialUrl: '/settings' });
  await screen.findByText('FIRE設定');
}

/**
 * The cast hides that this is undefined until an alert has been raised, which is why polling
 * callers write `lastAlert()?.[0]`.
 */
function lastAlert() {
  const calls = (Alert.alert as jest.Mock).mock.calls;
  return calls[calls.length - 1] as [string, string?, { text: string; style?: string; onPress?: () => void }[]?];
}

/**
 * Runs the handler of a button in the latest alert, inside an async `act` so that the state
 * updates it starts are flushed. A missing button fails the test, while a button without a handler
 * is accepted and does nothing.
 */
async function pressAlertButton(text: string) {
  const button = lastAlert()[2]?.find((b) => b.text === text);
  expect(button).toBeDefined();
  await act(async () => button?.onPress?.());
}

beforeEach(() => {
  memoryKv.clear();
  memoryFiles.clear();
  memoryShare.clear();
  memoryPicker.clear();
  mockConfig = { version: '2.3.4' };
  // Installed anew for each test, because restoring the mocks afterwards removes it along with any
  // spy a single test added.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('settings screen', () => {
  it('shows the counts, the last backup, the keys and the build version', async () => {
    seedData();
    await openSettings();
    expect(screen.getByRole('heading', { name: '設定・バックアップ' })).toBeTruthy();
    expect(await screen.findByText('家計簿 3件 / 資産 2件 / マーケット 1件')).toBeTruthy();
    // Stored in UTC, read in Japan time.
    expect(screen.getByText('最終バックアップ: 2024/04/01 09:00')).toBeTruthy();
    expect(screen.getByLabelText('目標生活費（月額・円）').props.value).toBe('250,000');
    expect(screen.getByText('既存キー: tavrix-receipts, tavrix-csv-templates-v1, tavrix-category-rules-v1, tavrix-mapping-corrections-v1')).toBeTruthy();
    expect(
      screen.getByText(
        '追加キー: tavrix-fire-assets-v1, tavrix-fire-market-v1, tavrix-fire-settings-v1, tavrix-fire-simulation-scenarios-v1, tavrix-fire-migration-version, tavrix-fire-backup-before-migration-v1',
      ),
    ).toBeTruthy();
    expect(screen.getByText('バージョン: 2.3.4')).toBeTruthy();
  });

  it('falls back to version 1.1.0 when the build names none', async () => {
    // Must be set before the screen is rendered. Null stands for a build with no config at all,
    // not just one without a version.
    mockConfig = null;
    await openSettings();
    expect(screen.getByText('バージョン: 1.1.0')).toBeTruthy();
  });

  // The first four texts are valid JSON but no object, and the last does not parse. Both kinds
  // must end the same way.
  it.each([
    ['a list', '["月","3"]'],
    ['a text', '"月3"'],
    ['null', 'null'],
    ['a number', '12'],
    ['broken JSON', '{broken'],
  ])('works from the defaults when the stored settings are %s, keeps a copy and saves a proper object', async (_name, text) => {
    expectConsole('warn', 'is no settings object; the defaults stand in', 'Unreadable value of tavrix-fire-settings-v1');
    memoryKv.seed({ [FIRE_KEYS.settings]: text, [FIRE_KEYS.assets]: '[{"id":"a"}]' });
    await openSettings();
    expect(await screen.findByText('家計簿 0件 / 資産 1件 / マーケット 0件')).toBeTruthy();
    expect(screen.getByText('最終バックアップ: 未実施')).toBeTruthy();
    expect(screen.getByText(/保存されていた設定を読み込めなかったため、初期値を表示しています。/)).toBeTruthy();
    expect(await screen.findByText('読み込めなかったデータの控え（FIRE設定）')).toBeTruthy();
    expect(screen.getByLabelText('目標生活費（月額・円）').props.value).toBe('300,000');

    fireEvent.changeText(screen.getByLabelText('目標生活費（月額・円）'), '200000');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '設定を保存' })));
    expect(lastAlert()).toEqual(['保存しました', 'FIRE設定を更新しました', undefined]);
    // An exact match, so nothing of the damaged value may leak into the record. Spreading the
    // stored list, for example, would add the keys "0" and "1".
    expect(JSON.parse(memoryKv.raw(FIRE_KEYS.settings) as string)).toEqual({
      defaultOwnerType: 'personal',
      monthlyLivingCostTargetMinor: 200000,
      monthlyDividendTargetMinor: 300000,
      calculationMethod: 'income-coverage',
    });
    // Exactly one copy is expected, holding the original text unchanged, even after the save has
    // replaced the stored value.
    const copies = memoryFiles.list().filter((uri) => uri.includes(`${FIRE_KEYS.settings}-unreadable-`));
    expect(copies.map((uri) => memoryFiles.text(uri))).toEqual([text]);
    expect(screen.queryByText(/保存されていた設定を読み込めなかった/)).toBeNull();
  });

  it('writes only the fields this form changed, over what another tab saved meanwhile', async () => {
    memoryKv.seed({ [FIRE_KEYS.settings]: '{"monthlyLivingCostTargetMinor":250000}' });
    await openSettings();
    // The edit has to come after loading, so that the form's starting point is the stored 250000
    // and only this one field counts as changed.
    await waitFor(() => expect(screen.getByLabelText('目標生活費（月額・円）').props.value).toBe('250,000'));
    fireEvent.changeText(screen.getByLabelText('目標生活費（月額・円）'), '260000');
    // Another tab saves the other target and the owner.
    memoryKv.seed({ [FIRE_KEYS.settings]: '{"monthlyLivingCostTargetMinor":250000,"monthlyDividendTargetMinor":90000,"defaultOwnerType":"corporate"}' });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '設定を保存' })));
    // 260000 comes from the form, while 90000 and the owner come from the store as it was when the
    // button was pressed. Writing the whole form back would have undone the other tab's save.
    expect(JSON.parse(memoryKv.raw(FIRE_KEYS.settings) as string)).toMatchObject({
      monthlyLivingCostTargetMinor: 260000,
      monthlyDividendTargetMinor: 90000,
      defaultOwnerType: 'corporate',
    });
    // The form now shows what is stored.
    expect(screen.getByLabelText('目標配当収入（月額・円）').props.value).toBe('90,000');
  });

  it('keeps the stored settings when only a count fails, so saving cannot reset them', async () => {
    expectConsole('warn', 'Stored tavrix-fire-assets-v1 unreadable', 'Unreadable value of tavrix-fire-assets-v1', 'Failed to load settings screen data');
    // The assets value is an object where a list is expected, so counting fails while the settings
    // themselves stay readable.
    memoryKv.seed({
      [FIRE_KEYS.settings]: '{"monthlyLivingCostTargetMinor":250000}',
      [FIRE_KEYS.assets]: '{}',
      [RECEIPTS_KEY]: '[{"id":"1"}]',
    });
    await openSettings();
    await waitFor(() => expect(screen.getByLabelText('目標生活費（月額・円）').props.value).toBe('250,000'));
    expect(screen.getByText('件数を読み込めませんでした。')).toBeTruthy();
    expect(screen.getByText('最終バックアップ: 未実施')).toBeTruthy();
    // Saves without any edit. Had the failed count left the form on its defaults, the 300,000 seen
    // in the unreadable case could replace the stored 250000.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '設定を保存' })));
    expect(JSON.parse(memoryKv.raw(FIRE_KEYS.settings) as string).monthlyLivingCostTargetMinor).toBe(250000);
  });

  it('reads typed amounts as numbers and stores the record only on 設定を保存', async () => {
    memoryKv.seed({ [FIRE_KEYS.settings]: '{"calculationMethod":"income-coverage","extra":1}' });
    await openSettings();
    const living = screen.getByLabelText('目標生活費（月額・円）');
    const dividend = screen.getByLabelText('目標配当収入（月額・円）');
    const save = () => screen.getByRole('button', { name: '設定を保存' });
    // Covers grouping commas, full-width digits, an empty field read as 0 and rounding to whole
    // yen (123.5 becomes 124). The field shows the regrouped number right after each change.
    for (const [typed, shown] of [
      ['250,000', '250,000'],
      ['２５０，０００', '250,000'],
      ['', '0'],
      ['123.5', '124'],
      ['250000', '250,000'],
    ]) {
      fireEvent.changeText(living, typed);
      expect(screen.getByLabelText('目標生活費（月額・円）').props.value).toBe(shown);
    }
    // Text that is no number stays as typed, says why, and holds the save until it reads again.
    for (const typed of ['abc', '1e400']) {
      fireEvent.changeText(living, typed);
      expect(screen.getByLabelText('目標生活費（月額・円）').props.value).toBe(typed);
      expect(screen.getByText('金額を数字で入力してください')).toBeTruthy();
      expect(save().props.accessibilityState.disabled).toBe(true);
    }
    fireEvent.changeText(living, '250000');
    expect(screen.queryByText('金額を数字で入力してください')).toBeNull();
    expect(save().props.accessibilityState.disabled).toBe(false);
    fireEvent.changeText(dividend, '80000');
    fireEvent.press(screen.getByRole('radio', { name: '法人' }));
    expect(screen.getByRole('radio', { name: '法人' }).props.accessibilityState).toMatchObject({ checked: true });
    // Compared as raw text: the edits so far live only in the form, and the store has not even
    // been rewritten with equal content.
    expect(memoryKv.raw(FIRE_KEYS.settings)).toBe('{"calculationMethod":"income-coverage","extra":1}');

    fireEvent.press(screen.getByRole('button', { name: '設定を保存' }));
    await waitFor(() => expect(lastAlert()).toEqual(['保存しました', 'FIRE設定を更新しました', undefined]));
    // `extra` is a field the form does not know, and it must survive the save.
    expect(JSON.parse(memoryKv.raw(FIRE_KEYS.settings) as string)).toEqual({
      defaultOwnerType: 'corporate',
      monthlyLivingCostTargetMinor: 250000,
      monthlyDividendTargetMinor: 80000,
      calculationMethod: 'income-coverage',
      extra: 1,
    });
  });

  it('backs up with the share sheet and shows the new backup time', async () => {
    seedData();
    await openSettings();
    fireEvent.press(screen.getByRole('button', { name: '全データJSONバックアップ' }));
    await waitFor(() => expect(shared).toHaveLength(1));
    // The backup writes its own time into the settings, so the expected label is built from the
    // stored stamp rather than from a fixed date.
    const stamp = JSON.parse(memoryKv.raw(FIRE_KEYS.settings) as string).lastBackupAt as string;
    expect(stamp).not.toBe('2024-04-01T00:00:00.000Z');
    expect(await screen.findByText(`最終バックアップ: ${formatJapanTime(stamp)}`)).toBeTruthy();
    // The space after the colon matters: the file is written as indented JSON, and compact output
    // would not match.
    expect(memoryFiles.text(shared[0].uri)).toContain('"format": "tavrix-fire-backup"');
    expect(lastAlert()).toEqual(['バックアップを作成しました', shared[0].uri.split('/').pop(), undefined]);
    expect(lastAlert()[1]).toMatch(/^tavrix-fire-backup-\d+\.json$/);
  });

  it('shows a loading state and keeps 設定を保存 off until the stored settings arrive', async () => {
    memoryKv.seed({ [FIRE_KEYS.settings]: '{"monthlyLivingCostTargetMinor":250000}' });
    let release: () => void = () => undefined;
    const module = jest.requireActual('@/storage/settings');
    // Taken before the spy is installed; looked up afterwards, it would be the mock and never
    // reach the real reader.
    const load = module.readFireSettings;
    // Holds the read open until `release` is called, and reads the store only then. Each call
    // replaces `release`, so just the latest pending read can be let through.
    jest.spyOn(module, 'readFireSettings').mockImplementation(() => new Promise((resolve) => (release = () => resolve(load()))));
    await openSettings();
    expect(screen.getByText('読み込み中…')).toBeTruthy();
    expect(screen.queryByText(/未実施|0件/)).toBeNull();
    const saveButton = () => screen.getByRole('button', { name: '設定を保存' });
    expect(saveButton().props.accessibilityState.disabled).toBe(true);
    // A press while loading must do nothing. The exact match after the release proves that no
    // defaults were written over the single stored field.
    fireEvent.press(saveButton());
    await act(async () => release());
    expect(JSON.parse(memoryKv.raw(FIRE_KEYS.settings) as string)).toEqual({ monthlyLivingCostTargetMinor: 250000 });
    await waitFor(() => expect(saveButton().props.accessibilityState.disabled).toBe(false));
    expect(screen.getByLabelText('目標生活費（月額・円）').props.value).toBe('250,000');
  });

  it('reports a failed backup', async () => {
    expectConsole('warn', 'Settings action failed この端末では共有機能を利用できません。');
    // The same message has to travel from the share sheet's error through the logged warning to
    // the alert text.
    memoryShare.fail(new Error('この端末では共有機能を利用できません。'));
    await openSettings();
    fireEvent.press(screen.getByRole('button', { name: '全データJSONバックアップ' }));
    await waitFor(() => expect(lastAlert()).toEqual(['バックアップ失敗', 'この端末では共有機能を利用できません。', undefined]));
  });

  it('restores a picked file after confirmation and loads again', async () => {
    await openSettings();
    const file = JSON.stringify({
      format: 'tavrix-fire-backup',
      version: 1,
      createdAt: '2024-01-01T00:00:00.000Z',
      data: { [RECEIPTS_KEY]: '[{"id":"9"},{"id":"8"}]', [TEMPLATES_KEY]: null, [FIRE_KEYS.market]: '[{"id":"m"}]' },
    });
    memoryFiles.put(`${CACHE}backup.json`, file);
    memoryPicker.next({ name: 'backup.json', uri: `${CACHE}backup.json`, size: file.length, mimeType: 'application/json' });

    fireEvent.press(screen.getByRole('button', { name: 'JSONから復元' }));
    await waitFor(() => expect(lastAlert()?.[0]).toBe('復元の確認'));
    const [, message, buttons] = lastAlert();
    expect(message).toBe('現在データを自動バックアップしてから復元します。');
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['キャンセル', 'cancel'],
      ['復元', 'destructive'],
    ]);
    // Picking the file only raises the question; nothing is stored until its button is run.
    expect(memoryKv.raw(RECEIPTS_KEY)).toBeNull();

    await pressAlertButton('復元');
    await waitFor(() => expect(lastAlert()).toEqual(['復元完了', '家計簿、マーケットを復元しました。', undefined]));
    expect(await screen.findByText('家計簿 2件 / 資産 0件 / マーケット 1件')).toBeTruthy();
    // Unlike the backup button, the restore does not open the share sheet.
    expect(shared).toEqual([]);
  });

  it('puts a restored file in order as a start does: repeated ids get their own', async () => {
    await openSettings();
    const file = JSON.stringify({
      format: 'tavrix-fire-backup',
      version: 1,
      createdAt: '2024-01-01T00:00:00.000Z',
      data: { [RECEIPTS_KEY]: '[{"id":"1700000000000","shop":"a"},{"id":"1700000000000","shop":"b"}]', [FIRE_KEYS.migration]: '1' },
    });
    memoryFiles.put(`${CACHE}backup.json`, file);
    memoryPicker.next({ name: 'backup.json', uri: `${CACHE}backup.json`, size: file.length, mimeType: 'application/json' });
    fireEvent.press(screen.getByRole('button', { name: 'JSONから復元' }));
    await waitFor(() => expect(lastAlert()?.[0]).toBe('復元の確認'));
    await pressAlertButton('復元');
    await waitFor(() => expect(lastAlert()?.[0]).toBe('復元完了'));
    // The first entry keeps its id and the repeated one moves to the next number, 1700000000001.
    const ids = (storedLedgerElements((key) => memoryKv.raw(key)) as { id: string }[]).map((e) => e.id);
    expect(ids).toEqual(['1700000000000', '1700000000001']);
  });

  it('stops on cancel, and reports unreadable and broken files without touching the store', async () => {
    expectConsole('warn', 'Settings action failed ファイルが見つかりません', 'Settings action failed Tavrix FIREバックアップではありません');
    seedData();
    // Taken before the screen opens, so the final comparison also covers anything that loading
    // might write.
    const before = memoryKv.keys().map((k) => [k, memoryKv.raw(k)]);
    await openSettings();
    const restore = () => fireEvent.press(screen.getByRole('button', { name: 'JSONから復元' }));

    // Null makes the picker behave as if the person closed it, which must end without an alert.
    memoryPicker.next(null);
    restore();
    await waitFor(() => expect(screen.getByRole('button', { name: 'JSONから復元' }).props.accessibilityState.disabled).toBe(false));
    expect(Alert.alert).not.toHaveBeenCalled();

    // No file was put at this address, so reading it fails after the pick.
    memoryPicker.next({ name: 'gone.json', uri: `${CACHE}gone.json`, size: null });
    restore();
    await waitFor(() => expect(lastAlert()).toEqual(['復元失敗', `ファイルが見つかりません: ${CACHE}gone.json`, undefined]));

    // A file that is no backup is refused before the question to back up and restore.
    memoryFiles.put(`${CACHE}other.json`, '{"format":"other","data":{}}');
    memoryPicker.next({ name: 'other.json', uri: `${CACHE}other.json`, size: 10 });
    restore();
    await waitFor(() => expect(lastAlert()).toEqual(['復元失敗', 'Tavrix FIREバックアップではありません', undefined]));
    // Looks through all the alerts, since the last one alone would not show that the question had
    // come up earlier.
    expect((Alert.alert as jest.Mock).mock.calls.filter((c) => c[0] === '復元の確認')).toHaveLength(0);

    // A backup the person decides not to restore.
    memoryFiles.put(`${CACHE}ok.json`, JSON.stringify({ format: 'tavrix-fire-backup', version: 1, data: { [RECEIPTS_KEY]: '[]' } }));
    memoryPicker.next({ name: 'ok.json', uri: `${CACHE}ok.json`, size: 10 });
    restore();
    await waitFor(() => expect(lastAlert()?.[0]).toBe('復元の確認'));
    await pressAlertButton('キャンセル');

    expect(memoryKv.keys().map((k) => [k, memoryKv.raw(k)])).toEqual(before);
    // No automatic backup may be left behind either, as it belongs to a confirmed restore only.
    expect(memoryFiles.list().filter((uri) => uri.includes('tavrix-fire-backup-'))).toEqual([]);
  });
});
