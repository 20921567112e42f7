import * as v from 'valibot';

import { finite, oneOf, optionalText, text } from './schema';

export const SETTINGS_UNREADABLE_MESSAGE = '設定データの形式を確認できません';
export const DEFAULT_OWNER_TYPE = 'personal';
export const DEFAULT_MONTHLY_TARGET_MINOR = 300000;
export const DEFAULT_CALCULATION_METHOD = 'income-coverage';

/** The settings record: each member the table names falls back to its default; the rest pass through. */
export const settingsSchema = v.looseObject({
  defaultOwnerType: oneOf(['personal', 'corporate'], DEFAULT_OWNER_TYPE),
  monthlyLivingCostTargetMinor: finite(DEFAULT_MONTHLY_TARGET_MINOR),
  monthlyDividendTargetMinor: finite(DEFAULT_MONTHLY_TARGET_MINOR),
  calculationMethod: text(DEFAULT_CALCULATION_METHOD),
  lastBackupAt: optionalText(),
  /** "YYYY-MM": ages in the simulation are counted from it. */
  birthMonth: optionalText(),
  /** The scenario whose pension joins home's FIRE充足率; none by default. */
  homePlanScenarioId: optionalText(),
});

export type FireSettings = v.InferOutput<typeof settingsSchema>;
