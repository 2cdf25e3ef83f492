/*
 * Checks that MemoryStates holds the state a card's answers lead to, whether they are heard live,
 * merged from elsewhere or rebuilt after the box lost them. A FakeHistory plays the answer history
 * and a box over in-memory files holds the records. A restart is a second MemoryStates over the
 * same box or files, and a lost state is a box that lacks answers the history has. Catching up
 * happens once per instance, on the first use or the first answer heard, so the order of appends,
 * reads and new instances decides which path a test takes. The last test goes through the manager
 * instead of the fake.
 */
import { describe, expect, it } from 'vitest';
import { nextTask } from '../shared/slices';
import { BoxStore, MemoryFileBackend } from '../boxes';
import { BOX_NAMES, FlashCard } from '../model';
import { type MemoryState, MemoryStateAdapter } from '../model/memory_state';
import { fromMemoryState } from '../scheduling/memory_record';
import { Scheduler, type ReviewedAnswer } from '../scheduling/scheduler';
import { flashcardsOf } from '../test_support/catalogue';
import { createManagerFixture } from '../test_support/database_fixture';
import { MemoryStates, type AnswerSource } from './memory_states';

const DAY = 86_400_000;
const START = Date.parse('2026-03-02T12:00:00Z');
const scheduler = new Scheduler();

type ChangeListener = Parameters<AnswerSource['subscribeToChanges']>[0];

/**
 * An in-memory history with two ways in: append for an answer given here, merge for answers from
 * elsewhere. Tests also push straight into the list, which notifies nobody and so stands for
 * answers already there before the states were first used.
 */
class FakeHistory implements AnswerSource {
  readonly list: ReviewedAnswer[] = [];
  private readonly listeners = new Set<(entry: ReviewedAnswer) => void>();
  private changeListener: ChangeListener | null = null;
  entries(): readonly ReviewedAnswer[] {
    return this.list;
  }
  subscribe(listener: (entry: ReviewedAnswer) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  subscribeToChanges(listener: ChangeListener): () => void {
    this.changeListener = listener;
    return () => {};
  }
  /** Answers from another device join the history; settles once the states are in line. */
  async merge(entries: readonly ReviewedAnswer[]): Promise<void> {
    // The list must grow before the listener runs, because the replay reads the answers back
    // through entries().
    this.list.push(...entries);
    await this.changeListener?.(new Set(entries.map((entry) => entry.cardId)));
  }
  append(entry: ReviewedAnswer): void {
    // Pushed before the listeners hear it: catching up recognises the heard answer as the very
    // last object of the list and leaves it out of the rebuild.
    this.list.push(entry);
    this.listeners.forEach((listener) => listener(entry));
  }
}

/**
 * Days count from START and may be fractional: 0.001 is 86.4 seconds later. The game key matters
 * with replaced, since a re-answer takes back the one before only within the same game.
 */
const answer = (
  cardId: string,
  right: boolean,
  days: number,
  gameKey: number,
  replaced = false,
): ReviewedAnswer => ({
  cardId,
  right,
  answeredAt: new Date(START + days * DAY),
  gameKey,
  replaced,
});

/**
 * Passing the files of an earlier store opens its records again, which is how a restart is played;
 * without them the box starts empty.
 */
async function open(files = new MemoryFileBackend()) {
  const store = new BoxStore({ files, directory: 'database' });
  await store.init();
  store.registerAdapter(MemoryStateAdapter);
  const box = await store.openBox<MemoryState>('memory_states');
  return { store, box, files };
}

/** Memory states in a new box over an empty history, at 90 %. */
async function statesOverNewHistory() {
  const { box } = await open();
  const history = new FakeHistory();
  const states = new MemoryStates(
    () => box,
    history,
    () => 90,
  );
  return { box, history, states };
}

/**
 * By card: c1 has two reviews in two games, c2 a wrong answer replaced in the same game, which
 * counts as one review (1 + 1 - 1), and c3 a single one.
 */
const HISTORY = [
  answer('c1', true, 0, 1),
  answer('c2', false, 0, 1),
  answer('c2', true, 0.001, 1, true),
  answer('c1', false, 3, 2),
  answer('c3', true, 3, 2),
];
/**
 * The card replayed alone by a default scheduler. Comparing it with states kept at 90 relies on
 * that default giving the same results as 90.
 */
const expected = (cardId: string) => scheduler.rebuild(HISTORY.filter((entry) => entry.cardId === cardId));

describe('MemoryStates', () => {
  it('moves a card on with every answer heard, and keeps the states across a restart', async () => {
    const { store, box, files } = await open();
    const history = new FakeHistory();
    const states = new MemoryStates(
      () => box,
      history,
      () => 90,
    );
    // Builds the index while the box is still empty, so the answers below must update it one by
    // one instead of being read from the box later.
    states.schedule();
    HISTORY.forEach((entry) => history.append(entry));
    for (const id of ['c1', 'c2', 'c3']) expect(states.memoryOf(id)).toEqual(expected(id));
    expect(states.schedule().get('c1')).toEqual({
      due: expected('c1')!.card.due.getTime(),
      firstReview: START,
    });
    await store.close();

    const again = await open(files);
    // An empty history leaves nothing to rebuild from, so whatever is found here came from the
    // stored records.
    const reopened = new MemoryStates(
      () => again.box,
      new FakeHistory(),
      () => 90,
    );
    expect(reopened.memoryOf('c2')).toEqual(expected('c2'));
    expect(reopened.schedule().size).toBe(3);
  });

  it('rebuilds from the history the cards whose state is missing or behind, and only those', async () => {
    const { box } = await open();
    const history = new FakeHistory();
    history.list.push(...HISTORY);
    // Stored before: c1 with only its first answer, c3 up to date, c2 not at all.
    const earlier = new FakeHistory();
    // Catching up on an empty box stores c1 after day 0 and c3 after day 3. Against the full
    // history c1 is then behind, with one review instead of two and a last review three days too
    // old.
    earlier.list.push(HISTORY[0], HISTORY[4]);
    new MemoryStates(
      () => box,
      earlier,
      () => 90,
    ).schedule();
    const upToDate = box.get('c3');

    const states = new MemoryStates(
      () => box,
      history,
      () => 90,
    );
    for (const id of ['c1', 'c2', 'c3']) expect(states.memoryOf(id)).toEqual(expected(id));
    // Asks for the very same record object, so a c3 written again with equal contents would fail.
    expect(box.get('c3')).toBe(upToDate);
  });

  describe('a lost state is rebuilt as the answers made it', () => {
    // Each case: the history, the answers whose state reached the box before it was lost
    // (a prefix), and the retention now in force.
    const cases: [string, ReviewedAnswer[], number, number][] = [
      [
        'with the retention in force when each answer was given',
        [
          { ...answer('c1', true, 0, 1), desiredRetention: 90 },
          { ...answer('c1', true, 5, 2), desiredRetention: 90 },
          { ...answer('c1', true, 20, 3), desiredRetention: 97 },
        ],
        0,
        80,
      ],
      [
        'an answer given with the clock set back, whose state never reached the box',
        [answer('c1', true, 0, 1), answer('c1', true, 10, 2), answer('c1', false, 4, 3)],
        2,
        90,
      ],
    ];
    // In the first case the answers carry 90, 90 and 97, so the 80 in force now must not enter the
    // rebuild. In the second the box holds two reviews, the last on day 10; the answer of day 4 is
    // no later than that, so only the count, 3 against 2, shows that the card is behind.
    it.each(cases)('%s', async (_, history, stored, retentionNow) => {
      const live = new FakeHistory();
      const before = await open();
      const liveStates = new MemoryStates(
        () => before.box,
        live,
        () => 90,
      );
      // The clock-back answer is older than the last review when heard, so the live side replays
      // the card too, in the order of days 0, 4, 10.
      history.forEach((entry) => live.append(entry));
      const expectedState = liveStates.memoryOf('c1');

      const { box } = await open();
      const reached = new FakeHistory();
      reached.list.push(...history.slice(0, stored));
      new MemoryStates(
        () => box,
        reached,
        () => 90,
      ).schedule();
      const full = new FakeHistory();
      full.list.push(...history);
      const states = new MemoryStates(
        () => box,
        full,
        () => retentionNow,
      );
      expect(states.memoryOf('c1')).toEqual(expectedState);
      // Equality alone would pass if both sides dropped the same answer; the count rules that out.
      expect(states.memoryOf('c1')!.card.reps).toBe(history.length);
    });
  });

  it('answers merged in either order at the same instant give every device the same state', async () => {
    // The game keys differ on purpose: only answers of different games are ordered by id at the
    // same instant, here a1 before a2. Within one game they would keep the order of the list,
    // which differs between the two devices.
    const wrong = { ...answer('c1', false, 1, 1), answerId: 'a1' };
    const right = { ...answer('c1', true, 1, -5), answerId: 'a2' };
    const states = await Promise.all(
      [
        [wrong, right],
        [right, wrong],
      ].map(async (order) => {
        const { box } = await open();
        const history = new FakeHistory();
        history.list.push(answer('c1', true, 0, 1), ...order);
        return new MemoryStates(
          () => box,
          history,
          () => 90,
        ).memoryOf('c1');
      }),
    );
    expect(states[0]).toEqual(states[1]);
  });

  it('an answer heard first after a restart counts once, even at the instant of the last one', async () => {
    const { box } = await open();
    const earlierRun = new FakeHistory();
    earlierRun.list.push(answer('c1', false, 0, 1), answer('c2', true, 0, 1));
    new MemoryStates(
      () => box,
      earlierRun,
      () => 90,
    ).schedule();
    // A new run: nothing read yet, and the next answer comes at the same millisecond.
    const history = new FakeHistory();
    history.list.push(...earlierRun.list);
    const states = new MemoryStates(
      () => box,
      history,
      () => 90,
    );
    // This first answer triggers the catching up. Were it not left out there, c1 would be rebuilt
    // with two reviews and then moved on by the same answer again, to three.
    history.append(answer('c1', true, 0, 2));
    history.append(answer('c2', true, 0, 2));
    expect(fromMemoryState(box.get('c1')!)!.card.reps).toBe(2);
    expect(states.memoryOf('c1')).toEqual(scheduler.rebuild(history.list.filter((a) => a.cardId === 'c1')));
    expect(states.memoryOf('c2')!.card.reps).toBe(2);
  });

  it('an answer heard before any use, with no state stored, counts once', async () => {
    const { history, states } = await statesOverNewHistory();
    history.append(answer('c1', true, 0, 1));
    expect(states.memoryOf('c1')!.card.reps).toBe(1);
  });

  it('tells the recall of every studied card, lower the longer since its review', async () => {
    const { box } = await open();
    const history = new FakeHistory();
    history.list.push(...HISTORY);
    const states = new MemoryStates(
      () => box,
      history,
      () => 90,
    );
    // The last reviews lie on day 3 or earlier, so both moments come after them and the later one
    // must give the lower probability.
    const soon = states.recall(new Date(START + 4 * DAY));
    const later = states.recall(new Date(START + 40 * DAY));
    expect([...soon.keys()].sort()).toEqual(['c1', 'c2', 'c3']);
    for (const id of soon.keys()) expect(later.get(id)!).toBeLessThan(soon.get(id)!);
    expect(soon.has('never')).toBe(false);
  });

  it('a restore replayed a slice at a time ends as a replay from scratch, an answer given meanwhile included', async () => {
    const { box, history, states } = await statesOverNewHistory();
    states.schedule();
    const cards = Array.from({ length: 4_000 }, (_, index) => `c${index}`);
    // 7 and 4,000 share no factor, so the cards get exactly five answers each, eight days apart.
    const restored = Array.from({ length: 20_000 }, (_, index) => ({
      ...answer(cards[(index * 7) % cards.length], index % 3 !== 0, index / 500, index % 11),
      answerId: `a${index}`,
    }));
    // Not awaited yet, so that the answer below arrives while slices are still being replayed.
    const merged = history.merge(restored);
    await nextTask();
    // Mid-way: the screen had a task, and the last card is still to come.
    const last = cards.at(-1)!;
    // Cards are replayed in the order the history first names them. c3999 first appears at index
    // 2857 (2857 * 7 = 19999, which leaves 3999), far behind the first slice of 16.
    expect(box.get(last)).toBeUndefined();
    // The replay gathered its answers before this one came, so it must join them there; otherwise
    // the card's slice would store a state made of five answers over it.
    history.append(answer(last, false, 60, 99));
    await merged;

    // Given in history order: the replay of each card from its first answer is the expected state.
    expect(new Map(cards.map((id) => [id, states.memoryOf(id)]))).toEqual(scheduler.rebuildAll(history.list));
    expect(states.memoryOf(last)!.card.reps).toBe(6);
  });
});

describe('memory states behind the manager', () => {
  it('every saved answer moves the card on, a re-answer replaces, and a lost box is rebuilt alike', async () => {
    let fixture = await createManagerFixture();
    try {
      const cards = ['c1', 'c2'].map(
        (documentId) => new FlashCard({ documentId, specialityId: 's1', createdAt: new Date(0) }),
      );
      flashcardsOf(fixture.boxes).putAll(cards.map((card) => [card.documentId!, card]));
      fixture.manager.startGame(cards, new Map());
      fixture.manager.saveCardAnswer(false, 0, 0, 1);
      fixture.manager.saveCardAnswer(true, 0, 1, 0);
      fixture.manager.saveCardAnswer(false, 1, 1, 1);
      // A function, because fixture is reassigned on reopening and the states must come from the
      // manager now in use.
      const states = () => fixture.manager.memoryStates;
      // Two answers to c1 in one game leave one review: the second took the place of the first.
      expect(states().memoryOf('c1')!.card).toMatchObject({ reps: 1, lapses: 0 });
      const live = [states().memoryOf('c1'), states().memoryOf('c2')];

      fixture = await fixture.reopen();
      expect([states().memoryOf('c1'), states().memoryOf('c2')]).toEqual(live);
      const stored = fixture.boxes.box(BOX_NAMES.memoryStates);
      for (const key of stored.keys) stored.delete(key);
      // Reopening is needed after the deletion: states that have caught up once do not look for
      // missing cards again.
      fixture = await fixture.reopen();
      expect([states().memoryOf('c1'), states().memoryOf('c2')]).toEqual(live);
    } finally {
      // Disposes of the fixture opened last, since the variable follows each reopening.
      await fixture.dispose();
    }
  });
});
