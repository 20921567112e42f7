import { useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { HoldingCard } from '../components/assets/cards';
import { LOAD_FAILED_MESSAGE } from '../components/assets/messages';
import { FormField } from '../components/assets/FormField';
import { Screen } from '../components/Screen';
import { usePalette } from '../components/theme';
import { Body, Button, Card, Choice, OWNER_FILTER_OPTIONS, OWNER_OPTIONS } from '../components/ui';
import { useFocusLoad } from '../components/useFocusLoad';
import { useStoreVersion } from '../components/useStoreChanges';
import { formatAmount } from '../ledger/format';
import {
  amountFieldText,
  applyRefresh,
  applySave,
  cashTotal,
  editFormOf,
  errorText,
  fetchForSave,
  freshHolding,
  holdingsRefreshMessage,
  holdingTotals,
  isCashRow,
  isNisa,
  readAmountField,
  refreshHoldings,
  setCashTotal,
} from '../market/holdings';
import { liveFetchers } from '../market/liveFetchers';
import { progressText } from '../market/pool';
import { technicalDetail } from '../shared/errors';
import { showAlert } from '../platform/alert';
import { nowMs } from '../platform/clock';
import { loadAssets, updateAssets, type Asset } from '../storage/assets';
import { FIRE_KEYS } from '../storage/keys';
import { ownerMatches, type OwnerFilter, type OwnerType } from '../storage/owners';
import { loadFireSettings } from '../storage/settings';

const WRITE_REFUSED_MESSAGE = '資産データを読み込めていないため保存できません。画面を開き直してください。';
const INPUT_TITLE = '入力確認';

interface HoldingForm {
  record: Asset;
  editingId: string | null;
  quantityText: string;
  costText: string;
  /** The person has typed or chosen something: a late settings load must not reset it. */
  touched: boolean;
}

function blankForm(owner: OwnerType): HoldingForm {
  return { record: freshHolding(nowMs(), owner), editingId: null, quantityText: '', costText: '', touched: false };
}

interface Loaded {
  assets: Asset[];
  owner: OwnerType;
}

async function loadScreen(): Promise<Loaded> {
  const [assets, settings] = await Promise.all([
    loadAssets(),
    loadFireSettings().catch((error: unknown) => {
      console.warn('Failed to load settings', technicalDetail(error));
      return null;
    }),
  ]);
  return { assets, owner: settings?.defaultOwnerType === 'corporate' ? 'corporate' : 'personal' };
}

/** Runs one atomic change of the stored holdings and gives back the list it wrote. */
async function writeAssets(change: (current: Asset[]) => Asset[]): Promise<Asset[]> {
  let written: Asset[] = [];
  await updateAssets((current) => {
    written = change(current);
    return written;
  });
  return written;
}

function nowIso(): string {
  return new Date(nowMs()).toISOString();
}

export default function AssetsScreen() {
  const palette = usePalette();
  const list = useRef<FlatList<Asset>>(null);
  const [assets, setAssets] = useState<Asset[]>([]);
  const [status, setStatus] = useState<'loading' | 'ready' | 'failed'>('loading');
  const [loadFailed, setLoadFailed] = useState(false);
  const [filter, setFilter] = useState<OwnerFilter>('all');
  const [defaultOwner, setDefaultOwner] = useState<OwnerType>('personal');
  const [form, setForm] = useState<HoldingForm>(() => blankForm('personal'));
  const [cashTexts, setCashTexts] = useState({ personal: '', corporate: '' });
  // Typed cash amounts not yet saved survive a reload caused by another tab's write.
  const cashEdited = useRef(false);
  const changes = useStoreVersion([FIRE_KEYS.assets, FIRE_KEYS.settings]);
  const [saving, setSaving] = useState(false);
  const [updating, setUpdating] = useState(false);
  const [savingCash, setSavingCash] = useState(false);
  const [progress, setProgress] = useState<string | null>(null);
  // Taps land before a re-render; these refs keep a second tap from starting the action twice.
  const running = useRef({ save: false, update: false, cash: false });
  // Writes wait for a load that succeeded: an unreadable list must not be replaced by a save.
  const writable = useRef(false);

  useFocusLoad(
    loadScreen,
    (loaded) => {
      writable.current = true;
      setLoadFailed(false);
      setStatus('ready');
      setAssets(loaded.assets);
      if (!cashEdited.current) {
        setCashTexts({
          personal: amountFieldText(cashTotal(loaded.assets, 'personal')),
          corporate: amountFieldText(cashTotal(loaded.assets, 'corporate')),
        });
      }
      setDefaultOwner(loaded.owner);
      setForm((current) => (current.touched || current.editingId !== null ? current : blankForm(loaded.owner)));
    },
    (error) => {
      console.warn('Failed to load assets', technicalDetail(error));
      writable.current = false;
      setLoadFailed(true);
      setStatus((current) => (current === 'loading' ? 'failed' : current));
    },
    [changes],
  );

  function refuseWrite(): boolean {
    if (writable.current) return false;
    showAlert('保存できません', WRITE_REFUSED_MESSAGE);
    return true;
  }

  function resetForm() {
    setForm(blankForm(defaultOwner));
  }

  function changeForm(change: (record: Asset) => Partial<Asset>, texts: Partial<Pick<HoldingForm, 'quantityText' | 'costText'>> = {}) {
    setForm((current) => ({ ...current, ...texts, record: { ...current.record, ...change(current.record) }, touched: true }));
  }

  function onQuantityText(text: string) {
    const value = readAmountField(text);
    changeForm((record) => (value === undefined ? {} : isNisa(record) ? { quantity: value, nisaQuantity: value } : { quantity: value }), { quantityText: text });
  }

  function onCostText(text: string) {
    const value = readAmountField(text);
    changeForm(() => (value === undefined ? {} : { averageCostMinor: value }), { costText: text });
  }

  // Once the person leaves a number field it shows the number it was read as ("1." becomes "1").
  function tidyNumberField(field: 'quantityText' | 'costText') {
    setForm((current) => {
      const text = current[field];
      if (readAmountField(text) === undefined) return current;
      const value = field === 'quantityText' ? current.record.quantity : current.record.averageCostMinor;
      return { ...current, [field]: amountFieldText(value) };
    });
  }

  function tidyCashField(owner: OwnerType) {
    setCashTexts((current) => {
      const value = readAmountField(current[owner]);
      return value === undefined ? current : { ...current, [owner]: amountFieldText(value) };
    });
  }

  async function onSaveCash() {
    if (running.current.cash || refuseWrite()) return;
    const personal = readAmountField(cashTexts.personal);
    const corporate = readAmountField(cashTexts.corporate);
    if (personal === undefined || corporate === undefined) {
      showAlert(INPUT_TITLE, '保有現金は数値で入力してください。');
      return;
    }
    running.current.cash = true;
    setSavingCash(true);
    try {
      const ms = nowMs();
      const written = await writeAssets((current) => setCashTotal(setCashTotal(current, 'personal', personal, ms), 'corporate', corporate, ms));
      setAssets(written);
      cashEdited.current = false;
      setCashTexts({ personal: amountFieldText(cashTotal(written, 'personal')), corporate: amountFieldText(cashTotal(written, 'corporate')) });
      showAlert('現金を保存', '個人・法人の保有現金を更新しました。FIRE試算にも自動反映されます。');
    } catch (error) {
      showAlert('保存エラー', errorText(error));
    } finally {
      running.current.cash = false;
      setSavingCash(false);
    }
  }

  async function onSaveHolding() {
    if (running.current.save || refuseWrite()) return;
    const quantity = readAmountField(form.quantityText);
    const cost = readAmountField(form.costText);
    if (quantity === undefined || cost === undefined) {
      showAlert(INPUT_TITLE, '保有数量・取得単価は数値で入力してください。');
      return;
    }
    const record: Asset = { ...form.record, quantity, averageCostMinor: cost };
    if (isNisa(record)) record.nisaQuantity = quantity;
    if (String(record.name ?? '').trim() === '' || String(record.code ?? '').trim() === '' || !(quantity > 0)) {
      showAlert(INPUT_TITLE, '資産名・銘柄コード・保有数量を入力してください。');
      return;
    }
    const editingId = form.editingId;
    running.current.save = true;
    setSaving(true);
    try {
      const fetched = await fetchForSave(record, liveFetchers, nowIso());
      let stored: Asset | null = null;
      const written = await writeAssets((current) => {
        const result = applySave(current, fetched, editingId);
        stored = result.stored;
        return result.list;
      });
      setAssets(written);
      resetForm();
      if (stored === null) showAlert('資産を保存', '編集中の資産は削除されていたため、保存しませんでした。');
      else showAlert('資産を保存', fetched.message);
    } catch (error) {
      showAlert('保存エラー', errorText(error));
    } finally {
      running.current.save = false;
      setSaving(false);
    }
  }

  async function onUpdateAll() {
    if (running.current.update || refuseWrite()) return;
    running.current.update = true;
    setUpdating(true);
    try {
      // The list as stored now, not as last shown: another tab may have changed it.
      let snapshot: Asset[];
      try {
        snapshot = await loadAssets();
      } catch (error) {
        console.warn('Failed to load assets', technicalDetail(error));
        writable.current = false;
        setLoadFailed(true);
        showAlert('単価更新', LOAD_FAILED_MESSAGE);
        return;
      }
      const refresh = await refreshHoldings(snapshot, liveFetchers, nowIso(), (done, total) => setProgress(progressText(done, total)));
      let updated = 0;
      const written = await writeAssets((current) => {
        const result = applyRefresh(current, refresh);
        updated = result.updated;
        return result.list;
      });
      setAssets(written);
      showAlert('単価更新', holdingsRefreshMessage(updated, refresh.rate, refresh.misses));
    } catch (error) {
      showAlert('単価更新', errorText(error));
    } finally {
      running.current.update = false;
      setUpdating(false);
      setProgress(null);
    }
  }

  function onEdit(holding: Asset) {
    setForm({
      record: editFormOf(holding),
      editingId: holding.id,
      quantityText: amountFieldText(holding.quantity),
      costText: amountFieldText(holding.averageCostMinor),
      touched: true,
    });
    list.current?.scrollToOffset({ offset: 0, animated: true });
  }

  function onDelete(holding: Asset) {
    showAlert('資産を削除', `${holding.name}を削除しますか？`, [
      { text: 'キャンセル', style: 'cancel' },
      {
        text: '削除',
        style: 'destructive',
        onPress: () => {
          if (refuseWrite()) return;
          void (async () => {
            try {
              const written = await writeAssets((current) => current.filter((a) => a?.id !== holding.id));
              setAssets(written);
              setForm((current) => (current.editingId === holding.id ? blankForm(defaultOwner) : current));
            } catch (error) {
              showAlert('削除エラー', errorText(error));
            }
          })();
        },
      },
    ]);
  }

  const editing = form.editingId !== null;
  const shown = assets.filter((a) => a && typeof a === 'object' && ownerMatches(a.ownerType, filter));
  const totals = holdingTotals(shown, 'all');
  const saveLabel = saving ? '単価等を取得中…' : editing ? '変更を保存' : '資産を保存して自動取得';
  const record = form.record;

  const header = (
    <View style={styles.header}>
      <Text role="heading" aria-level={1} style={[styles.title, { color: palette.text }]}>
        資産管理
      </Text>
      <Body muted>資産名・銘柄コード・保有数量だけで登録でき、単価や通貨は自動取得します。</Body>
      {loadFailed ? <Text style={{ color: palette.danger }}>{LOAD_FAILED_MESSAGE}</Text> : null}
      {status === 'loading' ? (
        <Body muted>読み込み中…</Body>
      ) : (
        <>
          <Choice label="所有区分で絞り込み" options={OWNER_FILTER_OPTIONS} value={filter} onChange={setFilter} />

          <Card title="保有現金">
            <Body muted>投資資産とは別に、生活防衛資金として使える現金を入力します。</Body>
            <FormField
              label="個人の保有現金"
              value={cashTexts.personal}
              onChangeText={(text) => {
                cashEdited.current = true;
                setCashTexts((current) => ({ ...current, personal: text }));
              }}
              onBlur={() => tidyCashField('personal')}
              placeholder="0円"
              keyboardType="number-pad"
            />
            <FormField
              label="法人の保有現金"
              value={cashTexts.corporate}
              onChangeText={(text) => {
                cashEdited.current = true;
                setCashTexts((current) => ({ ...current, corporate: text }));
              }}
              onBlur={() => tidyCashField('corporate')}
              placeholder="0円"
              keyboardType="number-pad"
            />
            <Button label="保有現金を保存" onPress={() => void onSaveCash()} busy={savingCash} />
          </Card>

          <Card title={editing ? '資産を編集' : '資産を追加'}>
            <FormField
              label="資産名"
              value={record.name}
              onChangeText={(text) => changeForm(() => ({ name: text }))}
              placeholder="例：JEPQ、SBI日本高配当"
            />
            <FormField
              label="銘柄コード"
              value={record.code}
              onChangeText={(text) => changeForm(() => ({ code: text.toUpperCase() }))}
              placeholder="例：JEPQ、563A、1489"
              autoCapitalize="characters"
            />
            <FormField
              label="保有数量"
              value={form.quantityText}
              onChangeText={onQuantityText}
              onBlur={() => tidyNumberField('quantityText')}
              placeholder="0"
              keyboardType="decimal-pad"
            />
            <FormField
              label="取得単価"
              value={form.costText}
              onChangeText={onCostText}
              onBlur={() => tidyNumberField('costText')}
              placeholder="0"
              keyboardType="decimal-pad"
            />
            <View style={styles.group}>
              <Body muted>口座区分</Body>
              <Button
                label={isNisa(record) ? '✓ NISA枠で保有' : 'NISA枠で保有'}
                kind={isNisa(record) ? 'primary' : 'secondary'}
                onPress={() =>
                  changeForm((current) =>
                    isNisa(current) ? { accountType: '', nisaQuantity: 0 } : { accountType: 'NISA', nisaQuantity: current.quantity },
                  )
                }
              />
            </View>
            <View style={styles.group}>
              <Body muted>所有区分</Body>
              <Choice<OwnerType>
                label="所有区分"
                options={OWNER_OPTIONS}
                value={record.ownerType === 'corporate' ? 'corporate' : 'personal'}
                onChange={(owner) =>
                  changeForm(() => (owner === 'corporate' ? { ownerType: owner, accountType: '', nisaQuantity: 0 } : { ownerType: owner }))
                }
              />
            </View>
            <FormField label="証券会社" value={record.broker} onChangeText={(text) => changeForm(() => ({ broker: text }))} />
            <FormField label="メモ" value={record.memo} onChangeText={(text) => changeForm(() => ({ memo: text }))} />
            <Body muted>単価、通貨、ドル円、直近配当・分配金は銘柄コードから自動取得します。</Body>
            <Button label={saveLabel} onPress={() => void onSaveHolding()} disabled={saving} />
            {editing ? <Button label="編集をキャンセル" kind="secondary" onPress={resetForm} /> : null}
          </Card>

          <Text role="heading" aria-level={2} style={[styles.section, { color: palette.text }]}>
            保有資産
          </Text>
          <Button label={updating ? '単価を更新中…' : '全銘柄の単価・配当を更新'} onPress={() => void onUpdateAll()} disabled={updating} />
          {progress !== null ? (
            <Text accessibilityLiveRegion="polite" style={{ color: palette.muted }}>
              {progress}
            </Text>
          ) : null}
          {status === 'ready' ? (
            <Text style={[styles.totals, { color: palette.text }]}>
              {`評価額合計 ${formatAmount(totals.value)} ・ 年間配当（税引前）合計 ${formatAmount(totals.dividend)}`}
            </Text>
          ) : null}
          {status === 'ready' && assets.length === 0 ? <Body muted>資産はまだありません。上のフォームから登録してください。</Body> : null}
        </>
      )}
    </View>
  );

  return (
    <Screen fireNav scroll={false}>
      <FlatList
        ref={list}
        style={styles.list}
        contentContainerStyle={styles.content}
        data={status === 'loading' ? [] : shown}
        keyExtractor={(item, index) => `${String(item.id)}-${index}`}
        ListHeaderComponent={header}
        renderItem={({ item }) => (
          <HoldingCard holding={item} onEdit={isCashRow(item) ? undefined : () => onEdit(item)} onDelete={() => onDelete(item)} />
        )}
        keyboardShouldPersistTaps="handled"
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { gap: 12, paddingBottom: 24 },
  header: { gap: 12 },
  title: { fontSize: 24, fontWeight: '800' },
  section: { fontSize: 18, fontWeight: '700' },
  group: { gap: 4 },
  totals: { fontSize: 14, fontWeight: '600' },
});
