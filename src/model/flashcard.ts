// A question-and-answer card: a copy of a "Card" document, kept in the box "flashcards" under its id.
import { declareRecord, field, recordAdapter, type InitOf } from '../boxes';
import { DocumentReader, type DocumentFields } from './document_reader';
import {
  CARD_SIDES,
  cardPictureDocument,
  cardPictureFromData,
  cardPictureFromStored,
  pictureKey,
  storedCardPicture,
  type CardPicture,
  type CardSide,
} from './card_picture';
import { CLOUD_COLLECTIONS } from '../shared/cloud_collections';

// The long texts, lists and dates are read from the stored bytes on first use: opening 100,000
// cards builds only what a deck filter reads. Absent fields are null, as in a decoded record. The
// pictures are optional fields: a card without them keeps the bytes it had before they existed.
export class FlashCard extends declareRecord({
  typeId: 1,
  typeName: 'FlashCard',
  fields: {
    documentId: field.string(0),
    question: field.string(1, { lazy: true }),
    answer: field.string(2, { lazy: true }),
    area: field.string(3, { lazy: true }),
    speciality: field.string(4),
    specialityId: field.string(5),
    version: field.int(6),
    likesIds: field.stringList(7, { lazy: true }),
    dislikeReasons: field.stringList(8, { lazy: true }),
    live: field.bool(9),
    reviewed: field.bool(10),
    createdBy: field.string(11),
    createdByName: field.string(12, { lazy: true }),
    createdAt: field.date(13, { lazy: true }),
    updatedAt: field.date(14, { lazy: true }),
    deleted: field.bool(15),
    questionPicture: field.stringMap(16, { optional: true }),
    answerPicture: field.stringMap(17, { optional: true }),
  },
}) {
  /** Builds a card from a "Card" document; "createdAt" is required. */
  static fromData(documentId: string, data: DocumentFields): FlashCard {
    const doc = new DocumentReader(CLOUD_COLLECTIONS.card, documentId, data);
    const createdAt = doc.timestamp('createdAt') ?? doc.fail('createdAt', 'present');
    const stored = (side: CardSide) => {
      const picture = cardPictureFromData(documentId, data, pictureKey(side));
      return picture === null ? null : storedCardPicture(picture);
    };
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
      questionPicture: stored('question'),
      answerPicture: stored('answer'),
    });
  }
}

/** The picture on a side of the card, or null. */
export function pictureOf(card: FlashCard, side: CardSide): CardPicture | null {
  return cardPictureFromStored(card[pictureKey(side)]);
}

/** A card side's picture set (or, with null, taken off). */
export function setPicture(card: FlashCard, side: CardSide, picture: CardPicture | null): void {
  card[pictureKey(side)] = picture === null ? null : storedCardPicture(picture);
}

/** The pictures the card carries, question side first. */
export function picturesOf(card: FlashCard): CardPicture[] {
  return CARD_SIDES.map((side) => pictureOf(card, side)).filter((picture) => picture !== null);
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
    // A side without a picture leaves its key out: such a card is the document it always was.
    ...Object.fromEntries(
      CARD_SIDES.flatMap((side) => {
        const picture = pictureOf(card, side);
        return picture === null ? [] : [[pictureKey(side), cardPictureDocument(picture)]];
      }),
    ),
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

export type FlashCardFields = InitOf<typeof FlashCard>;

export const FlashCardAdapter = recordAdapter(FlashCard);
