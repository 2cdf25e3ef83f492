// When a review falls due, in the words of the screen and the study day's time zone.
import { dayNumber, STUDY_TIME_ZONE } from '../../scheduling/study_day';

interface ReviewFormats {
  readonly clock: Intl.DateTimeFormat;
  readonly date: Intl.DateTimeFormat;
}

// Made when first needed, not when the screens' code is loaded: a formatter of a time zone takes
// tens of milliseconds to make on a slow phone.
let formats: ReviewFormats | null = null;

function reviewFormats(): ReviewFormats {
  formats ??= {
    clock: new Intl.DateTimeFormat('pt-BR', {
      timeZone: STUDY_TIME_ZONE,
      hour: '2-digit',
      minute: '2-digit',
    }),
    date: new Intl.DateTimeFormat('pt-BR', {
      timeZone: STUDY_TIME_ZONE,
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
    }),
  };
  return formats;
}

/** "Próxima revisão: amanhã às 09:15", or with the date when it is further away. */
export function nextReviewText(due: Date, now: Date): string {
  const { clock, date } = reviewFormats();
  const days = dayNumber(due.getTime()) - dayNumber(now.getTime());
  const day = days === 1 ? 'amanhã' : days <= 0 ? 'hoje' : `em ${date.format(due)}`;
  return `Próxima revisão: ${day} às ${clock.format(due)}`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** How long until an answered card comes back: "volta em 10 min", "volta em 3 dias". */
export function comesBackText(due: Date, now: Date): string {
  const wait = Math.max(0, due.getTime() - now.getTime());
  if (wait < HOUR) return `volta em ${Math.max(1, Math.round(wait / MINUTE))} min`;
  if (wait < DAY) return `volta em ${counted(Math.round(wait / HOUR), 'hora', 'horas')}`;
  const days = Math.round(wait / DAY);
  if (days < 60) return `volta em ${counted(days, 'dia', 'dias')}`;
  if (days < 365) return `volta em ${counted(Math.round(days / 30), 'mês', 'meses')}`;
  return `volta em ${counted(Math.round(days / 365), 'ano', 'anos')}`;
}
