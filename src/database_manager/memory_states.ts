// The scheduler's memory state of every answered card, kept in the box "memory_states" and moved
// on by every answer the history hears, whatever the study mode. A card the history knows but the
// box lacks (or holds from before its last answer) is rebuilt from the history.
import type { Box } from '../boxes/box';
import type { MemoryState } from '../model/memory_state';
import { fromMemoryState, toMemoryState } from '../scheduling/memory_record';
import { SortedSchedule } from '../scheduling/sorted_schedule';
import {
  Scheduler,
  replayAnswers,
  type CardMemory,
  type CardSchedule,
  type ReviewedAnswer,
} from '../scheduling/scheduler';
import { SlicedWork } from '../shared/slices';

/** What the memory states read of the answer history. */
export interface AnswerSource {
  entries(): readonly ReviewedAnswer[];
  subscribe(listener: (entry: ReviewedAnswer) => void): () => void;
  /**
   * Changes not made by an answer on this device: the cards they touch, or null for the whole
   * history. The listener's promise settles once the states are in line with them.
   */
  subscribeToChanges(listener: (cardIds: ReadonlySet<string> | null) => void | Promise<void>): () => void;
}

/** Cards of the first slice of a replay, before their cost is known: a card may have hundreds of answers. */
const FIRST_CARDS_REPLAYED = 16;

function scheduleOf(record: MemoryState): CardSchedule | undefined {
  if (record.due == null || record.firstReview == null) return undefined;
  return { due: record.due.getTime(), firstReview: record.firstReview.getTime() };
}

/** Each card's number of reviews (a re-answer in the same game takes the one before back) and latest answer. */
function reviewsByCard(
  history: readonly ReviewedAnswer[],
): Map<string, { reviews: number; latest: number; gameKey: number }> {
  const cards = new Map<string, { reviews: number; latest: number; gameKey: number }>();
  for (const { cardId, replaced, gameKey, answeredAt } of history) {
    const seen = cards.get(cardId);
    const undone = replaced && seen?.gameKey === gameKey ? 1 : 0;
    cards.set(cardId, {
      reviews: (seen?.reviews ?? 0) + 1 - undone,
      latest: Math.max(seen?.latest ?? 0, answeredAt.getTime()),
      gameKey,
    });
  }
  return cards;
}

/** The answers of each of `cards` (every card when not given), in history order. */
function answersByCard(
  history: readonly ReviewedAnswer[],
  cards?: ReadonlySet<string>,
): Map<string, ReviewedAnswer[]> {
  const byCard = new Map<string, ReviewedAnswer[]>();
  for (const answer of history) {
    if (cards !== undefined && !cards.has(answer.cardId)) continue;
    const answers = byCard.get(answer.cardId);
    if (answers === undefined) byCard.set(answer.cardId, [answer]);
    else answers.push(answer);
  }
  return byCard;
}

/**
 * One card's answers in the order they were given, whatever order they reached the history in. Answers of
 * one game keep their order (a re-answer follows the answer it replaces, even in the same
 * millisecond); answers of two games given at the same instant, on two devices, go by their ids,
 * so every device replays them alike.
 */
function inAnswerOrder(answers: readonly ReviewedAnswer[]): ReviewedAnswer[] {
  // By code point: the same on every device, whatever its language.
  const byId = (a: ReviewedAnswer, b: ReviewedAnswer) => {
    const [first, second] = [a.answerId ?? '', b.answerId ?? ''];
    return a.gameKey === b.gameKey || first === second ? 0 : first < second ? -1 : 1;
  };
  return [...answers].sort((a, b) => a.answeredAt.getTime() - b.answeredAt.getTime() || byId(a, b));
}

export class MemoryStates {
  /** One scheduler for each desired retention the answers were given at. */
  private readonly schedulers = new Map<number, Scheduler>();
  private caughtUp = false;
  /** Built from the box on first use and kept in step with it. */
  private index: SortedSchedule | null = null;
  /** The replays of merged answers, one after another. */
  private replays: Promise<void> = Promise.resolve();
  /** While a replay runs: the cards it has yet to replay, with their answers, which an answer heard meanwhile joins. */
  private replaying: Map<string, ReviewedAnswer[]> | null = null;
  /** Moves on when the box starts holding another account's states: a replay of the one before stops. */
  private generation = 0;

  constructor(
    private readonly box: () => Box<MemoryState>,
    private readonly history: AnswerSource,
    /** Whole percent; answers are scheduled for the value in force when they are given. */
    private readonly desiredRetention: () => number,
  ) {
    history.subscribe((entry) => {
      this.catchUp(entry);
      this.record(entry);
    });
    history.subscribeToChanges((cardIds) => {
      if (cardIds !== null) return this.replayInTurn(cardIds);
      this.readAgain();
      return undefined;
    });
  }

  /** The due time and first answer of every card with a memory state. */
  schedule(): SortedSchedule {
    this.catchUp();
    if (this.index === null) {
      const entries: [string, CardSchedule][] = [];
      for (const record of this.box().values) {
        const schedule = scheduleOf(record);
        if (record.cardId != null && schedule !== undefined) entries.push([record.cardId, schedule]);
      }
      this.index = SortedSchedule.from(entries);
    }
    return this.index;
  }

  memoryOf(cardId: string): CardMemory | undefined {
    this.catchUp();
    const record = this.box().get(cardId);
    return record === undefined ? undefined : fromMemoryState(record);
  }

  /** Card id → the probability of recalling it at `now`, for every card with a memory state. */
  recall(now: Date): Map<string, number> {
    this.catchUp();
    const scheduler = this.schedulerFor(this.desiredRetention());
    const recall = new Map<string, number>();
    for (const record of this.box().values) {
      const memory = fromMemoryState(record);
      if (record.cardId != null && memory !== undefined)
        recall.set(record.cardId, scheduler.retrievability(memory, now));
    }
    return recall;
  }

  /**
   * Rebuilds, once a run, every card whose state is missing or behind its answers. The answer being
   * heard, already the last of the history, is left to the caller.
   */
  private catchUp(heard?: ReviewedAnswer): void {
    if (this.caughtUp) return;
    this.caughtUp = true;
    const all = this.history.entries();
    const history = all.at(-1) === heard ? all.slice(0, -1) : all;
    const behind = this.behind(history);
    if (behind.size > 0) this.replayCards([...answersByCard(history, behind)]);
  }

  /**
   * The cards whose state is missing or behind their answers in `history`: older than the latest,
   * or made of another number of reviews (an answer given with the clock set back is older than
   * the state it did not reach).
   */
  private behind(history: readonly ReviewedAnswer[]): Set<string> {
    const box = this.box();
    const behind = new Set<string>();
    for (const [cardId, { reviews, latest }] of reviewsByCard(history)) {
      const record = box.get(cardId);
      const review = record?.lastReview;
      if (review == null || review.getTime() < latest || record?.reps !== reviews) behind.add(cardId);
    }
    return behind;
  }

  /** The box now holds another account's states: caught up and indexed afresh on next use. */
  private readAgain(): void {
    this.caughtUp = false;
    this.index = null;
    this.generation += 1;
    this.replaying = null;
  }

  /** Answers from elsewhere joined these cards' histories: replayed once the replays before are over. */
  private replayInTurn(cardIds: ReadonlySet<string>): Promise<void> {
    const replay = this.replays.then(() => this.replayInSlices(cardIds));
    this.replays = replay.catch(() => undefined);
    return replay;
  }

  /**
   * Each card of `cardIds` (and, the first time, every card behind) replayed from its first answer,
   * a slice of cards at a time: a new phone's restore replays tens of thousands of answers.
   */
  private async replayInSlices(cardIds: ReadonlySet<string>): Promise<void> {
    const generation = this.generation;
    let replaying = new Map<string, ReviewedAnswer[]>();
    // Made first, so the look through the history below counts in the first task's time.
    const sliced = new SlicedWork<string>((slice) => {
      if (this.generation !== generation) return;
      this.replayCards(slice.map((cardId) => [cardId, replaying.get(cardId)!]));
      for (const cardId of slice) replaying.delete(cardId);
    }, FIRST_CARDS_REPLAYED);
    const history = this.history.entries();
    const cards = new Set(cardIds);
    if (!this.caughtUp) {
      this.caughtUp = true;
      for (const cardId of this.behind(history)) cards.add(cardId);
    }
    replaying = answersByCard(history, cards);
    this.replaying = replaying;
    try {
      await sliced.add([...replaying.keys()]);
      await sliced.end();
    } finally {
      if (this.replaying === replaying) this.replaying = null;
    }
  }

  /** These cards' states rebuilt at once from their answers. */
  private replayNow(cardIds: ReadonlySet<string>): void {
    this.catchUp();
    this.replayCards([...answersByCard(this.history.entries(), cardIds)]);
  }

  /** Each card from its first answer, in the order they were given. */
  private replayCards(cards: readonly (readonly [string, readonly ReviewedAnswer[]])[]): void {
    this.store(
      cards.map(([cardId, answers]) => [
        cardId,
        replayAnswers(inAnswerOrder(answers), this.schedulerOfAnswer)!,
      ]),
    );
  }

  /** The scheduler of the retention in force when `answer` was given (today's when not known). */
  private readonly schedulerOfAnswer = (answer: ReviewedAnswer): Scheduler =>
    this.schedulerFor(answer.desiredRetention || this.desiredRetention());

  private schedulerFor(retention: number): Scheduler {
    let scheduler = this.schedulers.get(retention);
    if (scheduler === undefined) {
      scheduler = new Scheduler(retention);
      this.schedulers.set(retention, scheduler);
    }
    return scheduler;
  }

  /**
   * Moves the card on by `answer`; an answer older than the card's last review replays the card,
   * and one of a card a replay has yet to reach joins its answers there.
   */
  private record(answer: ReviewedAnswer): void {
    const replaying = this.replaying?.get(answer.cardId);
    if (replaying !== undefined) {
      replaying.push(answer);
      return;
    }
    const record = this.box().get(answer.cardId);
    const previous = record === undefined ? undefined : fromMemoryState(record);
    if (previous?.card.last_review !== undefined && previous.card.last_review > answer.answeredAt) {
      this.replayNow(new Set([answer.cardId]));
      return;
    }
    this.store([[answer.cardId, this.schedulerOfAnswer(answer).answer(previous, answer)]]);
  }

  private store(memories: [string, CardMemory][]): void {
    const records = memories.map(([cardId, memory]): [string, MemoryState] => [
      cardId,
      toMemoryState(cardId, memory),
    ]);
    this.box().putAll(records);
    if (this.index === null) return;
    for (const [cardId, record] of records) {
      const schedule = scheduleOf(record);
      if (schedule !== undefined) this.index.set(cardId, schedule);
    }
  }
}
