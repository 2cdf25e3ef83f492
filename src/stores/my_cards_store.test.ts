/*
 * Runs MyCardsStore and CreateCardStore against a real AppStore, MainStore and the database
 * fixture, so a change made through one store can be checked in the deck, the stored game, the
 * card box and the cloud. Each test opens its own fixture, then usually starts a game with chosen
 * options, because those options decide which cards the deck holds. Decks are dealt shuffled, so
 * ids are sorted before a whole deck is compared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BOX_NAMES, FlashCard, type FlashCardFields } from '../model';
import { openStoreFixture, type StoreFixture } from '../test_support/store_fixtures';
import { AppStore } from './app_store';
import { CreateCardStore } from './create_card_store';
import { MainStore } from './main_store';
import { MyCardsStore } from './my_cards_store';
import { toOptionEntries } from './option_entry';
import { deckCards } from '../test_support/deck';

const ME = 'u1';
const card = (documentId: string, createdBy: string, fields: FlashCardFields = {}): FlashCardFields => ({
  documentId,
  createdBy,
  speciality: 'Cardiologia',
  specialityId: 's1',
  live: true,
  ...fields,
});

let fixture: StoreFixture;
// The arrow reads the variable after the test has run, when open has assigned it; passing
// fixture.close directly would fail while the file loads.
afterEach(() => fixture.close());

/**
 * The five cards differ in author and state: mine2 is not live, mine3 is already deleted, and
 * orphan has a null author because the extra fields are spread last and replace the empty string.
 */
async function open(userLoggedIn: string | null = ME) {
  fixture = await openStoreFixture({
    specialities: [
      { id: 's1', name: 'Cardiologia' },
      { id: 's2', name: 'Pediatria' },
    ],
    areas: [
      { id: 'a1', name: 'Clínica Médica', specialities: ['s2', 's1'] },
      { id: 'a2', name: 'Cirurgia', specialities: [] },
    ],
    users: [{ documentId: ME, name: 'Ana' }],
    userLoggedIn,
    cards: [
      card('mine1', ME),
      card('other', 'someone'),
      card('mine2', ME, { live: false }),
      card('mine3', ME, { deleted: true }),
      card('orphan', '', { createdBy: null }),
    ],
  });
  const appStore = new AppStore(fixture.db);
  const main = new MainStore(appStore, fixture.db);
  return { appStore, main };
}

const ids = (list: { documentId: string }[]) => list.map((c) => c.documentId);

describe('MyCardsStore', () => {
  it('lists the own cards, live or not, in box order', async () => {
    const { appStore, main } = await open();
    expect(ids(new MyCardsStore(appStore, main).flashCards)).toEqual(['mine1', 'mine2']);
  });

  // With nobody signed in the user id is null, which would equal the null author of orphan; the
  // early return in getFlashCards is what keeps that card out.
  it('lists nothing with nobody signed in', async () => {
    const { appStore, main } = await open(null);
    expect(new MyCardsStore(appStore, main).flashCards).toHaveLength(0);
  });

  it('deletes a card from both lists, the stored game and the cloud', async () => {
    const { appStore, main } = await open();
    main.startGame(toOptionEntries([['s1', 'MEUS']]));
    expect(ids(deckCards(main.currentGame)).sort()).toEqual(['mine1', 'mine2']);
    // Both positions point at the second of two cards, so the deletion has to pull each back to
    // min(1, 0) = 0.
    main.setCurrentCard(1);
    const store = new MyCardsStore(appStore, main);
    store.setCurrentCard(1);
    const kept = deckCards(main.currentGame).find((c) => c.documentId === 'mine1')!;

    await store.deleteCard(store.flashCards.find((c) => c.documentId === 'mine2')!);
    expect(ids(store.flashCards)).toEqual(['mine1']);
    expect(deckCards(main.currentGame)).toEqual([kept]);
    expect([store.currentCard, main.currentCard]).toEqual([0, 0]);
    expect(fixture.box(BOX_NAMES.flashcards).containsKey('mine2')).toBe(false);
    // Keys and answers are matched by position, so the deleted card's answer must leave with its
    // key.
    expect(fixture.currentGame().flashCards!.keys).toEqual(['mine1']);
    expect(fixture.currentGame().answers).toEqual([null]);
    // The deletion reaches the cloud as a flag on the document, which can therefore still be
    // queried.
    const cloud = await fixture.cloud.documents.query('Card', [{ field: 'deleted', op: '==', value: true }]);
    expect(cloud.map((d) => d.id)).toContain('mine2');
  });

  it('deletes a card that is not in the deck from its own list only', async () => {
    const { appStore, main } = await open();
    main.startGame(toOptionEntries([['s1', 'COMUNIDADE']]));
    const store = new MyCardsStore(appStore, main);
    // The first own card is mine1, which a COMUNIDADE deck does not hold, so MainStore.removeCard
    // finds nothing to take out of it.
    await store.deleteCard(store.flashCards[0]);
    expect(ids(store.flashCards)).toEqual(['mine2']);
    expect(ids(deckCards(main.currentGame)).sort()).toEqual(['orphan', 'other']);
  });
});

describe('CreateCardStore', () => {
  it('offers the areas, then the chosen area specialities in the area order', async () => {
    const { main } = await open();
    const store = new CreateCardStore(main);
    // Null means no area is chosen yet; an area without specialities gives an empty list instead.
    expect(store.getSpecialities()).toBeNull();
    const areas = store.getAreas();
    expect(areas.map((a) => a.name)).toEqual(['Clínica Médica', 'Cirurgia']);
    store.selectedArea = areas[0];
    // Area a1 names s2 before s1, the reverse of the speciality list, which shows whose order
    // wins.
    expect(store.getSpecialities()!.map((s) => s.id)).toEqual(['s2', 's1']);
    store.selectedArea = areas[1];
    expect(store.getSpecialities()).toEqual([]);
  });

  it('hands a created card to the deck, which takes it only when its option admits it', async () => {
    const { main } = await open();
    main.startGame(
      toOptionEntries([
        ['s1', 'TODOS'],
        ['s2', 'OFF'],
      ]),
    );
    const store = new CreateCardStore(main);
    store.createCard(new FlashCard(card('new1', ME, { specialityId: 's1', live: false })));
    store.createCard(
      new FlashCard(card('new2', ME, { speciality: 'Pediatria', specialityId: 's2', live: false })),
    );
    expect(ids(deckCards(main.currentGame))).toContain('new1');
    expect(ids(deckCards(main.currentGame))).not.toContain('new2');
    // A card refused by the deck is still saved to the box.
    expect(fixture.box(BOX_NAMES.flashcards).containsKey('new2')).toBe(true);
  });
});
