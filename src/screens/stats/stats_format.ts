// How the statistics screen writes its numbers, in Portuguese.
import { percentRight, type Tally } from '../../stores/statistics/answer_statistics';
import { dayAndMonth, type DayNumber } from '../../stores/statistics/study_days';

// Two words for two things: a card is one question of the deck, an answer is one time it was answered.
export function cardsCount(count: number): string {
  return count === 1 ? '1 card' : `${count} cards`;
}

export function answersCount(count: number): string {
  return count === 1 ? '1 resposta' : `${count} respostas`;
}

/** "75%", or a dash without answers. */
export function percentText(tally: Tally): string {
  const percent = percentRight(tally);
  return percent === null ? '—' : `${percent}%`;
}

/** The accessible name of a heatmap day: "12 respostas em 3 de março". */
export function dayCellName(day: DayNumber, answered: number): string {
  return `${answersCount(answered)} em ${dayAndMonth(day)}`;
}

export function streakText(days: number): string {
  return days === 1 ? '1 dia seguido' : `${days} dias seguidos`;
}

export interface TrendText {
  readonly direction: 'up' | 'down' | 'same' | 'none';
  /** What is shown: "+5 p.p.", "−3 p.p.", "0 p.p." or a dash. */
  readonly shown: string;
  /** What a screen reader says instead of the arrow. */
  readonly spoken: string;
}

export function trendText(points: number | null): TrendText {
  if (points === null) return { direction: 'none', shown: '—', spoken: 'sem comparação' };
  if (points > 0) return { direction: 'up', shown: `+${points} p.p.`, spoken: `subiu ${points} pontos` };
  if (points < 0) return { direction: 'down', shown: `−${-points} p.p.`, spoken: `caiu ${-points} pontos` };
  return { direction: 'same', shown: '0 p.p.', spoken: 'estável' };
}
