/*
 * Exercises the category options together with the games they deal, using real AppStore and
 * MainStore objects over a fixture database. `open` builds the stores, a test changes options
 * through CategoriesStore, and the helpers then read the options, the number of stored games and
 * the cards in the current deck. A change therefore has to show in both the option map and the
 * game dealt from it. The shared `fixture` has to be assigned before the stores are built and is
 * closed after each test.
 */
import { autorun } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { BOX_NAMES, type FlashCardFields } from '../model';
import { openStoreFixture, type StoreFixture } from '../test_support/store_fixtures';
import { AppStore } from './app_store';
import { CategoriesStore } from './categories_store';
import { MainStore } from './main_store';
import { deckCards } from '../test_support/deck';

const ME = 'u1';
const SPECIALITIES = [
  { id: 's1', name: 'Cardiologia' },
  { id: 's2', name: 'Pediatria' },
  { id: 's3', name: 'Ortopedia' },
];
/**
 * `specialityId` must be one of SPECIALITIES, since the lookup asserts that it finds a name.
 */
const card = (documentId: string, specialityId: string, createdBy: string, live = true): FlashCardFields => ({
  documentId,
  specialityId,
  speciality: SPECIALITIES.find((s) => s.id === specialityId)!.name,
  createdBy,
  live,
});

let fixture: StoreFixture;
afterEach(() => fixture.close());

/**
 * Two of the four cards belong to ME: `b`, which is not live, and `d`. Speciality s3 holds both a
 * foreign and an own card, so filtering by author and filtering by speciality give different
 * decks. Passing null keeps the same data with nobody signed in.
 */
async function open(userLoggedIn: string | null = ME) {
  fixture = await openStoreFixture({
    specialities: SPECIALITIES,
    users: [{ documentId: ME, name: 'Ana' }],
    userLoggedIn,
    cards: [
      card('a', 's1', 'someone'),
      card('b', 's2', ME, false),
      card('c', 's3', 'someone'),
      card('d', 's3', ME),
    ],
  });
  const appStore = new AppStore(fixture.db);
  const main = new MainStore(appStore, fixture.db);
  return { appStore, main, store: new CategoriesStore(appStore, main) };
}

const optionsOf = (store: CategoriesStore) => [...store.categories.values()].map((e) => e.option);
/**
 * Each deal adds a record to the game box, so a difference between two counts is the number of
 * games dealt.
 */
const gameCount = () => fixture.box(BOX_NAMES.game).length;
/**
 * Sorted, so the expectations state which cards are in the deck and not their order.
 */
const deckIds = (main: MainStore) =>
  deckCards(main.currentGame)
    .map((c) => c.documentId)
    .sort();

describe('CategoriesStore', () => {
  it('lists the current game options by position, in their order', async () => {
    const { store } = await open();
    expect([...store.categories]).toEqual([
      [0, { speciality: 's1', option: 'TODOS' }],
      [1, { speciality: 's2', option: 'TODOS' }],
      [2, { speciality: 's3', option: 'TODOS' }],
    ]);
    // Position 7 has no entry and yields an empty name instead of an error.
    expect([0, 1, 2, 7].map((i) => store.getSpecialityName(i))).toEqual([
      'Cardiologia',
      'Pediatria',
      'Ortopedia',
      '',
    ]);
  });

  it('cycles one option through MEUS, COMUNIDADE, OFF and back to TODOS, dealing a game each time and telling observers', async () => {
    const { store } = await open();
    const seen: string[] = [];
    autorun(() => seen.push(store.categories.get(1)!.option));
    const games = gameCount();
    for (let tap = 0; tap < 4; tap++) store.switchSpecialityOption(1);
    expect(seen).toEqual(['TODOS', 'MEUS', 'COMUNIDADE', 'OFF', 'TODOS']);
    expect(gameCount()).toBe(games + 4);
    expect(optionsOf(store)).toEqual(['TODOS', 'TODOS', 'TODOS']);
  });

  it.each([
    { start: ['TODOS', 'TODOS', 'TODOS'], someNotAll: false, after: ['OFF', 'OFF', 'OFF'], deck: [] },
    {
      start: ['TODOS', 'MEUS', 'TODOS'],
      someNotAll: true,
      after: ['TODOS', 'TODOS', 'TODOS'],
      deck: ['a', 'b', 'c', 'd'],
    },
    {
      start: ['OFF', 'OFF', 'OFF'],
      someNotAll: true,
      after: ['TODOS', 'TODOS', 'TODOS'],
      deck: ['a', 'b', 'c', 'd'],
    },
  ])('select-all from $start gives $after', async ({ start, someNotAll, after, deck }) => {
    const { store, main } = await open();
    start.forEach((option, i) => {
      while (store.categories.get(i)!.option !== option) store.switchSpecialityOption(i);
    });
    expect(store.isSomeNotAll).toBe(someNotAll);
    store.switchAllSpecialities();
    expect(optionsOf(store)).toEqual(after);
    expect(deckIds(main)).toEqual(deck);
    expect(main.totalCards).toBe(deck.length);
  });

  // With no entries the loop behind `isSomeNotAll` finds nothing that differs, so the answer is
  // false.
  it('is not some-not-all for no specialities at all', async () => {
    fixture = await openStoreFixture({});
    const appStore = new AppStore(fixture.db);
    expect(new CategoriesStore(appStore, new MainStore(appStore, fixture.db)).isSomeNotAll).toBe(false);
  });

  it('turns every option to MEUS for a deck of the own cards only', async () => {
    const { store, main } = await open();
    store.turnAllSpecialitiesToMy();
    expect(optionsOf(store)).toEqual(['MEUS', 'MEUS', 'MEUS']);
    // `b` is dealt although it is not live, because it is the user's own card.
    expect(deckIds(main)).toEqual(['b', 'd']);
  });

  it('deals only the chosen specialities, every card of them, when asked to study just those', async () => {
    const { store, main } = await open();
    const games = gameCount();
    store.selectOnlySpecialities(new Set(['s1', 's3']));
    expect(optionsOf(store)).toEqual(['TODOS', 'OFF', 'TODOS']);
    expect(deckIds(main)).toEqual(['a', 'c', 'd']);
    // Three entries are rewritten but only one game is dealt, as `startGame` runs after the loop.
    expect(gameCount()).toBe(games + 1);
  });

  it.each([
    ['selectOnlySpecialities', (s: CategoriesStore) => s.selectOnlySpecialities(new Set(['s1']))],
    ['switchSpecialityOption', (s: CategoriesStore) => s.switchSpecialityOption(0)],
    ['switchAllSpecialities', (s: CategoriesStore) => s.switchAllSpecialities()],
    ['turnAllSpecialitiesToMy', (s: CategoriesStore) => s.turnAllSpecialitiesToMy()],
  ])('%s without a signed-in user changes nothing and asks for the sign-up screen', async (_name, change) => {
    // The options are still listed while signed out; only changing them needs a user.
    const { store } = await open(null);
    const games = gameCount();
    change(store);
    expect(optionsOf(store)).toEqual(['TODOS', 'TODOS', 'TODOS']);
    expect(gameCount()).toBe(games);
    expect(store.pushSignUpScreen).toBe(true);
    expect(fixture.lines).toContain('No user!!!');
  });

  // Each rewrite moves its entry to the end of the map: after switching position 0 the map runs 1,
  // 2, 0. The expected s1, s2, s3 shows that this order does not leak into the next store or the
  // stored game.
  it('gives a store made after a change the new options in the same speciality order', async () => {
    const { appStore, main, store } = await open();
    store.switchSpecialityOption(0);
    store.switchSpecialityOption(2);
    store.switchSpecialityOption(2);
    // Built from the same `main`, so the new options can only come from its current game, not from
    // the earlier store.
    const next = new CategoriesStore(appStore, main);
    expect([...next.categories.values()]).toEqual([
      { speciality: 's1', option: 'MEUS' },
      { speciality: 's2', option: 'TODOS' },
      { speciality: 's3', option: 'COMUNIDADE' },
    ]);
    const restarted = await fixture.restart();
    fixture = restarted;
    expect([...restarted.currentGame().specialitiesOptions!]).toEqual([
      ['s1', 'MEUS'],
      ['s2', 'TODOS'],
      ['s3', 'COMUNIDADE'],
    ]);
  });
});
