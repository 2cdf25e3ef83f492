// Who may read and write what in the embedded document store: the cloud project's firestore.rules,
// rule for rule, so the embedded default never accepts what the real project would refuse.
// Change both together.
import { CLOUD_COLLECTIONS } from '../../shared/cloud_collections';
import {
  boundedText,
  canReadCard,
  changesOnly,
  hasExactly,
  isInteger,
  listOr,
  moderator,
  ownsProfile,
  profile,
  registered,
  sameTime,
  signedIn,
  type Caller,
  type CollectionRules,
  type Lookup,
  type UpdateRequest,
  type WriteLookups,
  type WriteRequest,
} from './access_values';
import { auditRules, auditedHere } from './audit_access';
import { cardRules, unpublishedRules } from './card_access';
import { pictureRules } from './picture_access';
import { answerArchiveRules, answerLogRules, studySettingsRules } from './progress_access';
import { valuesEqual, type StoredMap } from './field_values';

export type { Caller, Lookup, WriteLookups, WriteRequest } from './access_values';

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

export interface AccessPolicy {
  mayQuery(request: QueryRequest, lookup: Lookup): boolean;
  mayWrite(request: WriteRequest, lookups: WriteLookups): boolean;
}

const MAX_NAME = 200;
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

/** Once a notice of the outcome has been shown on one of the reporter's devices, it says so, once. */
function noticeShown(request: UpdateRequest, { get }: WriteLookups): boolean {
  const { caller, before, after, time } = request;
  return (
    ownsProfile(caller, get, before.userId) &&
    Object.hasOwn(before, 'outcome') &&
    !Object.hasOwn(before, 'noticeShownAt') &&
    changesOnly(request, ['noticeShownAt']) &&
    sameTime(after.noticeShownAt, time)
  );
}

/** Closed once, by a moderator, with the outcome the reporter will be told, and its audit entry. */
function closedByModerator(request: UpdateRequest, { getAfter }: WriteLookups): boolean {
  const { caller, before, after, time } = request;
  return (
    moderator(caller) &&
    !Object.hasOwn(before, 'outcome') &&
    changesOnly(request, ['outcome', 'outcomeMessage', 'closedAt', 'closedBy', 'auditEntry']) &&
    REPORT_OUTCOMES.includes(after.outcome as string) &&
    typeof after.outcomeMessage === 'string' &&
    after.outcomeMessage.length <= MAX_OUTCOME_MESSAGE &&
    sameTime(after.closedAt, time) &&
    after.closedBy === caller.uid &&
    auditedHere(request, getAfter)
  );
}

const reportRules: CollectionRules = {
  // A reporter reads their own reports, by id or all of them by their profile (so each of the
  // account's devices learns them); moderators read them all.
  read: (caller, report, lookup) => moderator(caller) || ownsProfile(caller, lookup, report.userId),
  update: (request, lookup) => noticeShown(request, lookup) || closedByModerator(request, lookup),
  // Only of a card the reporter can read: a report tells nothing of the cards they cannot.
  create: ({ caller, after: report, time }, { get }) => {
    const card = typeof report.cardId === 'string' ? get(CLOUD_COLLECTIONS.card, report.cardId) : null;
    return (
      registered(caller) &&
      hasExactly(report, REPORT_KEYS) &&
      // A card stored without a version is reported as such.
      (isInteger(report.cardVersion) || report.cardVersion === null) &&
      isInteger(report.reportReason) &&
      report.reportReason >= 1 &&
      report.reportReason <= 3 &&
      sameTime(report.reportedAt, time) &&
      ownsProfile(caller, get, report.userId) &&
      report.userName === profile(get, report.userId)?.name &&
      card !== null &&
      canReadCard(caller, card, get)
    );
  },
};

/** The catalogue: read by every install, written only by the project's own tools. */
const catalogueRules: CollectionRules = {
  read: (caller) => signedIn(caller),
};

const RULES: Readonly<Record<string, CollectionRules>> = {
  [CLOUD_COLLECTIONS.speciality]: catalogueRules,
  [CLOUD_COLLECTIONS.area]: catalogueRules,
  [CLOUD_COLLECTIONS.card]: cardRules,
  [CLOUD_COLLECTIONS.unpublished]: unpublishedRules,
  [CLOUD_COLLECTIONS.user]: userRules,
  [CLOUD_COLLECTIONS.report]: reportRules,
  [CLOUD_COLLECTIONS.audit]: auditRules,
  [CLOUD_COLLECTIONS.picture]: pictureRules,
  [CLOUD_COLLECTIONS.answerLog]: answerLogRules,
  [CLOUD_COLLECTIONS.answerArchive]: answerArchiveRules,
  [CLOUD_COLLECTIONS.studySettings]: studySettingsRules,
};

/** The app's access model; anything no rule allows is refused, and nothing is ever deleted. */
export const APP_ACCESS: AccessPolicy = {
  mayQuery: ({ caller, collection, known, single, id }, lookup) =>
    Object.hasOwn(RULES, collection) &&
    (RULES[collection].read?.(caller, known, lookup, single === true, id) ?? false),
  mayWrite: (request, lookups) => {
    if (!Object.hasOwn(RULES, request.collection)) return false;
    const rules = RULES[request.collection];
    // An update of a document that is not there is judged as an update, and every update rule needs
    // the document: refused, as the cloud store refuses it.
    if (request.before === null)
      return request.operation === 'set' && (rules.create?.(request, lookups) ?? false);
    return rules.update?.({ ...request, before: request.before }, lookups) ?? false;
  },
};
