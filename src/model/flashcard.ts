// A question-and-answer card: a copy of a "Card" document, kept in the box "flashcards" under its id.
import { defineLazyFields, StoredRecord, type RecordSchema } from '../boxes';
import { DocumentReader, type DocumentFields } from './document_reader';
import { CLOUD_COLLECTIONS } from '../shared/cloud_collections';

export interface FlashCardFields {
  documentId?: string | null;
  question?: string | null;
  answer?: string | null;
  area?: string | null;
  speciality?: string | null;
  specialityId?: string | null;
  version?: number | null;
  likesIds?: string[] | null;
  dislikeReasons?: string[] | null;
  live?: boolean | null;
  reviewed?: boolean | null;
  createdBy?: string | null;
  createdByName?: string | null;
  createdAt?: Date | null;
  updatedAt?: Date | null;
  deleted?: boolean | null;
}

export class FlashCard extends StoredRecord {
  // The long texts, lists and dates are read from the stored bytes on first use (defineLazyFields):
  // opening 100,000 cards builds only what a deck filter reads.
  documentId: string | null;
  declare question: string | null;
  declare answer: string | null;
  declare area: string | null;
  speciality: string | null;
  specialityId: string | null;
  version: number | null;
  declare likesIds: string[] | null;
  declare dislikeReasons: string[] | null;
  live: boolean | null;
  reviewed: boolean | null;
  createdBy: string | null;
  declare createdByName: string | null;
  declare createdAt: Date | null;
  declare updatedAt: Date | null;
  deleted: boolean | null;

  constructor(fields: FlashCardFields = {}) {
    super();
    // Absent fields are null, the same "none" a decoded record carries.
    this.documentId = fields.documentId ?? null;
    this.question = fields.question ?? null;
    this.answer = fields.answer ?? null;
    this.area = fields.area ?? null;
    this.speciality = fields.speciality ?? null;
    this.specialityId = fields.specialityId ?? null;
    this.version = fields.version ?? null;
    this.likesIds = fields.likesIds ?? null;
    this.dislikeReasons = fields.dislikeReasons ?? null;
    this.live = fields.live ?? null;
    this.reviewed = fields.reviewed ?? null;
    this.createdBy = fields.createdBy ?? null;
    this.createdByName = fields.createdByName ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.deleted = fields.deleted ?? null;
  }

  /** Builds a card from a "Card" document; "createdAt" is required. */
  static fromData(documentId: string, data: DocumentFields): FlashCard {
    const doc = new DocumentReader(CLOUD_COLLECTIONS.card, documentId, data);
    const createdAt = doc.timestamp('createdAt') ?? doc.fail('createdAt', 'present');
    return new FlashCard({
      documentId,
      question: doc.string('question'),
      answer: doc.string('answer'),
      area: doc.string('area'),
      speciality: doc.string('speciality'),
      specialityId: doc.string('specialityId'),
      version: doc.integer('version'),
      likesIds: doc.stringList('likesIds') ?? [],
      dislikeReasons: doc.stringList('dislikeReasons') ?? [],
      live: doc.boolean('live'),
      reviewed: doc.boolean('reviewed'),
      createdBy: doc.string('createdBy'),
      createdByName: doc.string('createdByName'),
      createdAt,
      updatedAt: doc.timestamp('updatedAt') ?? new Date(createdAt.getTime()),
      deleted: doc.boolean('deleted') ?? false,
    });
  }
}

/**
 * The document a new card is sent as: the author's text and classification, unpublished, with the
 * server's time for both time stamps. "specialityId" stays out (the card is classified in the cloud by
 * the speciality's name; a card read back has it none), and "deleted" false goes with it so the
 * author's own query for not withdrawn cards finds it. `serverTime` is the store's time-stamp marker.
 */
export function newCardDocument(card: FlashCard, serverTime: unknown): DocumentFields {
  return {
    question: card.question,
    answer: card.answer,
    area: card.area,
    speciality: card.speciality,
    likesIds: card.likesIds ?? [],
    live: card.live,
    reviewed: card.reviewed,
    version: card.version,
    createdAt: serverTime,
    updatedAt: serverTime,
    createdBy: card.createdBy,
    createdByName: card.createdByName,
    deleted: false,
  };
}

/**
 * A card its author withdrew. It stays on the device as the cloud sent it (a later download
 * replaces it whole), but it is in no deck and no list: nobody studies, lists or deletes it again.
 */
export function isWithdrawn(card: FlashCard): boolean {
  return card.deleted === true;
}

/** The update that withdraws a card: marked, never erased, so every device learns of it. */
export function cardWithdrawal(serverTime: unknown): DocumentFields {
  return { updatedAt: serverTime, deleted: true };
}

/**
 * The key of a card document that likes change: a list of the likers' profile ids. The card's own
 * "likesIds" is read from the document but never changed by a like: the two keys are different lists.
 */
export const CARD_LIKES_KEY = 'likes';

export const FlashCardAdapter: RecordSchema<FlashCard> = {
  typeId: 1,
  typeName: 'FlashCard',
  create: () => new FlashCard(),
  fields: [
    { name: 'documentId', kind: 'string' },
    { name: 'question', kind: 'string', lazy: true },
    { name: 'answer', kind: 'string', lazy: true },
    { name: 'area', kind: 'string', lazy: true },
    { name: 'speciality', kind: 'string' },
    { name: 'specialityId', kind: 'string' },
    { name: 'version', kind: 'int' },
    { name: 'likesIds', kind: 'stringList', lazy: true },
    { name: 'dislikeReasons', kind: 'stringList', lazy: true },
    { name: 'live', kind: 'bool' },
    { name: 'reviewed', kind: 'bool' },
    { name: 'createdBy', kind: 'string' },
    { name: 'createdByName', kind: 'string', lazy: true },
    { name: 'createdAt', kind: 'date', lazy: true },
    { name: 'updatedAt', kind: 'date', lazy: true },
    { name: 'deleted', kind: 'bool' },
  ],
};

defineLazyFields(FlashCard, FlashCardAdapter);
