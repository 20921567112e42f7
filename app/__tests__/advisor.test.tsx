/*
 * Runs the advisor screen inside the real router with storage held in memory, and checks what a
 * user reads on it. Each test seeds storage, opens the screen and waits for its asynchronous load;
 * the clock is held in June 2025, so the month shown and the receipts counted stay fixed. Beyond
 * the figures, the tests cover the moments around a load: before it ends, after it fails, and when
 * the screen gains focus again.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import AdvisorScreen from '@/app/advisor';
import HomeScreen from '@/app/index';
import * as receipts from '@/ledger/receipts';
import * as clock from '@/platform/clock';
import { memoryKv } from '@/platform/kv.memory';
import { FIRE_KEYS, RECEIPTS_KEY } from '@/storage/keys';
import { expectConsole } from '@/testing/console';
import { makeAsset } from '@/testing/factories';

const entry = (fields: Record<string, unknown>) => ({ shop: 's', memo: '', createdAt: '', category: '食費', date: '2025-06-10', ...fields });

/**
 * The personal view has 250000 spent and 320000 + 12000 = 332000 earned. The transfer must not
 * show up in either figure, and the business expense appears only once the corporate side is
 * included.
 */
const RECEIPTS = [
  entry({ id: '1', amount: 250000 }),
  entry({ id: '2', amount: 320000, transactionType: 'income', category: '役員報酬' }),
  entry({ id: '3', amount: 12000, transactionType: 'income', category: '配当・分配金' }),
  entry({ id: '4', amount: 80000, transactionType: 'transfer' }),
  entry({ id: '5', amount: 90000, target: 'business' }),
];

const ASSETS = [makeAsset({ id: 'a', code: '1489', name: 'ETF', quantity: 100, currentPriceMinor: 2500, annualDividendMinor: 100000, nisaQuantity: 100 })];

const PERSONAL_ADVICE = '今月は予定込みで90,333円の黒字見込みです。この余力を先取りで投資へ回し、生活費カバー率2.8%の底上げにつなげましょう。';

function seed() {
  memoryKv.seed({
    [RECEIPTS_KEY]: JSON.stringify(RECEIPTS),
    [FIRE_KEYS.assets]: JSON.stringify(ASSETS),
    [FIRE_KEYS.settings]: JSON.stringify({ monthlyLivingCostTargetMinor: 300000 }),
  });
}

/**
 * The home route is registered too, so that a test can leave the advisor tab and come back.
 */
const renderAdvisor = () => renderRouter({ index: HomeScreen, advisor: AdvisorScreen }, { initialUrl: '/advisor' });

beforeEach(() => {
  memoryKv.clear();
  // Months count from 0 here, so 5 is June. Noon in the middle of the month keeps the time zone of
  // the machine from shifting the month.
  jest.spyOn(clock, 'now').mockReturnValue(new Date(2025, 5, 15, 12));
});

afterEach(() => jest.restoreAllMocks());

describe('advisor screen', () => {
  it('adds up the personal view and gives its advice', async () => {
    seed();
    renderAdvisor();
    expect(screen.getByText('家計簿と資産の登録内容を、そのまま集計します。')).toBeTruthy();
    // The heading carries a month only after the load, so waiting for it lets the exact figures
    // below be read at once.
    await screen.findByRole('heading', { name: '2025年6月・個人' });
    expect(screen.getByRole('radio', { name: '個人' })).toBeChecked();

    expect(screen.getByText('250,000円')).toBeTruthy();
    expect(screen.getByText('支出として登録された 1件の合計（振替・収入は除外）')).toBeTruthy();
    expect(screen.getByText('収入実績 332,000円 ＋ 税引後配当予定 8,333円')).toBeTruthy();
    // Each line follows from three numbers: 332,000 earned, 250,000 spent and 8,333 planned. The
    // labels are joined to their values by a full-width space, which an ordinary one would not
    // match.
    for (const line of [
      '月間配当予定\u30008,333円',
      '収入見込み（実績＋予定）\u3000340,333円',
      '実績収支\u300082,000円',
      '予定込み収支\u300090,333円',
      '配当・分配金実績\u300012,000円',
      '生活費目標カバー率\u30002.8%',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    expect(screen.getByText('登録資産 1件')).toBeTruthy();
    expect(screen.getByText('評価額 250,000円')).toBeTruthy();
    expect(screen.getByText('参謀からの進言')).toBeTruthy();
    expect(screen.getByText(PERSONAL_ADVICE)).toBeTruthy();

    // the combined view adds the corporate expense: 340,000 spent against 332,000 + 8,333
    fireEvent.press(screen.getByRole('radio', { name: '合計' }));
    await screen.findByRole('heading', { name: '2025年6月・合計' });
    // The heading follows the filter at once; the figures come with the load.
    expect(await screen.findByText('支出として登録された 2件の合計（振替・収入は除外）')).toBeTruthy();
    // The combined balance is still 333 above zero, so the deficit rule passes and the 40,000 over
    // the target decides the advice.
    expect(screen.getByText('支出が生活費目標を40,000円上回っています。黒字を守るため、残り期間は優先度の低い支出を止めるのが得策です。')).toBeTruthy();
  });

  it('shows an empty month with the first advice before and after loading nothing', async () => {
    let release: () => void = () => undefined;
    const real = receipts.loadReceipts;
    // Holds back the first load only and then runs the real one. The release function is filled in
    // when the screen calls the loader, so it has to be rendered before the release.
    jest.spyOn(receipts, 'loadReceipts').mockImplementationOnce(() => new Promise<void>((r) => (release = r)).then(real));
    renderAdvisor();
    expect(screen.getByRole('heading', { name: '月・個人' })).toBeTruthy();
    expect(screen.getByText('生活費目標カバー率\u30000.0%')).toBeTruthy();
    await act(async () => release());
    await screen.findByRole('heading', { name: '2025年6月・個人' });
    expect(screen.getByText(/^まずは家計簿と資産を登録し/)).toBeTruthy();
  });

  it('keeps what it showed when a later load fails', async () => {
    seed();
    const warned = expectConsole(
      'warn',
      'Failed to load advisor figures',
      'Stored tavrix-fire-assets-v1 unreadable',
      'Unreadable value of tavrix-fire-assets-v1',
    );
    renderAdvisor();
    await screen.findByText(PERSONAL_ADVICE);

    // Valid JSON of the wrong shape: it parses, but is not a list, so the load for the newly
    // chosen owner fails.
    memoryKv.seed({ [FIRE_KEYS.assets]: '{}' });
    fireEvent.press(screen.getByRole('radio', { name: '法人' }));
    await waitFor(() => expect(warned.lines).toContain('Failed to load advisor figures tavrix-fire-assets-v1 is not an array'));
    // The personal advice and value stay up although 法人 is now selected; a failed load must not
    // blank the screen or show zeros as if they were data.
    expect(screen.getByText(PERSONAL_ADVICE)).toBeTruthy();
    expect(screen.getByText('評価額 250,000円')).toBeTruthy();
  });

  it('reloads on every focus', async () => {
    seed();
    renderAdvisor();
    await screen.findByText('評価額 250,000円');
    // Storage changes without the screen being told. Only a new read on focus can turn 100 × 2,500
    // into 200 × 2,500 = 500,000.
    memoryKv.seed({ [FIRE_KEYS.assets]: JSON.stringify([{ ...ASSETS[0], quantity: 200, nisaQuantity: 200 }]) });
    fireEvent.press(screen.getByRole('tab', { name: 'ホーム' }));
    await screen.findByText('生活と資産を、ひとつの画面で。');
    fireEvent.press(screen.getByRole('tab', { name: 'AI' }));
    await screen.findByText('評価額 500,000円');
  });
});
