import * as v from 'valibot';

import { ASSET_KINDS, type AssetKind, type AssetSnapshot, type SnapshotPart } from '@/market/snapshots';
import { ADDED_KEYS } from '@/storage/keys';

import { finite, text, texts, type Collection, type RecordSchema } from './schema';

const SNAPSHOTS_UNREADABLE_MESSAGE = '資産推移データの形式を確認できません';

const kindEntries = Object.fromEntries(ASSET_KINDS.map((kind) => [kind, finite()])) as Record<AssetKind, ReturnType<typeof finite>>;

const kindsSchema = v.looseObject(kindEntries);

function zeroKinds(): v.InferOutput<typeof kindsSchema> {
  return Object.fromEntries(ASSET_KINDS.map((kind) => [kind, 0])) as v.InferOutput<typeof kindsSchema>;
}

const partEntries = {
  total: finite(),
  byKind: v.fallback(kindsSchema, zeroKinds),
  nisa: finite(),
  cost: finite(),
  gain: finite(),
  unvalued: finite(),
};

const loosePart = v.looseObject(partEntries);

function zeroPart(): v.InferOutput<typeof loosePart> {
  const part: SnapshotPart = { total: 0, byKind: zeroKinds(), nisa: 0, cost: 0, gain: 0, unvalued: 0 };
  return part as v.InferOutput<typeof loosePart>;
}

const partSchema = v.fallback(loosePart, zeroPart);

/**
 * One month's reading. A figure of the wrong type reads as 0 like elsewhere; a month that is no
 * text reads as "", which no chart month matches, so a damaged element is never drawn as a value.
 */
const snapshotSchema: RecordSchema<AssetSnapshot> = v.looseObject({
  id: text(),
  month: text(),
  takenAt: text(),
  ...partEntries,
  byOwner: v.fallback(v.looseObject({ personal: partSchema, corporate: partSchema }), () => ({ personal: zeroPart(), corporate: zeroPart() })),
  unvaluedNames: texts(),
});

export const ASSET_SNAPSHOTS: Collection<AssetSnapshot> = {
  key: ADDED_KEYS.assetSnapshots,
  unreadableMessage: SNAPSHOTS_UNREADABLE_MESSAGE,
  element: snapshotSchema,
};
