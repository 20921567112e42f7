import { StyleSheet, Text, View } from 'react-native';

import type { SimulationScenario } from '@/storage/schemas/scenarios';
import type { FireSettings } from '@/storage/schemas/settings';

import { fontSizes, space, usePalette } from './theme';
import { Body, Choice, Field } from './ui';

const NO_PLAN = '';

/**
 * The settings the simulation's ages and home's FIRE充足率 read: the birth month (typed text,
 * checked on save) and the scenario whose pension home counts, none unless the person picks one.
 */
export function PlanSettingsFields({
  birthText,
  birthError,
  onBirthText,
  settings,
  scenarios,
  onChange,
}: {
  birthText: string;
  birthError: string | null;
  onBirthText: (text: string) => void;
  settings: FireSettings;
  scenarios: readonly Pick<SimulationScenario, 'id' | 'name'>[] | null;
  onChange: (change: (current: FireSettings) => FireSettings) => void;
}) {
  const palette = usePalette();
  const picked = settings.homePlanScenarioId ?? NO_PLAN;
  const options = [{ value: NO_PLAN, label: 'なし' }, ...(scenarios ?? []).map((s) => ({ value: s.id, label: s.name || '名称未設定' }))];
  // A picked scenario deleted since stays visible as picked-but-gone rather than silently becoming "なし".
  const known = options.some((o) => o.value === picked);
  return (
    <>
      <Field label="生年月（例: 1980-04）" value={birthText} onChangeText={onBirthText} placeholder="1980-04" keyboardType="numbers-and-punctuation" />
      {birthError ? (
        <Text role="alert" style={[styles.message, { color: palette.danger }]}>
          {birthError}
        </Text>
      ) : null}
      <Body muted>年金の受給開始年齢や退職後の保険料・税の試算は、生年月から年齢を計算します。</Body>
      <View style={styles.group}>
        <Body muted>ホームのFIRE充足率に年金を含める計画</Body>
        <Choice<string>
          label="ホームのFIRE充足率に年金を含める計画"
          options={known ? options : [...options, { value: picked, label: '削除された計画' }]}
          value={picked}
          onChange={(id) => onChange((current) => ({ ...current, homePlanScenarioId: id === NO_PLAN ? undefined : id }))}
        />
        {scenarios === null ? <Body muted>シミュレーションの計画を読み込めませんでした。</Body> : null}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  group: { gap: space.xs },
  message: { fontSize: fontSizes.small, fontWeight: '600' },
});
