// The moderator's actions on cards and reports. Each change is written in one batch with its audit
// entry, which the changed document names (the rules refuse either without the other); a card's
// change moves its `updatedAt`, so every device's next refresh fetches it.
import { CLOUD_COLLECTIONS } from '../../shared/cloud_collections';
import type { BatchWrite, DocumentData, DocumentStore } from '../../cloud/ports';
import { CARD_TEXT_MAX } from '../../shared/card_text';
import { pictureKey, type CardSide } from '../../model/card_picture';
import { OUTCOME_MESSAGE_MAX, type ReportOutcome } from '../../shared/report';
import {
  auditWrite,
  type AuditAction,
  type AuditedChange,
  type ChangedValues,
  type Moderator,
} from './audit';
import type { CardUnderReview, ReportGroup } from './queues';

/**
 * Changes per batch. The rules read two documents for each (the change reads its entry, the entry
 * its document), and the cloud store allows a batch twenty such reads.
 */
const BATCH_ITEMS = 10;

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
    throw new ModerationError(`${what} passa de ${CARD_TEXT_MAX.toLocaleString('pt-BR')} caracteres.`);
  return trimmed;
}

export class ModerationActions {
  constructor(
    private readonly documents: DocumentStore,
    private readonly moderator: () => Moderator,
  ) {}

  /** Publishes every card given (`live` and `reviewed` true), in as few batches as the store allows. */
  publish(cards: readonly CardUnderReview[]): Promise<void> {
    return this.commitInBatches(
      cards.map(({ card }) =>
        this.cardWrites(card.documentId!, {
          action: 'publish',
          before: { live: card.live, reviewed: card.reviewed },
          after: { live: true, reviewed: true },
        }),
      ),
    );
  }

  /**
   * Takes a card back out of the catalogue, to the unpublished queue. Other devices can no longer
   * read the card, so it leaves a marker under its id that their next refresh reads.
   */
  unpublish({ card }: CardUnderReview): Promise<void> {
    const cardId = card.documentId!;
    const marker: BatchWrite = {
      kind: 'set',
      collection: CLOUD_COLLECTIONS.unpublished,
      id: cardId,
      data: { updatedAt: this.documents.serverTimestamp() },
    };
    return this.documents.commit([
      ...this.cardWrites(cardId, {
        action: 'unpublish',
        before: { live: card.live, reviewed: card.reviewed },
        after: { live: false, reviewed: false },
      }),
      marker,
    ]);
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
   * withdraws the card, in the first batch, when it is still in the catalogue.
   */
  async closeReports(group: ReportGroup, outcome: ReportOutcome, message: string): Promise<void> {
    const outcomeMessage = message.trim();
    if (outcomeMessage.length > OUTCOME_MESSAGE_MAX) {
      throw new ModerationError(`A mensagem passa de ${OUTCOME_MESSAGE_MAX} caracteres.`);
    }
    const moderator = this.moderator();
    const closings = group.reports.map((report) =>
      this.audited(
        this.update(CLOUD_COLLECTIONS.report, report.id, {
          outcome,
          outcomeMessage,
          closedAt: this.documents.serverTimestamp(),
          closedBy: moderator.uid,
        }),
        {
          action: 'closeReport',
          collection: CLOUD_COLLECTIONS.report,
          documentId: report.id,
          before: { outcome: null },
          after: { outcome, outcomeMessage },
        },
      ),
    );
    const card = group.card?.card;
    const withdrawal =
      outcome === 'removido' && card != null && card.deleted !== true
        ? [this.withdrawal(group.cardId, card.deleted)]
        : [];
    await this.commitInBatches([...withdrawal, ...closings]);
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
    return this.audited(
      this.update(CLOUD_COLLECTIONS.card, cardId, {
        ...written,
        updatedAt: this.documents.serverTimestamp(),
      }),
      { ...change, collection: CLOUD_COLLECTIONS.card, documentId: cardId },
    );
  }

  /** The update naming its audit entry, and the entry. */
  private audited(update: BatchWrite, change: AuditedChange): BatchWrite[] {
    const entry = auditWrite(this.documents, this.moderator(), change);
    return [{ ...update, data: { ...update.data, auditEntry: entry.id } }, entry];
  }

  /** Each change's writes, a few changes a batch. */
  private async commitInBatches(changes: readonly BatchWrite[][]): Promise<void> {
    for (let start = 0; start < changes.length; start += BATCH_ITEMS)
      await this.documents.commit(changes.slice(start, start + BATCH_ITEMS).flat());
  }

  private update(collection: string, id: string, data: DocumentData): BatchWrite {
    return { kind: 'update', collection, id, data };
  }
}
