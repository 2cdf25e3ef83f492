// Calendar days of the user's time zone, as whole numbers, so days can be counted and compared.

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

/** The device's time zone, the one the user lives the days in. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** Gives the civil day of an instant in one time zone; remembers each quarter hour it has seen. */
export class DayClock {
  private readonly format: Intl.DateTimeFormat;
  private readonly days = new Map<number, DayNumber>();

  constructor(readonly timeZone: string = deviceTimeZone()) {
    this.format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
  }

  dayOf(instant: Date | number): DayNumber {
    const time = typeof instant === 'number' ? instant : instant.getTime();
    const quarter = Math.floor(time / QUARTER_HOUR_MS);
    let day = this.days.get(quarter);
    if (day === undefined) {
      day = this.civilDay(quarter * QUARTER_HOUR_MS);
      this.days.set(quarter, day);
    }
    return day;
  }

  private civilDay(time: number): DayNumber {
    let year = 0;
    let month = 0;
    let day = 0;
    for (const part of this.format.formatToParts(time)) {
      if (part.type === 'year') year = Number(part.value);
      else if (part.type === 'month') month = Number(part.value);
      else if (part.type === 'day') day = Number(part.value);
    }
    return Math.round(Date.UTC(year, month - 1, day) / DAY_MS);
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

/** "3/3", short enough for a chart's axis. */
export function shortDate(day: DayNumber): string {
  const date = new Date(day * DAY_MS);
  return `${date.getUTCDate()}/${date.getUTCMonth() + 1}`;
}
