import { loadRecords, updateRecords } from '@/storage/collections';
import { freeIdLike } from '@/storage/ids';
import { CATEGORY_RULES, MAPPING_CORRECTIONS, TEMPLATES, type CategoryRule, type CsvTemplate, type MappingCorrection } from '@/storage/schemas/importRecords';
import type { Collection } from '@/storage/schemas/schema';

import { providedCategoryRules } from './model';

export const MAX_MAPPING_CORRECTIONS = 500;

/**
 * The import can always go on: an unreadable value reads as an empty collection here (the loader
 * has already copied it aside).
 */
async function loadOrEmpty<T>(collection: Collection<T>): Promise<T[]> {
  try {
    return await loadRecords(collection);
  } catch {
    return [];
  }
}

interface WithId {
  id: string;
}

const none = <T>(): T[] => [];

function upsert<T extends WithId>(collection: Collection<T>, item: T, seeds: () => T[] = none): Promise<T[]> {
  return updateRecords(collection, (stored) => {
    const list = stored.length > 0 ? stored.slice() : seeds();
    const index = list.findIndex((existing) => existing.id === item.id);
    if (index >= 0) list[index] = item;
    else list.unshift(item);
    return list;
  });
}

/** Puts a new record first under an id no stored record has; returns it as stored. */
async function insertNew<T extends WithId>(collection: Collection<T>, item: T, seeds: () => T[] = none): Promise<T> {
  let stored = item;
  await updateRecords(collection, (current) => {
    const list = current.length > 0 ? current : seeds();
    stored = { ...item, id: freeIdLike(list, item.id) };
    return [stored, ...list];
  });
  return stored;
}

function remove<T extends WithId>(collection: Collection<T>, id: string, seeds: () => T[] = none): Promise<T[]> {
  return updateRecords(collection, (stored) => (stored.length > 0 ? stored : seeds()).filter((existing) => existing.id !== id));
}

export function loadCsvTemplates(): Promise<CsvTemplate[]> {
  return loadOrEmpty(TEMPLATES);
}

export async function upsertCsvTemplate(template: CsvTemplate): Promise<void> {
  await upsert(TEMPLATES, template);
}

/** A template saved for the first time: it never replaces a stored one that has the same id. */
export function addCsvTemplate(template: CsvTemplate): Promise<CsvTemplate> {
  return insertNew(TEMPLATES, template);
}

export async function deleteCsvTemplate(id: string): Promise<void> {
  await remove(TEMPLATES, id);
}

export function loadMappingCorrections(): Promise<MappingCorrection[]> {
  return loadOrEmpty(MAPPING_CORRECTIONS);
}

/** The new corrections go first; the oldest fall off beyond the cap. */
export async function saveMappingCorrections(corrections: MappingCorrection[]): Promise<void> {
  await updateRecords(MAPPING_CORRECTIONS, (stored) => [...corrections, ...stored].slice(0, MAX_MAPPING_CORRECTIONS));
}

/**
 * The stored rules; with none stored (every rule deleted, or an unreadable value) the provided
 * ones. Nothing is written here: the start-up step stores the provided rules, and a change made
 * while none are stored starts from them, so what the list shows is what a change works on.
 */
export async function loadCategoryRules(): Promise<CategoryRule[]> {
  const rules = await loadOrEmpty(CATEGORY_RULES);
  return rules.length > 0 ? rules : providedCategoryRules();
}

export async function upsertCategoryRule(rule: CategoryRule): Promise<void> {
  // An empty store starts from the provided rules, so that a first rule joins them instead of
  // replacing them for good.
  await upsert(CATEGORY_RULES, rule, providedCategoryRules);
}

/** A rule saved for the first time: it never replaces a stored one that has the same id. */
export function addCategoryRule(rule: CategoryRule): Promise<CategoryRule> {
  return insertNew(CATEGORY_RULES, rule, providedCategoryRules);
}

export async function deleteCategoryRule(id: string): Promise<void> {
  await remove(CATEGORY_RULES, id, providedCategoryRules);
}
