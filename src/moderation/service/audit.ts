// The audit trail: every moderation action leaves one entry in "Audit", written in the same batch
// as the change itself, so no change is made without its entry. Entries are never changed.
import type { BatchWrite, DocumentSnapshot, DocumentStore } from '../../cloud/ports';
import { DocumentReader } from '../../model/document_reader';
import { CLOUD_COLLECTIONS } from '../../shared/cloud_collections';

export const AUDIT_COLLECTION = CLOUD_COLLECTIONS.audit;

export const AUDIT_ACTIONS = ['publish', 'unpublish', 'edit', 'withdraw', 'closeReport'] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

/** Values of the keys an action changed (time stamps left out: the entry's own time says when). */
export type ChangedValues = Readonly<Record<string, string | number | boolean | null>>;

export interface Moderator {
  readonly uid: string;
  readonly email: string | null;
}

export interface AuditEntry {
  readonly id: string;
  readonly moderatorUid: string | null;
  readonly moderatorEmail: string | null;
  readonly at: Date | null;
  readonly action: string | null;
  readonly collection: string | null;
  readonly documentId: string | null;
  readonly before: ChangedValues;
  readonly after: ChangedValues;
  /** The question of the card the action was about (a report's card), as the card reads now. */
  readonly cardQuestion?: string | null;
}

export interface AuditedChange {
  readonly action: AuditAction;
  readonly collection: typeof CLOUD_COLLECTIONS.card | typeof CLOUD_COLLECTIONS.report;
  readonly documentId: string;
  readonly before: ChangedValues;
  readonly after: ChangedValues;
}

/** The entry of one change, as a write of the batch that makes the change. */
export function auditWrite(
  documents: DocumentStore,
  moderator: Moderator,
  change: AuditedChange,
): BatchWrite {
  return {
    kind: 'set',
    collection: AUDIT_COLLECTION,
    id: documents.newDocumentId(AUDIT_COLLECTION),
    data: {
      moderatorUid: moderator.uid,
      moderatorEmail: moderator.email,
      at: documents.serverTimestamp(),
      action: change.action,
      collection: change.collection,
      documentId: change.documentId,
      before: { ...change.before },
      after: { ...change.after },
    },
  };
}

function changedValues(value: unknown): ChangedValues {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ChangedValues) : {};
}

export function auditEntryFrom(snapshot: DocumentSnapshot): AuditEntry {
  const reader = new DocumentReader(AUDIT_COLLECTION, snapshot.id, snapshot.data);
  return {
    id: snapshot.id,
    moderatorUid: reader.string('moderatorUid'),
    moderatorEmail: reader.string('moderatorEmail'),
    at: reader.timestamp('at'),
    action: reader.string('action'),
    collection: reader.string('collection'),
    documentId: reader.string('documentId'),
    before: changedValues(snapshot.data.before),
    after: changedValues(snapshot.data.after),
  };
}
