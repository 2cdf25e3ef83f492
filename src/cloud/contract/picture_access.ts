// Pictures of cards: the author uploads a side's bytes before sending the card that names them;
// whoever may read the card reads them; a moderator may take one away, as an audited edit.
import {
  ANA,
  GUEST,
  MOD,
  OTHER_HASH,
  PICTURE_HASH,
  audited,
  cardPicture,
  moderation,
  newCard,
  picture,
  type AccessCase,
} from './access_fixture';

/**
 * Pairs a case name with its caller and the function that tries the access on the store it is
 * given, here for access that should go through; PICTURES_REFUSED holds the counterparts. A
 * picture's document id is its card's id and its hash joined by an underscore, so the prefix, such
 * as `live1_` or `draftBia_`, picks whose card is tested. The moderator's removal sets `version:
 * 2` along with the null picture, because the removal without a new version is refused.
 */
export const PICTURES_ALLOWED: readonly AccessCase[] = [
  [
    'a user uploads the pictures of her new card, then sends the card naming them',
    ANA,
    async (s) => {
      // Both uploads are awaited before the card is sent: a card naming a picture that is not
      // there is refused, and parallel calls could let the card arrive first.
      await s.set('Picture', `new1_${PICTURE_HASH}`, picture());
      await s.set('Picture', `new1_${OTHER_HASH}`, picture({ hash: OTHER_HASH, type: 'image/webp' }));
      await s.set(
        'Card',
        'new1',
        newCard(s, {
          questionPicture: cardPicture(),
          answerPicture: cardPicture({ hash: OTHER_HASH, type: 'image/webp' }),
        }),
      );
    },
  ],
  [
    'a user uploads the same picture again',
    ANA,
    async (s) => {
      await s.set('Picture', `new1_${PICTURE_HASH}`, picture());
      // The document exists by now, so this set is judged as an update, not a create. The refused
      // list holds the contrast: a set over `pending_` with another type.
      await s.set('Picture', `new1_${PICTURE_HASH}`, picture());
    },
  ],
  ['a guest reads the picture of a live card', GUEST, (s) => s.get('Picture', `live1_${PICTURE_HASH}`)],
  [
    'the author reads her picture before the card is sent',
    ANA,
    (s) => s.get('Picture', `pending_${PICTURE_HASH}`),
  ],
  [
    'a moderator reads the picture of an unpublished card',
    MOD,
    (s) => s.get('Picture', `draftBia_${PICTURE_HASH}`),
  ],
  [
    'a moderator takes a picture away, making the next version',
    MOD,
    (s) =>
      audited(s, 'Card', 'live1', moderation(s, { questionPicture: null, version: 2 }), {
        entry: { action: 'edit' },
      }),
  ],
];

/**
 * Entries stay close to an accepted call, so that a refusal points at the rule in the name: the
 * oversized picture has 1,000,001 bytes, one past the limit. A new case should keep its other
 * values valid, or it may be refused for another reason and prove nothing.
 */
export const PICTURES_REFUSED: readonly AccessCase[] = [
  [
    "a picture for another author's card",
    ANA,
    (s) => s.set('Picture', `live1_${OTHER_HASH}`, picture({ cardId: 'live1', hash: OTHER_HASH })),
  ],
  [
    'a picture in another author’s name',
    ANA,
    (s) => s.set('Picture', `new1_${PICTURE_HASH}`, picture({ createdBy: 'pBia' })),
  ],
  [
    'a picture that is no image',
    ANA,
    (s) => s.set('Picture', `new1_${PICTURE_HASH}`, picture({ type: 'application/pdf' })),
  ],
  [
    'a picture over 1 MB',
    ANA,
    (s) => s.set('Picture', `new1_${PICTURE_HASH}`, picture({ bytes: new Uint8Array(1_000_001) })),
  ],
  [
    'a picture whose bytes are text',
    ANA,
    (s) => s.set('Picture', `new1_${PICTURE_HASH}`, picture({ bytes: 'ffd8' })),
  ],
  ['a picture under another id than its card and hash', ANA, (s) => s.set('Picture', 'new1_x', picture())],
  ['a picture from a guest', GUEST, (s) => s.set('Picture', `new1_${PICTURE_HASH}`, picture())],
  [
    'the author changes a picture uploaded before',
    ANA,
    (s) => s.set('Picture', `pending_${PICTURE_HASH}`, picture({ cardId: 'pending', type: 'image/png' })),
  ],
  [
    'a card naming a picture that was not uploaded',
    ANA,
    (s) => s.set('Card', 'new1', newCard(s, { questionPicture: cardPicture() })),
  ],
  [
    'a card naming a picture without a description',
    ANA,
    async (s) => {
      // Without this upload the card would be refused for its missing picture, and the description
      // would go untested.
      await s.set('Picture', `new1_${PICTURE_HASH}`, picture());
      await s.set('Card', 'new1', newCard(s, { questionPicture: cardPicture({ description: '' }) }));
    },
  ],
  [
    'a card naming a picture with a description over 200 characters',
    ANA,
    async (s) => {
      await s.set('Picture', `new1_${PICTURE_HASH}`, picture());
      // The text is 201 characters, one over the limit, and sits on the answer side, where the
      // case above uses the question side.
      await s.set(
        'Card',
        'new1',
        newCard(s, { answerPicture: cardPicture({ description: 'x'.repeat(201) }) }),
      );
    },
  ],
  [
    "a user reads the picture of another author's unpublished card",
    ANA,
    (s) => s.get('Picture', `draftBia_${PICTURE_HASH}`),
  ],
  [
    'nobody signed in reads the picture of a live card',
    null,
    (s) => s.get('Picture', `live1_${PICTURE_HASH}`),
  ],
  [
    'a user lists the pictures',
    ANA,
    (s) => s.query('Picture', [{ field: 'cardId', op: '==', value: 'live1' }]),
  ],
  [
    'a moderator puts another picture on a card',
    MOD,
    (s) =>
      audited(
        s,
        'Card',
        'live1',
        moderation(s, { questionPicture: cardPicture({ hash: OTHER_HASH }), version: 2 }),
      ),
  ],
  [
    'a moderator takes a picture away without a new version',
    MOD,
    (s) => audited(s, 'Card', 'live1', moderation(s, { questionPicture: null })),
  ],
];
