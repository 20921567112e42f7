/*
 * Lays out the form for adding or editing a holding and keeps no state of its own. Name, code,
 * broker and memo are read from the record and changed through `changeRecord`, whereas quantity
 * and unit cost are read from separate texts that are tidied when the field loses focus. Saving
 * goes to the model and closing to the parent.
 */
import { StyleSheet, View } from 'react-native';

import { space } from '@/components/theme';
import { Body, Button, Card, Choice, OWNER_OPTIONS } from '@/components/ui';
import { formOwner } from '@/market/holdingForm';
import { isNisa } from '@/market/holdings';
import type { OwnerType } from '@/shared/owners';

import { FormField } from './FormField';
import type { HoldingFormModel } from './useHoldingForm';

type FormModel = Pick<
  HoldingFormModel,
  'form' | 'editing' | 'saving' | 'changeRecord' | 'typeQuantity' | 'typeCost' | 'tidyNumber' | 'toggleNisa' | 'chooseOwner' | 'save'
>;

/** The form that adds a holding or edits the one chosen from the list. */
export function HoldingFormCard({ model, onClose }: { model: FormModel; onClose: () => void }) {
  // `editing` alone switches the card between its two modes: the title, the save label and the
  // wording of the last button follow it.
  const { form, editing, saving } = model;
  const record = form.record;
  // `saving` is tested first, so the progress label wins in both modes; the button is disabled for
  // the same time.
  const saveLabel = saving ? '単価等を取得中…' : editing ? '変更を保存' : '資産を保存して自動取得';
  // Each `changeRecord` callback returns just the field it changes. The code is also upper-cased
  // in the handler, so "jepq" becomes "JEPQ", because `autoCapitalize` only steers the on-screen
  // keyboard and does nothing for pasted text.
  return (
    <Card title={editing ? '資産を編集' : '資産を追加'}>
      <FormField label="資産名" value={record.name} onChangeText={(text) => model.changeRecord(() => ({ name: text }))} placeholder="例：JEPQ、SBI日本高配当" />
      <FormField
        label="銘柄コード"
        value={record.code}
        onChangeText={(text) => model.changeRecord(() => ({ code: text.toUpperCase() }))}
        placeholder="例：JEPQ、563A、1489"
        autoCapitalize="characters"
      />
      <FormField
        label="保有数量"
        value={form.quantityText}
        onChangeText={model.typeQuantity}
        onBlur={() => model.tidyNumber('quantityText')}
        placeholder="0"
        keyboardType="decimal-pad"
      />
      <FormField
        label="取得単価"
        value={form.costText}
        onChangeText={model.typeCost}
        onBlur={() => model.tidyNumber('costText')}
        placeholder="0"
        keyboardType="decimal-pad"
      />
      <View style={styles.group}>
        <Body muted>口座区分</Body>
        <Button label={isNisa(record) ? '✓ NISA枠で保有' : 'NISA枠で保有'} kind={isNisa(record) ? 'primary' : 'secondary'} onPress={model.toggleNisa} />
      </View>
      <View style={styles.group}>
        <Body muted>所有区分</Body>
        <Choice<OwnerType> label="所有区分" options={OWNER_OPTIONS} value={formOwner(record)} onChange={model.chooseOwner} />
      </View>
      <FormField label="証券会社" value={record.broker} onChangeText={(text) => model.changeRecord(() => ({ broker: text }))} />
      <FormField label="メモ" value={record.memo} onChangeText={(text) => model.changeRecord(() => ({ memo: text }))} />
      <Body muted>単価、通貨、ドル円、直近配当・分配金は銘柄コードから自動取得します。</Body>
      <Button label={saveLabel} onPress={() => void model.save()} disabled={saving} />
      <Button label={editing ? '編集をキャンセル' : '閉じる'} kind="secondary" onPress={onClose} />
    </Card>
  );
}

const styles = StyleSheet.create({
  group: { gap: space.xs },
});
