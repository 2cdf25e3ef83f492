// A card side's picture, as the card names it: the stored bytes' hash and type, the size in pixels
// and the description screen readers read. The bytes themselves are a "Picture" document of their
// own, under the card's id and the hash, written before the card.
import { CLOUD_COLLECTIONS } from '../shared/cloud_collections';
import { DocumentReader, type DocumentFields } from './document_reader';

export type CardSide = 'question' | 'answer';

export const CARD_SIDES: readonly CardSide[] = ['question', 'answer'];

export const PICTURE_TYPES = ['image/jpeg', 'image/webp', 'image/png'] as const;
export type PictureType = (typeof PICTURE_TYPES)[number];

export const MAX_PICTURE_DESCRIPTION = 200;

export interface CardPicture {
  readonly hash: string;
  readonly type: PictureType;
  readonly width: number;
  readonly height: number;
  readonly description: string;
}

/** The card document's key for a side's picture. */
export const pictureKey = (side: CardSide): 'questionPicture' | 'answerPicture' => `${side}Picture`;

/** The id of the "Picture" document with the bytes of a card's picture. */
export const pictureDocumentId = (cardId: string, hash: string): string => `${cardId}_${hash}`;

const isPictureType = (value: string): value is PictureType =>
  (PICTURE_TYPES as readonly string[]).includes(value);

/** The picture named under `key` of a card document; null when the side has none. */
export function cardPictureFromData(cardId: string, data: DocumentFields, key: string): CardPicture | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object') throw new TypeError(`Card ${cardId}: "${key}" must be a map`);
  // Failures name the card and the side: "Card c1 questionPicture: "width" must be …".
  const picture = new DocumentReader(CLOUD_COLLECTIONS.card, `${cardId} ${key}`, value as DocumentFields);
  const hash = picture.string('hash') ?? picture.fail('hash', 'present');
  const type = picture.string('type') ?? picture.fail('type', 'present');
  if (!isPictureType(type)) return picture.fail('type', 'an image type');
  return {
    hash,
    type,
    width: picture.integer('width') ?? picture.fail('width', 'present'),
    height: picture.integer('height') ?? picture.fail('height', 'present'),
    description: picture.string('description') ?? '',
  };
}

/** How a card document names a side's picture. */
export function cardPictureDocument(picture: CardPicture): DocumentFields {
  const { hash, type, width, height, description } = picture;
  return { hash, type, width, height, description };
}

/** The "Picture" document with a card side's bytes, as its author uploads it. */
export function newPictureDocument(
  cardId: string,
  createdBy: string,
  picture: { readonly bytes: Uint8Array; readonly type: string; readonly hash: string },
): DocumentFields {
  return { cardId, hash: picture.hash, type: picture.type, bytes: picture.bytes, createdBy };
}

/** The picture's bytes from its "Picture" document; null for a document without them. */
export function pictureBytesFromData(data: DocumentFields): Uint8Array | null {
  return data.bytes instanceof Uint8Array ? data.bytes : null;
}

// On the device a card keeps its pictures as maps of text to text (the box field kind for maps).
const STORED_KEYS = ['hash', 'type', 'width', 'height', 'description'] as const;

export function storedCardPicture(picture: CardPicture): Map<string, string> {
  return new Map(STORED_KEYS.map((key) => [key, String(picture[key])]));
}

/** A picture read back from its stored map; null for none or a map that is not one. */
export function cardPictureFromStored(stored: ReadonlyMap<string, string> | null): CardPicture | null {
  if (stored === null) return null;
  const [hash, type, width, height, description] = STORED_KEYS.map((key) => stored.get(key));
  if (hash === undefined || type === undefined || !isPictureType(type)) return null;
  const size = [Number(width), Number(height)];
  if (!size.every((side) => Number.isInteger(side) && side > 0)) return null;
  return { hash, type, width: size[0], height: size[1], description: description ?? '' };
}
