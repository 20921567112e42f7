/*
 * Shows one cash field per owner, with buttons to save and to close. The model holds the texts:
 * typing goes to `type`, leaving a field goes to `tidy`, and one `save` covers both owners. The
 * promise from `save` is discarded, so its failures have to be handled in the model.
 */
import { Body, Button, Card } from '@/components/ui';
import type { OwnerType } from '@/shared/owners';

import { FormField } from './FormField';
import type { CashFormModel } from './useCashForm';

/**
 * `owner` is both the React key and the index into `model.texts`; the order here is the order on
 * screen.
 */
const CASH_FIELDS: { owner: OwnerType; label: string }[] = [
  { owner: 'personal', label: '個人の保有現金' },
  { owner: 'corporate', label: '法人の保有現金' },
];

/** The two owners' cash amounts and their save button. */
export function CashCard({ model, onClose }: { model: Pick<CashFormModel, 'texts' | 'type' | 'tidy' | 'save' | 'saving'>; onClose: () => void }) {
  return (
    <Card title="保有現金">
      <Body muted>投資資産とは別に、生活防衛資金として使える現金を入力します。</Body>
      {CASH_FIELDS.map(({ owner, label }) => (
        <FormField
          key={owner}
          label={label}
          value={model.texts[owner]}
          onChangeText={(text) => model.type(owner, text)}
          onBlur={() => model.tidy(owner)}
          placeholder="0円"
          keyboardType="number-pad"
        />
      ))}
      <Button label="保有現金を保存" onPress={() => void model.save()} busy={model.saving} />
      <Button label="閉じる" kind="secondary" onPress={onClose} />
    </Card>
  );
}
