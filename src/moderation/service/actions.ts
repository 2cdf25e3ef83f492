// The moderator's actions on cards and reports. Each one is one batch: the change, with
// `updatedAt` moved so every device's next refresh fetches the card, and its audit entry.
import { CLOUD_COLLECTIONS } from '../../shared/cloud_collections';
import type { BatchWrite, DocumentData, DocumentStore } from '../../cloud/ports';
import { pictureKey, type CardSide } from '../../model/card_picture';
import { OUTCOME_MESSAGE_MAX, type ReportOutcome } from '../../shared/report';
import { auditWrite, type AuditAction, type ChangedValues, type Moderator } from './audit';
import type { CardUnderReview, ReportGroup } from './queues';

/** Longest card text the console sends (the cloud refuses longer ones). */
export const CARD_TEXT_MAX = 2000;

/** Items per batch: two writes each, well under the store's 500 writes per batch. */
const BATCH_ITEMS = 200;

export class ModerationError extends Error {}

export interface CardTexts {
  readonly question: string;
  readonly answer: string;
}

interface CardChange {
  readonly action: AuditAction;
  readonly before: ChangedValues;
  readonly after: ChangedValues;
}

function checkText(what: string, text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') throw new ModerationError(`${what} não pode ficar em branco.`);
  if (trimmed.length > CARD_TEXT_MAX)
    throw new ModerationError(`${what} passa de ${CARD_TEXT_MAX} caracteres.`);
  return trimmed;
}

export class ModerationActions {
  constructor(
    private readonly documents: DocumentStore,
    private readonly moderator: () => Moderator,
  ) {}

  /** Publishes every card given (`live` and `reviewed` true), in as few batches as the store allows. */
  async publish(cards: readonly CardUnderReview[]): Promise<void> {
    for (let start = 0; start < cards.length; start += BATCH_ITEMS) {
      const chunk = cards.slice(start, start + BATCH_ITEMS);
      await this.documents.commit(
        chunk.flatMap(({ card }) =>
          this.cardWrites(card.documentId!, {
            action: 'publish',
            before: { live: card.live, reviewed: card.reviewed },
            after: { live: true, reviewed: true },
          }),
        ),
      );
    }
  }

  /** Takes a card back out of the catalogue, to the unpublished queue. */
  unpublish({ card }: CardUnderReview): Promise<void> {
    return this.documents.commit(
      this.cardWrites(card.documentId!, {
        action: 'unpublish',
        before: { live: card.live, reviewed: card.reviewed },
        after: { live: false, reviewed: false },
      }),
    );
  }

  /** New texts make a new edition of the card: its version goes up by one. */
  async edit({ card }: CardUnderReview, texts: CardTexts): Promise<void> {
    const question = checkText('A pergunta', texts.question);
    const answer = checkText('A resposta', texts.answer);
    if (question === card.question && answer === card.answer) {
      throw new ModerationError('Nada mudou no texto do card.');
    }
    const version = (card.version ?? 1) + 1;
    // The entry shows the texts that changed, beside the edition.
    const before: Record<string, string | number | null> = { version: card.version };
    const after: Record<string, string | number | null> = { version };
    if (question !== card.question) [before.question, after.question] = [card.question, question];
    if (answer !== card.answer) [before.answer, after.answer] = [card.answer, answer];
    return this.documents.commit(
      this.cardWrites(card.documentId!, { action: 'edit', before, after }, { question, answer, version }),
    );
  }

  /**
   * Takes a side's picture off the card (null in its place): an edit, the card's next edition. The
   * entry names the picture by its description.
   */
  async removePicture({ card, pictures }: CardUnderReview, side: CardSide): Promise<void> {
    const picture = pictures[side];
    if (picture === undefined) throw new ModerationError('Este lado do card não tem imagem.');
    const key = pictureKey(side);
    const version = (card.version ?? 1) + 1;
    return this.documents.commit(
      this.cardWrites(
        card.documentId!,
        {
          action: 'edit',
          before: { version: card.version, [key]: picture.description },
          after: { version, [key]: null },
        },
        { [key]: null, version },
      ),
    );
  }

  withdraw({ card }: CardUnderReview): Promise<void> {
    return this.documents.commit(this.withdrawal(card.documentId!, card.deleted));
  }

  /**
   * Closes every open report of the card with the outcome the reporters will see; "removido" also
   * withdraws the card, in the same batch, when it is still in the catalogue.
   */
  async closeReports(group: ReportGroup, outcome: ReportOutcome, message: string): Promise<void> {
    const outcomeMessage = message.trim();
    if (outcomeMessage.length > OUTCOME_MESSAGE_MAX) {
      throw new ModerationError(`A mensagem passa de ${OUTCOME_MESSAGE_MAX} caracteres.`);
    }
    const moderator = this.moderator();
    const writes: BatchWrite[] = group.reports.flatMap((report) => [
      this.update(CLOUD_COLLECTIONS.report, report.id, {
        outcome,
        outcomeMessage,
        closedAt: this.documents.serverTimestamp(),
        closedBy: moderator.uid,
      }),
      auditWrite(this.documents, moderator, {
        action: 'closeReport',
        collection: CLOUD_COLLECTIONS.report,
        documentId: report.id,
        before: { outcome: null },
        after: { outcome, outcomeMessage },
      }),
    ]);
    const card = group.card?.card;
    if (outcome === 'removido' && card != null && card.deleted !== true) {
      writes.push(...this.withdrawal(group.cardId, card.deleted));
    }
    return this.documents.commit(writes);
  }

  private withdrawal(cardId: string, deleted: boolean | null): BatchWrite[] {
    return this.cardWrites(cardId, {
      action: 'withdraw',
      before: { deleted: deleted ?? false },
      after: { deleted: true },
    });
  }

  /** The card's update (by default the values the entry shows) with its entry. */
  private cardWrites(cardId: string, change: CardChange, written: DocumentData = change.after): BatchWrite[] {
    return [
      this.update(CLOUD_COLLECTIONS.card, cardId, {
        ...written,
        updatedAt: this.documents.serverTimestamp(),
      }),
      auditWrite(this.documents, this.moderator(), {
        ...change,
        collection: CLOUD_COLLECTIONS.card,
        documentId: cardId,
      }),
    ];
  }

  private update(collection: string, id: string, data: DocumentData): BatchWrite {
    return { kind: 'update', collection, id, data };
  }
}
