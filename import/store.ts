import { CATEGORY_RULES_KEY, MAPPING_CORRECTIONS_KEY, TEMPLATES_KEY } from '../storage/keys';
import { freeIdLike } from '../storage/ids';
import { readCollection, updateArrayKey, writeJsonKey } from '../storage/kv';
import { CATEGORY_RULES, MAPPING_CORRECTIONS, TEMPLATES } from '../storage/records/importRecords';
import type { Collection } from '../storage/records/schema';
import { upgradedProvidedRules } from './providedRules';
import { providedCategoryRules, type CategoryRule, type CsvTemplate, type MappingCorrection } from './records';

export const MAX_MAPPING_CORRECTIONS = 500;

/**
 * Absent, empty, broken or non-array values all read as an empty collection. readCollection has
 * already kept the raw text of an unreadable value, so the next save copies it aside first.
 */
async function loadCollection<T>(collection: Collection<T>): Promise<T[]> {
  try {
    return await readCollection(collection);
  } catch {
    return [];
  }
}

interface WithId {
  id: string;
}

function hasId(existing: unknown, id: string): boolean {
  return existing !== null && typeof existing === 'object' && (existing as { id?: unknown }).id === id;
}

function upsert<T extends WithId>(key: string, item: T, seeds: () => T[] = () => []): Promise<void> {
  return updateArrayKey<T>(key, (stored) => {
    const list = stored.length > 0 ? stored.slice() : seeds();
    const index = list.findIndex((existing) => hasId(existing, item.id));
    if (index >= 0) list[index] = item;
    else list.unshift(item);
    return list;
  });
}

/** Puts a new record first under an id no stored record has; returns it as stored. */
async function insertNew<T extends WithId>(key: string, item: T, seeds: () => T[] = () => []): Promise<T> {
  let stored = item;
  await updateArrayKey<T>(key, (current) => {
    const list = current.length > 0 ? current : seeds();
    stored = { ...item, id: freeIdLike(list, item.id) };
    return [stored, ...list];
  });
  return stored;
}

function remove<T extends WithId>(key: string, id: string, seeds: () => T[] = () => []): Promise<void> {
  return updateArrayKey<T>(key, (stored) => (stored.length > 0 ? stored : seeds()).filter((existing) => !hasId(existing, id)));
}

export function loadCsvTemplates(): Promise<CsvTemplate[]> {
  return loadCollection(TEMPLATES);
}

export function saveCsvTemplates(templates: CsvTemplate[]): Promise<void> {
  return writeJsonKey(TEMPLATES_KEY, templates);
}

export function upsertCsvTemplate(template: CsvTemplate): Promise<void> {
  return upsert(TEMPLATES_KEY, template);
}

/** A template saved for the first time: it never replaces a stored one that has the same id. */
export function addCsvTemplate(template: CsvTemplate): Promise<CsvTemplate> {
  return insertNew(TEMPLATES_KEY, template);
}

export function deleteCsvTemplate(id: string): Promise<void> {
  return remove(TEMPLATES_KEY, id);
}

export function loadMappingCorrections(): Promise<MappingCorrection[]> {
  return loadCollection(MAPPING_CORRECTIONS);
}

/** The new corrections go first; the oldest fall off beyond the cap. */
export function saveMappingCorrections(corrections: MappingCorrection[]): Promise<void> {
  return updateArrayKey<MappingCorrection>(MAPPING_CORRECTIONS_KEY, (stored) =>
    [...corrections, ...stored].slice(0, MAX_MAPPING_CORRECTIONS),
  );
}

/**
 * With no readable rules stored, the provided ones are stored and returned. The write goes
 * through writeJsonKey, so an unreadable value is copied aside before the seeds replace it. A
 * refused write still returns the seeds: loading never fails.
 */
export async function loadCategoryRules(): Promise<CategoryRule[]> {
  const rules = await loadCollection(CATEGORY_RULES);
  if (rules.length > 0) return rules;
  const seeds = providedCategoryRules();
  try {
    await writeJsonKey(CATEGORY_RULES_KEY, seeds);
  } catch (error) {
    console.warn('Failed to store the provided category rules', error instanceof Error ? error.message : error);
  }
  return seeds;
}

export function saveCategoryRules(rules: CategoryRule[]): Promise<void> {
  return writeJsonKey(CATEGORY_RULES_KEY, rules);
}

export function upsertCategoryRule(rule: CategoryRule): Promise<void> {
  // An empty store starts from the provided rules, so that a first rule joins them instead of
  // replacing them for good.
  return upsert(CATEGORY_RULES_KEY, rule, providedCategoryRules);
}

/** A rule saved for the first time: it never replaces a stored one that has the same id. */
export function addCategoryRule(rule: CategoryRule): Promise<CategoryRule> {
  return insertNew(CATEGORY_RULES_KEY, rule, providedCategoryRules);
}

export function deleteCategoryRule(id: string): Promise<void> {
  return remove(CATEGORY_RULES_KEY, id, providedCategoryRules);
}

/**
 * The start-up step that brings stored provided rules the person never edited up to the current
 * edition, once. Nothing is written when there is nothing to update.
 */
export async function upgradeStoredCategoryRules(): Promise<void> {
  const loaded = await loadCollection(CATEGORY_RULES);
  if (upgradedProvidedRules(loaded) === null) return;
  await updateArrayKey<CategoryRule>(CATEGORY_RULES_KEY, (stored) => upgradedProvidedRules(stored) ?? stored);
}
