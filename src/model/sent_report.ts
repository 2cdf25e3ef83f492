// A report the account sent, kept so its outcome can be told once: the card's question as the
// reporter saw it, and whether the outcome notice has been shown. In the account's box "reports",
// learned again from the "Report" documents on the account's other devices.
import { declareRecord, field, recordAdapter, type InitOf } from '../boxes';

export class SentReport extends declareRecord({
  typeId: 10,
  typeName: 'SentReport',
  fields: {
    /** Id of the "Report" document; also the key in the box "reports". */
    reportId: field.string(0),
    /** `User.documentId` of the reporter: only that user is told the outcome. */
    userId: field.string(1),
    cardId: field.string(2),
    question: field.string(3),
    reportedAt: field.date(4),
    /** The moderator's outcome once it has been read; null while the report is open. */
    outcome: field.string(5),
    outcomeMessage: field.string(6),
    /** When the outcome notice was shown; it is never shown again. */
    noticeShownAt: field.date(7),
  },
}) {}

export type SentReportFields = InitOf<typeof SentReport>;

export const SentReportAdapter = recordAdapter(SentReport);
