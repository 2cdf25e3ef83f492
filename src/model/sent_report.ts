// A report sent from this device, kept so its outcome can be told once: the card's question as the
// reporter saw it, and whether the outcome notice has been shown. Local only, in the box "reports".
import { StoredRecord, type RecordSchema } from '../boxes';

export interface SentReportFields {
  reportId?: string | null;
  userId?: string | null;
  cardId?: string | null;
  question?: string | null;
  reportedAt?: Date | null;
  outcome?: string | null;
  outcomeMessage?: string | null;
  noticeShownAt?: Date | null;
}

export class SentReport extends StoredRecord {
  /** Id of the "Report" document; also the key in the box "reports". */
  reportId: string | null;
  /** `User.documentId` of the reporter: only that user is told the outcome. */
  userId: string | null;
  cardId: string | null;
  question: string | null;
  reportedAt: Date | null;
  /** The moderator's outcome once it has been read; null while the report is open. */
  outcome: string | null;
  outcomeMessage: string | null;
  /** When the outcome notice was shown; it is never shown again. */
  noticeShownAt: Date | null;

  constructor(fields: SentReportFields = {}) {
    super();
    this.reportId = fields.reportId ?? null;
    this.userId = fields.userId ?? null;
    this.cardId = fields.cardId ?? null;
    this.question = fields.question ?? null;
    this.reportedAt = fields.reportedAt ?? null;
    this.outcome = fields.outcome ?? null;
    this.outcomeMessage = fields.outcomeMessage ?? null;
    this.noticeShownAt = fields.noticeShownAt ?? null;
  }
}

export const SentReportAdapter: RecordSchema<SentReport> = {
  typeId: 10,
  typeName: 'SentReport',
  create: () => new SentReport(),
  fields: [
    { name: 'reportId', kind: 'string' },
    { name: 'userId', kind: 'string' },
    { name: 'cardId', kind: 'string' },
    { name: 'question', kind: 'string' },
    { name: 'reportedAt', kind: 'date' },
    { name: 'outcome', kind: 'string' },
    { name: 'outcomeMessage', kind: 'string' },
    { name: 'noticeShownAt', kind: 'date' },
  ],
};
