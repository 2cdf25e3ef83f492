// What became of the reports sent from this device: each report is remembered when it is sent, its
// outcome is read from the report's document once a moderator has closed it, and the reporter is
// told once. Only the reporter may read a report, so nobody else's outcome is ever asked for.
import { CLOUD_COLLECTIONS } from '../shared/cloud_collections';
import type { DocumentStore } from '../cloud/ports';
import { SentReport } from '../model';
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
   * Reads the outcome of the user's open reports and gives the notices not shown yet, oldest
   * report first. A report that cannot be read now stays open and is asked for again next time.
   */
  async pendingNotices(userId: string): Promise<ReportNotice[]> {
    const mine = this.boxes.reports.values.filter((report) => report.userId === userId);
    await Promise.all(
      mine.filter((report) => report.outcome === null).map((report) => this.readOutcome(report)),
    );
    return mine
      .filter((report) => report.outcome !== null && report.noticeShownAt === null)
      .sort((a, b) => (a.reportedAt?.getTime() ?? 0) - (b.reportedAt?.getTime() ?? 0))
      .map((report) => ({ reportId: report.reportId!, text: noticeText(report) }));
  }

  /** The notice has been shown: it is never shown again. */
  markShown(reportId: string): void {
    const report = this.boxes.reports.get(reportId);
    if (report === undefined || report.noticeShownAt !== null) return;
    report.noticeShownAt = new Date();
    report.save();
  }

  private async readOutcome(report: SentReport): Promise<void> {
    let outcome: unknown;
    let message: unknown;
    try {
      const document = await this.documents.get(CLOUD_COLLECTIONS.report, report.reportId!);
      outcome = document?.data.outcome;
      message = document?.data.outcomeMessage;
    } catch {
      return;
    }
    if (!isReportOutcome(outcome)) return;
    report.outcome = outcome;
    report.outcomeMessage = typeof message === 'string' && message.trim() !== '' ? message.trim() : null;
    report.save();
  }
}
