/*
 * Checks how open screens react when another tab writes to the shared store: the ledger list
 * reloads, while the entry form and the settings screen keep what was typed and show a notice. The
 * other tab is played in two steps, new values put straight into the memory store and then a
 * message naming the changed keys. The last two tests look at saving: a save must keep what the
 * other tab recorded, and a screen's own write goes out to others without coming back as a notice.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import LedgerScreen from '@/app/ledger';
import RegisterScreen from '@/app/register';
import SettingsScreen from '@/app/settings';
import { addReceipt } from '@/ledger/receipts';
import { memoryChanges } from '@/platform/changes.memory';
import { memoryFiles } from '@/platform/files.memory';
import { memoryKv } from '@/platform/kv.memory';
import { FIRE_KEYS, RECEIPTS_KEY } from '@/storage/keys';
import { makeReceipt } from '@/testing/factories';

const NOTICE = '他の画面でデータが更新されました';

/**
 * Values go in before the keys are announced, so a screen that reloads on the message finds the
 * new data. act applies the resulting state updates before the test goes on.
 */
function otherTabWrites(keys: string[], values: Record<string, string>) {
  memoryKv.seed(values);
  act(() => memoryChanges.fromOtherTab(keys));
}

beforeEach(() => {
  memoryKv.clear();
  memoryFiles.clear();
  // Empties the list of announcements too; the last test compares that list as a whole.
  memoryChanges.clear();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('another tab writes while a screen is open', () => {
  it('the ledger list reloads and shows the new entry; changes to other keys do nothing', async () => {
    const first = makeReceipt({ shop: '最初の店', amount: 100, date: '2024-06-01' });
    memoryKv.seed({ [RECEIPTS_KEY]: JSON.stringify([first]) });
    renderRouter({ ledger: LedgerScreen, register: () => <Text>register</Text> }, { initialUrl: '/ledger' });
    // The count stands in more than one place on the screen, so a query for a single match would
    // fail.
    await screen.findAllByText('1件');

    memoryKv.seed({ [RECEIPTS_KEY]: JSON.stringify([makeReceipt({ amount: 50, date: '2024-06-02' }), first]) });
    // The new entry is already in the store, but the message names a key the ledger does not show.
    // A reload here would bring up 2件.
    act(() => memoryChanges.fromOtherTab([FIRE_KEYS.assets]));
    expect(screen.queryByText('2件')).toBeNull();

    act(() => memoryChanges.fromOtherTab([RECEIPTS_KEY]));
    expect(await screen.findAllByText('2件')).toHaveLength(2);
  });

  it('the entry form keeps what was typed and shows the notice until it is closed', async () => {
    renderRouter({ register: RegisterScreen, ledger: () => <Text>ledger</Text> }, { initialUrl: '/register' });
    fireEvent.changeText(await screen.findByLabelText('店名・内容'), '書きかけ');
    expect(screen.queryByText(NOTICE)).toBeNull();

    // The form itself saved nothing; the change to the receipts key alone brings up the notice.
    otherTabWrites([RECEIPTS_KEY], { [RECEIPTS_KEY]: JSON.stringify([makeReceipt()]) });
    expect(await screen.findByText(NOTICE)).toBeTruthy();
    expect(screen.getByLabelText('店名・内容').props.value).toBe('書きかけ');

    fireEvent.press(screen.getByLabelText('更新のお知らせを閉じる'));
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  it('the settings screen keeps its edits and shows the notice', async () => {
    memoryKv.seed({ [FIRE_KEYS.settings]: '{"monthlyLivingCostTargetMinor":250000}' });
    renderRouter({ settings: SettingsScreen }, { initialUrl: '/settings' });
    // Typing starts only once the stored value has arrived, so that the load cannot land on top of
    // the edit.
    await waitFor(() => expect(screen.getByLabelText('目標生活費（月額・円）').props.value).toBe('250,000'));
    fireEvent.changeText(screen.getByLabelText('目標生活費（月額・円）'), '410000');

    otherTabWrites([FIRE_KEYS.settings], { [FIRE_KEYS.settings]: '{"monthlyLivingCostTargetMinor":1}' });
    expect(await screen.findByText(NOTICE)).toBeTruthy();
    // The field keeps the typed 410000, grouped for display, and not the 1 now in the store.
    expect(screen.getByLabelText('目標生活費（月額・円）').props.value).toBe('410,000');
  });

  it('saving settings keeps the backup time another tab recorded after the screen loaded', async () => {
    memoryKv.seed({ [FIRE_KEYS.settings]: '{"monthlyLivingCostTargetMinor":250000}' });
    renderRouter({ settings: SettingsScreen }, { initialUrl: '/settings' });
    await waitFor(() => expect(screen.getByLabelText('目標生活費（月額・円）').props.value).toBe('250,000'));
    fireEvent.changeText(screen.getByLabelText('目標生活費（月額・円）'), '410000');
    otherTabWrites([FIRE_KEYS.settings], { [FIRE_KEYS.settings]: '{"monthlyLivingCostTargetMinor":250000,"lastBackupAt":"2024-06-01T00:00:00.000Z"}' });

    await act(async () => fireEvent.press(screen.getByLabelText('設定を保存')));
    // The save puts the edited target on top of the record as it is now: 410000 comes from this
    // screen, the backup time from the other tab. Saving the record as first loaded would erase
    // that time.
    expect(JSON.parse(memoryKv.raw(FIRE_KEYS.settings) as string)).toMatchObject({
      monthlyLivingCostTargetMinor: 410000,
      lastBackupAt: '2024-06-01T00:00:00.000Z',
    });
    // Midnight UTC is expected as 09:00, nine hours ahead, so this line depends on the time zone
    // the tests run in.
    expect(screen.getByText('最終バックアップ: 2024/06/01 09:00')).toBeTruthy();
  });

  it("a screen's own save is announced to other tabs but never shows the notice to itself", async () => {
    renderRouter({ register: RegisterScreen, ledger: () => <Text>ledger</Text> }, { initialUrl: '/register' });
    await screen.findByLabelText('店名・内容');
    // Calls the storage function directly, as a save in this tab would, and leaves the form
    // untouched.
    await act(() => addReceipt(makeReceipt({ amount: 5 })));
    expect(memoryChanges.announced()).toEqual([[RECEIPTS_KEY]]);
    expect(screen.queryByText(NOTICE)).toBeNull();
  });
});
