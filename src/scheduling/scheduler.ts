// The scheduler: FSRS over the app's two answers. "Acertei" is Good, "Errei" is Again; a re-answer
// within the same game takes the earlier review back before applying the new one, so it never
// counts twice. Live updates and a rebuild from the answer history give the same state.
import {
  createEmptyCard,
  fsrs,
  generatorParameters,
  Rating,
  type Card,
  type FSRS,
  type Grade,
  type ReviewLog,
} from 'ts-fsrs';
import { STUDY_SETTINGS_DEFAULTS } from '../model/study_settings';
import {
  cardFromStudyClock,
  cardToStudyClock,
  logFromStudyClock,
  logToStudyClock,
  toStudyClock,
} from './study_clock';

/** One answer as the history keeps it (only what scheduling reads). */
export interface ReviewedAnswer {
  readonly cardId: string;
  readonly right: boolean;
  readonly answeredAt: Date;
  readonly gameKey: number;
  /** It replaced an earlier answer of the same card in the same game. */
  readonly replaced: boolean;
  /** The desired retention in force when it was given, in whole percent; 0 when not known. */
  readonly desiredRetention?: number;
  /** The same on every device: orders answers given at the same instant the same everywhere. */
  readonly answerId?: string;
}

/** A card's memory state with the review that made it. */
export interface CardMemory {
  readonly card: Card;
  readonly log: ReviewLog;
  /** The game of the last answer. */
  readonly gameKey: number;
  /** When the card was first answered. */
  readonly firstReview: Date;
}

/** What a deal reads of a card's memory state: its due time and first answer (ms since 1970). */
export interface CardSchedule {
  readonly due: number;
  readonly firstReview: number;
}

export function ratingOf(right: boolean): Grade {
  return right ? Rating.Good : Rating.Again;
}

/**
 * One ten-minute step: a wrong answer brings the card back in the same day's reviews, a right
 * answer on a new card moves it on by days at once.
 */
const STEPS = ['10m'] as const;

function laterOf(time: Date, floor: Date | undefined): Date {
  return floor !== undefined && floor.getTime() > time.getTime() ? floor : time;
}

export class Scheduler {
  private readonly fsrs: FSRS;

  /** `desiredRetention` in whole percent. */
  constructor(desiredRetention: number = STUDY_SETTINGS_DEFAULTS.desiredRetention) {
    this.fsrs = fsrs(
      generatorParameters({
        request_retention: desiredRetention / 100,
        // Due dates follow from the history alone, so a rebuild finds the same ones.
        enable_fuzz: false,
        learning_steps: [...STEPS],
        relearning_steps: [...STEPS],
      }),
    );
  }

  /** The state after `answer`, given the card's state before it (undefined: never answered). */
  answer(previous: CardMemory | undefined, answer: ReviewedAnswer): CardMemory {
    const answeredAt = toStudyClock(answer.answeredAt);
    let before: Card;
    if (previous === undefined) before = createEmptyCard(answeredAt);
    else if (answer.replaced && previous.gameKey === answer.gameKey)
      before = this.fsrs.rollback(cardToStudyClock(previous.card), logToStudyClock(previous.log));
    else before = cardToStudyClock(previous.card);
    // A clock set back must not review a card before its last review.
    const { card, log } = this.fsrs.next(
      before,
      laterOf(answeredAt, before.last_review),
      ratingOf(answer.right),
    );
    return {
      card: cardFromStudyClock(card),
      log: logFromStudyClock(log),
      gameKey: answer.gameKey,
      firstReview: previous?.firstReview ?? answer.answeredAt,
    };
  }

  /** One card's state from its answers in history order; undefined when it has none. */
  rebuild(answers: readonly ReviewedAnswer[]): CardMemory | undefined {
    return replayAnswers(answers, () => this);
  }

  /** Every card's state from the whole history, in history order. */
  rebuildAll(history: Iterable<ReviewedAnswer>): Map<string, CardMemory> {
    return replayEveryCard(history, () => this);
  }

  /** The probability of recalling the card at `now`. */
  retrievability(memory: CardMemory, now: Date): number {
    return this.fsrs.get_retrievability(cardToStudyClock(memory.card), toStudyClock(now), false);
  }
}

/**
 * One card's state from its answers in order, each moved on by the scheduler `schedulerOf` gives
 * for it (the one of the retention in force when it was given): the live updates, replayed.
 */
export function replayAnswers(
  answers: Iterable<ReviewedAnswer>,
  schedulerOf: (answer: ReviewedAnswer) => Scheduler,
): CardMemory | undefined {
  let memory: CardMemory | undefined;
  for (const answer of answers) memory = schedulerOf(answer).answer(memory, answer);
  return memory;
}

/** Every card's state from `history`, each card's answers replayed in their order there. */
export function replayEveryCard(
  history: Iterable<ReviewedAnswer>,
  schedulerOf: (answer: ReviewedAnswer) => Scheduler,
): Map<string, CardMemory> {
  const byCard = new Map<string, ReviewedAnswer[]>();
  for (const answer of history) {
    const answers = byCard.get(answer.cardId);
    if (answers === undefined) byCard.set(answer.cardId, [answer]);
    else answers.push(answer);
  }
  const states = new Map<string, CardMemory>();
  for (const [cardId, answers] of byCard) states.set(cardId, replayAnswers(answers, schedulerOf)!);
  return states;
}
