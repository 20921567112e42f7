export const RECEIPTS_KEY = 'tavrix-receipts';
export const TEMPLATES_KEY = 'tavrix-csv-templates-v1';
export const CATEGORY_RULES_KEY = 'tavrix-category-rules-v1';
export const MAPPING_CORRECTIONS_KEY = 'tavrix-mapping-corrections-v1';

/**
 * Spread into `ARRAY_KEYS` as well as `BACKUP_KEYS`, so a key added here must hold a JSON array.
 */
export const LEGACY_KEYS = [RECEIPTS_KEY, TEMPLATES_KEY, CATEGORY_RULES_KEY, MAPPING_CORRECTIONS_KEY] as const;

export const FIRE_KEYS = {
  assets: 'tavrix-fire-assets-v1',
  market: 'tavrix-fire-market-v1',
  settings: 'tavrix-fire-settings-v1',
  simulations: 'tavrix-fire-simulation-scenarios-v1',
  migration: 'tavrix-fire-migration-version',
  migrationBackup: 'tavrix-fire-backup-before-migration-v1',
} as const;

/**
 * Collections that later versions added. A backup file may lack them (an older file restores
 * them as empty); they are written into every new backup.
 */
export const ADDED_KEYS = {
  budgets: 'tavrix-fire-budgets-v1',
  fixedCosts: 'tavrix-fire-fixed-costs-v1',
  assetSnapshots: 'tavrix-fire-asset-snapshots-v1',
} as const;

export const BACKUP_KEYS: readonly string[] = [...LEGACY_KEYS, ...Object.values(FIRE_KEYS), ...Object.values(ADDED_KEYS)];

/** Keys whose stored value is a JSON array; settings and the migration keys hold other shapes. */
export const ARRAY_KEYS: readonly string[] = [
  ...LEGACY_KEYS,
  FIRE_KEYS.assets,
  FIRE_KEYS.market,
  FIRE_KEYS.simulations,
  ADDED_KEYS.budgets,
  ADDED_KEYS.fixedCosts,
  ADDED_KEYS.assetSnapshots,
];
