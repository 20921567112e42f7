import type { CategoryRule } from '@/storage/schemas/importRecords';

import { FIRST_PROVIDED_RULES, PROVIDED_RULES_VERSION, providedCategoryRules, seededRule } from './model';

const COMPARED: readonly (keyof CategoryRule)[] = ['keyword', 'category', 'accountTitle', 'target', 'priority', 'memo', 'enabled'];

function sameAs(stored: CategoryRule, seed: CategoryRule): boolean {
  return COMPARED.every((field) => stored[field] === seed[field]);
}

function isCurrentEdition(rule: unknown): boolean {
  return rule !== null && typeof rule === 'object' && (rule as CategoryRule).seedVersion === PROVIDED_RULES_VERSION;
}

const PROVIDED_ID = /^default-\d+$/;

function isProvided(rule: unknown): boolean {
  return rule !== null && typeof rule === 'object' && typeof (rule as CategoryRule).id === 'string' && PROVIDED_ID.test((rule as CategoryRule).id);
}

/**
 * The stored rules with the first edition's provided rules brought up to date, or null when there
 * is nothing to do. A provided rule the person never edited (still equal to its first seed) takes
 * the current seed; an edited one, a deleted one and the person's own rules stay as they are.
 * Provided rules new in this edition join a list that still holds provided rules (one the person
 * emptied of them, or never had them in, is theirs alone). Once any stored rule is of the current
 * edition the update has run, so it runs once.
 */
export function upgradedProvidedRules(stored: readonly CategoryRule[]): CategoryRule[] | null {
  if (!stored.some(isProvided) || stored.some(isCurrentEdition)) return null;
  const current = providedCategoryRules();
  const firstSeeds = FIRST_PROVIDED_RULES.map(seededRule);
  let changed = false;
  const next = stored.map((rule) => {
    if (rule === null || typeof rule !== 'object') return rule;
    const n = firstSeeds.findIndex((seed) => seed.id === rule.id);
    if (n < 0 || !sameAs(rule, firstSeeds[n])) return rule;
    changed = true;
    return { ...rule, ...current[n] };
  });
  const added = current.slice(firstSeeds.length).filter((seed) => !stored.some((rule) => rule && rule.id === seed.id));
  if (!changed && added.length === 0) return null;
  return [...next, ...added];
}
