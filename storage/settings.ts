import type { OwnerType } from './owners';
import { FIRE_KEYS } from './keys';
import { forgetUnreadable, noteUnreadable, readObjectText, readText, updateStoredValue, updateText, writeJsonKey } from './kv';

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

/**
 * Change the stored settings in one transaction: `change` sees the defaults overlaid with what is
 * stored now, so a save from one screen keeps what another wrote meanwhile (the last backup time).
 * Stored settings that are no JSON object are copied aside first and count as the defaults.
 */
export async function updateFireSettings(change: (settings: FireSettings) => FireSettings): Promise<FireSettings> {
  let next = { ...DEFAULT_FIRE_SETTINGS };
  await updateStoredValue<Record<string, unknown>>(
    FIRE_KEYS.settings,
    readObjectText,
    () => ({}),
    (stored) => {
      next = change({ ...DEFAULT_FIRE_SETTINGS, ...stored });
      return next;
    },
  );
  return next;
}

/**
 * Records the time of a backup. Settings that cannot be read stay as they are (the backup file
 * holds their text): the time then simply goes unrecorded.
 */
export async function recordLastBackup(at: string): Promise<void> {
  await updateText(FIRE_KEYS.settings, (text) => {
    if (text === null || text === '') return JSON.stringify({ ...DEFAULT_FIRE_SETTINGS, lastBackupAt: at });
    const stored = readObjectText(text);
    if (stored === null) {
      console.warn('Settings unreadable; last backup time not recorded');
      return text;
    }
    return JSON.stringify({ ...DEFAULT_FIRE_SETTINGS, ...stored, lastBackupAt: at });
  });
}
