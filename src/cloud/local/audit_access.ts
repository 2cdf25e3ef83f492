// The audit trail and its tie to each moderation change, as firestore.rules has them.
import { CLOUD_COLLECTIONS } from '../../shared/cloud_collections';
import {
  hasExactly,
  moderator,
  sameTime,
  type CollectionRules,
  type Lookup,
  type UpdateRequest,
} from './access_values';
import { isStoredMap } from './field_values';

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
const AUDITED_COLLECTIONS: readonly string[] = [CLOUD_COLLECTIONS.card, CLOUD_COLLECTIONS.report];

/**
 * A moderator's change of a document names its audit entry (`auditEntry`), which the same batch
 * writes: the entry exists only beside its change, and no change is made without its entry.
 */
export function auditedHere(
  { caller, collection, id, after, time }: UpdateRequest,
  getAfter: Lookup,
): boolean {
  if (typeof after.auditEntry !== 'string') return false;
  const entry = getAfter(CLOUD_COLLECTIONS.audit, after.auditEntry);
  return (
    entry !== null &&
    entry.collection === collection &&
    entry.documentId === id &&
    entry.moderatorUid === caller?.uid &&
    sameTime(entry.at, time)
  );
}

/** One entry per moderation action, read by moderators, never changed. */
export const auditRules: CollectionRules = {
  read: (caller) => moderator(caller),
  // Only beside the change it tells of: that document names this entry after the batch.
  create: ({ caller, id, after: entry, time }, { getAfter }) =>
    moderator(caller) &&
    hasExactly(entry, AUDIT_KEYS) &&
    entry.moderatorUid === caller.uid &&
    entry.moderatorEmail === caller.email &&
    sameTime(entry.at, time) &&
    AUDIT_ACTIONS.includes(entry.action as string) &&
    AUDITED_COLLECTIONS.includes(entry.collection as string) &&
    typeof entry.documentId === 'string' &&
    isStoredMap(entry.before) &&
    isStoredMap(entry.after) &&
    getAfter(entry.collection as string, entry.documentId)?.auditEntry === id,
};
