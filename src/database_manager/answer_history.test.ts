/*
 * Checks that answers given in a game reach the answer history, survive a restart in encrypted
 * form, and can be taken afterwards from games already stored. Before each test a new manager
 * fixture is made and the speciality s2 is put in its box. The first group answers cards through
 * the manager; the second writes Game records straight into the box, so the history is still empty
 * when backfill runs. A restart replaces the shared fixture, so the helpers read it at call time
 * and must not hold on to its boxes.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BOX_FILE_EXTENSION } from '../boxes/constants';
import { ReferenceList } from '../boxes/reference_list';
import { type AnswerEntry, BOX_NAMES, FlashCard, Game, Speciality, type FlashCardFields } from '../model';
import { flashcardsOf, gamesOf } from '../test_support/catalogue';
import { captureLog, createManagerFixture, type ManagerFixture } from '../test_support/database_fixture';
import { settle } from '../test_support/fake_platform';

let fixture: ManagerFixture;
let log: ReturnType<typeof captureLog>;

function storeCards(cards: FlashCardFields[]): FlashCard[] {
  // The given fields are spread last and win over the defaults: c2 sets its own area "Pediatria",
  // while c1 keeps "Clínica Médica".
  const records = cards.map(
    (fields) => new FlashCard({ area: 'Clínica Médica', createdAt: new Date(0), ...fields }),
  );
  // The document id becomes the box key, so each card passed in needs one; backfill finds a game's
  // cards by these keys.
  flashcardsOf(fixture.boxes).putAll(records.map((card) => [card.documentId!, card]));
  return records;
}

/**
 * A function and not a constant, because reopen() gives a new fixture with another manager.
 */
const history = () => fixture.manager.answerHistory;
/**
 * Leaves out answeredAt, which differs from run to run, and area; tests that care about them check
 * them on their own.
 */
const brief = (entry: AnswerEntry) => ({
  cardId: entry.cardId,
  specialityId: entry.specialityId,
  right: entry.right,
  gameKey: entry.gameKey,
  replaced: entry.replaced,
  approximate: entry.approximate,
});

beforeEach(async () => {
  log = captureLog();
  fixture = await createManagerFixture();
  // This name equals the speciality text of card c2 below, which is how an entry for a card
  // without a speciality id gets "s2".
  fixture.boxes
    .box<Speciality>(BOX_NAMES.specialities)
    .put('s2', new Speciality({ id: 's2', name: 'Pediatria geral' }));
});

afterEach(async () => {
  // Disposes the fixture current at that moment, which after a restart is the reopened one.
  log.stop();
  await fixture.dispose();
});

describe('answers given in a game', () => {
  beforeEach(() => {
    const cards = storeCards([
      { documentId: 'c1', specialityId: 's1' },
      { documentId: 'c2', specialityId: null, speciality: 'Pediatria geral', area: 'Pediatria' },
    ]);
    // Two games are started so that the running one has key 1. A history that recorded key 0 for
    // whatever game would then fail.
    fixture.manager.startGame(cards, new Map());
    fixture.manager.startGame(cards, new Map());
  });

  it('appends an entry for each answer that changed the card, marking a re-answer as replacing', () => {
    const heard: AnswerEntry[] = [];
    const stop = history().subscribe((entry) => heard.push(entry));
    const before = Date.now();
    // The second argument is the card's position in the game. The last two fit the totals of right
    // and wrong answers afterwards: 0 and 1 here, then 1 and 0 once the same card is answered
    // right.
    fixture.manager.saveCardAnswer(false, 0, 0, 1);
    fixture.manager.saveCardAnswer(false, 0, 0, 1); // the same answer again changes nothing
    fixture.manager.saveCardAnswer(true, 0, 1, 0);
    fixture.manager.saveCardAnswer(true, 1, 2, 0);
    // Unsubscribes before the fourth answer, so the listener has heard three entries while the
    // history holds four.
    stop();
    fixture.manager.saveCardAnswer(false, 1, 1, 1);

    expect(history().entries().map(brief)).toEqual([
      { cardId: 'c1', specialityId: 's1', right: false, gameKey: 1, replaced: false, approximate: false },
      { cardId: 'c1', specialityId: 's1', right: true, gameKey: 1, replaced: true, approximate: false },
      // No speciality id on the card: found by the speciality's name.
      { cardId: 'c2', specialityId: 's2', right: true, gameKey: 1, replaced: false, approximate: false },
      { cardId: 'c2', specialityId: 's2', right: false, gameKey: 1, replaced: true, approximate: false },
    ]);
    expect(heard).toEqual(history().entries().slice(0, 3));
    expect(history().entries()[2].area).toBe('Pediatria');
    // Not strictly greater, since both times can fall in the same millisecond.
    expect(history().entries()[0].answeredAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('keeps the entries, encrypted, across a restart', async () => {
    fixture.manager.saveCardAnswer(true, 1, 1, 0);
    fixture.manager.saveCardAnswer(false, 0, 1, 1);
    // Copied to plain values before the restart, so the reopened entries are compared with what
    // was in memory and not with themselves.
    const written = history()
      .entries()
      .map((entry) => ({ ...brief(entry), at: entry.answeredAt.getTime() }));
    fixture = await fixture.reopen();
    expect(
      history()
        .entries()
        .map((entry) => ({ ...brief(entry), at: entry.answeredAt.getTime() })),
    ).toEqual(written);
    const file = await readFile(
      join(fixture.documentsPath, 'database', `${BOX_NAMES.answers}${BOX_FILE_EXTENSION}`),
    );
    // An empty file would also pass the next check. The text searched for there is the area of c1,
    // which was answered above, so unencrypted entries would contain it.
    expect(file.length).toBeGreaterThan(0);
    expect(file.includes('Clínica Médica')).toBe(false);
  });

  it('a listener that throws is reported and neither the game nor the history loses the answer', async () => {
    history().subscribe(() => {
      throw new Error('listener broke');
    });
    fixture.manager.saveCardAnswer(true, 0, 1, 0);
    // recordFailure calls the reporter from a promise chain, so the crash shows up only after
    // pending work has run.
    await settle();
    expect(gamesOf(fixture.boxes).getAt(1).answers).toEqual([true, null]);
    expect(history().entries()).toHaveLength(1);
    expect(fixture.platform.crashes.map(({ error }) => (error as Error).message)).toEqual(['listener broke']);
  });
});

describe('backfill from stored games', () => {
  const started = new Date('2026-03-01T10:00:00Z');
  const finished = new Date('2026-03-02T23:30:00Z');

  function storeGame(cards: FlashCard[], answers: (boolean | null)[], finishedTime: Date | null): void {
    const list = new ReferenceList<FlashCard>(flashcardsOf(fixture.boxes));
    list.addAll(cards);
    // The box numbers the games as they are added, so in an empty box the first gets key 0 and the
    // second key 1; the expected gameKey values rely on this order.
    gamesOf(fixture.boxes).add(new Game({ flashCards: list, answers, startedTime: started, finishedTime }));
  }

  it('takes every answer once, dated by the end of its game or the start of the running one', async () => {
    const [c1, c2, gone] = storeCards([
      { documentId: 'c1', specialityId: 's1' },
      { documentId: 'c2', specialityId: 's2' },
      { documentId: 'gone', specialityId: 's1' },
    ]);
    // Gives one entry: c1 is taken, c2 has no answer yet (null), and the third card is deleted
    // below. The second game adds two, which makes 3.
    storeGame([c1, c2, gone], [true, null, false], finished);
    storeGame([c2, c1], [false, true], null);
    // Must come before backfill, which looks cards up in the box and skips an answer whose card is
    // not found.
    flashcardsOf(fixture.boxes).delete('gone');

    expect(history().backfill()).toBe(3);
    const entries = history().entries();
    expect(entries.map(brief)).toEqual([
      { cardId: 'c1', specialityId: 's1', right: true, gameKey: 0, replaced: false, approximate: true },
      { cardId: 'c2', specialityId: 's2', right: false, gameKey: 1, replaced: false, approximate: true },
      { cardId: 'c1', specialityId: 's1', right: true, gameKey: 1, replaced: false, approximate: true },
    ]);
    expect(entries.map((entry) => entry.answeredAt.toISOString())).toEqual([
      finished.toISOString(),
      started.toISOString(),
      started.toISOString(),
    ]);
    expect(log.lines).toContain('Answer history: 3 answers taken from stored games');

    // A later answer of the running game replaces its backfilled one; no second backfill follows.
    fixture.manager.saveCardAnswer(false, 1, 0, 2);
    // Position 1 of the running game is c1, backfilled as right and now answered wrong. The new
    // entry is appended and the backfilled one stays, hence 3 + 1 = 4 entries. With the box no
    // longer empty, backfill returns 0 at once.
    fixture = await fixture.reopen();
    expect(history().backfill()).toBe(0);
    expect(history().entries().map(brief).at(-1)).toEqual({
      cardId: 'c1',
      specialityId: 's1',
      right: false,
      gameKey: 1,
      replaced: true,
      approximate: false,
    });
    expect(history().entries()).toHaveLength(4);
  });

  it('finds nothing to take on a first start', () => {
    expect(history().backfill()).toBe(0);
    expect(history().entries()).toEqual([]);
  });
});
