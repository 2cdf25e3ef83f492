// Pictures of cards, as firestore.rules has them: the bytes of one card side, stored by the card's
// id and the bytes' hash before the card is sent, and the picture a card names.
import { CLOUD_COLLECTIONS } from '../../shared/cloud_collections';
import {
  boundedText,
  changedKeys,
  hasExactly,
  isInteger,
  moderator,
  ownsProfile,
  registered,
  signedIn,
  type CollectionRules,
  type Lookup,
  type WriteRequest,
} from './access_values';
import { isStoredMap, type StoredValue } from './field_values';

const PICTURE_TYPES = ['image/jpeg', 'image/webp', 'image/png'];
const MAX_PICTURE_BYTES = 1_000_000;
const MAX_PICTURE_SIDE = 4096;
const MAX_PICTURE_DESCRIPTION = 200;
const PICTURE_KEYS = ['cardId', 'hash', 'type', 'bytes', 'createdBy'];
const CARD_PICTURE_KEYS = ['hash', 'type', 'width', 'height', 'description'];

function isContentHash(value: StoredValue | undefined): value is string {
  return typeof value === 'string' && /^[0-9a-f]{64}$/.test(value);
}

function isPictureSide(value: StoredValue | undefined): boolean {
  return isInteger(value) && value > 0 && value <= MAX_PICTURE_SIDE;
}

/**
 * A card side's picture as the card names it; a card side without one leaves the key out (or null,
 * once a moderator took it away).
 */
export function isPictureOf(cardId: string, picture: StoredValue | undefined, lookup: Lookup): boolean {
  if (picture === undefined || picture === null) return true;
  return (
    isStoredMap(picture) &&
    hasExactly(picture, CARD_PICTURE_KEYS) &&
    isContentHash(picture.hash) &&
    PICTURE_TYPES.includes(picture.type as string) &&
    isPictureSide(picture.width) &&
    isPictureSide(picture.height) &&
    boundedText(picture.description, MAX_PICTURE_DESCRIPTION) &&
    lookup(CLOUD_COLLECTIONS.picture, `${cardId}_${picture.hash}`) !== null
  );
}

function isNewPicture({ caller, id, after: picture }: WriteRequest, lookup: Lookup): boolean {
  if (!registered(caller) || !hasExactly(picture, PICTURE_KEYS) || typeof picture.cardId !== 'string')
    return false;
  const card = lookup(CLOUD_COLLECTIONS.card, picture.cardId);
  return (
    isContentHash(picture.hash) &&
    id === `${picture.cardId}_${picture.hash}` &&
    PICTURE_TYPES.includes(picture.type as string) &&
    picture.bytes instanceof Uint8Array &&
    picture.bytes.length > 0 &&
    picture.bytes.length <= MAX_PICTURE_BYTES &&
    ownsProfile(caller, lookup, picture.createdBy) &&
    (card === null || card.createdBy === picture.createdBy)
  );
}

/**
 * The picture bytes of one card side, stored before the card is sent, written by its author only;
 * read by whoever may read the card, and by its author before the card is sent.
 */
export const pictureRules: CollectionRules = {
  read: (caller, picture, lookup, single) => {
    if (!single) return false;
    const card = typeof picture.cardId === 'string' ? lookup(CLOUD_COLLECTIONS.card, picture.cardId) : null;
    return (
      moderator(caller) ||
      ownsProfile(caller, lookup, picture.createdBy) ||
      (signedIn(caller) && card !== null && card.live === true)
    );
  },
  create: (request, { get }) => isNewPicture(request, get),
  // An upload retried after a lost answer writes the same picture again.
  update: (request, { get }) =>
    isNewPicture(request, get) && changedKeys(request.before, request.after).size === 0,
};
