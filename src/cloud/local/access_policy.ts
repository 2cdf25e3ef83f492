// Who may read and write what in the embedded document store: the cloud project's firestore.rules,
// rule for rule, so the embedded default never accepts what the real project would refuse.
// Change both together.
import { ANSWER_LOG_COLUMNS, CLOUD_COLLECTIONS, MAX_LOG_BATCH } from '../../shared/cloud_collections';
import { isStoredMap, valuesEqual, type StoredMap, type StoredValue } from './field_values';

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

export interface QueryRequest {
  readonly caller: Caller | null;
  readonly collection: string;
  /**
   * What the query's equality conditions fix of every document it can give, by top-level key.
   * As in the cloud store, a read rule is judged on these alone: a key the query leaves open is
   * unknown, and a rule that needs it refuses the whole query.
   */
  readonly known: StoredMap;
  /** A read of one document by its id (a get), not a query: `known` is then the whole document. */
  readonly single?: boolean;
  /** The document's id, in a read by id. */
  readonly id?: string;
}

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

export interface AccessPolicy {
  mayQuery(request: QueryRequest, lookup: Lookup): boolean;
  mayWrite(request: WriteRequest, lookup: Lookup): boolean;
}

// ---- Who is calling ----

function signedIn(caller: Caller | null): caller is Caller {
  return caller !== null;
}

/** An e-mail account; every install is also signed in anonymously, which may only read. */
function registered(caller: Caller | null): caller is Caller {
  return caller !== null && !caller.isAnonymous;
}

/** A moderator of the catalogue (the cloud service's custom claim `moderator`). */
function moderator(caller: Caller | null): caller is Caller {
  return caller !== null && caller.moderator === true;
}

function profile(lookup: Lookup, profileId: StoredValue | undefined): StoredMap | null {
  return typeof profileId === 'string' ? lookup(CLOUD_COLLECTIONS.user, profileId) : null;
}

/** The profile document `profileId` belongs to the caller's account. */
function ownsProfile(caller: Caller | null, lookup: Lookup, profileId: StoredValue | undefined): boolean {
  return signedIn(caller) && profile(lookup, profileId)?.uid === caller.uid;
}

// ---- Shapes of what the app writes ----

function boundedText(value: StoredValue | undefined, maxLength: number): boolean {
  return typeof value === 'string' && value.length > 0 && value.length <= maxLength;
}

function hasExactly(data: StoredMap, keys: readonly string[]): boolean {
  const present = Object.keys(data);
  return present.length === keys.length && keys.every((key) => key in data);
}

/** Keys added, removed or changed by the write. */
function changedKeys(before: StoredMap, after: StoredMap): Set<string> {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return new Set([...keys].filter((key) => !valuesEqual(before[key], after[key])));
}

function changesOnly(request: WriteRequest, allowed: readonly string[]): boolean {
  return [...changedKeys(request.before ?? {}, request.after)].every((key) => allowed.includes(key));
}

function isInteger(value: StoredValue | undefined): boolean {
  return typeof value === 'number' && Number.isInteger(value);
}

function sameTime(value: StoredValue | undefined, time: Date): boolean {
  return value instanceof Date && value.getTime() === time.getTime();
}

function listOr(value: StoredValue | undefined, fallback: StoredValue[]): StoredValue | undefined {
  return value === undefined ? fallback : value;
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

// ---- Rules per collection ----

interface CollectionRules {
  read?(caller: Caller | null, known: StoredMap, lookup: Lookup, single: boolean, id?: string): boolean;
  create?(request: WriteRequest, lookup: Lookup): boolean;
  update?(request: WriteRequest & { readonly before: StoredMap }, lookup: Lookup): boolean;
}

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
const MAX_CARD_TEXT = 10_000;
const MAX_NAME = 200;

// ---- Pictures of cards ----

const PICTURE_TYPES = ['image/jpeg', 'image/webp', 'image/png'];
const MAX_PICTURE_BYTES = 1_000_000;
const MAX_PICTURE_SIDE = 4096;
const MAX_PICTURE_DESCRIPTION = 200;
const PICTURE_KEYS = ['cardId', 'hash', 'type', 'bytes', 'createdBy'];
const CARD_PICTURE_KEYS = ['hash', 'type', 'width', 'height', 'description'];

function isContentHash(value: StoredValue | undefined): value is string {
  return typeof value === 'string' && /^[0-9a-f]{64}$/.test(value);
}

function isPictureSide(value: StoredValue | undefined): boolean {
  return isInteger(value) && (value as number) > 0 && (value as number) <= MAX_PICTURE_SIDE;
}

/**
 * A card side's picture as the card names it; a card side without one leaves the key out (or null,
 * once a moderator took it away).
 */
function isPictureOf(cardId: string, picture: StoredValue | undefined, lookup: Lookup): boolean {
  if (picture === undefined || picture === null) return true;
  return (
    isStoredMap(picture) &&
    hasExactly(picture, CARD_PICTURE_KEYS) &&
    isContentHash(picture.hash) &&
    PICTURE_TYPES.includes(picture.type as string) &&
    isPictureSide(picture.width) &&
    isPictureSide(picture.height) &&
    boundedText(picture.description, MAX_PICTURE_DESCRIPTION) &&
    lookup(CLOUD_COLLECTIONS.picture, `${cardId}_${picture.hash}`) !== null
  );
}

function isNewPicture({ caller, id, after: picture }: WriteRequest, lookup: Lookup): boolean {
  if (!registered(caller) || !hasExactly(picture, PICTURE_KEYS) || typeof picture.cardId !== 'string')
    return false;
  const card = lookup(CLOUD_COLLECTIONS.card, picture.cardId);
  return (
    isContentHash(picture.hash) &&
    id === `${picture.cardId}_${picture.hash}` &&
    PICTURE_TYPES.includes(picture.type as string) &&
    picture.bytes instanceof Uint8Array &&
    picture.bytes.length > 0 &&
    picture.bytes.length <= MAX_PICTURE_BYTES &&
    ownsProfile(caller, lookup, picture.createdBy) &&
    (card === null || card.createdBy === picture.createdBy)
  );
}

/**
 * The picture bytes of one card side, stored before the card is sent, written by its author only;
 * read by whoever may read the card, and by its author before the card is sent.
 */
const pictureRules: CollectionRules = {
  read: (caller, picture, lookup, single) => {
    if (!single) return false;
    const card = typeof picture.cardId === 'string' ? lookup(CLOUD_COLLECTIONS.card, picture.cardId) : null;
    return (
      moderator(caller) ||
      ownsProfile(caller, lookup, picture.createdBy) ||
      (signedIn(caller) && card !== null && card.live === true)
    );
  },
  create: (request, lookup) => isNewPicture(request, lookup),
  // An upload retried after a lost answer writes the same picture again.
  update: (request, lookup) =>
    isNewPicture(request, lookup) && changedKeys(request.before, request.after).size === 0,
};

function canReadCard(caller: Caller | null, card: StoredMap, lookup: Lookup): boolean {
  return signedIn(caller) && (card.live === true || ownsProfile(caller, lookup, card.createdBy));
}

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
    CARD_KEYS.every((key) => key in card) &&
    extraKeys.every((key) => CARD_PICTURE_SIDES.includes(key)) &&
    isPictureOf(cardId, card.questionPicture, lookup) &&
    isPictureOf(cardId, card.answerPicture, lookup) &&
    boundedText(card.question, MAX_CARD_TEXT) &&
    boundedText(card.answer, MAX_CARD_TEXT) &&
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

const MODERATED_CARD_KEYS = [
  'live',
  'reviewed',
  'deleted',
  'version',
  'question',
  'answer',
  'updatedAt',
  ...CARD_PICTURE_SIDES,
];

/** A moderator takes a picture away (null in its place); a new one is the author's to send. */
function pictureKeptOrRemoved(before: StoredMap, after: StoredMap, side: string): boolean {
  return after[side] === undefined || after[side] === null || valuesEqual(after[side], before[side]);
}

function isBoolOrAbsent(value: StoredValue | undefined): boolean {
  return value === undefined || typeof value === 'boolean';
}

/**
 * A moderator publishes, sends back, withdraws and edits any card; new texts (or a picture taken
 * away) make a new edition,
 * and every change moves `updatedAt`, so each device's next refresh brings it.
 */
function isModeration(request: WriteRequest & { readonly before: StoredMap }): boolean {
  const { caller, before, after, time } = request;
  const changed = changedKeys(before, after);
  const version = before.version ?? 1;
  const textsChanged = ['question', 'answer', ...CARD_PICTURE_SIDES].some((key) => changed.has(key));
  return (
    moderator(caller) &&
    changesOnly(request, MODERATED_CARD_KEYS) &&
    CARD_PICTURE_SIDES.every((side) => pictureKeptOrRemoved(before, after, side)) &&
    sameTime(after.updatedAt, time) &&
    isBoolOrAbsent(after.live) &&
    isBoolOrAbsent(after.reviewed) &&
    isBoolOrAbsent(after.deleted) &&
    boundedText(after.question, MAX_CARD_TEXT) &&
    boundedText(after.answer, MAX_CARD_TEXT) &&
    typeof version === 'number' &&
    (after.version ?? 1) === (textsChanged ? version + 1 : version)
  );
}

const cardRules: CollectionRules = {
  read: (caller, card, lookup) => canReadCard(caller, card, lookup) || moderator(caller),
  create: (request, lookup) => isNewCard(request.caller, request.id, request.after, request.time, lookup),
  update: (request, lookup) => {
    const { caller, before, after, time } = request;
    // A send retried after a lost answer writes the same card again under the same id: only its
    // time stamps change, and only while the card is still the author's unpublished draft.
    const sameCardSentAgain =
      before.live === false &&
      before.deleted === false &&
      changesOnly(request, ['createdAt', 'updatedAt']) &&
      isNewCard(caller, request.id, after, time, lookup);
    const withdrawal =
      ownsProfile(caller, lookup, before.createdBy) &&
      changesOnly(request, ['deleted', 'updatedAt']) &&
      after.deleted === true &&
      sameTime(after.updatedAt, time);
    const ownLikeChange =
      registered(caller) &&
      canReadCard(caller, before, lookup) &&
      changesOnly(request, ['likes']) &&
      ownIdAddedOrRemoved(caller, lookup, listOr(before.likes, []), listOr(after.likes, []));
    return sameCardSentAgain || withdrawal || ownLikeChange || isModeration(request);
  },
};

const MAX_LIKED_CARDS = 20_000;

const userRules: CollectionRules = {
  read: (caller, known) => signedIn(caller) && known.uid === caller.uid,
  // The profile's id is its account's uid, so an account can never get a second profile.
  create: ({ caller, id, after: user }) =>
    registered(caller) &&
    id === caller.uid &&
    hasExactly(user, ['uid', 'name', 'email', 'passLength', 'categories']) &&
    user.uid === caller.uid &&
    boundedText(user.name, MAX_NAME) &&
    typeof user.email === 'string' &&
    caller.email !== null &&
    user.email.toLowerCase() === caller.email.toLowerCase() &&
    isInteger(user.passLength) &&
    valuesEqual(user.categories, {}),
  // The liked cards are the owner's own list; a profile sent again unchanged changes nothing.
  update: (request) => {
    const likedCards = listOr(request.after.likedCards, []);
    return (
      signedIn(request.caller) &&
      request.before.uid === request.caller.uid &&
      changesOnly(request, ['likedCards']) &&
      Array.isArray(likedCards) &&
      likedCards.length <= MAX_LIKED_CARDS
    );
  },
};

const REPORT_KEYS = ['cardId', 'cardVersion', 'userId', 'userName', 'reportReason', 'reportedAt'];

const REPORT_OUTCOMES = ['corrigido', 'mantido', 'removido'];
const MAX_OUTCOME_MESSAGE = 500;

const reportRules: CollectionRules = {
  // A reporter reads one report at a time, by id (the device keeps the ids it sent), and only their
  // own; moderators read them all.
  read: (caller, report, lookup, single) =>
    moderator(caller) || (single && ownsProfile(caller, lookup, report.userId)),
  // Closed once, by a moderator, with the outcome the reporter will be told.
  update: (request) => {
    const { caller, before, after, time } = request;
    return (
      moderator(caller) &&
      !('outcome' in before) &&
      changesOnly(request, ['outcome', 'outcomeMessage', 'closedAt', 'closedBy']) &&
      REPORT_OUTCOMES.includes(after.outcome as string) &&
      typeof after.outcomeMessage === 'string' &&
      after.outcomeMessage.length <= MAX_OUTCOME_MESSAGE &&
      sameTime(after.closedAt, time) &&
      after.closedBy === caller.uid
    );
  },
  create: ({ caller, after: report, time }, lookup) =>
    registered(caller) &&
    hasExactly(report, REPORT_KEYS) &&
    typeof report.cardId === 'string' &&
    lookup(CLOUD_COLLECTIONS.card, report.cardId) !== null &&
    // A card stored without a version is reported as such.
    (isInteger(report.cardVersion) || report.cardVersion === null) &&
    isInteger(report.reportReason) &&
    (report.reportReason as number) >= 1 &&
    (report.reportReason as number) <= 3 &&
    ownsProfile(caller, lookup, report.userId) &&
    report.userName === profile(lookup, report.userId)?.name &&
    sameTime(report.reportedAt, time),
};

const AUDIT_KEYS = [
  'moderatorUid',
  'moderatorEmail',
  'at',
  'action',
  'collection',
  'documentId',
  'before',
  'after',
];
const AUDIT_ACTIONS = ['publish', 'unpublish', 'edit', 'withdraw', 'closeReport'];

/** The audit trail: one entry per moderation action, read by moderators, never changed. */
const auditRules: CollectionRules = {
  read: (caller) => moderator(caller),
  create: ({ caller, after: entry, time }) =>
    moderator(caller) &&
    hasExactly(entry, AUDIT_KEYS) &&
    entry.moderatorUid === caller.uid &&
    entry.moderatorEmail === caller.email &&
    sameTime(entry.at, time) &&
    AUDIT_ACTIONS.includes(entry.action as string) &&
    (entry.collection === CLOUD_COLLECTIONS.card || entry.collection === CLOUD_COLLECTIONS.report) &&
    typeof entry.documentId === 'string' &&
    isStoredMap(entry.before) &&
    isStoredMap(entry.after),
};

/**
 * A batch of an account's answers, one column a field, under the id of its first answer; read by
 * its account alone, written once, never changed.
 */
const answerLogRules: CollectionRules = {
  // A batch not there may be asked for by id: a send whose answer was lost looks for itself.
  read: (caller, batch, _lookup, single) =>
    registered(caller) && (batch.owner === caller.uid || (single && Object.keys(batch).length === 0)),
  create: ({ caller, id, after: batch, time }) => {
    const count = batch.count;
    return (
      registered(caller) &&
      hasExactly(batch, ['owner', 'receivedAt', 'count', ...ANSWER_LOG_COLUMNS]) &&
      batch.owner === caller.uid &&
      sameTime(batch.receivedAt, time) &&
      isInteger(count) &&
      (count as number) >= 1 &&
      (count as number) <= MAX_LOG_BATCH &&
      ANSWER_LOG_COLUMNS.every((name) => {
        const column = batch[name];
        return Array.isArray(column) && column.length === count;
      }) &&
      (batch.ids as StoredValue[])[0] === id
    );
  },
};

const STUDY_MODES = ['full_deck', 'daily_reviews'];

function isWholeIn(value: StoredValue | undefined, min: number, max: number): boolean {
  return isInteger(value) && (value as number) >= min && (value as number) <= max;
}

/** An account's study settings under its uid; the latest write wins, stamped with the server's time. */
function isOwnStudySettings({ caller, id, after: settings, time }: WriteRequest): boolean {
  return (
    registered(caller) &&
    id === caller.uid &&
    hasExactly(settings, ['studyMode', 'newCardsPerDay', 'desiredRetention', 'examDate', 'updatedAt']) &&
    STUDY_MODES.includes(settings.studyMode as string) &&
    isWholeIn(settings.newCardsPerDay, 0, 999) &&
    isWholeIn(settings.desiredRetention, 80, 97) &&
    (settings.examDate instanceof Date || settings.examDate === null) &&
    sameTime(settings.updatedAt, time)
  );
}

const studySettingsRules: CollectionRules = {
  read: (caller, _settings, _lookup, single, id) => single && registered(caller) && id === caller.uid,
  create: isOwnStudySettings,
  update: isOwnStudySettings,
};

/** The catalogue: read by every install, written only by the project's own tools. */
const catalogueRules: CollectionRules = {
  read: (caller) => signedIn(caller),
};

const RULES: Readonly<Record<string, CollectionRules>> = {
  [CLOUD_COLLECTIONS.speciality]: catalogueRules,
  [CLOUD_COLLECTIONS.area]: catalogueRules,
  [CLOUD_COLLECTIONS.card]: cardRules,
  [CLOUD_COLLECTIONS.user]: userRules,
  [CLOUD_COLLECTIONS.report]: reportRules,
  [CLOUD_COLLECTIONS.audit]: auditRules,
  [CLOUD_COLLECTIONS.picture]: pictureRules,
  [CLOUD_COLLECTIONS.answerLog]: answerLogRules,
  [CLOUD_COLLECTIONS.studySettings]: studySettingsRules,
};

/** The app's access model; anything no rule allows is refused, and nothing is ever deleted. */
export const APP_ACCESS: AccessPolicy = {
  mayQuery: ({ caller, collection, known, single, id }, lookup) =>
    RULES[collection]?.read?.(caller, known, lookup, single === true, id) ?? false,
  mayWrite: (request, lookup) => {
    const rules = RULES[request.collection];
    // An update of a document that is not there is judged as an update, and every update rule needs
    // the document: refused, as the cloud store refuses it.
    if (request.before === null)
      return request.operation === 'set' && (rules?.create?.(request, lookup) ?? false);
    return rules?.update?.({ ...request, before: request.before }, lookup) ?? false;
  },
};
