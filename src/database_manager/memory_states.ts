// The scheduler's memory state of every answered card, kept in the box "memory_states" and moved
// on by every answer the history hears, whatever the study mode. A card the history knows but the
// box lacks (or holds from before its last answer) is rebuilt from the history.
import type { Box } from '../boxes/box';
import type { MemoryState } from '../model/memory_state';
import { fromMemoryState, toMemoryState } from '../scheduling/memory_record';
import { SortedSchedule } from '../scheduling/sorted_schedule';
import { Scheduler, type CardMemory, type CardSchedule, type ReviewedAnswer } from '../scheduling/scheduler';

/** What the memory states read of the answer history. */
export interface AnswerSource {
  entries(): readonly ReviewedAnswer[];
  subscribe(listener: (entry: ReviewedAnswer) => void): () => void;
  /** Changes not made by an answer on this device: the cards they touch, or null for the whole history. */
  subscribeToChanges(listener: (cardIds: ReadonlySet<string> | null) => void): () => void;
}

function scheduleOf(record: MemoryState): CardSchedule | undefined {
  if (record.due == null || record.firstReview == null) return undefined;
  return { due: record.due.getTime(), firstReview: record.firstReview.getTime() };
}

export class MemoryStates {
  private scheduler: Scheduler | null = null;
  private schedulerRetention = 0;
  private caughtUp = false;
  /** Built from the box on first use and kept in step with it. */
  private index: SortedSchedule | null = null;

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
      if (cardIds === null) this.readAgain();
      else this.replay(cardIds);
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
    const scheduler = this.currentScheduler();
    const recall = new Map<string, number>();
    for (const record of this.box().values) {
      const memory = fromMemoryState(record);
      if (record.cardId != null && memory !== undefined)
        recall.set(record.cardId, scheduler.retrievability(memory, now));
    }
    return recall;
  }

  /**
   * Rebuilds, once a run, every card whose state is missing or older than its last answer; the
   * answer being heard, already the last of the history, is left to the caller.
   */
  private catchUp(heard?: ReviewedAnswer): void {
    if (this.caughtUp) return;
    this.caughtUp = true;
    const all = this.history.entries();
    const history = all.at(-1) === heard ? all.slice(0, -1) : all;
    const lastAnswers = new Map<string, ReviewedAnswer>();
    for (const entry of history) lastAnswers.set(entry.cardId, entry);
    const box = this.box();
    const behind = new Set<string>();
    for (const [cardId, last] of lastAnswers) {
      const review = box.get(cardId)?.lastReview;
      if (review == null || review.getTime() < last.answeredAt.getTime()) behind.add(cardId);
    }
    if (behind.size === 0) return;
    const rebuilt = this.currentScheduler().rebuildAll(history.filter((entry) => behind.has(entry.cardId)));
    this.store([...rebuilt]);
  }

  /** The box now holds another account's states: caught up and indexed afresh on next use. */
  private readAgain(): void {
    this.caughtUp = false;
    this.index = null;
  }

  /** Answers from elsewhere joined these cards' histories: each is replayed from its first answer. */
  private replay(cardIds: ReadonlySet<string>): void {
    this.catchUp();
    const answers = this.history
      .entries()
      .filter((entry) => cardIds.has(entry.cardId))
      .sort((a, b) => a.answeredAt.getTime() - b.answeredAt.getTime());
    this.store([...this.currentScheduler().rebuildAll(answers)]);
  }

  private currentScheduler(): Scheduler {
    const retention = this.desiredRetention();
    if (this.scheduler === null || this.schedulerRetention !== retention) {
      this.scheduler = new Scheduler(retention);
      this.schedulerRetention = retention;
    }
    return this.scheduler;
  }

  private record(answer: ReviewedAnswer): void {
    const record = this.box().get(answer.cardId);
    const previous = record === undefined ? undefined : fromMemoryState(record);
    this.store([[answer.cardId, this.currentScheduler().answer(previous, answer)]]);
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
