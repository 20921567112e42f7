import type { OwnerType } from './owners';
import { FIRE_KEYS } from './keys';
import { forgetUnreadable, noteUnreadable, readText, writeJsonKey } from './kv';

export interface FireSettings {
  defaultOwnerType: OwnerType;
  monthlyLivingCostTargetMinor: number;
  monthlyDividendTargetMinor: number;
  calculationMethod: string;
  lastBackupAt?: string;
  [extra: string]: unknown;
}

export const DEFAULT_FIRE_SETTINGS: Readonly<FireSettings> = Object.freeze({
  defaultOwnerType: 'personal',
  monthlyLivingCostTargetMinor: 300000,
  monthlyDividendTargetMinor: 300000,
  calculationMethod: 'income-coverage',
});

/** Stored members win over the defaults; members we do not know are kept so a save writes them back. */
export async function loadFireSettings(): Promise<FireSettings> {
  const text = await readText(FIRE_KEYS.settings);
  if (text === null || text === '') return { ...DEFAULT_FIRE_SETTINGS };
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch (error) {
    noteUnreadable(FIRE_KEYS.settings, text);
    throw error;
  }
  forgetUnreadable(FIRE_KEYS.settings);
  return { ...DEFAULT_FIRE_SETTINGS, ...(stored as object) };
}

export function saveFireSettings(settings: FireSettings): Promise<void> {
  return writeJsonKey(FIRE_KEYS.settings, settings);
}
