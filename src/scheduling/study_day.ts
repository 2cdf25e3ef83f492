// Study days follow the calendar of the exam's country, whatever the device's own time zone: a
// card "due today" is due before the next midnight in São Paulo.
export const STUDY_TIME_ZONE = 'America/Sao_Paulo';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
// Every zone's offset lies within ±14 hours of UTC.
const ZONE_SPREAD = 15 * 60 * MINUTE;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    formatters.set(timeZone, format);
  }
  return format;
}

/** The calendar day of an instant in a zone, as days since 1970-01-01 (so days compare and count). */
export function dayNumber(instant: number, timeZone = STUDY_TIME_ZONE): number {
  let year = 0;
  let month = 0;
  let day = 0;
  for (const part of formatter(timeZone).formatToParts(instant)) {
    if (part.type === 'year') year = Number(part.value);
    else if (part.type === 'month') month = Number(part.value);
    else if (part.type === 'day') day = Number(part.value);
  }
  return Math.round(Date.UTC(year, month - 1, day) / DAY);
}

// A zone's rules for past days do not change within a run.
const dayStarts = new Map<string, number>();

/**
 * The first instant of a calendar day in a zone. Found by search rather than by offset arithmetic,
 * so a day whose midnight a daylight-saving change skips starts at its first real minute.
 */
export function startOfDay(day: number, timeZone = STUDY_TIME_ZONE): number {
  const key = `${timeZone} ${day}`;
  let start = dayStarts.get(key);
  if (start === undefined) {
    start = searchStartOfDay(day, timeZone);
    dayStarts.set(key, start);
  }
  return start;
}

function searchStartOfDay(day: number, timeZone: string): number {
  const midnightUtc = day * DAY;
  let low = (midnightUtc - ZONE_SPREAD) / MINUTE;
  let high = (midnightUtc + ZONE_SPREAD) / MINUTE;
  // Smallest minute whose day is `day` or later.
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    if (dayNumber(middle * MINUTE, timeZone) >= day) high = middle;
    else low = middle + 1;
  }
  return low * MINUTE;
}

/** The end of the study day of `now`: the first instant of the next one. */
export function endOfStudyDay(now: number, timeZone = STUDY_TIME_ZONE): number {
  return startOfDay(dayNumber(now, timeZone) + 1, timeZone);
}

/** The first instants of the study day of `now` and of the `count` days after it, in order. */
export function studyDayStarts(now: number, count: number, timeZone = STUDY_TIME_ZONE): number[] {
  const today = dayNumber(now, timeZone);
  return Array.from({ length: count + 1 }, (_, offset) => startOfDay(today + offset, timeZone));
}
