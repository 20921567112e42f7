/*
 * Drives the simulation screen through the router on in-memory storage, and checks what reaches
 * the store, what stays on screen and which alerts appear. Each test seeds the store before it
 * renders, then presses tabs and buttons by their visible labels and reads the saved scenarios
 * back as JSON. The store, the working copy of unsaved edits and the spies on clock and alert are
 * shared by the tests, so beforeEach resets them to make every test a first visit. Tests of two
 * tabs change the store behind the screen's back and then send the change message.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import HomeScreen from '@/app/index';
import SettingsScreen from '@/app/settings';
import SimulationScreen from '@/app/simulation';
import { forgetWorkingCopy } from '@/components/simulation/workingCopy';
import { memoryChanges } from '@/platform/changes.memory';
import * as clock from '@/platform/clock';
import { memoryKv } from '@/platform/kv.memory';
import { FIRE_KEYS } from '@/storage/keys';
import { SAVE_FAILED_MESSAGE } from '@/storage/kv';
import { expectConsole } from '@/testing/console';
import { makeAsset } from '@/testing/factories';

// Only the inflation fetch is replaced; the other fetchers keep their real code. The refresh test
// near the end relies on both the fixed rate 0.029 and the label CPI.
jest.mock('@/market/fetchers', () => ({
  ...jest.requireActual('@/market/fetchers'),
  fetchJapanInflation: jest.fn(async () => ({ annualInflationRate: 0.029, sourceLabel: 'CPI', updatedAt: '2025-06-15T03:00:00.000Z' })),
}));

/**
 * With a price of 1 the quantity is the value itself: cash('c1', 300) is worth 300 yen, so
 * expected cash totals can be added up from the arguments.
 */
const cash = (id: string, yen: number) => makeAsset({ id, name: id, assetType: 'cash', quantity: yen, currentPriceMinor: 1, code: '' });

/**
 * Leaves the simulations key unset, which is what makes the screen start with its own first
 * scenario. The default holdings add up to 400 yen, and the settings have no birth month.
 */
function seed(assets = [cash('c1', 300), cash('c2', 100)]) {
  memoryKv.seed({
    [FIRE_KEYS.assets]: JSON.stringify(assets),
    [FIRE_KEYS.settings]: JSON.stringify({ monthlyLivingCostTargetMinor: 100000 }),
  });
}

/**
 * A key never written reads as an empty list. stored()[0] is then undefined and reading a field of
 * it throws, which waitFor takes as "not yet" and tries again.
 */
const stored = () => JSON.parse(memoryKv.raw(FIRE_KEYS.simulations) ?? '[]');
const render = () => renderRouter({ index: HomeScreen, simulation: SimulationScreen }, { initialUrl: '/simulation' });
/**
 * One entry per call, each holding the full argument list. An alert without buttons is therefore
 * compared with undefined in third place.
 */
const alerts = () => (Alert.alert as jest.Mock).mock.calls;

/**
 * Waits for the tab to appear before pressing it, so this also waits for the screen's first load
 * to finish.
 */
async function openTab(name: string) {
  fireEvent.press(await screen.findByRole('tab', { name }));
}

beforeEach(() => {
  memoryKv.clear();
  // Unsaved edits outlive the screen that made them, so clearing the store alone would let one
  // test's edits appear in the next.
  forgetWorkingCopy();
  // Month index 5 is June. Ages are counted from this date, so the expected months below hold only
  // while the clock stands still here.
  jest.spyOn(clock, 'now').mockReturnValue(new Date(2025, 5, 15, 12));
  // The replaced alert shows nothing and presses nothing; a test that needs an answer calls the
  // button's onPress itself.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('simulation screen', () => {
  it('shows the error of a load that fails instead of preparing for ever', async () => {
    expectConsole(
      'warn',
      'Failed to load simulation scenarios',
      'Stored tavrix-fire-simulation-scenarios-v1 unreadable',
      'Unreadable value of tavrix-fire-simulation-scenarios-v1',
    );
    seed();
    // Valid JSON of the wrong shape: parsing succeeds and the check for a list is what fails.
    memoryKv.seed({ [FIRE_KEYS.simulations]: '{"not":"a list"}' });
    render();
    await screen.findByText('シミュレーションデータの形式を確認できません');
    // The error has to take the place of the preparing text, or a failed load would look like one
    // still running.
    expect(screen.queryByText('シミュレーションを準備中…')).toBeNull();
  });

  it('only reads on a first visit: the starting scenario shows and is stored by a save', async () => {
    seed();
    render();
    await screen.findByRole('radio', { name: '現在プラン' });
    expect(screen.getByText('FIRE充足率')).toBeTruthy();
    // Null rather than an empty list proves that the key was not written at all while the starting
    // scenario was shown.
    expect(memoryKv.raw(FIRE_KEYS.simulations)).toBeNull();
    // The async act lets the promises of the save settle before the store is read on the next
    // line.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '条件を保存' })));
    expect(stored().map((s: { name: string }) => s.name)).toEqual(['現在プラン']);
  });

  it('asks for the birth month where an age is needed, and keeps refused plan inputs out of the scenario', async () => {
    seed();
    // The shared render helper has no settings route, and the last step here follows a link to it.
    renderRouter({ index: HomeScreen, simulation: SimulationScreen, settings: SettingsScreen }, { initialUrl: '/simulation' });
    await openTab('年金・退職後');
    expect(screen.getByText(/年齢で計画するには、設定で生年月を入力してください。/)).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('65歳時の年金月額'), '-1');
    expect(screen.getByText('0以上の値を入力してください')).toBeTruthy();
    // 76 lies above the later range, which ends at 75歳0か月. The message names two ranges with a
    // gap, so 65歳6か月 would fall outside both.
    fireEvent.changeText(screen.getByLabelText('受給開始（歳）'), '76');
    expect(screen.getByText('受給開始は60歳0か月〜65歳0か月、または66歳0か月〜75歳0か月の間で入力してください')).toBeTruthy();
    // Neither refused value may count as an edit: the fields show their errors while the scenario
    // stays as it was loaded.
    expect(screen.queryByText('未保存の変更があります')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '設定で生年月を入力' }));
    await screen.findByLabelText('生年月（例: 1980-04）');
  });

  it('reads month fields as ages with a birth month, and stores them only with the next save', async () => {
    seed();
    // Replaces the settings from seed() with ones that hold a birth month, which switches the
    // month fields to ages.
    memoryKv.seed({ [FIRE_KEYS.settings]: JSON.stringify({ monthlyLivingCostTargetMinor: 100000, birthMonth: '1975-01' }) });
    render();
    await openTab('将来予測');
    // June 2025 at 50 years 5 months: month 12 is 51 years 4 months.
    expect(screen.getByText('今日換算で51歳4か月')).toBeTruthy();
    // Turning the month into an age for display must not write anything; the age is stored only by
    // the save below.
    expect(memoryKv.raw(FIRE_KEYS.simulations)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '条件を保存' }));
    // 616 is 51 × 12 + 4. Month 1 is June 2025 itself, at 50 × 12 + 5 = 605 months, so month 12
    // comes eleven months later: 605 + 11 = 616.
    await waitFor(() => expect(stored()[0].future.largeExpenseAgeMonths).toBe(616));
    // The month number is kept beside the age, not replaced by it.
    expect(stored()[0].future.largeExpenseMonth).toBe(12);
  });

  it('keeps unsaved edits through a look elsewhere, folding in the reloaded holdings', async () => {
    seed();
    render();
    await openTab('前提・更新');
    fireEvent.changeText(screen.getByLabelText('シナリオ名'), '老後プラン');
    // Typed in full-width digits; the field is expected to read 5000 in plain digits after the
    // return.
    fireEvent.changeText(screen.getByLabelText('個人の負債'), '５０００');
    expect(screen.getByText('未保存の変更があります')).toBeTruthy();

    // Adds 600 yen of cash while the edits are still unsaved, so the return must combine a changed
    // store with a changed scenario.
    memoryKv.seed({ [FIRE_KEYS.assets]: JSON.stringify([cash('c1', 300), cash('c2', 100), cash('c3', 600)]) });
    fireEvent.press(screen.getByRole('tab', { name: 'ホーム' }));
    await screen.findByText('生活と資産を、ひとつの画面で。');
    fireEvent.press(screen.getByRole('tab', { name: 'FIRE試算' }));

    await screen.findByRole('radio', { name: '老後プラン' });
    expect(screen.getByText('未保存の変更があります')).toBeTruthy();
    // The tab shown stays as well.
    expect(screen.getByRole('tab', { name: '前提・更新' })).toBeSelected();
    expect(screen.getByLabelText('個人の負債').props.value).toBe('5000');
    // 300 + 100 + 600 = 1000: the cash follows the reloaded holdings while the typed name and debt
    // stay. The wait is needed because the reloaded total may arrive after the kept edits are
    // shown.
    await waitFor(() => expect(screen.getByLabelText('個人の利用可能現金').props.value).toBe('1000'));
    // Folding in the holdings changes only the working copy; nothing has been saved yet.
    expect(memoryKv.raw(FIRE_KEYS.simulations)).toBeNull();
  });

  it('reports a refused save with the store message and keeps the edits unsaved', async () => {
    expectConsole('warn', 'Storage write refused');
    seed();
    render();
    await openTab('前提・更新');
    fireEvent.changeText(screen.getByLabelText('シナリオ名'), '別名');
    // Refusal starts only after loading and typing, so the save is the write that meets it.
    memoryKv.refuseWrites();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '条件を保存' })));
    await waitFor(() => expect(alerts()).toContainEqual(['保存できませんでした', SAVE_FAILED_MESSAGE, undefined]));
    // A refused write must not also be reported as a success.
    expect(alerts().some((c) => c[0] === '保存しました')).toBe(false);
    expect(screen.getByText('未保存の変更があります')).toBeTruthy();

    // Null lifts the refusal. The second press saves the same edit without typing it again, which
    // shows that the failure lost nothing.
    memoryKv.refuseWrites(null);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '条件を保存' })));
    await waitFor(() => expect(alerts()).toContainEqual(['保存しました', 'シミュレーション条件を保存しました。', undefined]));
    expect(stored()[0].name).toBe('別名');
    expect(screen.queryByText('未保存の変更があります')).toBeNull();
  });

  it('reads typed numbers: grouping commas and full-width digits, refusals and percentages', async () => {
    seed();
    render();
    await openTab('暴落耐性');
    const field = screen.getByLabelText('一時的大型支出');
    // Focus comes first because the field shows the raw text only while it is being edited.
    fireEvent(field, 'focus');
    fireEvent.changeText(field, '1,200');
    // The percent sign is refused, so the scenario keeps the 1200 read from "1,200" while the
    // field goes on showing what was typed.
    fireEvent.changeText(field, '12%');
    expect(screen.getByText('数値を入力してください')).toBeTruthy();
    expect(screen.getByLabelText('一時的大型支出').props.value).toBe('12%');
    // Leaving the field drops the refused text and shows the last accepted value, 1200, without
    // its comma.
    fireEvent(field, 'blur');
    expect(screen.getByLabelText('一時的大型支出').props.value).toBe('1200');

    const inflation = screen.getByLabelText('年間インフレ率');
    // This field takes a percentage: 4.5 in full-width digits is stored as the fraction 0.045.
    fireEvent.changeText(inflation, '４.５');
    fireEvent.press(screen.getByRole('button', { name: '条件を保存' }));
    await waitFor(() => expect(stored()[0].crash).toMatchObject({ oneTimeExpense: 1200, annualInflationRate: 0.045 }));
  });

  it('asks before deleting, offers deleting only with two scenarios, and writes only the deletion', async () => {
    seed();
    render();
    await screen.findByRole('radio', { name: '現在プラン' });
    // With a single scenario there is no delete button, so the list cannot be emptied from here.
    expect(screen.queryByRole('button', { name: '削除' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '複製' }));
    expect(screen.getByRole('radio', { name: '現在プラン コピー' })).toBeSelected();
    // Stores both scenarios, so that the deletion has a saved record to remove.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '条件を保存' })));
    // An edit of the other scenario, not saved: the deletion must not write it.
    fireEvent.press(screen.getByRole('radio', { name: '現在プラン' }));
    await openTab('前提・更新');
    fireEvent.changeText(screen.getByLabelText('シナリオ名'), '未保存の名前');
    fireEvent.press(screen.getByRole('radio', { name: '現在プラン コピー' }));
    fireEvent.press(screen.getByRole('button', { name: '削除' }));
    const [title, message, buttons] = alerts().at(-1);
    expect([title, message]).toEqual(['シナリオ削除', '現在プラン コピーを削除しますか？']);
    expect(buttons.map((b: { text: string; style: string }) => [b.text, b.style])).toEqual([
      ['キャンセル', 'cancel'],
      ['削除', 'destructive'],
    ]);
    // Index 1 is the destructive button. Nothing is deleted before it is pressed.
    await act(async () => buttons[1].onPress());
    expect(screen.queryByRole('radio', { name: '現在プラン コピー' })).toBeNull();
    // The remaining scenario keeps its stored name: writing the whole working copy would have
    // saved 未保存の名前 along with the deletion.
    expect(stored().map((s: { name: string }) => s.name)).toEqual(['現在プラン']);
    // The rename is still waiting for a save of its own.
    expect(screen.getByText('未保存の変更があります')).toBeTruthy();
  });

  describe('beside another tab', () => {
    /** Two stored scenarios, as another tab saved them. */
    function seedTwo() {
      // Supplies the holdings and settings; the call below then adds the scenarios, whose fixed
      // ids let a test change or remove exactly one of them.
      seed();
      const base = { createdAt: '2025-06-01T00:00:00.000Z', updatedAt: '2025-06-01T00:00:00.000Z', assets: [], crash: {}, future: {} };
      memoryKv.seed({
        [FIRE_KEYS.simulations]: JSON.stringify([
          { ...base, id: 'sim-1', name: '一' },
          { ...base, id: 'sim-2', name: '二' },
        ]),
      });
    }

    /** Another tab's write: the store changes and this tab hears of it. */
    async function otherTab(change: (list: { id: string; name: string }[]) => unknown[]) {
      // The store changes before the message goes out, because a screen that hears the message
      // reads the store again.
      memoryKv.seed({ [FIRE_KEYS.simulations]: JSON.stringify(change(stored())) });
      await act(async () => memoryChanges.fromOtherTab([FIRE_KEYS.simulations]));
    }

    // Leaves the edit unsaved on purpose, so that the other tab's write arrives in the middle of
    // it.
    async function rename(from: string, to: string) {
      fireEvent.press(await screen.findByRole('radio', { name: from }));
      await openTab('前提・更新');
      fireEvent.changeText(screen.getByLabelText('シナリオ名'), to);
    }

    it('keeps the scenario the other tab saved when this tab saves its own', async () => {
      seedTwo();
      render();
      await rename('一', '一・こちら');
      await otherTab((list) => list.map((s) => (s.id === 'sim-2' ? { ...s, name: '二・あちら' } : s)));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: '条件を保存' })));
      await waitFor(() => expect(alerts()).toContainEqual(['保存しました', 'シミュレーション条件を保存しました。', undefined]));
      // Each name comes from the tab that changed it. Writing back the list as this tab first
      // loaded it would have restored 二 over the other tab's save.
      expect(stored().map((s: { name: string }) => s.name)).toEqual(['一・こちら', '二・あちら']);
      // The other tab's save shows here too.
      expect(screen.getByRole('radio', { name: '二・あちら' })).toBeTruthy();
    });

    it('does not store again a scenario deleted there, and offers to save the edit as a new one', async () => {
      seedTwo();
      render();
      await rename('二', '二・編集');
      await otherTab((list) => list.filter((s) => s.id !== 'sim-2'));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: '条件を保存' })));
      const [title, message, buttons] = alerts().at(-1);
      expect([title, message]).toEqual([
        'シナリオは削除されています',
        '「二・編集」は別の画面で削除されました。編集した内容を新しいシナリオとして保存できます。',
      ]);
      expect(alerts().some((c) => c[0] === '保存しました')).toBe(false);
      // The edit is not stored under its old id, and no copy is made until the user agrees.
      expect(stored().map((s: { id: string }) => s.id)).toEqual(['sim-1']);

      // The second button accepts the offer to save the edit as a new scenario.
      await act(async () => buttons[1].onPress());
      const after = stored() as { id: string; name: string }[];
      expect(after.map((s) => s.name)).toEqual(['一', '二・編集']);
      // A fresh id keeps the new scenario apart from the deleted one.
      expect(after[1].id).not.toBe('sim-2');
      expect(alerts().at(-1)?.[0]).toBe('保存しました');
      expect(screen.queryByText('未保存の変更があります')).toBeNull();
    });
  });

  it('reports a refresh only once its write succeeded', async () => {
    expectConsole('warn', 'Storage write refused');
    seed();
    render();
    await openTab('前提・更新');
    memoryKv.refuseWrites();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'インフレ・価格・分配前提を更新' })));
    await waitFor(() => expect(alerts()).toContainEqual(['保存できませんでした', SAVE_FAILED_MESSAGE, undefined]));
    // The fetch itself succeeded, but the success message depends on the write.
    expect(alerts().some((c) => c[0] === '前提データを更新')).toBe(false);
    // The fetched rate is in the working copy, waiting for the next save.
    expect(screen.getByText('インフレ率の根拠: CPI')).toBeTruthy();
    expect(screen.getByText('未保存の変更があります')).toBeTruthy();

    memoryKv.refuseWrites(null);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'インフレ・価格・分配前提を更新' })));
    // Looks at the latest alert, since the failure from the first press is still in the list.
    await waitFor(() => expect(alerts().at(-1)?.[0]).toBe('前提データを更新'));
    expect(alerts().at(-1)?.[1]).toMatch(/^直接取得 0銘柄、参照ETF 0銘柄を更新しました。\n物価も総務省CPIに更新しました。/);
    // The mocked rate reaches the store only with this second, accepted write.
    expect(stored()[0].crash.annualInflationRate).toBe(0.029);
  });

  it('成功率 shows both methods with the sources, and a sentence instead of a figure without assets', async () => {
    seed([cash('c1', 40_000_000)]);
    render();
    await openTab('成功率');
    // The figure is calculated over many runs and can take longer than the default wait, hence the
    // long timeout.
    const headline = await screen.findByLabelText('成功率（円建て・リサンプリング）', undefined, { timeout: 15000 });
    expect(headline).toHaveTextContent(/\d+\.\d%±\d+\.\dポイント・10,000通り/);
    expect(screen.getByLabelText('成功率（米国の実績・ドル建て実質）')).toHaveTextContent(/\d+\.\d%参考・開始月1,231通り/);
    expect(screen.getByText(/^出典: Robert Shiller/)).toBeTruthy();
    expect(screen.getByText('現金（名目0%）')).toBeTruthy();

    memoryKv.clear();
    // The second half starts over without holdings. Both the store and the working copy must go
    // before the new render, or the first scenario could come back with its 40,000,000 yen.
    forgetWorkingCopy();
    seed([]);
    screen.unmount();
    render();
    await openTab('成功率');
    expect(await screen.findByText('保有資産がないため、成功率を計算できません。資産管理で保有資産を登録してください。')).toBeTruthy();
  });
});
