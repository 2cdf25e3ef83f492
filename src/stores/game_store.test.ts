/*
 * Tests the answer counters and deck changes of a game, then the turning and liking of a single
 * card. `deckOf` builds a game whose card maker records each store it makes, which lets the tests
 * see when stores come into being. The like tests work on a fixture with a signed-in user and read
 * the results back from its boxes and its cloud. All tests share `fixture`, which has to be
 * assigned before a test ends because the hook closes it.
 */
import { observable } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BOX_NAMES, FlashCard, type User } from '../model';
import { settle } from '../test_support/fake_platform';
import { openStoreFixture, type StoreFixture } from '../test_support/store_fixtures';
import { AppStore } from './app_store';
import { FlashcardStore } from './flashcard_store';
import { GameStore } from './game_store';
import { deckCards } from '../test_support/deck';

let fixture: StoreFixture;
afterEach(() => fixture.close());

const card = (documentId: string, likesIds: string[] = []) =>
  new FlashCard({
    documentId,
    question: 'Q',
    answer: 'A',
    speciality: 'Cardiologia',
    version: 2,
    likesIds,
    live: true,
  });

/** The document ids of the cards whose stores the last deck made, in order. */
let made: string[] = [];

/**
 * Builds a game with one card per argument, 'c0' onwards, each holding that answer. The counters
 * are derived from the same answers, so a deck of (true, null) starts at 1 correct and 0 wrong.
 * The game takes over both arrays and changes them in place.
 */
async function deckOf(...answers: (boolean | null)[]) {
  fixture = await openStoreFixture({ createGame: false });
  made = [];
  const appStore = new AppStore(fixture.db);
  const cards = answers.map((_, i) => card(`c${i}`));
  const correct = answers.filter((a) => a === true).length;
  const wrong = answers.filter((a) => a === false).length;
  return new GameStore(correct, cards, answers, observable.map(), wrong, (deckCard, answered) => {
    made.push(deckCard.documentId!);
    return new FlashcardStore(deckCard, appStore, fixture.db, answered);
  });
}

describe('GameStore.setAnswer', () => {
  // Each row answers the first card several times over; `counts` is the final pair of correct and
  // wrong. In the fourth row the first true gives 1 and 0, the second true changes nothing, false
  // moves the count to 0 and 1, and the last false is again a repeat.
  it.each([
    { start: null, answers: [false], results: [false], counts: [0, 1] },
    { start: null, answers: [false, true], results: [false, true], counts: [1, 0] },
    { start: null, answers: [false, true, true], results: [false, true, null], counts: [1, 0] },
    { start: null, answers: [true, true, false, false], results: [true, null, false, null], counts: [0, 1] },
    { start: true, answers: [true], results: [null], counts: [1, 0] },
    { start: true, answers: [false], results: [false], counts: [0, 1] },
  ])(
    'card answered $start, then $answers: results $results, counts $counts',
    async ({ start, answers, results, counts }) => {
      // The second card stays unanswered throughout, which shows that an answer reaches only the
      // position it was given for.
      const game = await deckOf(start, null);
      expect(answers.map((answer) => game.setAnswer(0, answer))).toEqual(results);
      expect([game.correctAnswers, game.wrongAnswers]).toEqual(counts);
      expect(game.cardAt(0).answered).toBe(answers.at(-1));
      expect(game.cardAt(1).answered).toBeNull();
      // A null result and the log line come from the same branch, so their numbers must match.
      expect(fixture.lines.filter((l) => l === 'already answered')).toHaveLength(
        results.filter((r) => r === null).length,
      );
    },
  );

  it('counts an empty deck as zero cards', async () => {
    expect((await deckOf()).totalCards).toBe(0);
  });
});

describe('GameStore deck', () => {
  it('makes a card only when asked for, once, and keeps it with its card as the deck changes', async () => {
    const game = await deckOf(null, true, null, false);
    expect(made).toEqual([]);
    const third = game.cardAt(2);
    third.switchFlipped();
    expect([game.cardAt(2), made]).toEqual([third, ['c2']]);
    // The insertion moves 'c2' from position 2 to 3 and the removal of 'c0' moves it back to 2.
    // Its store has to follow both shifts, or the turned side would show on another card.
    game.insertCard(1, card('new'));
    game.removeCard('c0');
    expect(deckCards(game).map((c) => [c.documentId, c.answered, c.flipped])).toEqual([
      ['new', null, false],
      ['c1', true, false],
      ['c2', null, true],
      ['c3', false, false],
    ]);
    expect(game.cardAt(2)).toBe(third);
    // 'c2' was made before the changes and is not made again when the whole deck is read. 'c0'
    // left the deck before anyone asked for it, so it never got a store.
    expect(made).toEqual(['c2', 'new', 'c1', 'c3']);
  });
});

describe('FlashcardStore', () => {
  it('turns over and back', async () => {
    const game = await deckOf(null);
    const store = game.cardAt(0);
    expect([store.switchFlipped(), store.switchFlipped(), store.flipped]).toEqual([true, false, false]);
  });

  it('starts liked only when the signed-in user is among the likes', async () => {
    fixture = await openStoreFixture({
      users: [{ documentId: 'u1', name: 'Ana' }],
      userLoggedIn: 'u1',
      createGame: false,
    });
    const signedIn = new AppStore(fixture.db);
    expect(new FlashcardStore(card('a', ['x', 'u1']), signedIn, fixture.db).didLike).toBe(true);
    expect(new FlashcardStore(card('b', ['x']), signedIn, fixture.db).didLike).toBe(false);
    await signedIn.logout();
    // The ids still include 'u1', but with no user left there is nobody whose like could be found.
    // `didLike` is worked out in the constructor, hence the new store after the log-out.
    expect(new FlashcardStore(card('a', ['x', 'u1']), signedIn, fixture.db).didLike).toBe(false);
  });

  describe('likeCard', () => {
    // Both lists start with a foreign entry, 'u9' on the card and 'c7' on the user, so the tests
    // can tell adding or removing one id from replacing the list.
    async function likeFixture() {
      fixture = await openStoreFixture({
        cards: [
          { documentId: 'c1', likesIds: ['u9'], live: true, createdAt: new Date('2026-03-01T12:00:00Z') },
        ],
        users: [{ documentId: 'u1', uid: 'uid1', name: 'Ana', likedCards: ['c7'] }],
        userLoggedIn: 'u1',
      });
      const appStore = new AppStore(fixture.db);
      const record = fixture.box<FlashCard>(BOX_NAMES.flashcards).get('c1')!;
      return { appStore, store: new FlashcardStore(record, appStore, fixture.db) };
    }

    it('saves the card and the user before telling the cloud, and flips didLike last', async () => {
      const { appStore, store } = await likeFixture();
      const seen: unknown[] = [];
      // Bound before the spy replaces the method, so the mock can look at the state first and then
      // pass the request on to the real one.
      const like = fixture.db.likeCard.bind(fixture.db);
      vi.spyOn(fixture.db, 'likeCard').mockImplementation((request) => {
        seen.push({
          request,
          storedLikes: fixture.box<FlashCard>(BOX_NAMES.flashcards).get('c1')!.likesIds,
          storedLiked: fixture.box<User>(BOX_NAMES.users).get('u1')!.likedCards,
          didLike: store.didLike,
        });
        like(request);
      });
      store.likeCard();
      // `didLike` is still false here although both records are already stored: it is set after
      // the cloud call, at the end of the same action.
      expect(seen).toEqual([
        {
          request: { cardId: 'c1', userId: 'u1', isLiking: true },
          storedLikes: ['u9', 'u1'],
          storedLiked: ['c7', 'c1'],
          didLike: false,
        },
      ]);
      expect(store.didLike).toBe(true);
      expect(appStore.user!.likedCards).toEqual(['c7', 'c1']);
    });

    it('puts every list back on unlike, on the device and in the cloud', async () => {
      const { appStore, store } = await likeFixture();
      store.likeCard();
      await settle();
      store.likeCard();
      await settle();
      expect(store.didLike).toBe(false);
      expect([...store.likesIds]).toEqual(['u9']);
      expect(appStore.user!.likedCards).toEqual(['c7']);
      // Reading after a restart shows what reached the device's storage, not just what the stores
      // held in memory. The new fixture replaces the old one so that the hook closes it.
      const restarted = await fixture.restart();
      fixture = restarted;
      expect(restarted.box<FlashCard>(BOX_NAMES.flashcards).get('c1')!.likesIds).toEqual(['u9']);
      expect(restarted.box<User>(BOX_NAMES.users).get('u1')!.likedCards).toEqual(['c7']);
      const [cloudCard] = await restarted.cloud.documents.query('Card');
      // The request carries the card, the user and the direction, not the device's list of likes,
      // so 'u9' is not expected in the cloud.
      expect(cloudCard.data.likes).toEqual([]);
      const [cloudUser] = await restarted.cloud.documents.query('User');
      expect(cloudUser.data.likedCards).toEqual(['c7']);
    });

    it('takes back only the first occurrence of a repeated id', async () => {
      const { appStore } = await likeFixture();
      // The leading 'u1' makes the card start as liked, and the call is therefore an unlike. It
      // removes index 0 and leaves the last 'u1', while `didLike` turns false regardless of that
      // leftover.
      const store = new FlashcardStore(card('c1', ['u1', 'u9', 'u1']), appStore, fixture.db);
      store.likeCard();
      expect([store.didLike, [...store.likesIds]]).toEqual([false, ['u9', 'u1']]);
    });
  });
});
