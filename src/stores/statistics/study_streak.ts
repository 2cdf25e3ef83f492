// The streak of study days, forgiving one day off in every seven.
import type { DayNumber } from './study_days';

/** The rule in one line, as the statistics screen shows it under the streak. */
export const STREAK_RULE =
  'Conta os dias em que você respondeu cards; um dia de folga a cada 7 não quebra a sequência.';

/** Days apart two days off must be, so that no 7 days in a row hold two of them. */
const DAYS_BETWEEN_DAYS_OFF = 7;

/**
 * The number of study days in the run that ends today, or yesterday while nothing has been
 * answered yet today (today is still open, not a day off). Within the run, any 7 days in a row
 * hold at most one day off; a day off counts as no study day. A run starts on a study day.
 */
export function studyStreak(studyDays: ReadonlySet<DayNumber>, today: DayNumber): number {
  let day = studyDays.has(today) ? today : today - 1;
  let streak = 0;
  let lastDayOff = Number.POSITIVE_INFINITY;
  let earliest = Number.POSITIVE_INFINITY;
  for (const studied of studyDays) earliest = Math.min(earliest, studied);
  for (; day >= earliest; day -= 1) {
    if (studyDays.has(day)) {
      streak += 1;
    } else if (lastDayOff - day >= DAYS_BETWEEN_DAYS_OFF) {
      lastDayOff = day;
    } else {
      break;
    }
  }
  return streak;
}
