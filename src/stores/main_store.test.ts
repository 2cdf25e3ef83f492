/*
 * Drives a real MainStore over a fixture device and checks both ends of each change: the deck and
 * counters in memory, and the game stored in the "game" box. A helper seeds the device, lets a
 * test edit the stored game, and only then builds the stores, because the MainStore constructor
 * already restores or deals a deck. The tests then call the store's methods and read the stored
 * game again, as positions and answers in the two must stay aligned. The fixture is a variable
 * shared by the whole module, replaced by each opening and closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { BOX_NAMES, FlashCard, User, type FlashCardFields, type Game, type OptionValue } from '../model';
import { settle } from '../test_support/fake_platform';
import { openStoreFixture, type DeviceSeed, type StoreFixture } from '../test_support/store_fixtures';
import { AppStore } from './app_store';
import { MainStore } from './main_store';
import { toOptionEntries } from './option_entry';
import { deckCards } from '../test_support/deck';

const ME = 'u1';
const SPECIALITIES = [
  { id: 's1', name: 'Cardiologia' },
  { id: 's2', name: 'Pediatria' },
];

/**
 * A live card by somebody other than `ME`, in the first speciality. `fields` is spread last, so a
 * test's own values win, an explicit null included.
 */
const cardFields = (documentId: string, fields: FlashCardFields = {}): FlashCardFields => ({
  documentId,
  question: `Q ${documentId}`,
  answer: `A ${documentId}`,
  speciality: 'Cardiologia',
  specialityId: 's1',
  createdBy: 'someone',
  live: true,
  version: 3,
  ...fields,
});
/**
 * Ids are padded to three digits so that sorting them as text gives the numeric order: 'c002'
 * comes before 'c010', where 'c10' would come before 'c2'.
 */
const numbered = (n: number) =>
  Array.from({ length: n }, (_, i) => cardFields(`c${String(i).padStart(3, '0')}`));

let fixture: StoreFixture;
// Closes only the fixture opened last, so a test that called `open` twice would leave its first
// one open.
afterEach(() => fixture.close());

/**
 * `seed` is spread after the defaults, so a test that passes `users` or `specialities` replaces
 * the whole list instead of adding to it.
 */
async function open(seed: DeviceSeed = {}, stored?: (game: Game) => void) {
  fixture = await openStoreFixture({
    specialities: SPECIALITIES,
    users: [{ documentId: ME, name: 'Ana' }],
    ...seed,
  });
  // The edits must be saved before MainStore exists: its constructor reads the stored game once,
  // and later edits would not reach the deck in memory.
  if (stored) {
    const game = fixture.currentGame();
    stored(game);
    game.save();
  }
  const appStore = new AppStore(fixture.db);
  return { appStore, main: new MainStore(appStore, fixture.db) };
}

const deckIds = (main: MainStore) => deckCards(main.currentGame).map((c) => c.documentId);
const options = (pairs: [string, OptionValue][]) => toOptionEntries(pairs);
const gameCount = () => fixture.box(BOX_NAMES.game).length;

describe('MainStore construction', () => {
  it('restores the stored deck with its answers, counters and position', async () => {
    const { main } = await open({ cards: numbered(4) }, (game) => {
      game.answers = [true, null, false, null];
      game.correctAnswers = 1;
      game.wrongAnswers = 1;
      game.currentCard = 2;
    });
    expect(deckIds(main)).toEqual(['c000', 'c001', 'c002', 'c003']);
    expect(deckCards(main.currentGame).map((c) => c.answered)).toEqual([true, null, false, null]);
    expect([main.correctAnswers, main.wrongAnswers, main.totalCards, main.currentCard]).toEqual([1, 1, 4, 2]);
    expect([...main.currentGame.specialitiesOptions]).toEqual([
      ['s1', 'TODOS'],
      ['s2', 'TODOS'],
    ]);
  });

  // Cards and answers are matched by position, so removing c001 must remove the answer at position
  // 1 as well. [true, false, null, true] becomes [true, null, true]; if only the card went, c002
  // would inherit the answer false.
  it('drops a card deleted since the game was stored together with its answer', async () => {
    const { main } = await open({ cards: numbered(4) }, (game) => {
      game.answers = [true, false, null, true];
      game.currentCard = 3;
      fixture.box(BOX_NAMES.flashcards).delete('c001');
    });
    expect(deckIds(main)).toEqual(['c000', 'c002', 'c003']);
    expect(deckCards(main.currentGame).map((c) => c.answered)).toEqual([true, null, true]);
    // The stored position 3 lies past the three cards left, and restoring brings it to the last
    // one, 3 - 1 = 2.
    expect(main.currentCard).toBe(2);
    // Answering at position 1 shows that the stored game was shortened too: the answer has to land
    // on c002 there, between the two kept answers.
    main.setCurrentCard(1);
    main.setAnswer(false);
    const stored = fixture.currentGame();
    expect(stored.flashCards!.keys).toEqual(['c000', 'c002', 'c003']);
    expect(stored.answers).toEqual([true, false, true]);
  });

  it('deals a game over every speciality when the "game" box is empty', async () => {
    const { main } = await open({ cards: numbered(3), createGame: false });
    expect(gameCount()).toBe(1);
    expect([...deckIds(main)].sort()).toEqual(['c000', 'c001', 'c002']);
    expect(fixture.currentGame().flashCards!.keys).toEqual(deckIds(main));
    expect([...fixture.currentGame().specialitiesOptions!.values()]).toEqual(['TODOS', 'TODOS']);
  });
});

describe('MainStore.percentageAnswered', () => {
  // Halves round up here: 1 of 8 is 12.5 and gives 13, 3 of 8 is 37.5 and gives 38. An empty deck
  // gives 0 before any division.
  it.each([
    [8, 1, 13],
    [3, 1, 33],
    [3, 2, 67],
    [8, 3, 38],
    [8, 0, 0],
    [0, 0, 0],
    [4, 4, 100],
    // 29 ÷ 200 × 100 is 14.4999…; multiplying first would give 14.5 and round to 15.
    [200, 29, 14],
    // Answered cards deleted from the deck keep their counts.
    [2, 3, 150],
  ])('%i cards, %i answered: %i', async (cards, answered, expected) => {
    const { main } = await open({ cards: numbered(cards) }, (game) => {
      // The percentage reads the two counters and not the answers, so setting the counters is
      // enough. The split makes both count: 29 answered becomes 15 correct and 14 wrong.
      game.correctAnswers = answered - Math.floor(answered / 2);
      game.wrongAnswers = Math.floor(answered / 2);
    });
    expect(main.percentageAnswered).toBe(expected);
  });
});

describe('MainStore answers', () => {
  // The repeated true returns null from the game's `setAnswer`, so nothing is saved for it. The
  // change to false moves the count from correct to wrong, giving 0 and 1. The spy still calls the
  // real method, which is why the stored game can be checked afterwards.
  it('writes an answer, a changed answer, and not a repeated one', async () => {
    const { main } = await open({ cards: numbered(3) });
    const save = vi.spyOn(fixture.db, 'saveCardAnswer');
    main.setCurrentCard(1);
    main.setAnswer(true);
    main.setAnswer(true);
    main.setAnswer(false);
    expect(save.mock.calls).toEqual([
      [true, 1, 1, 0],
      [false, 1, 0, 1],
    ]);
    const stored = fixture.currentGame();
    expect([stored.answers, stored.correctAnswers, stored.wrongAnswers, stored.currentCard]).toEqual([
      [null, false, null],
      0,
      1,
      1,
    ]);
  });
});

describe('MainStore.startGame', () => {
  it('finishes the stored game and deals the filtered deck in a new order with the same options', async () => {
    const { main } = await open({ cards: numbered(20) });
    main.setAnswer(true);
    const before = deckIds(main);
    // Taken before the restart, since `currentGame()` gives the new game afterwards.
    const first = fixture.currentGame();
    main.restartGame();
    expect(gameCount()).toBe(2);
    expect(first.finishedTime).toBeInstanceOf(Date);
    expect(first.answers![0]).toBe(true);
    // With twenty cards a random shuffle has practically no chance of repeating the old order,
    // which would fail this check; a deck of two or three would do so often.
    expect(deckIds(main)).not.toEqual(before);
    expect([...deckIds(main)].sort()).toEqual(before);
    expect([main.correctAnswers, main.wrongAnswers]).toEqual([0, 0]);
    expect(deckCards(main.currentGame).every((c) => c.answered === null)).toBe(true);
    const stored = fixture.currentGame();
    expect(stored.flashCards!.keys).toEqual(deckIds(main));
    expect([...stored.specialitiesOptions!.keys()]).toEqual(['s1', 's2']);
    expect(fixture.lines).toContain('Started new game!');
  });

  // The expected decks show the filter's rules: 'MEUS' takes the user's own cards, drafts
  // included, 'COMUNIDADE' takes only live cards of others, and 'OFF' takes nothing. With nobody
  // signed in the options do not count, and the live cards are dealt even under 'OFF'.
  it.each<[OptionValue, string | null, string[]]>([
    ['MEUS', ME, ['mineLive', 'mineDraft']],
    ['COMUNIDADE', ME, ['otherLive']],
    ['OFF', ME, []],
    ['OFF', null, ['mineLive', 'otherLive']],
  ])('under %s everywhere for user %s deals %j', async (option, user, expected) => {
    const { main } = await open({
      userLoggedIn: user,
      cards: [
        cardFields('mineLive', { createdBy: ME }),
        cardFields('mineDraft', { createdBy: ME, live: false, speciality: 'Pediatria', specialityId: 's2' }),
        cardFields('otherLive'),
        cardFields('otherDraft', { live: false }),
      ],
    });
    main.startGame(
      options([
        ['s1', option],
        ['s2', option],
      ]),
    );
    expect([...deckIds(main)].sort()).toEqual([...expected].sort());
    expect(main.totalCards).toBe(expected.length);
  });

  it('shows the first card of every new deal, as the stored game says, and restores a stored position', async () => {
    const { appStore, main } = await open({ cards: numbered(12), userLoggedIn: ME });
    const deals: [string, () => void][] = [
      ['restart', () => main.restartGame()],
      ['options', () => main.startGame(options([['s1', 'TODOS']]))],
      ['sign-out', () => runInAction(() => (appStore.shouldRestart = true))],
    ];
    // Moving to position 9 before each deal makes the 0 a result of that deal and not a leftover.
    // The sign-out case calls no method of the store: setting `shouldRestart` runs the
    // constructor's reaction as soon as the action ends.
    for (const [name, deal] of deals) {
      main.setCurrentCard(9);
      deal();
      expect([name, main.currentCard, fixture.currentGame().currentCard]).toEqual([name, 0, 0]);
    }
    main.setCurrentCard(7);
    // A second store over the same database sees only what was saved, so 7 must come from the
    // stored game. It lies inside the twelve cards, so restoring does not clamp it.
    const restored = new MainStore(new AppStore(fixture.db), fixture.db);
    expect(restored.currentCard).toBe(7);
  });

  // Position 0 is outside a deck of length 0, so `setAnswer` logs and returns before it asks the
  // game for a card.
  it('answers nothing in an empty deal', async () => {
    const { main } = await open({ cards: numbered(3), userLoggedIn: ME });
    main.startGame(options([['s1', 'OFF']]));
    expect(main.currentCard).toBe(0);
    main.setAnswer(true);
    expect(fixture.lines).toContain('cannot set answer!');
  });

  it('takes a later entry for the same speciality over an earlier one', async () => {
    const { main } = await open({ cards: numbered(2), userLoggedIn: ME });
    main.startGame(
      options([
        ['s1', 'TODOS'],
        ['s1', 'OFF'],
      ]),
    );
    expect(main.totalCards).toBe(0);
    expect([...fixture.currentGame().specialitiesOptions!]).toEqual([['s1', 'OFF']]);
  });
  // MainStore keeps its filter facts as long as the local cards list and the user stay the same.
  // The first deal fills them, so the second passes only if a changed, a deleted and an added card
  // each make them be built anew. The third deals again with nothing changed.
  it('deals again from the cards as stored now, after cards were stored, withdrawn or deleted', async () => {
    const { main } = await open({ cards: numbered(4), userLoggedIn: ME });
    const deal = () => {
      main.startGame(options([['s1', 'TODOS']]));
      return [...deckIds(main)].sort();
    };
    expect(deal()).toEqual(['c000', 'c001', 'c002', 'c003']);
    const cards = fixture.box<FlashCard>(BOX_NAMES.flashcards);
    const withdrawn = cards.get('c001')!;
    withdrawn.deleted = true;
    withdrawn.save();
    cards.delete('c002');
    cards.put('c004', new FlashCard(cardFields('c004')));
    expect(deal()).toEqual(['c000', 'c003', 'c004']);
    expect(deal()).toEqual(['c000', 'c003', 'c004']);
  });
});

describe('MainStore restart reaction', () => {
  it('rebuilds the deck exactly once per log-in and once per log-out, the latter after the service signed out', async () => {
    const { appStore, main } = await open({
      cards: [cardFields('otherLive'), cardFields('mineDraft', { createdBy: ME, live: false })],
    });
    expect(deckIds(main)).toEqual(['mineDraft', 'otherLive']);
    // The seeded game still holds the draft, as restoring does not apply the filter; dealing again
    // while signed out leaves only the live card. The games are counted after this, so the counts
    // below cover the log-in and log-out alone.
    main.restartGame();
    expect(deckIds(main)).toEqual(['otherLive']);
    const games = gameCount();

    await appStore.loginUser(new User({ documentId: ME, name: 'Ana', likedCards: [] }));
    expect(gameCount()).toBe(games + 1);
    expect(appStore.shouldRestart).toBe(false);
    expect([...deckIds(main)].sort()).toEqual(['mineDraft', 'otherLive']);

    // Holding the sign-out open splits the log-out in two: the user is already null, yet no game
    // may be dealt until the service has answered.
    let signedOut!: () => void;
    vi.spyOn(fixture.db.auth, 'signOut').mockImplementation(
      () => new Promise<void>((resolve) => (signedOut = resolve)),
    );
    const logout = appStore.logout();
    await settle();
    expect(appStore.user).toBeNull();
    expect(gameCount()).toBe(games + 1);
    signedOut();
    await logout;
    expect(gameCount()).toBe(games + 2);
    expect(appStore.shouldRestart).toBe(false);
    expect(deckIds(main)).toEqual(['otherLive']);
  });
});

describe('MainStore.insertCreatedCard', () => {
  // The only card of the second speciality, since the numbered ones all belong to 's1'. The option
  // given for 's2' therefore decides about this card alone.
  const created = () =>
    new FlashCard(
      cardFields('created', { createdBy: ME, live: false, speciality: 'Pediatria', specialityId: 's2' }),
    );

  it.each(['TODOS', 'MEUS'] as const)(
    'under %s puts the card into the deck at the current position',
    async (option) => {
      const { main } = await open({ cards: numbered(6), userLoggedIn: ME });
      main.startGame(
        options([
          ['s1', 'TODOS'],
          ['s2', option],
        ]),
      );
      main.setCurrentCard(3);
      main.setAnswer(false);
      // The card on screen was just answered false at position 3. The new card takes that position
      // unanswered and pushes it to 4 with its answer, so the stored answers there read null,
      // false.
      const shown = deckIds(main)[3];
      main.insertCreatedCard(created());
      expect(main.totalCards).toBe(7);
      expect(deckIds(main)[3]).toBe('created');
      expect(deckIds(main)[4]).toBe(shown);
      expect(main.currentCard).toBe(3);
      const stored = fixture.currentGame();
      expect(stored.flashCards!.keys[3]).toBe('created');
      expect(stored.answers!.slice(3, 5)).toEqual([null, false]);
      expect(stored.currentCard).toBe(3);
    },
  );

  // undefined stands for a game whose options lack the card's speciality, which must refuse it
  // just as 'OFF' does. The card still reaches the "flashcards" box, where a later deal can find
  // it.
  it.each(['COMUNIDADE', 'OFF', undefined] as const)('under %s only stores the card', async (option) => {
    const { main } = await open({ cards: numbered(6), userLoggedIn: ME });
    main.startGame(
      options(
        option === undefined
          ? [['s1', 'TODOS']]
          : [
              ['s1', 'TODOS'],
              ['s2', option],
            ],
      ),
    );
    main.setCurrentCard(3);
    const deck = deckIds(main);
    main.insertCreatedCard(created());
    expect(deckIds(main)).toEqual(deck);
    expect(fixture.currentGame().flashCards!.keys).toEqual(deck);
    expect(fixture.box(BOX_NAMES.flashcards).containsKey('created')).toBe(true);
  });
});

describe('MainStore.reportCard', () => {
  it('sends the current card and the signed-in user to the cloud', async () => {
    const { main } = await open({ cards: numbered(3), userLoggedIn: ME });
    main.setCurrentCard(2);
    main.reportCard(4);
    // `reportCard` does not wait for the cloud and returns nothing to await, so the pending work
    // has to finish before the query.
    await settle();
    const [report] = await fixture.cloud.documents.query('Report');
    expect(report.data).toMatchObject({
      cardId: deckIds(main)[2],
      cardVersion: 3,
      userId: ME,
      userName: 'Ana',
      reportReason: 4,
    });
  });

  it('reports a card stored without a version as having none, not version 0', async () => {
    const cards = numbered(1);
    cards[0].version = null;
    const { main } = await open({ cards, userLoggedIn: ME });
    main.reportCard(1);
    await settle();
    const [report] = await fixture.cloud.documents.query('Report');
    expect(report.data.cardVersion).toBeNull();
  });
});
