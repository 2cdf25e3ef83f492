import { describe, expect, it } from 'vitest';
import { FlashCard } from '../model/flashcard';
import type { OptionValue } from '../model/option_value';
import { Speciality } from '../model/speciality';
import { filterDeck } from './deck_filter';

const ME = 'user-me';
const specialities = [
  new Speciality({ id: 'cardio', name: 'Cardiologia' }),
  new Speciality({ id: 'clinica-a', name: 'Clínica' }),
  new Speciality({ id: 'clinica-b', name: 'Clínica' }),
];

const card = (documentId: string, createdBy: string, live: boolean | null, extra: Partial<FlashCard> = {}) =>
  new FlashCard({ documentId, createdBy, live, speciality: 'Cardiologia', specialityId: 'cardio', ...extra });

const cards = [
  card('ownLive', ME, true),
  card('ownDraft', ME, false),
  card('ownUnset', ME, null),
  card('otherLive', 'someone', true),
  card('otherDraft', 'someone', false),
  card('otherUnset', 'someone', null),
  card('otherWithdrawn', 'someone', true, { deleted: true }),
];

const ids = (deck: FlashCard[]) => deck.map((c) => c.documentId);

describe('filterDeck', () => {
  it.each([
    ['TODOS', ME, ['ownLive', 'ownDraft', 'ownUnset', 'otherLive', 'otherUnset']],
    ['MEUS', ME, ['ownLive', 'ownDraft', 'ownUnset']],
    ['COMUNIDADE', ME, ['otherLive', 'otherUnset']],
    ['OFF', ME, []],
    [undefined, ME, []],
    ['SOMETHING', ME, []],
    // Nobody signed in: every live card, whatever the option, and no draft at all.
    ['TODOS', null, ['ownLive', 'ownUnset', 'otherLive', 'otherUnset']],
    ['MEUS', null, ['ownLive', 'ownUnset', 'otherLive', 'otherUnset']],
    ['OFF', null, ['ownLive', 'ownUnset', 'otherLive', 'otherUnset']],
    [undefined, null, ['ownLive', 'ownUnset', 'otherLive', 'otherUnset']],
  ])('option %s for user %s takes %j in box order', (option, user, expected) => {
    // 'SOMETHING' stands for a text that reached the filter without being read as an option.
    const options = new Map(option === undefined ? [] : [['cardio', option as OptionValue]]);
    expect(ids(filterDeck(cards, specialities, options, user))).toEqual(expected);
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
    const unknownName = [
      card('byId', ME, false, { speciality: 'Cardio (antiga)' }),
      card('noId', ME, true, { speciality: 'Cardio (antiga)', specialityId: null }),
      card('noName', ME, true, { speciality: null }),
    ];
    expect(ids(filterDeck(unknownName, specialities, options, ME))).toEqual(['byId', 'noName']);
  });
});
