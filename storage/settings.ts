import { recordOf } from '@/storage/schemas/schema';
import { DEFAULT_CALCULATION_METHOD, DEFAULT_MONTHLY_TARGET_MINOR, DEFAULT_OWNER_TYPE, settingsSchema, type FireSettings } from '@/storage/schemas/settings';

import { FIRE_KEYS } from './keys';
import { copyAsideNow, forgetUnreadable, readObjectText, readText, updateStoredValue, updateText } from './kv';

export const DEFAULT_FIRE_SETTINGS: Readonly<FireSettings> = Object.freeze({
  defaultOwnerType: DEFAULT_OWNER_TYPE,
  monthlyLivingCostTargetMinor: DEFAULT_MONTHLY_TARGET_MINOR,
  monthlyDividendTargetMinor: DEFAULT_MONTHLY_TARGET_MINOR,
  calculationMethod: DEFAULT_CALCULATION_METHOD,
});

export interface SettingsReading {
  settings: FireSettings;
  /**
   * The stored value was no settings object (a list, a text, null, broken JSON): the defaults
   * stand in for it, and its text has been copied aside.
   */
  damaged: boolean;
}

/** Stored settings as every reader takes them: wrong-typed members take their defaults. */
function settingsOf(stored: Record<string, unknown>): FireSettings {
  return recordOf(settingsSchema, stored) ?? { ...DEFAULT_FIRE_SETTINGS };
}

/**
 * Stored members win over the defaults where they have the right type; members we do not know are
 * kept so a save writes them back. Settings that cannot be read never stop a screen: their text is
 * copied aside once, and the defaults are what everyone works with until a save replaces them
 * with a proper object.
 */
export async function readFireSettings(): Promise<SettingsReading> {
  const text = await readText(FIRE_KEYS.settings);
  if (text === null || text === '') return { settings: { ...DEFAULT_FIRE_SETTINGS }, damaged: false };
  const stored = readObjectText(text);
  if (stored === null) {
    console.warn(`Stored ${FIRE_KEYS.settings} is no settings object; the defaults stand in`);
    await copyAsideNow(FIRE_KEYS.settings, text);
    return { settings: { ...DEFAULT_FIRE_SETTINGS }, damaged: true };
  }
  forgetUnreadable(FIRE_KEYS.settings);
  return { settings: settingsOf(stored), damaged: false };
}

export async function loadFireSettings(): Promise<FireSettings> {
  return (await readFireSettings()).settings;
}

/**
 * Change the stored settings in one transaction: `change` sees the defaults overlaid with what is
 * stored now, so a save from one screen keeps what another wrote meanwhile. Stored settings that
 * are no JSON object are copied aside first and count as the defaults.
 */
export async function updateFireSettings(change: (settings: FireSettings) => FireSettings): Promise<FireSettings> {
  let next: FireSettings = { ...DEFAULT_FIRE_SETTINGS };
  await updateStoredValue<Record<string, unknown>>(
    FIRE_KEYS.settings,
    readObjectText,
    () => ({}),
    (stored) => {
      next = change(settingsOf(stored));
      return next;
    },
  );
  return next;
}

/**
 * Writes exactly these members over the settings as stored: another tab's save of a different
 * member stays. Returns the settings now stored.
 */
export function saveSettingsFields(fields: Partial<FireSettings>): Promise<FireSettings> {
  return updateFireSettings((current) => ({ ...current, ...fields }));
}

/** The members of `edited` that differ from `loaded`: what a form changed. */
export function changedSettings(loaded: FireSettings, edited: FireSettings): Partial<FireSettings> {
  const changed: Partial<FireSettings> = {};
  for (const key of Object.keys(edited)) {
    if (!Object.is(edited[key], loaded[key])) changed[key] = edited[key];
  }
  return changed;
}

/**
 * Records the time of a backup. Settings that cannot be read stay as they are (the backup file
 * holds their text, and only the person's own save replaces them): the time then goes unrecorded.
 */
export async function recordLastBackup(at: string): Promise<void> {
  await updateText(FIRE_KEYS.settings, (text) => {
    if (text === null || text === '') return JSON.stringify({ ...DEFAULT_FIRE_SETTINGS, lastBackupAt: at });
    const stored = readObjectText(text);
    if (stored === null) {
      console.warn('Settings unreadable; last backup time not recorded');
      return text;
    }
    return JSON.stringify({ ...settingsOf(stored), lastBackupAt: at });
  });
}
