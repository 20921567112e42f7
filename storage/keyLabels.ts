/*
 * Pairs storage keys with Japanese display names and looks them up by exact match, falling back to
 * the key itself.
 */
import { ADDED_KEYS, CATEGORY_RULES_KEY, FIRE_KEYS, MAPPING_CORRECTIONS_KEY, RECEIPTS_KEY, TEMPLATES_KEY } from './keys';

/** What each stored collection is called where a person reads about it (refusals, recovery files). */
export const KEY_LABELS: Readonly<Record<string, string>> = {
  [RECEIPTS_KEY]: '家計簿',
  [TEMPLATES_KEY]: '取込テンプレート',
  [CATEGORY_RULES_KEY]: '分類ルール',
  [MAPPING_CORRECTIONS_KEY]: '取込時の列の修正',
  [FIRE_KEYS.assets]: '資産',
  [FIRE_KEYS.market]: 'マーケット',
  [FIRE_KEYS.settings]: 'FIRE設定',
  [FIRE_KEYS.simulations]: 'シミュレーション',
  [FIRE_KEYS.migration]: 'データ移行の記録',
  [FIRE_KEYS.migrationBackup]: '移行前の家計簿の控え',
  [ADDED_KEYS.budgets]: '予算',
  [ADDED_KEYS.fixedCosts]: '固定費',
  [ADDED_KEYS.assetSnapshots]: '資産推移',
};

/**
 * No prefix matching: 'tavrix-receipts' gives 家計簿, but a month's part key such as
 * 'tavrix-receipts:2024-05' comes back unchanged.
 */
export function keyLabel(key: string): string {
  // The own-property check keeps inherited names out: for 'toString' a bare index would return a
  // function, not a string.
  return Object.prototype.hasOwnProperty.call(KEY_LABELS, key) ? KEY_LABELS[key] : key;
}
