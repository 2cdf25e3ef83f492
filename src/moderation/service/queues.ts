// What the console shows: the unpublished cards and the open reports grouped by card, read from
// the same document store the app uses, and the audit trail.
import { CLOUD_COLLECTIONS } from '../../shared/cloud_collections';
import type { DocumentSnapshot, DocumentStore } from '../../cloud/ports';
import {
  CARD_SIDES,
  cardPictureFromData,
  pictureBytesFromData,
  pictureDocumentId,
  pictureKey,
  type CardPicture,
  type CardSide,
} from '../../model/card_picture';
import { FlashCard } from '../../model/flashcard';
import { DocumentReader } from '../../model/document_reader';
import { isReportOutcome, type ReportOutcome } from '../../shared/report';
import { AUDIT_COLLECTION, auditEntryFrom, type AuditEntry } from './audit';

/** A card as a moderator sees it, with everyone who likes it. */
export interface CardUnderReview {
  readonly card: FlashCard;
  /** Users who like the card: the card's own `likesIds` with the ids added by likes since. */
  readonly likedBy: ReadonlySet<string>;
  /** The pictures the card's sides carry. */
  readonly pictures: Readonly<Partial<Record<CardSide, CardPicture>>>;
}

export interface OpenReport {
  readonly id: string;
  readonly cardId: string;
  readonly cardVersion: number | null;
  readonly userId: string | null;
  readonly userName: string | null;
  readonly reason: number | null;
  readonly reportedAt: Date | null;
}

/** Every open report of one card, with the card as it is now (null when the card is gone). */
export interface ReportGroup {
  readonly cardId: string;
  readonly card: CardUnderReview | null;
  readonly reports: readonly OpenReport[];
  /** How many people the card reaches: those who like it and those who reported it. */
  readonly reach: number;
}

export function cardUnderReview(snapshot: DocumentSnapshot): CardUnderReview {
  const card = FlashCard.fromData(snapshot.id, snapshot.data);
  const reader = new DocumentReader(CLOUD_COLLECTIONS.card, snapshot.id, snapshot.data);
  const pictures: Partial<Record<CardSide, CardPicture>> = {};
  for (const side of CARD_SIDES) {
    const picture = cardPictureFromData(snapshot.id, snapshot.data, pictureKey(side));
    if (picture !== null) pictures[side] = picture;
  }
  return {
    card,
    likedBy: new Set([...(card.likesIds ?? []), ...(reader.stringList('likes') ?? [])]),
    pictures,
  };
}

function openReportFrom(snapshot: DocumentSnapshot): OpenReport | null {
  const reader = new DocumentReader(CLOUD_COLLECTIONS.report, snapshot.id, snapshot.data);
  if (isReportOutcome(snapshot.data.outcome)) return null;
  const cardId = reader.string('cardId');
  if (cardId === null) return null;
  return {
    id: snapshot.id,
    cardId,
    cardVersion: reader.integer('cardVersion'),
    userId: reader.string('userId'),
    userName: reader.string('userName'),
    reason: reader.integer('reportReason'),
    reportedAt: reader.timestamp('reportedAt'),
  };
}

const newestFirst = (a: Date | null, b: Date | null): number => (b?.getTime() ?? 0) - (a?.getTime() ?? 0);

/** The outcome a closed report document carries, or null while it is open. */
export function outcomeOf(data: Readonly<Record<string, unknown>>): ReportOutcome | null {
  return isReportOutcome(data.outcome) ? data.outcome : null;
}

export class ModerationQueues {
  constructor(private readonly documents: DocumentStore) {}

  /** A card picture's bytes; null when the cloud has none under its name. */
  async pictureBytes(cardId: string, picture: CardPicture): Promise<Uint8Array | null> {
    const found = await this.documents.get(
      CLOUD_COLLECTIONS.picture,
      pictureDocumentId(cardId, picture.hash),
    );
    return found === null ? null : pictureBytesFromData(found.data);
  }

  /** Cards written in the app and not yet published nor withdrawn, newest first. */
  async unpublishedCards(): Promise<CardUnderReview[]> {
    // Not "deleted == false" in the query: a card written without that key is not withdrawn either.
    const found = await this.documents.query(CLOUD_COLLECTIONS.card, [
      { field: 'live', op: '==', value: false },
    ]);
    return found
      .map(cardUnderReview)
      .filter(({ card }) => card.deleted !== true)
      .sort((a, b) => newestFirst(a.card.createdAt, b.card.createdAt));
  }

  /** Open reports by card, the card reaching the most people first. */
  async reportGroups(): Promise<ReportGroup[]> {
    const reports = (await this.documents.query(CLOUD_COLLECTIONS.report))
      .map(openReportFrom)
      .filter((report): report is OpenReport => report !== null);
    const byCard = new Map<string, OpenReport[]>();
    for (const report of reports) byCard.set(report.cardId, [...(byCard.get(report.cardId) ?? []), report]);
    const groups = await Promise.all(
      [...byCard].map(async ([cardId, cardReports]): Promise<ReportGroup> => {
        const snapshot = await this.documents.get(CLOUD_COLLECTIONS.card, cardId);
        const card = snapshot === null ? null : cardUnderReview(snapshot);
        const reporters = new Set(cardReports.map((report) => report.userId ?? report.id));
        const reached = new Set([...(card?.likedBy ?? []), ...reporters]);
        return {
          cardId,
          card,
          reports: cardReports.sort((a, b) => newestFirst(a.reportedAt, b.reportedAt)),
          reach: reached.size,
        };
      }),
    );
    return groups.sort(
      (a, b) =>
        b.reach - a.reach ||
        b.reports.length - a.reports.length ||
        newestFirst(a.reports[0].reportedAt, b.reports[0].reportedAt),
    );
  }

  /** The audit trail, newest first, each entry with the question of its card. */
  async auditTrail(): Promise<AuditEntry[]> {
    const entries = (await this.documents.query(AUDIT_COLLECTION)).map(auditEntryFrom);
    const questions = await this.questionsOf(entries);
    return entries
      .map((entry) => ({
        ...entry,
        cardQuestion: questions.get(`${entry.collection}/${entry.documentId}`) ?? null,
      }))
      .sort((a, b) => newestFirst(a.at, b.at));
  }

  /** "Card/id" or "Report/id" → the card's question; one read per card and per report named. */
  private async questionsOf(entries: readonly AuditEntry[]): Promise<Map<string, string | null>> {
    const question = new Map<string, Promise<string | null>>();
    const ofCard = (cardId: string): Promise<string | null> => {
      let found = question.get(cardId);
      if (found === undefined) {
        found = this.documents
          .get(CLOUD_COLLECTIONS.card, cardId)
          .then((snapshot) =>
            snapshot === null ? null : FlashCard.fromData(snapshot.id, snapshot.data).question,
          );
        question.set(cardId, found);
      }
      return found;
    };
    const ofReport = async (reportId: string): Promise<string | null> => {
      const report = await this.documents.get(CLOUD_COLLECTIONS.report, reportId);
      const cardId =
        report === null
          ? null
          : new DocumentReader(CLOUD_COLLECTIONS.report, reportId, report.data).string('cardId');
      return cardId === null ? null : ofCard(cardId);
    };
    const keys = [...new Set(entries.map((entry) => `${entry.collection}/${entry.documentId}`))];
    const found = await Promise.all(
      keys.map((key) => {
        const [collection, id] = key.split('/');
        if (collection === CLOUD_COLLECTIONS.card) return ofCard(id);
        if (collection === CLOUD_COLLECTIONS.report) return ofReport(id);
        return Promise.resolve(null);
      }),
    );
    return new Map(keys.map((key, at) => [key, found[at]]));
  }
}
