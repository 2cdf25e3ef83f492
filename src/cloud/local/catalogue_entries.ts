// The seed catalogue read as documents: each section's entries, checked, as the documents of the
// collection it fills, in id order. The seed reads it so to write its index and hand its documents
// over; the backend reads it so again whenever it needs a seeded document (see document_records.ts).
import { CLOUD_COLLECTIONS } from '../../shared/cloud_collections';
import { toStored, type StoredMap } from './field_values';
import type { StoredDocument } from './document_records';

const TIME_STAMP_KEYS = new Set(['createdAt', 'updatedAt']);
// Catalogue sections and the collection each one fills.
export const COLLECTIONS = {
  specialities: CLOUD_COLLECTIONS.speciality,
  areas: CLOUD_COLLECTIONS.area,
  cards: CLOUD_COLLECTIONS.card,
  users: CLOUD_COLLECTIONS.user,
  pictures: CLOUD_COLLECTIONS.picture,
} as const;

/** A catalogue entry (its "id" among its keys), and where it is in the catalogue for the messages. */
export interface Entry {
  readonly id: string;
  readonly item: Record<string, unknown>;
  readonly section: string;
  readonly index: number;
}

export function fail(where: string, problem: string): never {
  throw new Error(`Seed catalogue: ${where}: ${problem}`);
}

/** The catalogue's sections, once it is known to be a map. */
export function catalogueSections(catalogue: unknown): Record<string, unknown> {
  if (typeof catalogue !== 'object' || catalogue === null) fail('catalogue', 'not a map');
  return catalogue as Record<string, unknown>;
}

/** The entries of `section`, one an id (a later entry of an id replaces an earlier), in id order. */
export function sortedEntries(catalogue: Record<string, unknown>, section: string): Entry[] {
  const byId = new Map(entries(catalogue, section).map((entry) => [entry.id, entry]));
  // The ids sorted as texts (the order of document ids), without a comparison function to call.
  return [...byId.keys()].sort().map((id) => byId.get(id)!);
}

/** The entries of the section that fills `collection`, in id order, and how each becomes a document. */
export function collectionEntries(
  catalogue: unknown,
  collection: string,
): { readonly entries: readonly Entry[]; readonly toDocument: (entry: Entry) => StoredDocument } {
  const section = Object.entries(COLLECTIONS).find(([, filled]) => filled === collection)?.[0];
  const now = new Date();
  return {
    entries: section === undefined ? [] : sortedEntries(catalogueSections(catalogue), section),
    toDocument: (entry) => toDocument(collection, entry, now),
  };
}

function entries(catalogue: Record<string, unknown>, section: string): Entry[] {
  const list = catalogue[section] ?? [];
  if (!Array.isArray(list)) fail(section, 'not a list');
  return list.map((item: unknown, index) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      fail(`${section}[${index}]`, 'not a map');
    const { id } = item as Record<string, unknown>;
    if (typeof id !== 'string' || id === '' || id.includes('/'))
      fail(`${section}[${index}]`, 'missing or bad "id"');
    return { id, item: item as Record<string, unknown>, section, index };
  });
}

/**
 * An entry's keys (but its id) as a stored document; ISO date texts of time-stamp keys become time
 * stamps. Texts, numbers, booleans and null are stored as they are, the rest as any write stores it:
 * a seed makes a hundred thousand documents, and copies of their texts would be garbage at once.
 */
export function toDocument(
  collection: string,
  { id, item, section, index }: Entry,
  now: Date,
): StoredDocument {
  const data: StoredMap = {};
  for (const key of Object.keys(item)) {
    if (key === 'id') continue;
    const value = item[key];
    if (TIME_STAMP_KEYS.has(key) && typeof value === 'string') {
      const time = new Date(value);
      if (Number.isNaN(time.getTime())) fail(`${section}[${index}].${key}`, `not an ISO date "${value}"`);
      data[key] = time;
    } else if (
      value === null ||
      typeof value === 'string' ||
      typeof value === 'number' ||
      typeof value === 'boolean'
    ) {
      data[key] = value;
    } else {
      data[key] = toStored(value, key, now);
    }
  }
  return { id, collection, data };
}
