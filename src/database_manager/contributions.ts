// Cards, withdrawals, likes and reports carried to the cloud after the device already shows them.
import type { DocumentStore } from '../cloud/ports';
import type { CrashReporter } from '../platform/ports';
import type { FlashCard } from '../model';
import { log } from '../shared/log';
import { recordFailure, runInBackground } from './background';
import type { LocalBoxes } from './local_boxes';
import type { ReportOutcomes } from './report_outcomes';

export interface CardReport {
  cardId: string;
  cardVersion: number;
  userId: string;
  userName: string;
  reportReason: number;
  reportedAt: Date;
}

export interface LikeRequest {
  cardId: string;
  userId: string;
  isLiking: boolean;
}

export class Contributions {
  constructor(
    private readonly boxes: LocalBoxes,
    private readonly documents: DocumentStore,
    private readonly crash: CrashReporter,
    private readonly outcomes: ReportOutcomes,
  ) {}

  /** Adds the card document and gives its new id; the caller stores the card afterwards. */
  async sendCard(card: FlashCard): Promise<string> {
    const now = this.documents.serverTimestamp();
    return this.documents.add('Card', {
      question: card.question,
      answer: card.answer,
      area: card.area,
      speciality: card.speciality,
      likesIds: card.likesIds ?? [],
      live: card.live,
      reviewed: card.reviewed,
      version: card.version,
      createdAt: now,
      updatedAt: now,
      createdBy: card.createdBy,
      createdByName: card.createdByName,
    });
  }

  /** Withdraws the card in the cloud when it can; the device forgets it either way. */
  async deleteCard({ documentId }: { documentId: string }): Promise<boolean> {
    try {
      await this.documents.update('Card', documentId, {
        updatedAt: this.documents.serverTimestamp(),
        deleted: true,
      });
    } catch {
      log('Error has happened');
    }
    this.boxes.flashcards.delete(documentId);
    log('deleted card in database!');
    return true;
  }

  likeCard({ cardId, userId, isLiking }: LikeRequest): void {
    if (!isLiking) log('user already liked this card');
    const change = (id: string) =>
      isLiking ? this.documents.arrayUnion(id) : this.documents.arrayRemove(id);
    runInBackground(this.crash, () =>
      this.documents.runTransaction(async () => {
        await this.documents.update('Card', cardId, { likes: change(userId) });
        await this.documents.update('User', userId, { likedCards: change(cardId) });
        log(isLiking ? 'DB Manager: liked card' : 'DB Manager: reverted like');
      }),
    );
  }

  /**
   * Never rejects: nobody waits for a report, so its failure goes to crash reporting. A report sent
   * is remembered on the device, so its reporter can be told its outcome.
   */
  async reportCard(report: CardReport): Promise<void> {
    try {
      const reportId = await this.documents.add('Report', { ...report });
      log(reportId);
      this.outcomes.remember(reportId, report);
    } catch (error) {
      recordFailure(this.crash, error);
    }
  }
}
