/*
 * Follows a card side's picture from the cloud document through the card's stored text map and
 * back, both into a document to send and through a box written and reopened. Cards without a
 * picture are checked alongside, since they must keep the same document keys and bytes as if
 * pictures did not exist. Malformed pictures must stop the whole card from being built.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore, MemoryFileBackend, ValueCodec } from '../boxes';
import { RECORD_ADAPTERS } from './adapters';
import { BOX_NAMES } from './box_names';
import type { CardPicture } from './card_picture';
import { FlashCard, newCardDocument, pictureOf, setPicture } from './flashcard';

const ECG: CardPicture = {
  hash: 'a'.repeat(64),
  type: 'image/webp',
  width: 1600,
  height: 800,
  description: 'ECG de 12 derivações',
};
/**
 * Differs from the ECG in hash, type and description, so swapped sides would fail the comparisons.
 */
const XRAY: CardPicture = {
  ...ECG,
  hash: 'b'.repeat(64),
  type: 'image/jpeg',
  description: 'Raio X de tórax',
};

const document = {
  question: 'Qual o ritmo?',
  answer: 'Sinusal',
  createdAt: new Date('2026-03-01T12:00:00Z'),
  questionPicture: { ...ECG },
  answerPicture: { ...XRAY },
};

describe('a card side’s picture', () => {
  it('comes from the card document and goes back into the one sent, the same map', () => {
    const card = FlashCard.fromData('c1', document);
    expect([pictureOf(card, 'question'), pictureOf(card, 'answer')]).toEqual([ECG, XRAY]);
    const sent = newCardDocument(card, 'now');
    expect([sent.questionPicture, sent.answerPicture]).toEqual([ECG, XRAY]);
  });

  it('leaves a side without a picture out of the document and out of the stored bytes', () => {
    const { questionPicture: _, ...withAnswerOnly } = document;
    const card = FlashCard.fromData('c1', withAnswerOnly);
    expect(pictureOf(card, 'question')).toBeNull();
    expect(newCardDocument(card, 'now')).not.toHaveProperty('questionPicture');
    // A moderator's removal (null) reads as none too.
    expect(
      pictureOf(FlashCard.fromData('c1', { ...document, questionPicture: null }), 'question'),
    ).toBeNull();

    const codec = new ValueCodec(RECORD_ADAPTERS);
    const plain = FlashCard.fromData('c1', { question: 'q', createdAt: document.createdAt });
    const pictured = FlashCard.fromData('c1', { question: 'q', createdAt: document.createdAt });
    // Setting and then clearing leaves null in the optional field, which must encode to the same
    // bytes as a field never set.
    setPicture(pictured, 'answer', XRAY);
    setPicture(pictured, 'answer', null);
    expect(codec.encode(pictured)).toEqual(codec.encode(plain));
  });

  // Each case trips a different check: the list of image types, the required hash (undefined
  // counts as absent), and the whole-number test that 10.5 fails.
  it.each([
    ['an image type the app does not show', { ...ECG, type: 'image/gif' }],
    ['no hash', { ...ECG, hash: undefined }],
    ['a size that is no whole number', { ...ECG, width: 10.5 }],
  ])('refuses a picture with %s', (_, picture) => {
    expect(() => FlashCard.fromData('c1', { ...document, questionPicture: picture })).toThrow(
      /questionPicture/,
    );
  });

  it('is read back from the box, and a card stored without one opens with none', async () => {
    const files = new MemoryFileBackend();
    // Each call builds a new store over the same in-memory files, so the second one can get the
    // cards only from what the first wrote. Adapters are registered before the box opens, as its
    // records need them to be decoded.
    const open = async () => {
      const store = new BoxStore({ files, directory: 'database' });
      await store.init();
      for (const adapter of RECORD_ADAPTERS) store.registerAdapter(adapter);
      return { store, cards: await store.openBox<FlashCard>(BOX_NAMES.flashcards) };
    };
    const writer = await open();
    writer.cards.put('pictured', FlashCard.fromData('pictured', document));
    writer.cards.put('plain', FlashCard.fromData('plain', { question: 'q', createdAt: document.createdAt }));
    await writer.store.close();
    const { cards } = await open();
    // The size is stored as text, so width 1600 becomes "1600" and must come back as a number to
    // equal the original.
    expect(pictureOf(cards.get('pictured')!, 'question')).toEqual(ECG);
    expect(pictureOf(cards.get('pictured')!, 'answer')).toEqual(XRAY);
    expect(pictureOf(cards.get('plain')!, 'question')).toBeNull();
  });
});
