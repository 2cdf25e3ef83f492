// Calendar days of the study time zone, as whole numbers, so days can be counted and compared.
import { dayNumber, STUDY_TIME_ZONE } from '../../scheduling/study_day';

/** Days since 1970-01-01 of a civil date: 0 is 1 January 1970, 1 the day after. */
export type DayNumber = number;

const DAY_MS = 86_400_000;
// Every time zone's offset and every change of it fall on a quarter hour, so all instants of one
// quarter hour share their civil date.
const QUARTER_HOUR_MS = 900_000;

const MONTHS = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
] as const;

/**
 * Gives the calendar day of an instant in one time zone (the study days' by default, as the
 * scheduler counts them); remembers each quarter hour it has seen, so 100,000 answers ask the
 * calendar only once per quarter hour of study.
 */
export class DayClock {
  private readonly days = new Map<number, DayNumber>();

  constructor(readonly timeZone: string = STUDY_TIME_ZONE) {}

  dayOf(instant: Date | number): DayNumber {
    const time = typeof instant === 'number' ? instant : instant.getTime();
    const quarter = Math.floor(time / QUARTER_HOUR_MS);
    let day = this.days.get(quarter);
    if (day === undefined) {
      day = dayNumber(quarter * QUARTER_HOUR_MS, this.timeZone);
      this.days.set(quarter, day);
    }
    return day;
  }
}

/** 0 for Sunday (domingo) to 6 for Saturday: 1 January 1970 was a Thursday. */
export function weekdayOf(day: DayNumber): number {
  return (((day + 4) % 7) + 7) % 7;
}

/** The Sunday that starts the week of `day`. */
export function weekStartOf(day: DayNumber): DayNumber {
  return day - weekdayOf(day);
}

/** "3 de março". */
export function dayAndMonth(day: DayNumber): string {
  const date = new Date(day * DAY_MS);
  return `${date.getUTCDate()} de ${MONTHS[date.getUTCMonth()]}`;
}

/** "mar", the month of a day in three letters. */
export function shortMonth(day: DayNumber): string {
  return MONTHS[new Date(day * DAY_MS).getUTCMonth()].slice(0, 3);
}

/** "3/3", short enough for a chart's axis. */
export function shortDate(day: DayNumber): string {
  const date = new Date(day * DAY_MS);
  return `${date.getUTCDate()}/${date.getUTCMonth() + 1}`;
}
