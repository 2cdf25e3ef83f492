// Cards and the markers of cards sent back unpublished, as firestore.rules has them.
import { CARD_TEXT_MAX } from '../../shared/card_text';
import { CLOUD_COLLECTIONS } from '../../shared/cloud_collections';
import { auditedHere } from './audit_access';
import { isPictureOf } from './picture_access';
import {
  boundedText,
  canReadCard,
  changedKeys,
  changesOnly,
  hasExactly,
  isInteger,
  listOr,
  moderator,
  ownsProfile,
  profile,
  registered,
  removesNoKey,
  sameTime,
  type Caller,
  type CollectionRules,
  type Lookup,
  type UpdateRequest,
} from './access_values';
import { valuesEqual, type StoredMap, type StoredValue } from './field_values';

const CARD_KEYS = [
  'question',
  'answer',
  'area',
  'speciality',
  'likesIds',
  'live',
  'reviewed',
  'version',
  'createdAt',
  'updatedAt',
  'createdBy',
  'createdByName',
  'deleted',
];
const CARD_PICTURE_SIDES = ['questionPicture', 'answerPicture'];
const MAX_NAME = 200;

function isNewCard(
  caller: Caller | null,
  cardId: string,
  card: StoredMap,
  time: Date,
  lookup: Lookup,
): boolean {
  const extraKeys = Object.keys(card).filter((key) => !CARD_KEYS.includes(key));
  return (
    registered(caller) &&
    CARD_KEYS.every((key) => Object.hasOwn(card, key)) &&
    extraKeys.every((key) => CARD_PICTURE_SIDES.includes(key)) &&
    isPictureOf(cardId, card.questionPicture, lookup) &&
    isPictureOf(cardId, card.answerPicture, lookup) &&
    boundedText(card.question, CARD_TEXT_MAX) &&
    boundedText(card.answer, CARD_TEXT_MAX) &&
    boundedText(card.area, MAX_NAME) &&
    boundedText(card.speciality, MAX_NAME) &&
    valuesEqual(card.likesIds, []) &&
    card.live === false &&
    card.reviewed === false &&
    card.deleted === false &&
    card.version === 1 &&
    sameTime(card.createdAt, time) &&
    sameTime(card.updatedAt, time) &&
    ownsProfile(caller, lookup, card.createdBy) &&
    card.createdByName === profile(lookup, card.createdBy)?.name
  );
}

/** `from` without every value found in `without`. */
function withoutAll(from: readonly StoredValue[], without: readonly StoredValue[]): StoredValue[] {
  return from.filter((item) => !without.some((other) => valuesEqual(item, other)));
}

/**
 * Adds or removes exactly one id, which is one of the caller's own profiles (or changes nothing, as
 * a repeated like does).
 */
function ownIdAddedOrRemoved(
  caller: Caller | null,
  lookup: Lookup,
  before: StoredValue | undefined,
  after: StoredValue | undefined,
): boolean {
  if (!Array.isArray(after) || !Array.isArray(before)) return false;
  const repeats = after.some((item, index) => after.findIndex((other) => valuesEqual(other, item)) !== index);
  if (repeats) return false;
  const added = withoutAll(after, before);
  const removed = withoutAll(before, after);
  if (added.length === 0 && removed.length === 0) return true;
  const [changed, others] = added.length === 1 ? [added, removed] : [removed, added];
  return changed.length === 1 && others.length === 0 && ownsProfile(caller, lookup, changed[0]);
}

const MODERATED_CARD_KEYS = [
  'live',
  'reviewed',
  'deleted',
  'version',
  'question',
  'answer',
  ...CARD_PICTURE_SIDES,
  'updatedAt',
  'auditEntry',
];

/** A moderator takes a picture away (null in its place); a new one is the author's to send. */
function pictureKeptOrRemoved({ before, after }: UpdateRequest, side: string): boolean {
  return after[side] === undefined || after[side] === null || valuesEqual(after[side], before[side]);
}

function isBoolOrAbsent(value: StoredValue | undefined): boolean {
  return value === undefined || typeof value === 'boolean';
}

/**
 * New texts (or a picture taken away) make the next edition; a card stored with no version (or a
 * null one) is the first.
 */
function editionKept({ before, after }: UpdateRequest, changed: ReadonlySet<string>): boolean {
  const edited = ['question', 'answer', ...CARD_PICTURE_SIDES].some((key) => changed.has(key));
  if (!edited) return !changed.has('version');
  const edition = before.version ?? 1;
  return isInteger(edition) && after.version === edition + 1;
}

/**
 * A card sent back unpublished leaves a marker every device's refresh reads (it can no longer read
 * the card itself), written in the same batch.
 */
function unpublishMarked({ id, before, after, time }: UpdateRequest, getAfter: Lookup): boolean {
  if (!(before.live === true && after.live === false)) return true;
  return sameTime(getAfter(CLOUD_COLLECTIONS.unpublished, id)?.updatedAt, time);
}

/**
 * A moderator publishes, sends back, withdraws and edits any card, each change with its audit
 * entry; every change moves `updatedAt`, so each device's next refresh brings it. Nothing is taken
 * out of a card, and a withdrawal is never undone.
 */
function isModeration(request: UpdateRequest, getAfter: Lookup): boolean {
  const { caller, before, after, time } = request;
  const changed = changedKeys(before, after);
  return (
    moderator(caller) &&
    [...changed].every((key) => MODERATED_CARD_KEYS.includes(key)) &&
    removesNoKey(request) &&
    CARD_PICTURE_SIDES.every((side) => pictureKeptOrRemoved(request, side)) &&
    sameTime(after.updatedAt, time) &&
    isBoolOrAbsent(after.live) &&
    isBoolOrAbsent(after.reviewed) &&
    isBoolOrAbsent(after.deleted) &&
    (before.deleted !== true || after.deleted === true) &&
    boundedText(after.question, CARD_TEXT_MAX) &&
    boundedText(after.answer, CARD_TEXT_MAX) &&
    editionKept(request, changed) &&
    unpublishMarked(request, getAfter) &&
    auditedHere(request, getAfter)
  );
}

export const cardRules: CollectionRules = {
  read: (caller, card, lookup) => canReadCard(caller, card, lookup) || moderator(caller),
  create: (request, { get }) => isNewCard(request.caller, request.id, request.after, request.time, get),
  update: (request, { get, getAfter }) => {
    const { caller, before, after, time } = request;
    // A send retried after a lost answer writes the same card again under the same id: only its
    // time stamps change, and only while the card is still the author's unpublished draft.
    const sameCardSentAgain = () =>
      before.live === false &&
      before.deleted === false &&
      changesOnly(request, ['createdAt', 'updatedAt']) &&
      isNewCard(caller, request.id, after, time, get);
    const withdrawal = () =>
      changesOnly(request, ['deleted', 'updatedAt']) &&
      after.deleted === true &&
      sameTime(after.updatedAt, time) &&
      ownsProfile(caller, get, before.createdBy);
    const ownLikeChange = () =>
      registered(caller) &&
      changesOnly(request, ['likes']) &&
      canReadCard(caller, before, get) &&
      ownIdAddedOrRemoved(caller, get, listOr(before.likes, []), listOr(after.likes, []));
    return isModeration(request, getAfter) || sameCardSentAgain() || withdrawal() || ownLikeChange();
  },
};

/** What a refresh learns of a card sent back unpublished: its id (the document's) and when. */
export const unpublishedRules: CollectionRules = {
  read: (caller) => caller !== null,
  // Only beside the card's own change to unpublished, in the same batch.
  create: (request, { getAfter }) => isUnpublishMarker(request, getAfter),
  update: (request, { getAfter }) => isUnpublishMarker(request, getAfter),
};

function isUnpublishMarker(
  { caller, id, after, time }: { caller: Caller | null; id: string; after: StoredMap; time: Date },
  getAfter: Lookup,
): boolean {
  const card = getAfter(CLOUD_COLLECTIONS.card, id);
  return (
    moderator(caller) &&
    hasExactly(after, ['updatedAt']) &&
    sameTime(after.updatedAt, time) &&
    card !== null &&
    card.live === false &&
    sameTime(card.updatedAt, time)
  );
}
