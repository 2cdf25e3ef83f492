/*
 * Drives the real stores over a fixture database and a faked clock, to check which cards each
 * study mode deals and how the deck reacts to answers, settings, restarts and merged answers.
 * `open` fills the shared `fixture` and `stores` builds a new set of stores on whatever it holds,
 * so a restart has to be assigned back to `fixture` before `stores` is called again. The tests
 * move the clock by hand, because due times and study days depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnswerEntry, BOX_NAMES, type MemoryState } from '../model';
import { openStoreFixture, type StoreFixture } from '../test_support/store_fixtures';
import {
  communityCard,
  NOON_IN_SAO_PAULO,
  STUDY_SPECIALITIES,
  STUDY_USER,
} from '../test_support/study_day_fixture';
import { AppStore } from './app_store';
import { CategoriesStore } from './categories_store';
import { MainStore } from './main_store';
import { deckCards } from '../test_support/deck';

let fixture: StoreFixture;
beforeEach(() => {
  // Only `Date` is faked, so real timers still run for the asynchronous work of the fixture. The
  // time stands still until a test sets it, which lets two answers share one instant.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOON_IN_SAO_PAULO);
});
afterEach(async () => {
  vi.useRealTimers();
  // Closes the fixture assigned last, another reason why a test must store what `restart` returns.
  await fixture.close();
});

/**
 * Three cards belong to `s1` and two to `s2`, so a choice of speciality shows in the deck. Passing
 * null keeps the user stored but signs nobody in.
 */
async function open(userLoggedIn: string | null = STUDY_USER) {
  fixture = await openStoreFixture({
    specialities: STUDY_SPECIALITIES,
    users: [{ documentId: STUDY_USER, name: 'Ana' }],
    userLoggedIn,
    cards: [
      communityCard('a', 's1'),
      communityCard('b', 's1'),
      communityCard('c', 's1'),
      communityCard('d', 's2'),
      communityCard('e', 's2'),
    ],
  });
  return stores();
}

function stores() {
  const appStore = new AppStore(fixture.db);
  const main = new MainStore(appStore, fixture.db);
  return { appStore, main, categories: new CategoriesStore(appStore, main) };
}

const deckIds = (main: MainStore) => deckCards(main.currentGame).map((c) => c.documentId);

/** Answers every card of the deck, a minute apart: wrong for the ids given, right for the others. */
function answerAll(main: MainStore, wrong: readonly string[]): void {
  // The ids are read once, before the first answer, so the positions hold only while answering
  // leaves the deck as it is. The clock moves before each answer, giving each its own time: the
  // first comes one minute after the start, the third after three.
  deckIds(main).forEach((id, position) => {
    vi.setSystemTime(Date.now() + 60_000);
    main.setCurrentCard(position);
    main.setAnswer(!wrong.includes(id!));
  });
}

describe("the day's reviews", () => {
  it('deal the new cards of the day, then only what is still due; the mode survives a restart', async () => {
    const { main, categories } = await open();
    categories.setNewCardsPerDay(3);
    categories.setStudyMode('daily_reviews');
    const first = deckIds(main);
    expect(first).toHaveLength(3);
    const [wrong] = first;
    answerAll(main, [wrong!]);

    // The missed card comes back although only two minutes have passed since its answer, so a card
    // due later the same day is dealt ahead of its minute. The two answered right are not due
    // today.
    main.restartGame(); // the day's 3 new cards are used up
    expect(deckIds(main)).toEqual([wrong]);
    expect(main.studyPlan.settings).toMatchObject({ studyMode: 'daily_reviews', newCardsPerDay: 3 });

    fixture = await fixture.restart();
    const again = stores();
    expect(again.main.studyPlan.studyMode).toBe('daily_reviews');
    expect(deckIds(again.main)).toEqual([wrong]);
  });

  it('are dealt again when the app opens on a later study day, and the full deck is not', async () => {
    const { main, categories } = await open();
    categories.setStudyMode('daily_reviews');
    answerAll(main, ['a']);
    // Reads `fixture` at each call, so the same helper counts the games of the restarted database
    // too.
    const games = () => fixture.box(BOX_NAMES.game).length;
    const before = games();

    fixture = await fixture.restart();
    expect(deckIds(stores().main)).toHaveLength(5); // the same day: the same game
    expect(games()).toBe(before);

    vi.setSystemTime(new Date('2026-12-21T03:00:00Z')); // midnight: the next study day
    fixture = await fixture.restart();
    const next = stores();
    // Building the stores is enough to deal the new day's game; no method has been called on them
    // yet.
    expect(games()).toBe(before + 1);
    expect(deckIds(next.main)).toEqual(['a']);

    next.categories.setStudyMode('full_deck');
    vi.setSystemTime(new Date('2026-12-23T12:00:00Z'));
    // Counted after the change of mode, so that only a game dealt on reopening, two days later,
    // could alter the number.
    const fullDeckGames = games();
    fixture = await fixture.restart();
    expect(deckIds(stores().main)).toHaveLength(5);
    expect(games()).toBe(fullDeckGames);
  });

  it('take from the specialities the options take, due cards first, most overdue first', async () => {
    const { main, categories } = await open();
    categories.setStudyMode('daily_reviews');
    answerAll(main, ['a', 'd']);
    // The order of the deal is not known in advance, so it is noted here, before the next option
    // change replaces the deck.
    const answerOrder = deckIds(main).filter((id) => id === 'a' || id === 'd');
    categories.setNewCardsPerDay(20);
    // Only a and d are due (ten minutes after their answers), the one answered first first; the
    // others were answered right and are new no more.
    expect(deckIds(main)).toEqual(answerOrder);
    categories.switchSpecialityOption(1); // Pediatria: MEUS takes none of someone else's cards
    expect(deckIds(main)).toEqual(['a']);
  });

  it('tell when the next review falls due when nothing is due today', async () => {
    const { main, categories } = await open();
    categories.setStudyMode('daily_reviews');
    expect(main.nextReview).toBeNull();
    answerAll(main, []);
    main.restartGame();
    expect(main.totalCards).toBe(0);
    // The expected date is taken from the stored memory states, as the earliest due time of the
    // five cards.
    const due = fixture.box<MemoryState>(BOX_NAMES.memoryStates).values.map((state) => state.due!.getTime());
    expect(main.nextReview).toEqual(new Date(Math.min(...due)));
    // Falling after midnight in São Paulo, the earliest review belongs to a later study day, which
    // is why the deck above is empty.
    expect(main.nextReview!.getTime()).toBeGreaterThan(Date.parse('2026-12-21T03:00:00Z'));
  });

  it('count the reviews and new cards dealt, and go on to new cards or the full deck when done', async () => {
    const { main, categories } = await open();
    categories.setNewCardsPerDay(2);
    categories.setStudyMode('daily_reviews');
    expect([main.dealtReviews, main.totalCards]).toEqual([0, 2]);
    answerAll(main, [deckIds(main)[0]!]);
    // Eleven minutes take the missed card past its due time. The new deal then holds that one
    // review and no new card, since both of the day's two were used: 1 review out of 1 card.
    vi.setSystemTime(Date.now() + 11 * 60_000);
    main.restartGame();
    expect([main.dealtReviews, main.totalCards]).toEqual([1, 1]);
    // A restart of the app tells the same reviews from the same deal.
    fixture = await fixture.restart();
    const again = stores();
    expect([again.main.dealtReviews, again.main.totalCards]).toEqual([1, 1]);

    // Asking for new cards goes beyond the day's allowance: two more are dealt from the three
    // never answered, and the due review is left out.
    again.main.studyNewCards();
    const fresh = deckIds(again.main);
    expect([again.main.dealtReviews, fresh.length]).toEqual([0, 2]);
    expect(fresh.every((id) => fixture.db.memoryStates.memoryOf(id!) === undefined)).toBe(true);
    again.main.studyFullDeck();
    expect([again.main.studyPlan.studyMode, again.main.totalCards, again.main.dealtReviews]).toEqual([
      'full_deck',
      5,
      0,
    ]);
  });

  it('the full deck stays every card the options take, shuffled, and teaches the scheduler too', async () => {
    const { main, categories } = await open();
    categories.setStudyMode('daily_reviews');
    categories.setStudyMode('full_deck');
    // Sorted because the shuffle makes the order unpredictable; only the set of cards matters.
    expect(deckIds(main).sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
    answerAll(main, ['b']);
    // All five answers left a memory state, though they were given in the full deck. The next deal
    // still holds the four cards answered right, as due dates do not filter this mode.
    expect(fixture.db.memoryStates.schedule().size).toBe(5);
    main.restartGame();
    expect(deckIds(main).sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('schedule each answer for the desired retention in force when it is given', async () => {
    const { main, categories } = await open();
    const answer = (id: string) => {
      // The position is looked up at the time of each answer, so the helper does not depend on the
      // deck staying the same across a change of setting.
      main.setCurrentCard(deckIds(main).indexOf(id));
      main.setAnswer(true);
    };
    categories.setDesiredRetention(97);
    answer('a');
    categories.setDesiredRetention(80);
    answer('b');
    const due = (id: string) => fixture.db.memoryStates.memoryOf(id)!.card.due.getTime();
    // Both cards are new, answered right and at the same instant, so the retention is what
    // separates them: 97 asks for an earlier review than 80. Card `a` keeps its earlier date even
    // though the setting is now 80.
    expect(due('a')).toBeLessThan(due('b'));
    expect(main.studyPlan.settings.desiredRetention).toBe(80);
  });

  it('without a signed-in user change nothing and lead to the sign-up screen', async () => {
    const { main, categories } = await open(null);
    const games = fixture.box(BOX_NAMES.game).length;
    categories.setStudyMode('daily_reviews');
    categories.setNewCardsPerDay(5);
    categories.setDesiredRetention(95);
    expect(main.studyPlan.settings).toMatchObject({
      studyMode: 'full_deck',
      newCardsPerDay: 20,
      desiredRetention: 90,
    });
    // An unchanged count shows that the refused settings did not deal a game either.
    expect(fixture.box(BOX_NAMES.game).length).toBe(games);
    expect(categories.pushSignUpScreen).toBe(true);
  });
});

describe("the day's reviews after a merge of another device's answers", () => {
  /** Answers the other device gave at `at` (just now unless told): right for `right`, wrong for `wrong`. */
  async function mergeFromOtherDevice(
    right: readonly string[],
    wrong: readonly string[] = [],
    at = new Date(),
  ): Promise<void> {
    // The id derives from the card, so within one test a card can have only one such answer. The
    // default for `at` is evaluated at each call and follows the faked clock.
    const answer = (cardId: string, isRight: boolean) =>
      new AnswerEntry({
        answerId: `other-${cardId}`,
        cardId,
        specialityId: 's1',
        right: isRight,
        answeredAt: at,
        gameKey: -7,
        desiredRetention: 90,
        remote: true,
      });
    await fixture.db.answerHistory.merge([
      ...right.map((id) => answer(id, true)),
      ...wrong.map((id) => answer(id, false)),
    ]);
  }

  it('lose the cards reviewed there and not due again today, but not those answered here or on screen', async () => {
    const { main, categories } = await open();
    categories.setNewCardsPerDay(5);
    categories.setStudyMode('daily_reviews');
    // The names follow the deck's positions 0 to 4: the first is answered here, the fourth is put
    // on screen, and the two between them are reviewed only on the other device.
    const [answeredHere, before1, before2, shown, dueAgain] = deckIds(main) as string[];
    main.setAnswer(true);
    main.setCurrentCard(3);
    vi.setSystemTime(Date.now() + 60_000);

    await mergeFromOtherDevice([answeredHere, before1, before2, shown], [dueAgain]);

    expect(deckIds(main)).toEqual([answeredHere, shown, dueAgain]);
    // Two cards in front of the one shown were removed, so its position falls from 3 to 1 and the
    // same card stays on screen.
    expect(main.currentCard).toBe(1);
    expect(main.currentGame.cardAt(1).documentId).toBe(shown);
    // The three cards left still count as the new cards they were dealt as, and the right answer
    // given here is kept.
    expect([main.correctAnswers, main.totalCards - main.dealtReviews]).toEqual([1, 3]);
    // The stored game lost them too, with the position.
    fixture = await fixture.restart();
    const again = stores().main;
    expect(deckIds(again)).toEqual([answeredHere, shown, dueAgain]);
    expect(again.currentCard).toBe(1);
  });

  it('count a card answered there before the deal, heard of after it, as the new card it was dealt as', async () => {
    const { main, categories } = await open();
    categories.setNewCardsPerDay(5);
    categories.setStudyMode('daily_reviews');
    const [wrongHere] = deckIds(main) as string[];
    main.setAnswer(false);
    vi.setSystemTime(Date.now() + 11 * 60_000);
    // One minute before the second deal but well after the answer given here, so the merged answer
    // predates a deal that could not take it into account.
    const beforeTheDeal = new Date(Date.now() - 60_000);
    main.restartGame();
    const counts = () => [main.dealtReviews, main.totalCards - main.dealtReviews];
    const [reviews, newCards] = counts();
    expect(reviews).toBe(1);
    // Skips the card due for review and the one on screen, because the latter would stay in the
    // deck after the merge.
    const answeredThere = (deckIds(main) as string[]).find(
      (id, position) => id !== wrongHere && position !== main.currentCard,
    )!;

    await mergeFromOtherDevice([answeredThere], [], beforeTheDeal);

    expect(deckIds(main)).not.toContain(answeredThere);
    // The removed card comes off the new cards, not the reviews, even though its answer is older
    // than the deal.
    expect(counts()).toEqual([reviews, newCards - 1]);
  });

  it('leave a full-deck game as it is', async () => {
    const { main } = await open();
    const deck = deckIds(main) as string[];
    // Every card is merged as answered right, which would thin out a deck of daily reviews; here
    // both the cards and their order must survive.
    await mergeFromOtherDevice(deck);
    expect(deckIds(main)).toEqual(deck);
  });
});
