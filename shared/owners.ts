export type OwnerType = 'personal' | 'corporate';
export type OwnerFilter = OwnerType | 'all';

/** An absent or empty owner has always meant the person, not the company. */
export function ownerMatches(owner: string | null | undefined, filter: OwnerFilter): boolean {
  if (filter === 'all') return true;
  const effective = owner ? owner : 'personal';
  return effective === filter;
}

/** Older entries carry only `target` ("personal" / "business"); `ownerType` wins when present. */
export function receiptOwner(entry: { ownerType?: string | null; target?: string | null }): OwnerType {
  if (entry.ownerType) return entry.ownerType as OwnerType;
  return entry.target === 'business' ? 'corporate' : 'personal';
}
