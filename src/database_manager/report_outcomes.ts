// What became of the reports the account sent: each report is remembered when it is sent, the
// account's reports are read back from the cloud (those sent from its other devices too), and the
// reporter is told each outcome once, on the first of the account's devices to read it closed: the
// report's document keeps when the notice was shown. Only the reporter may read their reports.
import { CLOUD_COLLECTIONS } from '../shared/cloud_collections';
import type { DocumentSnapshot, DocumentStore } from '../cloud/ports';
import { SentReport } from '../model';
import { DocumentReader } from '../model/document_reader';
import { isReportOutcome } from '../shared/report';
import type { LocalBoxes } from './local_boxes';

/** The outcome notice of one report. */
export interface ReportNotice {
  readonly reportId: string;
  readonly text: string;
}

/** Longest piece of the question the notice quotes. */
const QUOTED_QUESTION_MAX = 60;

function quoted(question: string | null): string {
  const text = (question ?? '').replace(/\s+/g, ' ').trim();
  return text.length > QUOTED_QUESTION_MAX ? `${text.slice(0, QUOTED_QUESTION_MAX - 1).trimEnd()}…` : text;
}

export function noticeText(report: SentReport): string {
  const text = `Sua denúncia sobre '${quoted(report.question)}' foi analisada: ${report.outcome}`;
  return report.outcomeMessage ? `${text}\n${report.outcomeMessage}` : text;
}

export class ReportOutcomes {
  constructor(
    private readonly boxes: LocalBoxes,
    private readonly documents: DocumentStore,
  ) {}

  /** Keeps a report just sent, with the question of the card as the reporter saw it. */
  remember(reportId: string, report: { readonly cardId: string | null; readonly userId: string }): void {
    this.boxes.reports.put(
      reportId,
      new SentReport({
        reportId,
        userId: report.userId,
        cardId: report.cardId,
        question:
          report.cardId === null ? null : (this.boxes.flashcards.get(report.cardId)?.question ?? null),
        reportedAt: new Date(),
      }),
    );
  }

  /**
   * Reads the user's reports back from the cloud and gives the notices not shown yet on any of the
   * account's devices, oldest report first. When the cloud cannot be read now, what is known here.
   */
  async pendingNotices(userId: string): Promise<ReportNotice[]> {
    try {
      for await (const page of this.documents.queryInPages(CLOUD_COLLECTIONS.report, [
        { field: 'userId', op: '==', value: userId },
      ]))
        for (const document of page) this.learn(userId, document);
    } catch {
      // Asked for again next time.
    }
    return this.boxes.reports.values
      .filter(
        (report) => report.userId === userId && report.outcome !== null && report.noticeShownAt === null,
      )
      .sort((a, b) => (a.reportedAt?.getTime() ?? 0) - (b.reportedAt?.getTime() ?? 0))
      .map((report) => ({ reportId: report.reportId!, text: noticeText(report) }));
  }

  /** The notice has been shown: it is never shown again, here or on the account's other devices. */
  markShown(reportId: string): void {
    const report = this.boxes.reports.get(reportId);
    if (report === undefined || report.noticeShownAt !== null) return;
    report.noticeShownAt = new Date();
    report.save();
    this.tellShown(reportId);
  }

  /** What the cloud holds of one of the user's reports joins what this device knows of it. */
  private learn(userId: string, document: DocumentSnapshot): void {
    const reader = new DocumentReader(CLOUD_COLLECTIONS.report, document.id, document.data);
    let report = this.boxes.reports.get(document.id);
    if (report === undefined) {
      const cardId = reader.string('cardId');
      report = new SentReport({
        reportId: document.id,
        userId,
        cardId,
        question: cardId === null ? null : (this.boxes.flashcards.get(cardId)?.question ?? null),
        reportedAt: reader.timestamp('reportedAt'),
      });
      this.boxes.reports.put(document.id, report);
    }
    const outcome = document.data.outcome;
    if (report.outcome === null && isReportOutcome(outcome)) {
      const message = reader.string('outcomeMessage')?.trim() ?? '';
      report.outcome = outcome;
      report.outcomeMessage = message === '' ? null : message;
    }
    const shownElsewhere = reader.timestamp('noticeShownAt');
    if (shownElsewhere !== null) report.noticeShownAt ??= shownElsewhere;
    // Shown here while the cloud could not be told (or before it kept it): told now.
    else if (report.noticeShownAt !== null && report.outcome !== null) this.tellShown(document.id);
    report.save();
  }

  /** Kept in the report's document; a write that fails is made again at the next read. */
  private tellShown(reportId: string): void {
    this.documents
      .update(CLOUD_COLLECTIONS.report, reportId, { noticeShownAt: this.documents.serverTimestamp() })
      .catch(() => undefined);
  }
}
