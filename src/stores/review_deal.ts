// Which cards the day's reviews take from a filtered deck: every card due before the study day
// ends, most overdue first, then up to the day's allowance of never-answered cards, drawn at random.
import type { FlashCard } from '../model/flashcard';
import type { SortedSchedule } from '../scheduling/sorted_schedule';
import { dayNumber, endOfStudyDay, startOfDay } from '../scheduling/study_day';
import { seededIndexSource, type IndexSource } from './shuffle';

export interface ReviewDeal {
  /** The deck the options take, in box order. */
  readonly cards: readonly FlashCard[];
  /** The schedule of every card ever answered. */
  readonly schedule: SortedSchedule;
  readonly now: number;
  /** "Novos por dia". */
  readonly newCardsPerDay: number;
}

/** New cards left for the day of `now`: cards first answered that day, in any mode, count. */
export function newCardsLeft(schedule: SortedSchedule, now: number, newCardsPerDay: number): number {
  return Math.max(0, newCardsPerDay - schedule.firstReviewsSince(startOfDay(dayNumber(now))));
}

export function dealReviews(deal: ReviewDeal, nextIndex: IndexSource = seededIndexSource()): FlashCard[] {
  const { cards, schedule } = deal;
  const end = endOfStudyDay(deal.now);
  const due: FlashCard[] = [];
  const dueTimes: number[] = [];
  const fresh: FlashCard[] = [];
  const times = schedule.dueTimesOf(cards);
  cards.forEach((card, index) => {
    const time = times[index];
    if (Number.isNaN(time)) fresh.push(card);
    else if (time < end) {
      due.push(card);
      dueTimes.push(time);
    }
  });
  // Earliest due first; cards due at the same time keep their deck order.
  const order = due.map((_, index) => index);
  order.sort((a, b) => dueTimes[a] - dueTimes[b] || a - b);
  const deck = order.map((index) => due[index]);

  deck.push(...sample(fresh, newCardsLeft(schedule, deal.now, deal.newCardsPerDay), nextIndex));
  return deck;
}

/** Up to `count` of the deck's never-answered cards, drawn at random: new cards past the day's. */
export function dealNewCards(
  cards: readonly FlashCard[],
  schedule: SortedSchedule,
  count: number,
  nextIndex: IndexSource = seededIndexSource(),
): FlashCard[] {
  return sample(neverAnswered(cards, schedule), count, nextIndex);
}

/** How many of the deck's cards were never answered. */
export function neverAnsweredCount(cards: readonly FlashCard[], schedule: SortedSchedule): number {
  let count = 0;
  for (const time of schedule.dueTimesOf(cards)) if (Number.isNaN(time)) count++;
  return count;
}

function neverAnswered(cards: readonly FlashCard[], schedule: SortedSchedule): FlashCard[] {
  const times = schedule.dueTimesOf(cards);
  return cards.filter((_, index) => Number.isNaN(times[index]));
}

/** The first `count` steps of a Fisher–Yates pass over `pool` (reordered): a uniform sample in a uniform order. */
function sample(pool: FlashCard[], count: number, nextIndex: IndexSource): FlashCard[] {
  const take = Math.min(pool.length, count);
  const picked: FlashCard[] = [];
  for (let i = 0; i < take; i++) {
    const j = i + nextIndex(pool.length - i);
    const card = pool[j];
    pool[j] = pool[i];
    pool[i] = card;
    picked.push(card);
  }
  return picked;
}

/** The ids of `cards` answered by `since` (ms): the reviews of a deal made then. */
export function reviewsAmong(
  cards: readonly FlashCard[],
  schedule: SortedSchedule,
  since: number,
): Set<string> {
  const reviews = new Set<string>();
  for (const { documentId } of cards) {
    const known = documentId === null ? undefined : schedule.get(documentId);
    if (known !== undefined && known.firstReview <= since) reviews.add(documentId!);
  }
  return reviews;
}

/** Whether `card` has been answered and is not due before the study day of `now` ends. */
export function answeredPastToday(card: FlashCard, schedule: SortedSchedule, now: number): boolean {
  const known = card.documentId === null ? undefined : schedule.get(card.documentId);
  return known !== undefined && known.due >= endOfStudyDay(now);
}

/** The earliest time after `now` one of the deck's cards falls due; null when none will. */
export function nextDueAfter(
  cards: readonly FlashCard[],
  schedule: SortedSchedule,
  now: number,
): Date | null {
  let next = Infinity;
  for (const time of schedule.dueTimesOf(cards)) if (time > now && time < next) next = time;
  return next === Infinity ? null : new Date(next);
}

/** When the next card of the deck falls due after today; null when none of them ever will. */
export function nextReviewAfterToday(
  cards: readonly FlashCard[],
  schedule: SortedSchedule,
  now: number,
): Date | null {
  const end = endOfStudyDay(now);
  let next = Infinity;
  // NaN, a card never answered, fails both comparisons.
  for (const time of schedule.dueTimesOf(cards)) if (time >= end && time < next) next = time;
  return next === Infinity ? null : new Date(next);
}
