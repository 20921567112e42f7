import type { OwnerType } from './owners';
import { FIRE_KEYS } from './keys';
import { forgetUnreadable, noteUnreadable, readObjectText, readText, updateStoredValue, updateText, writeJsonKey } from './kv';
import {
  DEFAULT_CALCULATION_METHOD,
  DEFAULT_MONTHLY_TARGET_MINOR,
  DEFAULT_OWNER_TYPE,
  settingsSchema,
  SETTINGS_UNREADABLE_MESSAGE,
} from './records/settings';
import { isRecordLike, recordOf, StoredDataError } from './records/schema';

export interface FireSettings {
  defaultOwnerType: OwnerType;
  monthlyLivingCostTargetMinor: number;
  monthlyDividendTargetMinor: number;
  calculationMethod: string;
  lastBackupAt?: string;
  /** "YYYY-MM": ages in the simulation are counted from it. */
  birthMonth?: string;
  /** The scenario whose pension joins home's FIRE充足率; none by default. */
  homePlanScenarioId?: string;
  [extra: string]: unknown;
}

export const DEFAULT_FIRE_SETTINGS: Readonly<FireSettings> = Object.freeze({
  defaultOwnerType: DEFAULT_OWNER_TYPE,
  monthlyLivingCostTargetMinor: DEFAULT_MONTHLY_TARGET_MINOR,
  monthlyDividendTargetMinor: DEFAULT_MONTHLY_TARGET_MINOR,
  calculationMethod: DEFAULT_CALCULATION_METHOD,
});

function unreadable(text: string, detail: string): StoredDataError {
  noteUnreadable(FIRE_KEYS.settings, text);
  return new StoredDataError(SETTINGS_UNREADABLE_MESSAGE, FIRE_KEYS.settings, detail);
}

/**
 * Stored members win over the defaults where they have the right type; members we do not know are
 * kept so a save writes them back. A value that is not JSON, or JSON that is not one object (a
 * list, a text, null), is unreadable: the caller gets the named error, and the next save copies
 * the text aside instead of spreading a list into the record.
 */
export async function loadFireSettings(): Promise<FireSettings> {
  const text = await readText(FIRE_KEYS.settings);
  if (text === null || text === '') return { ...DEFAULT_FIRE_SETTINGS };
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch (error) {
    throw unreadable(text, `${FIRE_KEYS.settings}: ${error instanceof Error ? error.message : String(error)}`);
  }
  const settings = isRecordLike(stored) ? recordOf(settingsSchema, stored) : undefined;
  if (settings === undefined) throw unreadable(text, `${FIRE_KEYS.settings} is not an object`);
  forgetUnreadable(FIRE_KEYS.settings);
  return settings;
}

export function saveFireSettings(settings: FireSettings): Promise<void> {
  return writeJsonKey(FIRE_KEYS.settings, settings);
}

/** Stored settings as the load reads them: wrong-typed members take their defaults. */
function readSettingsRecord(stored: Record<string, unknown>): FireSettings {
  return recordOf(settingsSchema, stored) ?? { ...DEFAULT_FIRE_SETTINGS };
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
      next = change(readSettingsRecord(stored));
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
    return JSON.stringify({ ...readSettingsRecord(stored), lastBackupAt: at });
  });
}
