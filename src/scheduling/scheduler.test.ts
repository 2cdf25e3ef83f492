/*
 * These tests drive `Scheduler` with hand-made answer histories and check the memory states that
 * come out. Most histories are folded one answer at a time, each state feeding the next, and the
 * result is compared with a rebuild, with another history or with a bound on the due time. One
 * scheduler with the default retention serves nearly all cases, which works because a card's state
 * travels in the arguments and results. The last group fixes exact clock times to test where one
 * study day ends and the next begins.
 */
import { describe, expect, it } from 'vitest';
import { Rating, State } from 'ts-fsrs';
import { ratingOf, Scheduler, type CardMemory, type ReviewedAnswer } from './scheduler';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Midday leaves room for fractional offsets: day 9.2 lands at 16:48 UTC, still the same date in
 * UTC and in São Paulo.
 */
const START = Date.parse('2026-03-02T12:00:00Z');
const scheduler = new Scheduler();

/** `right` at `days` after the start, in game `gameKey`. */
const answer = (right: boolean, days: number, gameKey: number, replaced = false): ReviewedAnswer => ({
  cardId: 'c1',
  right,
  answeredAt: new Date(START + days * DAY),
  gameKey,
  replaced,
});

/**
 * Plays the part of the app answering live: the first answer gets `undefined`, as for a card never
 * seen, and an empty list gives `undefined` back.
 */
function live(answers: readonly ReviewedAnswer[]): CardMemory | undefined {
  return answers.reduce<CardMemory | undefined>((state, next) => scheduler.answer(state, next), undefined);
}

const dueIn = (memory: CardMemory, from: Date) => memory.card.due.getTime() - from.getTime();

describe('Scheduler', () => {
  it('rates "Acertei" Good and "Errei" Again', () => {
    expect([ratingOf(true), ratingOf(false)]).toEqual([Rating.Good, Rating.Again]);
  });

  it.each([
    ['a new card', []],
    ['a card in review', [answer(true, 0, 1), answer(true, 3, 2)]],
    ['a card just lapsed', [answer(true, 0, 1), answer(true, 3, 2), answer(false, 14, 3)]],
  ])('brings %s back sooner after a wrong answer than after a right one', (_case, history) => {
    // Both outcomes below start from this one state, so `answer` must not change the state it is
    // given.
    const before = live(history);
    const now = answer(true, 30, 9);
    const right = scheduler.answer(before, now);
    const wrong = scheduler.answer(before, { ...now, right: false });
    expect(dueIn(wrong, now.answeredAt)).toBeLessThan(dueIn(right, now.answeredAt));
  });

  it('brings a wrong answer back the same day and moves a right one on by days', () => {
    const first = answer(true, 0, 1);
    // A wrong first answer takes the ten-minute step, 600,000 ms, well under the hour.
    expect(dueIn(scheduler.answer(undefined, { ...first, right: false }), first.answeredAt)).toBeLessThan(
      HOUR,
    );
    expect(dueIn(scheduler.answer(undefined, first), first.answeredAt)).toBeGreaterThanOrEqual(DAY);
  });

  it('spaces the next review further after each of three right answers in a row', () => {
    let state: CardMemory | undefined;
    let at = new Date(START);
    const intervals: number[] = [];
    for (let game = 1; game <= 3; game++) {
      state = scheduler.answer(state, {
        cardId: 'c1',
        right: true,
        answeredAt: at,
        gameKey: game,
        replaced: false,
      });
      intervals.push(dueIn(state, at));
      // The next answer falls exactly when the card is due, so the growth in intervals doesn't
      // come from answering late.
      at = state.card.due;
    }
    expect(intervals[1]).toBeGreaterThan(intervals[0]);
    expect(intervals[2]).toBeGreaterThan(intervals[1]);
  });

  it('a re-answer in the same game replaces the earlier rating instead of adding a review', () => {
    const before = live([answer(true, 0, 1), answer(true, 3, 2)])!;
    // The last answer has `replaced` set and the same game key, 3, so the lapse is rolled back to
    // the state after day 3 before Good is applied.
    const wrongThenRight = live([
      answer(true, 0, 1),
      answer(true, 3, 2),
      answer(false, 20, 3),
      answer(true, 20, 3, true),
    ])!;
    const rightOnly = scheduler.answer(before, answer(true, 20, 3));
    expect(wrongThenRight.card).toEqual(rightOnly.card);
    // Two earlier reviews plus one: the count goes 2, 3, back to 2, then 3.
    expect(wrongThenRight.card.reps).toBe(3);
    expect(wrongThenRight.card.lapses).toBe(0);
    // The same answers in two games are two reviews.
    const twoGames = live([
      answer(true, 0, 1),
      answer(true, 3, 2),
      answer(false, 20, 3),
      answer(true, 20, 4, true),
    ])!;
    // Here the key changes from 3 to 4, so `replaced` alone causes no rollback and all four
    // answers count.
    expect(twoGames.card.reps).toBe(4);
  });

  // Replacing twice needs each state to carry the log of its own last review. With the clock set
  // back, the day 1 answer is reviewed as if at day 5, the card's last review.
  it.each([
    ['one right answer', [answer(true, 0, 1)]],
    ['one wrong answer', [answer(false, 0, 1)]],
    [
      'the first answer replaced twice',
      [answer(false, 0, 1), answer(true, 0.01, 1, true), answer(false, 0.02, 1, true)],
    ],
    [
      'answers over several games with a lapse and replacements',
      [
        answer(true, 0, 1),
        answer(false, 2, 2),
        answer(true, 2.01, 2, true),
        answer(false, 9, 3),
        answer(true, 9.2, 4),
        answer(true, 30, 5),
        answer(false, 30.1, 5, true),
      ],
    ],
    ['a clock set back between two answers', [answer(true, 5, 1), answer(false, 1, 2), answer(true, 6, 3)]],
  ])('rebuilding %s from the history gives the live state', (_case, history) => {
    // The whole memory is compared, including the log, game key and first review, since the next
    // live answer continues from these.
    expect(scheduler.rebuild(history)).toEqual(live(history));
  });

  it('rebuilds every card of a mixed history on its own', () => {
    const other = (a: ReviewedAnswer): ReviewedAnswer => ({ ...a, cardId: 'c2' });
    const history = [
      answer(true, 0, 1),
      other(answer(false, 0, 1)),
      answer(false, 4, 2),
      other(answer(true, 4, 2)),
    ];
    const states = scheduler.rebuildAll(history);
    // Cards come out in the order they first appear in the history.
    expect([...states.keys()]).toEqual(['c1', 'c2']);
    expect(states.get('c1')).toEqual(live([history[0], history[2]]));
    // Changing the id back is harmless because `answer` never reads `cardId`.
    expect(states.get('c2')).toEqual(live([history[1], history[3]].map((a) => ({ ...a, cardId: 'c1' }))));
    expect(scheduler.rebuild([])).toBeUndefined();
  });

  it('predicts recall falling with time since the last review, and aims at the desired retention', () => {
    const state = live([answer(true, 0, 1), answer(true, 3, 2)])!;
    expect(state.card.state).toBe(State.Review);
    const soon = scheduler.retrievability(state, new Date(START + 4 * DAY));
    const late = scheduler.retrievability(state, new Date(START + 60 * DAY));
    expect(soon).toBeGreaterThan(late);
    // One decimal allows a gap of just under 0.05, needed because intervals are whole days and
    // recall at the due time only comes near the aim.
    expect(scheduler.retrievability(state, state.card.due)).toBeCloseTo(0.9, 1);
    // A higher aim reviews sooner.
    const strict = new Scheduler(97);
    // `live` is tied to the default scheduler, so these two fold the same answers themselves.
    const loose = new Scheduler(80);
    const strictState = [answer(true, 0, 1), answer(true, 3, 2)].reduce<CardMemory | undefined>(
      (s, a) => strict.answer(s, a),
      undefined,
    )!;
    const looseState = [answer(true, 0, 1), answer(true, 3, 2)].reduce<CardMemory | undefined>(
      (s, a) => loose.answer(s, a),
      undefined,
    )!;
    expect(strictState.card.due.getTime()).toBeLessThan(looseState.card.due.getTime());
  });
});

describe('Scheduler study days', () => {
  // São Paulo is UTC−3: 20:00 there is 23:00 UTC, 22:00 there is already the next UTC day.
  const relapse = (wrongAt: string, rightAt: string): ReviewedAnswer[] => [
    { cardId: 'c1', right: true, answeredAt: new Date('2026-03-02T15:00:00Z'), gameKey: 1, replaced: false },
    { cardId: 'c1', right: true, answeredAt: new Date('2026-03-05T15:00:00Z'), gameKey: 2, replaced: false },
    { cardId: 'c1', right: false, answeredAt: new Date(wrongAt), gameKey: 3, replaced: false },
    { cardId: 'c1', right: true, answeredAt: new Date(rightAt), gameKey: 4, replaced: false },
  ];
  const noon = relapse('2026-03-20T15:00:00Z', '2026-03-20T17:00:00Z');
  // Same two-hour gap as `noon`, at 20:00 and 22:00 local time, but on two UTC dates.
  // `acrossMidnight` ends at 02:00 local time, on the next day in both.
  const evening = relapse('2026-03-20T23:00:00Z', '2026-03-21T01:00:00Z');
  const acrossMidnight = relapse('2026-03-20T23:00:00Z', '2026-03-21T05:00:00Z');

  it('counts an evening session in São Paulo as one day, live and rebuilt', () => {
    const stability = (history: ReviewedAnswer[]) => [
      live(history)!.card.stability,
      scheduler.rebuild(history)!.card.stability,
    ];
    const [noonLive] = stability(noon);
    // Exact equality holds only if the day is counted by São Paulo's date; by UTC the right answer
    // would fall a day after the wrong one.
    expect(stability(evening)).toEqual([noonLive, noonLive]);
    // Past São Paulo's midnight it is another day.
    expect(stability(acrossMidnight)[0]).not.toBeCloseTo(noonLive, 2);
  });

  it('gives due times and the last review in real time', () => {
    const memory = live(evening)!;
    // Scheduling runs on the study clock, so this fails if the dates aren't converted back on the
    // way out.
    expect(memory.card.last_review!.toISOString()).toBe('2026-03-21T01:00:00.000Z');
    // Whole days on from the answer, at the same time of day.
    expect((memory.card.due.getTime() - Date.parse('2026-03-21T01:00:00Z')) % DAY).toBe(0);
    // No time has passed, so recall is 1, provided the card and `now` are both put on the study
    // clock.
    expect(scheduler.retrievability(memory, memory.card.last_review!)).toBeCloseTo(1, 5);
  });
});
