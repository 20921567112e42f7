/*
 * Drives the settings screen's list of recovery files over in-memory files, key-value storage and
 * sharing. Each test starts with one backup, one copy of unreadable data, one photo and a ledger
 * of a single entry. Tests then press a row's control, answer the recorded alert through its
 * button handlers, and check the files or the ledger afterwards. Restoring and deleting wait for
 * that answer, so pressing the row is only the first half of those flows.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import SettingsScreen from '@/app/settings';
import { memoryFiles } from '@/platform/files.memory';
import { memoryKv } from '@/platform/kv.memory';
import { memoryShare, shared } from '@/platform/share.memory';
import { FIRE_KEYS, RECEIPTS_KEY } from '@/storage/keys';
import { expectConsole } from '@/testing/console';
import { monthLayoutValues, storedLedgerElements } from '@/testing/ledgerLayout';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { version: '1.1.0' } } }));

const DOC = 'file:///memory/document/';
/**
 * The time shown for a file comes from the number in its name: the unreadable copy holds no date
 * in its text. This one is earlier than COPY_MS, so the backup must be listed second.
 */
const BACKUP_MS = 1714532645678; // 2024/05/01 12:04 in Japan
const COPY_MS = 1714600000000; // 2024/05/02 06:46 in Japan
const BACKUP = `${DOC}tavrix-fire-backup-${BACKUP_MS}.json`;
const COPY = `${DOC}tavrix-receipts-unreadable-${COPY_MS}.json`;
/**
 * The ledger inside `data` is itself a JSON string, so the entries are encoded twice: once as the
 * stored value and once with the whole backup.
 */
const backupText = JSON.stringify(
  { format: 'tavrix-fire-backup', version: 1, createdAt: '2024-05-01T03:04:05.678Z', data: { [RECEIPTS_KEY]: '[{"id":"9","shop":"戻った店"}]' } },
  null,
  2,
);

type Button = { text: string; style?: string; onPress?: () => unknown };
/**
 * Destructures the newest alert, so it throws before the first one; callers that may be too early
 * wrap it in waitFor.
 */
const lastAlert = () => {
  const calls = (Alert.alert as jest.Mock).mock.calls;
  const call = calls[calls.length - 1] as [string, string?, Button[]?];
  return { title: call[0], message: call[1], buttons: call[2] ?? [] };
};
/**
 * Awaits the handler's result inside act, so a restore or delete has run its course before the
 * test goes on. A missing button throws at once and cannot pass unnoticed.
 */
async function press(text: string) {
  const button = lastAlert().buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button ${text}`);
  await act(async () => {
    await button.onPress?.();
  });
}

beforeEach(() => {
  memoryKv.clear();
  memoryFiles.clear();
  memoryShare.clear();
  memoryFiles.put(BACKUP, backupText);
  memoryFiles.put(COPY, '{"half":');
  // A photo in the same folder, which the list must leave out.
  memoryFiles.put(`${DOC}receipt-1.jpg`, 'photo');
  // A device of this version: its ledger already stored by month.
  memoryKv.seed({ ...monthLayoutValues([{ id: 'now', date: '2024-05-01' }]), [FIRE_KEYS.settings]: '{}' });
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The rows load after the first render, so the backup's row is awaited as well as the section
 * heading.
 */
async function open() {
  renderRouter({ settings: SettingsScreen }, { initialUrl: '/settings' });
  await screen.findByText('バックアップと控えのファイル');
  await screen.findByLabelText('バックアップ 2024/05/01 12:04を保存・共有');
}

describe('recovery files on the settings screen', () => {
  it('lists backups and copies newest first, in Japan time with their size, never by file name', async () => {
    await open();
    // Matches come in render order, so comparing the array checks the sorting along with the
    // titles.
    const titles = screen.getAllByText(/^(バックアップ|読み込めなかったデータの控え（家計簿）)$/).map((t) => t.props.children);
    expect(titles).toEqual(['読み込めなかったデータの控え（家計簿）', 'バックアップ']);
    // The copy's text, {"half":, is eight ASCII characters and therefore 8 bytes.
    expect(screen.getByText('2024/05/02 06:46・8 B')).toBeTruthy();
    // The size is in bytes, not characters: each Japanese character of the shop name takes three
    // bytes in UTF-8, so the string's length would be too small.
    expect(screen.getByText(`2024/05/01 12:04・${new TextEncoder().encode(backupText).length} B`)).toBeTruthy();
    // Only a backup can be restored.
    expect(screen.getByLabelText('バックアップ 2024/05/01 12:04から復元')).toBeTruthy();
    expect(screen.queryByLabelText('読み込めなかったデータの控え（家計簿） 2024/05/02 06:46から復元')).toBeNull();
    expect(screen.queryByText(/\.json|\.jpg|unreadable/)).toBeNull();
  });

  it('hands a file to the share sheet (a download on web)', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('読み込めなかったデータの控え（家計簿） 2024/05/02 06:46を保存・共有'));
    await waitFor(() =>
      expect(shared).toEqual([{ uri: COPY, options: { mimeType: 'application/json', dialogTitle: '読み込めなかったデータの控え（家計簿）' } }]),
    );
  });

  it('restores a listed backup after the confirmation, and then lists the automatic backup too', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('バックアップ 2024/05/01 12:04から復元'));
    await waitFor(() => expect(lastAlert().title).toBe('復元の確認'));
    await press('復元');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: '復元完了', message: '家計簿を復元しました。' }));
    // The entry 'now' is gone: a restore replaces the ledger and does not merge into it.
    expect(storedLedgerElements((key) => memoryKv.raw(key))).toEqual([{ id: '9', shop: '戻った店' }]);
    // The two rows are the restored backup, still listed, and the automatic one added by the
    // restore.
    await waitFor(() => expect(screen.getAllByLabelText(/^(自動)?バックアップ .*を保存・共有$/)).toHaveLength(2));
  });

  it('deletes a file only after the confirmation', async () => {
    await open();
    const label = '読み込めなかったデータの控え（家計簿） 2024/05/02 06:46を削除';
    fireEvent.press(screen.getByLabelText(label));
    expect(lastAlert()).toMatchObject({
      title: 'ファイルを削除',
      message: '読み込めなかったデータの控え（家計簿）（2024/05/02 06:46）を削除しますか？削除すると元に戻せません。',
    });
    expect(lastAlert().buttons.map((b) => [b.text, b.style])).toEqual([
      ['キャンセル', 'cancel'],
      ['削除', 'destructive'],
    ]);
    await press('キャンセル');
    expect(memoryFiles.list()).toContain(COPY);

    fireEvent.press(screen.getByLabelText(label));
    await press('削除');
    await waitFor(() => expect(screen.queryByLabelText(label)).toBeNull());
    expect(memoryFiles.list()).not.toContain(COPY);
    expect(memoryFiles.list()).toContain(BACKUP);
  });

  it('refuses to restore a listed backup that is not UTF-8', async () => {
    expectConsole('warn', 'Backup file is not UTF-8', 'Settings action failed');
    // Overwrites the backup under the same name, so it is still listed as usual and the trouble
    // shows only when its content is read.
    memoryFiles.put(BACKUP, Uint8Array.from([0x7b, 0x93, 0xfa, 0x7d]));
    await open();
    fireEvent.press(screen.getByLabelText('バックアップ 2024/05/01 12:04から復元'));
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: '復元失敗', message: 'バックアップファイルの文字コードがUTF-8ではありません。データは変更していません。' }),
    );
    // The seeded entry is still there, as the refusal message promises.
    expect(storedLedgerElements((key) => memoryKv.raw(key))).toEqual([{ id: 'now', date: '2024-05-01' }]);
  });
});
