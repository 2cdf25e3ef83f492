// What the scheduler knows of one card: its memory state after the last answer, and the review
// that led to it (so a re-answer in the same game can take that review back). Local only, in the
// box "memory_states" under the card's id.
import { StoredRecord, type RecordSchema } from '../boxes';

export interface MemoryStateFields {
  cardId?: string | null;
  due?: Date | null;
  stability?: number | null;
  difficulty?: number | null;
  elapsedDays?: number | null;
  scheduledDays?: number | null;
  learningSteps?: number | null;
  reps?: number | null;
  lapses?: number | null;
  state?: number | null;
  lastReview?: Date | null;
  firstReview?: Date | null;
  lastGameKey?: number | null;
  lastRating?: number | null;
  logState?: number | null;
  logDue?: Date | null;
  logStability?: number | null;
  logDifficulty?: number | null;
  logLastElapsedDays?: number | null;
  logScheduledDays?: number | null;
  logLearningSteps?: number | null;
}

export class MemoryState extends StoredRecord {
  /** `FlashCard.documentId`; also the key in "memory_states". */
  cardId: string | null;
  /** When the card is due again. */
  due: Date | null;
  stability: number | null;
  difficulty: number | null;
  elapsedDays: number | null;
  scheduledDays: number | null;
  learningSteps: number | null;
  reps: number | null;
  lapses: number | null;
  /** 0 new, 1 learning, 2 review, 3 relearning. */
  state: number | null;
  lastReview: Date | null;
  /** When the card was answered for the first time (counts against the new cards of that day). */
  firstReview: Date | null;
  /** Key in "game" of the game of the last answer. */
  lastGameKey: number | null;
  /** The rating of the last answer, with the state before it (the fields starting with `log`). */
  lastRating: number | null;
  logState: number | null;
  logDue: Date | null;
  logStability: number | null;
  logDifficulty: number | null;
  logLastElapsedDays: number | null;
  logScheduledDays: number | null;
  logLearningSteps: number | null;

  constructor(fields: MemoryStateFields = {}) {
    super();
    this.cardId = fields.cardId ?? null;
    this.due = fields.due ?? null;
    this.stability = fields.stability ?? null;
    this.difficulty = fields.difficulty ?? null;
    this.elapsedDays = fields.elapsedDays ?? null;
    this.scheduledDays = fields.scheduledDays ?? null;
    this.learningSteps = fields.learningSteps ?? null;
    this.reps = fields.reps ?? null;
    this.lapses = fields.lapses ?? null;
    this.state = fields.state ?? null;
    this.lastReview = fields.lastReview ?? null;
    this.firstReview = fields.firstReview ?? null;
    this.lastGameKey = fields.lastGameKey ?? null;
    this.lastRating = fields.lastRating ?? null;
    this.logState = fields.logState ?? null;
    this.logDue = fields.logDue ?? null;
    this.logStability = fields.logStability ?? null;
    this.logDifficulty = fields.logDifficulty ?? null;
    this.logLastElapsedDays = fields.logLastElapsedDays ?? null;
    this.logScheduledDays = fields.logScheduledDays ?? null;
    this.logLearningSteps = fields.logLearningSteps ?? null;
  }
}

export const MemoryStateAdapter: RecordSchema<MemoryState> = {
  typeId: 8,
  typeName: 'MemoryState',
  create: () => new MemoryState(),
  fields: [
    { name: 'cardId', kind: 'string' },
    { name: 'due', kind: 'date' },
    { name: 'stability', kind: 'real' },
    { name: 'difficulty', kind: 'real' },
    { name: 'elapsedDays', kind: 'int' },
    { name: 'scheduledDays', kind: 'int' },
    { name: 'learningSteps', kind: 'int' },
    { name: 'reps', kind: 'int' },
    { name: 'lapses', kind: 'int' },
    { name: 'state', kind: 'int' },
    { name: 'lastReview', kind: 'date' },
    { name: 'firstReview', kind: 'date' },
    { name: 'lastGameKey', kind: 'int' },
    { name: 'lastRating', kind: 'int' },
    { name: 'logState', kind: 'int' },
    { name: 'logDue', kind: 'date' },
    { name: 'logStability', kind: 'real' },
    { name: 'logDifficulty', kind: 'real' },
    { name: 'logLastElapsedDays', kind: 'int' },
    { name: 'logScheduledDays', kind: 'int' },
    { name: 'logLearningSteps', kind: 'int' },
  ],
};
