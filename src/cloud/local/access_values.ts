// The checks the access rules make of callers and written values, as the cloud project's rules
// language makes them (its `is int`, `diff()`, `request.time`).
import { CLOUD_COLLECTIONS } from '../../shared/cloud_collections';
import { valuesEqual, type StoredMap, type StoredValue } from './field_values';

/** The signed-in account making a request. */
export interface Caller {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly email: string | null;
  /** The account's moderator role (the cloud service's custom claim `moderator`). */
  readonly moderator?: boolean;
}

/** Another document of the store, by collection and id; null when there is none. */
export type Lookup = (collection: string, id: string) => StoredMap | null;

export interface WriteRequest {
  readonly caller: Caller | null;
  readonly collection: string;
  readonly id: string;
  /** A whole document written (created or replaced), or named keys of an existing one changed. */
  readonly operation: 'set' | 'update';
  /** The document as it is, or null when there is none. */
  readonly before: StoredMap | null;
  /** The whole document as the write would leave it. */
  readonly after: StoredMap;
  /** The request's time: what a server time stamp in the write resolves to. */
  readonly time: Date;
}

/** An update's request: the document is there. */
export type UpdateRequest = WriteRequest & { readonly before: StoredMap };

/** The other documents a write's rules read: as they are, and as the whole batch leaves them. */
export interface WriteLookups {
  readonly get: Lookup;
  readonly getAfter: Lookup;
}

// ---- Who is calling ----

export function signedIn(caller: Caller | null): caller is Caller {
  return caller !== null;
}

/** An e-mail account; every install is also signed in anonymously, which may only read. */
export function registered(caller: Caller | null): caller is Caller {
  return caller !== null && !caller.isAnonymous;
}

/** A moderator of the catalogue (the cloud service's custom claim `moderator`). */
export function moderator(caller: Caller | null): caller is Caller {
  return caller !== null && caller.moderator === true;
}

export function profile(lookup: Lookup, profileId: StoredValue | undefined): StoredMap | null {
  return typeof profileId === 'string' ? lookup(CLOUD_COLLECTIONS.user, profileId) : null;
}

/** The profile document `profileId` belongs to the caller's account. */
export function ownsProfile(
  caller: Caller | null,
  lookup: Lookup,
  profileId: StoredValue | undefined,
): boolean {
  return signedIn(caller) && profile(lookup, profileId)?.uid === caller.uid;
}

/** A card is read by everyone once published, and by its author always. */
export function canReadCard(caller: Caller | null, card: StoredMap, lookup: Lookup): boolean {
  return signedIn(caller) && (card.live === true || ownsProfile(caller, lookup, card.createdBy));
}

// ---- Shapes of what the app writes ----

export function boundedText(value: StoredValue | undefined, maxLength: number): boolean {
  return typeof value === 'string' && value.length > 0 && value.length <= maxLength;
}

export function hasExactly(data: StoredMap, keys: readonly string[]): boolean {
  const present = Object.keys(data);
  return present.length === keys.length && keys.every((key) => Object.hasOwn(data, key));
}

/** Keys added, removed or changed by the write. */
export function changedKeys(before: StoredMap, after: StoredMap): Set<string> {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return new Set([...keys].filter((key) => !valuesEqual(before[key], after[key])));
}

export function changesOnly(request: WriteRequest, allowed: readonly string[]): boolean {
  return [...changedKeys(request.before ?? {}, request.after)].every((key) => allowed.includes(key));
}

/** Every key of the document is still there after the write. */
export function removesNoKey({ before, after }: UpdateRequest): boolean {
  return Object.keys(before).every((key) => Object.hasOwn(after, key));
}

/**
 * An integer as the cloud store keeps one: the client sends any other number (beyond 2^53, or -0)
 * as a floating-point value, which the rules' `is int` refuses.
 */
export function isInteger(value: StoredValue | undefined): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && !Object.is(value, -0);
}

export function sameTime(value: StoredValue | undefined, time: Date): boolean {
  return value instanceof Date && value.getTime() === time.getTime();
}

export function listOr(value: StoredValue | undefined, fallback: StoredValue[]): StoredValue | undefined {
  return value === undefined ? fallback : value;
}

/** A collection's rules; a missing one refuses. */
export interface CollectionRules {
  read?(caller: Caller | null, known: StoredMap, lookup: Lookup, single: boolean, id?: string): boolean;
  create?(request: WriteRequest, lookups: WriteLookups): boolean;
  update?(request: UpdateRequest, lookups: WriteLookups): boolean;
}
