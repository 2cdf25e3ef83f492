// The scheduler's memory state of every answered card, kept in the box "memory_states" and moved
// on by every answer the history hears, whatever the study mode. A card the history knows but the
// box lacks (or holds from before its last answer) is rebuilt from the history.
import type { Box } from '../boxes/box';
import type { MemoryState } from '../model/memory_state';
import { fromMemoryState, toMemoryState } from '../scheduling/memory_record';
import { Scheduler, type CardMemory, type CardSchedule, type ReviewedAnswer } from '../scheduling/scheduler';

/** What the memory states read of the answer history. */
export interface AnswerSource {
  entries(): readonly ReviewedAnswer[];
  subscribe(listener: (entry: ReviewedAnswer) => void): () => void;
}

function scheduleOf(record: MemoryState): CardSchedule | undefined {
  if (record.due == null || record.firstReview == null) return undefined;
  return { due: record.due.getTime(), firstReview: record.firstReview.getTime() };
}

export class MemoryStates {
  private scheduler: Scheduler;
  private caughtUp = false;
  /** Card id → schedule, built from the box on first use and kept in step with it. */
  private index: Map<string, CardSchedule> | null = null;

  constructor(
    private readonly box: () => Box<MemoryState>,
    private readonly history: AnswerSource,
    desiredRetention: number,
  ) {
    this.scheduler = new Scheduler(desiredRetention);
    // Before the first catch-up the catch-up itself takes the new answer in.
    history.subscribe((entry) => {
      if (this.caughtUp) this.record(entry);
      else this.catchUp();
    });
  }

  /** Later answers are scheduled for this retention (whole percent); earlier due dates stay. */
  setDesiredRetention(percent: number): void {
    this.scheduler = new Scheduler(percent);
  }

  /** Card id → due time and first answer, for every card with a memory state. */
  schedule(): ReadonlyMap<string, CardSchedule> {
    this.catchUp();
    if (this.index === null) {
      const index = new Map<string, CardSchedule>();
      for (const record of this.box().values) {
        const schedule = scheduleOf(record);
        if (record.cardId != null && schedule !== undefined) index.set(record.cardId, schedule);
      }
      this.index = index;
    }
    return this.index;
  }

  memoryOf(cardId: string): CardMemory | undefined {
    this.catchUp();
    const record = this.box().get(cardId);
    return record === undefined ? undefined : fromMemoryState(record);
  }

  /** The probability of recalling the card at `now`; undefined for a card never answered. */
  retrievability(cardId: string, now: Date): number | undefined {
    const memory = this.memoryOf(cardId);
    return memory === undefined ? undefined : this.scheduler.retrievability(memory, now);
  }

  /** Card id → the probability of recalling it at `now`, for every card with a memory state. */
  recall(now: Date): Map<string, number> {
    this.catchUp();
    const recall = new Map<string, number>();
    for (const record of this.box().values) {
      const memory = fromMemoryState(record);
      if (record.cardId != null && memory !== undefined) {
        recall.set(record.cardId, this.scheduler.retrievability(memory, now));
      }
    }
    return recall;
  }

  /** Rebuilds, once a run, every card whose state is missing or older than its last answer. */
  private catchUp(): void {
    if (this.caughtUp) return;
    this.caughtUp = true;
    const lastAnswers = new Map<string, ReviewedAnswer>();
    for (const entry of this.history.entries()) lastAnswers.set(entry.cardId, entry);
    const box = this.box();
    const behind = new Set<string>();
    for (const [cardId, last] of lastAnswers) {
      const review = box.get(cardId)?.lastReview;
      if (review == null || review.getTime() < last.answeredAt.getTime()) behind.add(cardId);
    }
    if (behind.size === 0) return;
    const rebuilt = this.scheduler.rebuildAll(
      this.history.entries().filter((entry) => behind.has(entry.cardId)),
    );
    this.store([...rebuilt]);
  }

  private record(answer: ReviewedAnswer): void {
    const record = this.box().get(answer.cardId);
    const previous = record === undefined ? undefined : fromMemoryState(record);
    this.store([[answer.cardId, this.scheduler.answer(previous, answer)]]);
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
