// The scheduler's library counts days by the UTC calendar: an evening in São Paulo (UTC midnight is
// 21:00 there) would fall on two days. It is handed times on the study day's clock instead, where
// each study day starts at a UTC midnight, and its results are brought back to real time.
import type { Card, ReviewLog } from 'ts-fsrs';
import { dayNumber, startOfDay, STUDY_TIME_ZONE } from './study_day';

const DAY = 86_400_000;

/** How far the study day `day` starts after the UTC midnight of the same date. */
function dayOffset(day: number): number {
  return startOfDay(day, STUDY_TIME_ZONE) - day * DAY;
}

/** An instant on the study day's clock: the study day of `time` is its UTC day. */
export function toStudyClock(time: Date): Date {
  return new Date(time.getTime() - dayOffset(dayNumber(time.getTime())));
}

/**
 * The instant a time on the study day's clock stands for. (A day longer than 24 hours, from the
 * years São Paulo kept summer time, spills its last hour into the next: the inverse still holds.)
 */
export function fromStudyClock(time: Date): Date {
  const day = Math.floor(time.getTime() / DAY);
  return new Date(time.getTime() + dayOffset(day));
}

type Shift = (time: Date) => Date;

function shiftCard(card: Card, shift: Shift): Card {
  return {
    ...card,
    due: shift(card.due),
    last_review: card.last_review === undefined ? undefined : shift(card.last_review),
  };
}

function shiftLog(log: ReviewLog, shift: Shift): ReviewLog {
  return { ...log, due: shift(log.due), review: shift(log.review) };
}

export const cardToStudyClock = (card: Card) => shiftCard(card, toStudyClock);
export const cardFromStudyClock = (card: Card) => shiftCard(card, fromStudyClock);
export const logToStudyClock = (log: ReviewLog) => shiftLog(log, toStudyClock);
export const logFromStudyClock = (log: ReviewLog) => shiftLog(log, fromStudyClock);
