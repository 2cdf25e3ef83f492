/*
 * Runs the manager's game operations against a fixture made anew for each test, then checks the
 * records left in the boxes and the lines logged. A test stores its cards and deals a game first,
 * because the answer, position and finish calls all write into the last record of the game box.
 * The restart tests assign the result of `reopen()` back to the shared `fixture`, so later reads
 * and the clean-up work on the reopened boxes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BOX_NAMES, FlashCard, Speciality } from '../model';
import { currentGameOf, deckOf, flashcardsOf, gamesOf } from '../test_support/catalogue';
import { captureLog, createManagerFixture, type ManagerFixture } from '../test_support/database_fixture';
import { formatLocalTime } from './games';

let fixture: ManagerFixture;
let log: ReturnType<typeof captureLog>;

/**
 * The id is always set because saveCard throws on a card whose document id is null.
 */
function card(id: string, specialityId = 's1'): FlashCard {
  return new FlashCard({
    documentId: id,
    question: `Q ${id}`,
    answer: `A ${id}`,
    specialityId,
    createdAt: new Date(0),
  });
}

/** Stores cards under their ids, in the order given. */
function storeCards(ids: string[]): FlashCard[] {
  const cards = ids.map((id) => card(id));
  flashcardsOf(fixture.boxes).putAll(cards.map((c) => [c.documentId!, c]));
  return cards;
}

beforeEach(async () => {
  fixture = await createManagerFixture();
  // The lines of what a test does, not of the boxes' open.
  log = captureLog();
});

afterEach(async () => {
  log.stop();
  // After a restart test this is the reopened fixture, not the one beforeEach made.
  await fixture.dispose();
});

describe('createGame', () => {
  it('deals every stored card in document-id order with every speciality at "TODOS"', () => {
    const specialities = fixture.boxes.box<Speciality>(BOX_NAMES.specialities);
    // Ids go in out of order, so the sorted result below has to come from the box's key order, not
    // from insertion.
    for (const id of ['s3', 's1', 's2']) specialities.put(id, new Speciality({ id, name: id }));
    storeCards(['e', 'b', 'd', 'a', 'c']);
    fixture.manager.createGame();
    const game = currentGameOf(fixture.boxes);
    expect(deckOf(game)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(game).toMatchObject({
      answers: [null, null, null, null, null],
      correctAnswers: 0,
      wrongAnswers: 0,
      currentCard: 0,
      finishedTime: null,
    });
    // Spread into entries because comparing two Maps would not check their order.
    expect([...game.specialitiesOptions!]).toEqual([
      ['s1', 'TODOS'],
      ['s2', 'TODOS'],
      ['s3', 'TODOS'],
    ]);
    expect(log.lines).toEqual(['Created game!']);
  });
});

describe('playing a game', () => {
  it('startGame with no cards makes an empty current game', () => {
    fixture.manager.startGame([], new Map());
    expect(currentGameOf(fixture.boxes)).toMatchObject({ answers: [], currentCard: 0 });
    expect(deckOf(currentGameOf(fixture.boxes))).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it('finishCurrentGame stamps the old game and startGame makes a new current one', () => {
    const cards = storeCards(['a', 'b', 'c']);
    fixture.manager.startGame(cards, new Map([['s1', 'MEUS']]));
    fixture.manager.saveCardAnswer(false, 1, 0, 1);
    fixture.manager.finishCurrentGame();
    // Cards are handed over as c, a: startGame must keep the caller's order, unlike createGame,
    // which follows the box's keys.
    fixture.manager.startGame([cards[2], cards[0]], new Map([['s1', 'OFF']]));

    const games = gamesOf(fixture.boxes);
    // Finishing only stamps the record; the old game stays under key 0 and the new one becomes
    // current by being last.
    expect(games.keys).toEqual([0, 1]);
    const [old, current] = games.values;
    expect(old.answers).toEqual([null, false, null]);
    expect(old.finishedTime).toBeInstanceOf(Date);
    expect(deckOf(current)).toEqual(['c', 'a']);
    expect(current).toMatchObject({
      answers: [null, null],
      finishedTime: null,
      specialitiesOptions: new Map([['s1', 'OFF']]),
    });
    expect(log.lines).toEqual([`Finished last game on ${formatLocalTime(old.finishedTime!)}`]);
  });

  it('saveCardAnswer records the answer and takes the counts as given', () => {
    fixture.manager.startGame(storeCards(['a', 'b', 'c', 'd']), new Map());
    fixture.manager.saveCardAnswer(false, 0, 0, 1);
    // Three right answers are passed though only one was recorded, which shows that the counts are
    // stored and not computed. Index 1 is skipped and stays null.
    fixture.manager.saveCardAnswer(true, 2, 3, 1);
    expect(currentGameOf(fixture.boxes)).toMatchObject({
      answers: [false, null, true, null],
      correctAnswers: 3,
      wrongAnswers: 1,
    });
  });

  it('saveCard inserts into the current game at the position, moving later answers up', () => {
    const ids = Array.from({ length: 10 }, (_, i) => `c${i}`);
    fixture.manager.startGame(storeCards(ids), new Map());
    for (let i = 0; i < 10; i++) fixture.manager.saveCardAnswer(i % 2 === 0, i, 0, 0);
    // Even positions were answered true. Inserting at 4 puts a null there, so the true of c4 moves
    // to index 5 along with its card.
    fixture.manager.saveCard(true, card('new'), 4);

    const game = currentGameOf(fixture.boxes);
    expect(deckOf(game)).toEqual(['c0', 'c1', 'c2', 'c3', 'new', 'c4', 'c5', 'c6', 'c7', 'c8', 'c9']);
    expect(game.answers).toEqual([true, false, true, false, null, true, false, true, false, true, false]);
    expect(game.currentCard).toBe(4);
    expect(log.lines).toEqual(['saved card to database!']);
  });

  it('saveCard outside the current game only stores the card', () => {
    fixture.manager.startGame(storeCards(['a']), new Map());
    // With false as the first argument the position is ignored and the deck stays as dealt.
    fixture.manager.saveCard(false, card('new'), 0);
    expect(flashcardsOf(fixture.boxes).containsKey('new')).toBe(true);
    expect(deckOf(currentGameOf(fixture.boxes))).toEqual(['a']);
  });

  it('keeps answers, position and inserted cards across a restart', async () => {
    fixture.manager.startGame(storeCards(['a', 'b', 'c']), new Map([['s1', 'TODOS']]));
    fixture.manager.saveCardAnswer(true, 0, 1, 0);
    fixture.manager.saveCardAnswer(false, 2, 1, 1);
    fixture.manager.saveCard(true, card('new'), 1);
    // The answers were [true, null, false] before the insert at 1 made them [true, null, null,
    // false]. saveCard also set the position to 1, which this call replaces with 3.
    fixture.manager.saveCurrentCard(3);
    fixture = await fixture.reopen();

    const game = currentGameOf(fixture.boxes);
    expect(deckOf(game)).toEqual(['a', 'new', 'b', 'c']);
    expect(game).toMatchObject({
      answers: [true, null, null, false],
      correctAnswers: 1,
      wrongAnswers: 1,
      currentCard: 3,
    });
  });
});

// Each write is the last one before the restart, so no later save of the game can carry it.
describe('a restart right after', () => {
  it('an answer finds the answer and both counts', async () => {
    fixture.manager.startGame(storeCards(['a', 'b', 'c']), new Map());
    // Counts of 4 and 2 don't match the single answer on purpose: a repair from the history would
    // recount 1 and 0, so they can only come from the saved game record.
    fixture.manager.saveCardAnswer(true, 1, 4, 2);
    fixture = await fixture.reopen();
    expect(currentGameOf(fixture.boxes)).toMatchObject({
      answers: [null, true, null],
      correctAnswers: 4,
      wrongAnswers: 2,
    });
  });

  it('the end of a game finds its finishing time', async () => {
    fixture.manager.startGame(storeCards(['a']), new Map());
    fixture.manager.finishCurrentGame();
    const finished = currentGameOf(fixture.boxes).finishedTime;
    fixture = await fixture.reopen();
    expect(currentGameOf(fixture.boxes).finishedTime).toEqual(finished);
    // Without this check, two null times would pass the comparison above.
    expect(finished).toBeInstanceOf(Date);
  });
});

describe('formatLocalTime', () => {
  it('writes year-month-day and the time with milliseconds', () => {
    // Month 0 is January. The date is built and read in local time, so the expected text doesn't
    // depend on the machine's time zone.
    expect(formatLocalTime(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe('2026-01-02 03:04:05.006');
  });
});
