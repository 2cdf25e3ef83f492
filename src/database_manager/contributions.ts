// Cards, withdrawals, likes and reports carried to the cloud after the device already shows them.
import type { DocumentStore } from '../cloud/ports';
import type { CrashReporter, EncodedPicture } from '../platform/ports';
import {
  CARD_LIKES_KEY,
  USER_LIKED_CARDS_KEY,
  cardWithdrawal,
  newCardDocument,
  type FlashCard,
} from '../model';
import { CLOUD_COLLECTIONS } from '../shared/cloud_collections';
import { log } from '../shared/log';
import { recordFailure, runInBackground } from './background';
import type { LocalBoxes } from './local_boxes';
import type { Pictures } from './pictures';
import type { ReportOutcomes } from './report_outcomes';

export interface CardReport {
  cardId: string | null;
  cardVersion: number | null;
  userId: string;
  userName: string;
  reportReason: number;
}

export interface LikeRequest {
  cardId: string;
  userId: string;
  isLiking: boolean;
}

/**
 * What tells one card apart from another for a send tried again: the same text and pictures by the
 * same author.
 */
function sendKey(card: FlashCard, pictures: readonly EncodedPicture[]): string {
  return JSON.stringify([
    card.question,
    card.answer,
    card.area,
    card.speciality,
    card.createdBy,
    pictures.map((picture) => picture.hash),
  ]);
}

export class Contributions {
  /** The id of the last send that failed: its write may still have landed, so a retry reuses it. */
  private unconfirmedSend: { readonly key: string; readonly id: string } | null = null;

  constructor(
    private readonly boxes: LocalBoxes,
    private readonly documents: DocumentStore,
    private readonly crash: CrashReporter,
    private readonly outcomes: ReportOutcomes,
    private readonly pictures: Pictures,
  ) {}

  /**
   * Uploads the card's pictures, then writes the card document, and gives its id; the caller stores
   * the card afterwards. The id is made on the device, and the same card sent again after a failure
   * is written under the same id (its pictures uploaded before are not sent again), so a send whose
   * answer was lost never leaves two cards, and no card names a picture that is not there.
   */
  async sendCard(card: FlashCard, pictures: readonly EncodedPicture[] = []): Promise<string> {
    const key = sendKey(card, pictures);
    const id =
      this.unconfirmedSend?.key === key
        ? this.unconfirmedSend.id
        : this.documents.newDocumentId(CLOUD_COLLECTIONS.card);
    try {
      for (const picture of pictures) await this.pictures.upload(id, card.createdBy ?? '', picture);
      await this.documents.set(
        CLOUD_COLLECTIONS.card,
        id,
        newCardDocument(card, this.documents.serverTimestamp()),
      );
    } catch (error) {
      this.unconfirmedSend = { key, id };
      throw error;
    }
    this.unconfirmedSend = null;
    return id;
  }

  /** Withdraws the card in the cloud when it can; the device forgets it either way. */
  async deleteCard({ documentId }: { documentId: string }): Promise<boolean> {
    try {
      await this.documents.update(
        CLOUD_COLLECTIONS.card,
        documentId,
        cardWithdrawal(this.documents.serverTimestamp()),
      );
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
      // Not atomic: the handler gets no transaction, so these are two ordinary updates, and the card
      // can keep a like whose profile update failed. Repeating either one is harmless.
      this.documents.runTransaction(async () => {
        await this.documents.update(CLOUD_COLLECTIONS.card, cardId, { [CARD_LIKES_KEY]: change(userId) });
        await this.documents.update(CLOUD_COLLECTIONS.user, userId, {
          [USER_LIKED_CARDS_KEY]: change(cardId),
        });
        log(isLiking ? 'DB Manager: liked card' : 'DB Manager: reverted like');
      }),
    );
  }

  /**
   * Never rejects: nobody waits for a report, so its failure goes to crash reporting. "reportedAt" is
   * the server's time: the device's clock can say anything, the server's is the one a rule can trust.
   * A report sent is remembered on the device, so its reporter can be told its outcome.
   */
  async reportCard(report: CardReport): Promise<void> {
    try {
      const reportId = await this.documents.add(CLOUD_COLLECTIONS.report, {
        ...report,
        reportedAt: this.documents.serverTimestamp(),
      });
      log(reportId);
      this.outcomes.remember(reportId, report);
    } catch (error) {
      recordFailure(this.crash, error);
    }
  }
}
