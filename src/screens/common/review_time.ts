// When a review falls due, in the words of the screen and the study day's time zone.
import { dayNumber, STUDY_TIME_ZONE } from '../../scheduling/study_day';

const clock = new Intl.DateTimeFormat('pt-BR', {
  timeZone: STUDY_TIME_ZONE,
  hour: '2-digit',
  minute: '2-digit',
});
const date = new Intl.DateTimeFormat('pt-BR', {
  timeZone: STUDY_TIME_ZONE,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});

/** "Próxima revisão: amanhã às 09:15", or with the date when it is further away. */
export function nextReviewText(due: Date, now: Date): string {
  const days = dayNumber(due.getTime()) - dayNumber(now.getTime());
  const day = days === 1 ? 'amanhã' : days <= 0 ? 'hoje' : `em ${date.format(due)}`;
  return `Próxima revisão: ${day} às ${clock.format(due)}`;
}
