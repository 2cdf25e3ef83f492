/*
 * Runs the statistics store against a real main store and a fixture database, from answers given
 * in a game to the figures shown and the new game dealt from them. Each test opens its own
 * fixture, answers cards through the main store and reads the result from the statistics store.
 * The cases cover live updates, dealing the weakest specialities, and the refusal without a
 * signed-in user.
 */
import { autorun } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import type { FlashCardFields } from '../model';
import { openStoreFixture, type StoreFixture } from '../test_support/store_fixtures';
import { AppStore } from './app_store';
import { MainStore } from './main_store';
import { StatsStore } from './stats_store';
import { DayClock } from './statistics/study_days';
import { deckCards } from '../test_support/deck';

const SPECIALITIES = [
  { id: 's1', name: 'Cardiologia' },
  { id: 's2', name: 'Neonatologia' },
  { id: 's3', name: 'Ortopedia' },
];
const AREAS = [
  { id: 'a1', name: 'Clínica Médica', specialities: ['s1'] },
  { id: 'a2', name: 'Pediatria', specialities: ['s2'] },
  { id: 'a3', name: 'Cirurgia', specialities: ['s3'] },
];
// Ten cards in Cardiologia and Ortopedia; Neonatologia's five are too few to judge it by.
const CARDS: FlashCardFields[] = SPECIALITIES.flatMap(({ id, name }) =>
  Array.from({ length: id === 's2' ? 5 : 10 }, (_, i) => ({
    documentId: `${id}-${i}`,
    specialityId: id,
    speciality: name,
  })),
);

let fixture: StoreFixture;
afterEach(() => fixture.close());

async function open(userLoggedIn: string | null = 'u1') {
  fixture = await openStoreFixture({
    specialities: SPECIALITIES,
    areas: AREAS,
    cards: CARDS,
    users: [{ documentId: 'u1', name: 'Ana' }],
    userLoggedIn,
  });
  const appStore = new AppStore(fixture.db);
  const main = new MainStore(appStore, fixture.db);
  const stats = new StatsStore(appStore, main, new DayClock('America/Sao_Paulo'));
  return { main, stats };
}

/** Answers every card of the deck: right unless its speciality is in `wrong`. */
function answerDeck(main: MainStore, wrong: ReadonlySet<string>): void {
  // The card is selected before it is answered, because `setAnswer` takes no card and acts on the
  // current one. The part of the id before the dash is the speciality id: 's1-3' gives 's1'.
  deckCards(main.currentGame).forEach((card, position) => {
    main.setCurrentCard(position);
    main.setAnswer(!wrong.has(card.documentId.split('-')[0]));
  });
}

describe('StatsStore', () => {
  it('shows an answer the moment it is given, once even when the card is answered again', async () => {
    const { main, stats } = await open();
    const seen: number[] = [];
    const stopListening = stats.listen();
    // The autorun records 0 at once, then one value for each answer heard. The second answer to
    // the same card still recomputes the statistics, but the count stays 1.
    const stop = autorun(() => seen.push(stats.statistics.today.answered));
    main.setAnswer(false);
    main.setAnswer(true);
    // After this the revision no longer grows, so the next answer adds nothing to `seen`.
    stopListening();
    main.setCurrentCard(1);
    main.setAnswer(true);
    stop();
    expect(seen).toEqual([0, 1, 1]);
    // With the autorun stopped nobody observes the computed value, so this read computes it afresh
    // and finds the second card. The first card counts as right, by its later answer.
    expect(stats.statistics.today).toEqual({ answered: 2, right: 2 });
  });

  it('"Estudar estes" deals a new game of exactly the weakest specialities', async () => {
    const { main, stats } = await open();
    answerDeck(main, new Set(['s1']));
    // Ortopedia is listed although all its answers were right: with Neonatologia left out, only
    // two specialities can be ranked, and the weaker comes first.
    expect(stats.statistics.weakest.map((weak) => weak.name)).toEqual(['Cardiologia', 'Ortopedia']);
    expect(stats.studyWeakest()).toBe(true);
    const specialities = new Set(deckCards(main.currentGame).map((card) => card.documentId.split('-')[0]));
    expect(specialities).toEqual(new Set(['s1', 's3']));
    // Ten cards from each of the two specialities; the options below show the third switched off,
    // not merely absent from this deck.
    expect(main.currentGame.totalCards).toBe(20);
    expect([...main.currentGame.specialitiesOptions]).toEqual([
      ['s1', 'TODOS'],
      ['s2', 'OFF'],
      ['s3', 'TODOS'],
    ]);
  });

  it('"Estudar estes" without a signed-in user deals nothing', async () => {
    const { main, stats } = await open(null);
    answerDeck(main, new Set(['s1']));
    const deck = main.currentGame;
    expect(stats.studyWeakest()).toBe(false);
    // `toBe` compares identity: the very same game must still be in place, not an equal one dealt
    // again.
    expect(main.currentGame).toBe(deck);
  });
});
