import { useNavigation, useRouter } from 'expo-router';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTextParams } from '../components/params';
import { Screen } from '../components/Screen';
import { StoreChangeNotice } from '../components/StoreChangeNotice';
import { usePalette } from '../components/theme';
import { Body, Button, Choice, Field, OWNER_OPTIONS } from '../components/ui';
import { EXPENSE_CATEGORIES, INCOME_CATEGORIES } from '../ledger/categories';
import { addReceipt, loadReceipts, updateReceipt, type Receipt } from '../ledger/receipts';
import { getTodayString, isValidExpenseDate } from '../ledger/summaries';
import { showAlert } from '../platform/alert';
import { now } from '../platform/clock';
import { RECEIPTS_KEY } from '../storage/keys';
import type { OwnerType } from '../storage/owners';

type Kind = 'expense' | 'income';

const KIND_OPTIONS = [
  { value: 'expense', label: '支出' },
  { value: 'income', label: '収入' },
] as const;

const categoriesOf = (kind: Kind): readonly string[] => (kind === 'income' ? INCOME_CATEGORIES : EXPENSE_CATEGORIES);

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** Commas are digit grouping; anything else that is not a plain decimal is no amount at all. */
function parseAmountText(text: string): number {
  const plain = text.replace(/,/g, '').trim();
  if (plain === '') return 0;
  return DECIMAL.test(plain) ? Number(plain) : Number.NaN;
}

export default function RegisterScreen() {
  const router = useRouter();
  const navigation = useNavigation();
  const palette = usePalette();
  const { id: routeId } = useTextParams('id');

  // The id being edited; "続けて入力" drops it so the next save adds a fresh entry.
  const [editId, setEditId] = useState(routeId);
  const [editing, setEditing] = useState<Receipt | null>(null);
  const [loadingEntry, setLoadingEntry] = useState(routeId !== '');
  const [date, setDate] = useState(() => getTodayString());
  const [shop, setShop] = useState('');
  const [amount, setAmount] = useState('');
  const [kind, setKind] = useState<Kind>('expense');
  const [category, setCategory] = useState<string>(EXPENSE_CATEGORIES[0]);
  const [memo, setMemo] = useState('');
  const [owner, setOwner] = useState<OwnerType>('personal');
  const [saving, setSaving] = useState(false);
  // A second tap can arrive before the disabled button is rendered.
  const savingNow = useRef(false);

  const editMode = editId !== '';
  const title = editMode ? '家計簿を編集' : '家計簿を入力';

  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  // A new route id starts a fresh form at once, in the same render, rather than one frame later.
  const [formRoute, setFormRoute] = useState(routeId);
  if (formRoute !== routeId) {
    setFormRoute(routeId);
    setEditId(routeId);
    setEditing(null);
    setLoadingEntry(routeId !== '');
  }

  useEffect(() => {
    if (routeId === '') return;
    let active = true;
    loadReceipts().then((entries) => {
      if (!active) return;
      setLoadingEntry(false);
      const found = entries.find((e) => e.id === routeId);
      if (!found) {
        showAlert('読み込みエラー', '編集するデータが見つかりません。');
        return;
      }
      setEditing(found);
      setDate(typeof found.date === 'string' ? found.date : '');
      setShop(typeof found.shop === 'string' ? found.shop : '');
      setCategory(typeof found.category === 'string' ? found.category : EXPENSE_CATEGORIES[0]);
      setAmount(typeof found.amount === 'number' && Number.isFinite(found.amount) ? String(found.amount) : '');
      setMemo(typeof found.memo === 'string' ? found.memo : '');
      setKind(found.transactionType === 'income' ? 'income' : 'expense');
      setOwner(found.ownerType === 'corporate' || found.target === 'business' ? 'corporate' : 'personal');
    }, (error: unknown) => {
      if (!active) return;
      setLoadingEntry(false);
      console.warn('Failed to load the entry to edit', error);
      showAlert('読み込みエラー', '家計簿を読み込めませんでした。');
    });
    return () => {
      active = false;
    };
  }, [routeId]);

  const chooseKind = (next: Kind) => {
    setKind(next);
    setCategory(categoriesOf(next)[0]);
  };

  const negative = amount.startsWith('-');
  const toggleSign = () => setAmount((text) => (text.startsWith('-') ? text.slice(1) : `-${text}`));

  const continueEntry = () => {
    setShop('');
    setAmount('');
    setMemo('');
    if (editMode) {
      // Carrying the edited entry's photo or import row into a second entry would make two
      // entries share one photo file and one raw statement row.
      setEditId('');
      setEditing(null);
      router.setParams({ id: undefined });
    }
  };

  const save = async () => {
    if (savingNow.current) return;
    const value = parseAmountText(amount);
    if (!isValidExpenseDate(date)) {
      showAlert('入力確認', '日付をYYYY-MM-DD形式で入力してください。');
      return;
    }
    if (!Number.isFinite(value) || value === 0) {
      showAlert('入力確認', '金額を0円以外で入力してください。');
      return;
    }
    savingNow.current = true;
    setSaving(true);
    const time = now();
    const stamp = time.toISOString();
    const base: Partial<Receipt> = editMode && editing ? editing : {};
    const trimmedShop = shop.trim();
    const record: Receipt = {
      ...base,
      id: editMode ? editId : String(time.getTime()),
      date,
      shop: trimmedShop !== '' ? trimmedShop : kind === 'income' ? '収入' : '未入力',
      amount: value,
      category,
      memo: memo.trim(),
      createdAt: base.createdAt ? base.createdAt : stamp,
      updatedAt: stamp,
      transactionType: kind,
      ownerType: owner,
      target: owner === 'corporate' ? 'business' : 'personal',
      source: base.source ? base.source : 'manual',
    };
    try {
      if (editMode) await updateReceipt(record);
      else await addReceipt(record);
      showAlert('保存しました', '家計簿に登録しました。', [
        { text: '一覧へ戻る', onPress: () => router.replace('/ledger') },
        { text: '続けて入力', onPress: continueEntry },
      ]);
    } catch (error) {
      console.warn('Failed to save expense', error);
      showAlert('保存エラー', '家計簿を保存できませんでした。');
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  const income = kind === 'income';
  return (
    <Screen>
      <Text role="heading" aria-level={1} style={[styles.title, { color: palette.text }]}>
        {title}
      </Text>
      <Body muted>レシート画像なしで直接入力できます。</Body>
      <StoreChangeNotice keys={[RECEIPTS_KEY]} />

      <Section label="収支区分">
        <Choice label="収支区分" options={KIND_OPTIONS} value={kind} onChange={chooseKind} />
      </Section>

      <Field label="日付" value={date} onChangeText={setDate} placeholder="YYYY-MM-DD" />
      <Field
        label={income ? '入金元・内容' : '店名・内容'}
        value={shop}
        onChangeText={setShop}
        placeholder={income ? '例：給与、配当' : '例：スーパー、電気代'}
      />

      <View style={styles.amountRow}>
        <View style={styles.amountField}>
          <Field label="金額（円）" value={amount} onChangeText={setAmount} placeholder="0" keyboardType="numeric" />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="金額のプラスとマイナスを切り替える"
          accessibilityState={{ selected: negative }}
          onPress={toggleSign}
          style={[styles.sign, { borderColor: negative ? palette.danger : palette.border, backgroundColor: negative ? palette.danger : 'transparent' }]}
        >
          <Text style={[styles.signText, { color: negative ? palette.onPrimary : palette.text }]}>{negative ? '− マイナス' : '± 符号切替'}</Text>
        </Pressable>
      </View>

      <Section label="分類">
        <Choice label="分類" options={categoriesOf(kind).map((c) => ({ value: c, label: c }))} value={category} onChange={setCategory} />
      </Section>

      <Section label="対象">
        <Choice label="対象" options={OWNER_OPTIONS} value={owner} onChange={setOwner} />
      </Section>

      <Field label="メモ" value={memo} onChangeText={setMemo} placeholder="任意" multiline />

      <Button label={saving ? '保存中…' : '保存する'} onPress={() => void save()} disabled={saving || loadingEntry} />
      <Button label="キャンセル" kind="secondary" onPress={() => router.replace('/ledger')} />
    </Screen>
  );
}

function Section({ label, children }: { label: string; children: ReactNode }) {
  const palette = usePalette();
  return (
    <View style={styles.section}>
      <Text style={[styles.sectionLabel, { color: palette.muted }]}>{label}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 22, fontWeight: '700' },
  section: { gap: 6 },
  sectionLabel: { fontSize: 13 },
  amountRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  amountField: { flex: 1 },
  sign: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 10 },
  signText: { fontSize: 14, fontWeight: '600' },
});
