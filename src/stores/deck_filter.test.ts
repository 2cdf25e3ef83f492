/*
 * Checks which cards a deck takes for given options and a given user, and in which order. One
 * table of options runs through both `filterDeck` and a `DeckFacts` built on the spot, so the two
 * entry points have to agree. Two further tests settle how a card finds its option: by its
 * speciality name first, by its own id otherwise.
 */
import { describe, expect, it } from 'vitest';
import { FlashCard } from '../model/flashcard';
import type { OptionValue } from '../model/option_value';
import { Speciality } from '../model/speciality';
import { DeckFacts, filterDeck } from './deck_filter';

const ME = 'user-me';
const specialities = [
  new Speciality({ id: 'cardio', name: 'Cardiologia' }),
  new Speciality({ id: 'clinica-a', name: 'Clínica' }),
  new Speciality({ id: 'clinica-b', name: 'Clínica' }),
];

const card = (documentId: string, createdBy: string, live: boolean | null, extra: Partial<FlashCard> = {}) =>
  new FlashCard({ documentId, createdBy, live, speciality: 'Cardiologia', specialityId: 'cardio', ...extra });

/**
 * Own and foreign cards in each state of `live`, where null counts as published because only false
 * bars a card. 'otherWithdrawn' is live yet deleted, so no expected list holds it.
 */
const cards = [
  card('ownLive', ME, true),
  card('ownDraft', ME, false),
  card('ownUnset', ME, null),
  card('otherLive', 'someone', true),
  card('otherDraft', 'someone', false),
  card('otherUnset', 'someone', null),
  card('otherWithdrawn', 'someone', true, { deleted: true }),
  card('noAuthor', 'someone', true, { createdBy: null }),
];

const ids = (deck: FlashCard[]) => deck.map((c) => c.documentId);

const everyLive = ['ownLive', 'ownUnset', 'otherLive', 'otherUnset', 'noAuthor'];

describe('filterDeck', () => {
  // The same rules whether the cards are read once or through the facts a store keeps.
  const filters = {
    'read once': filterDeck,
    'kept facts': (...[deck, known, options, user]: Parameters<typeof filterDeck>) =>
      new DeckFacts(deck, user).filter(known, options),
  };
  describe.each(Object.entries(filters))('%s', (_, filter) => {
    it.each([
      ['TODOS', ME, ['ownLive', 'ownDraft', 'ownUnset', 'otherLive', 'otherUnset', 'noAuthor']],
      ['MEUS', ME, ['ownLive', 'ownDraft', 'ownUnset']],
      ['COMUNIDADE', ME, ['otherLive', 'otherUnset', 'noAuthor']],
      ['OFF', ME, []],
      [undefined, ME, []],
      ['SOMETHING', ME, []],
      // Nobody signed in: every live card, whatever the option, and no draft at all.
      ['TODOS', null, everyLive],
      ['MEUS', null, everyLive],
      ['OFF', null, everyLive],
      [undefined, null, everyLive],
    ])('option %s for user %s takes %j in box order', (option, user, expected) => {
      // 'SOMETHING' stands for a text that reached the filter without being read as an option.
      const options = new Map(option === undefined ? [] : [['cardio', option as OptionValue]]);
      expect(ids(filter(cards, specialities, options, user))).toEqual(expected);
    });
  });

  it('finds the speciality by name, taking the first of that name in box order', () => {
    const options = new Map<string, OptionValue>([
      ['clinica-a', 'TODOS'],
      ['clinica-b', 'OFF'],
    ]);
    // The card's own specialityId points at the second "Clínica"; the name decides.
    const deck = filterDeck(
      [card('c', 'someone', true, { speciality: 'Clínica', specialityId: 'clinica-b' })],
      specialities,
      options,
      ME,
    );
    expect(ids(deck)).toEqual(['c']);
  });

  it('falls back to the specialityId when the speciality text names no stored speciality', () => {
    const options = new Map<string, OptionValue>([['cardio', 'MEUS']]);
    // 'byId' is an own draft, taken because its id leads to MEUS. 'noId' is the user's own live
    // card, yet with neither a known name nor an id it has no option and stays out. 'noName' skips
    // the name look-up and goes by its id as well.
    const unknownName = [
      card('byId', ME, false, { speciality: 'Cardio (antiga)' }),
      card('noId', ME, true, { speciality: 'Cardio (antiga)', specialityId: null }),
      card('noName', ME, true, { speciality: null }),
    ];
    expect(ids(filterDeck(unknownName, specialities, options, ME))).toEqual(['byId', 'noName']);
  });
});
