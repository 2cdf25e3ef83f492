// What the scheduler knows of one card: its memory state after the last answer, and the review
// that led to it (so a re-answer in the same game can take that review back). Local only, in the
// box "memory_states" under the card's id.
import { declareRecord, field, recordAdapter, type InitOf } from '../boxes';

export class MemoryState extends declareRecord({
  typeId: 8,
  typeName: 'MemoryState',
  fields: {
    /** `FlashCard.documentId`; also the key in "memory_states". */
    cardId: field.string(0),
    /** When the card is due again. */
    due: field.date(1),
    stability: field.real(2),
    difficulty: field.real(3),
    elapsedDays: field.int(4),
    scheduledDays: field.int(5),
    learningSteps: field.int(6),
    reps: field.int(7),
    lapses: field.int(8),
    /** 0 new, 1 learning, 2 review, 3 relearning. */
    state: field.int(9),
    lastReview: field.date(10),
    /** When the card was answered for the first time (counts against the new cards of that day). */
    firstReview: field.date(11),
    /** Key in "game" of the game of the last answer. */
    lastGameKey: field.int(12),
    /** The rating of the last answer, with the state before it (the fields starting with `log`). */
    lastRating: field.int(13),
    logState: field.int(14),
    logDue: field.date(15),
    logStability: field.real(16),
    logDifficulty: field.real(17),
    logLastElapsedDays: field.int(18),
    logScheduledDays: field.int(19),
    logLearningSteps: field.int(20),
  },
}) {}

export type MemoryStateFields = InitOf<typeof MemoryState>;

export const MemoryStateAdapter = recordAdapter(MemoryState);
