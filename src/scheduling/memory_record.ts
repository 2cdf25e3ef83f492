// A card's memory state to and from its stored record.
import type { Card, Rating, ReviewLog, State } from 'ts-fsrs';
import { MemoryState } from '../model/memory_state';
import type { CardMemory } from './scheduler';

/**
 * Flattens the card and the log of its last review into one record. The log's elapsed_days and
 * review are not stored: fromMemoryState takes them from the card's elapsed_days and last_review,
 * so card and log must belong to the same review.
 */
export function toMemoryState(cardId: string, { card, log, gameKey, firstReview }: CardMemory): MemoryState {
  return new MemoryState({
    cardId,
    due: card.due,
    stability: card.stability,
    difficulty: card.difficulty,
    elapsedDays: card.elapsed_days,
    scheduledDays: card.scheduled_days,
    learningSteps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    lastReview: card.last_review ?? null,
    firstReview,
    lastGameKey: gameKey,
    lastRating: log.rating,
    logState: log.state,
    logDue: log.due,
    logStability: log.stability,
    logDifficulty: log.difficulty,
    logLastElapsedDays: log.last_elapsed_days,
    logScheduledDays: log.scheduled_days,
    logLearningSteps: log.learning_steps,
  });
}

/** The state a record holds; undefined when a field it cannot do without is empty. */
export function fromMemoryState(record: MemoryState): CardMemory | undefined {
  // These six fields have no sensible default, so one missing value rejects the whole record.
  const { due, lastReview, firstReview, lastGameKey, lastRating, logDue } = record;
  // == null matches both null and undefined but lets 0 through, so a game key of 0 is still
  // accepted.
  if (due == null || lastReview == null || firstReview == null || lastGameKey == null) return undefined;
  if (lastRating == null || logDue == null) return undefined;
  // Missing numbers become 0, and a missing state becomes 0, which is New in ts-fsrs.
  const card: Card = {
    due,
    stability: record.stability ?? 0,
    difficulty: record.difficulty ?? 0,
    elapsed_days: record.elapsedDays ?? 0,
    scheduled_days: record.scheduledDays ?? 0,
    learning_steps: record.learningSteps ?? 0,
    reps: record.reps ?? 0,
    lapses: record.lapses ?? 0,
    state: (record.state ?? 0) as State,
    last_review: lastReview,
  };
  // Rebuilt beside the card because replacing the last answer needs the log as well; elapsed_days
  // and review are the card's own values.
  const log: ReviewLog = {
    rating: lastRating as Rating,
    state: (record.logState ?? 0) as State,
    due: logDue,
    stability: record.logStability ?? 0,
    difficulty: record.logDifficulty ?? 0,
    elapsed_days: card.elapsed_days,
    last_elapsed_days: record.logLastElapsedDays ?? 0,
    scheduled_days: record.logScheduledDays ?? 0,
    learning_steps: record.logLearningSteps ?? 0,
    review: lastReview,
  };
  return { card, log, gameKey: lastGameKey, firstReview };
}
