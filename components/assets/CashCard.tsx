import type { OwnerType } from '../../storage/owners';
import { Body, Button, Card } from '../ui';
import { FormField } from './FormField';
import type { AssetsScreenModel } from './useAssetsScreen';

const CASH_FIELDS: { owner: OwnerType; label: string }[] = [
  { owner: 'personal', label: '個人の保有現金' },
  { owner: 'corporate', label: '法人の保有現金' },
];

/** The two owners' cash amounts and their save button. */
export function CashCard({ model }: { model: Pick<AssetsScreenModel, 'cashTexts' | 'typeCash' | 'tidyCash' | 'saveCash' | 'savingCash' | 'closeForm'> }) {
  return (
    <Card title="保有現金">
      <Body muted>投資資産とは別に、生活防衛資金として使える現金を入力します。</Body>
      {CASH_FIELDS.map(({ owner, label }) => (
        <FormField
          key={owner}
          label={label}
          value={model.cashTexts[owner]}
          onChangeText={(text) => model.typeCash(owner, text)}
          onBlur={() => model.tidyCash(owner)}
          placeholder="0円"
          keyboardType="number-pad"
        />
      ))}
      <Button label="保有現金を保存" onPress={() => void model.saveCash()} busy={model.savingCash} />
      <Button label="閉じる" kind="secondary" onPress={model.closeForm} />
    </Card>
  );
}
