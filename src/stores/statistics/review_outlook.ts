// What the scheduler foresees: the chance of recalling the studied cards now, per area and
// speciality; the reviews falling due day by day; and the new cards a day an exam date asks for.
import type { FlashCard } from '../../model/flashcard';
import type { Speciality } from '../../model/speciality';
import { specialityIdsByName } from '../deck_filter';
import { UNKNOWN_AREA, UNKNOWN_SPECIALITY, type StatsCatalogue } from './answer_statistics';
import type { DayNumber } from './study_days';

/** What a speciality or an area holds of its studied cards. */
export interface StudiedFigures {
  /** Mean probability of recall of its studied cards at the horizon (exam day or 30 days on), 0 to 1. */
  readonly recall: number;
  /** Its cards with a memory state. */
  readonly cards: number;
  /** Of those, the cards due by the end of today, overdue ones included. */
  readonly due: number;
  /** Of those, the cards that fell due before today began. */
  readonly overdue: number;
}

export interface SpecialityRecall extends StudiedFigures {
  readonly specialityId: string;
  readonly name: string;
}

export interface AreaRecall extends StudiedFigures {
  readonly area: string;
  readonly specialities: readonly SpecialityRecall[];
}

/** One studied card: its recall at the horizon and when it falls due (ms). */
export interface StudiedCard {
  readonly recall: number;
  readonly due: number;
}

/** The study day the due counts are for, as its first instant and the next day's (ms). */
export interface StudyDayBounds {
  readonly start: number;
  readonly end: number;
}

interface Sum {
  total: number;
  cards: number;
  due: number;
  overdue: number;
}

const EMPTY_SUM: Sum = { total: 0, cards: 0, due: 0, overdue: 0 };

const plus = (a: Sum, b: Sum): Sum => ({
  total: a.total + b.total,
  cards: a.cards + b.cards,
  due: a.due + b.due,
  overdue: a.overdue + b.overdue,
});

const figures = ({ total, cards, due, overdue }: Sum): StudiedFigures => ({
  recall: total / cards,
  cards,
  due,
  overdue,
});

/**
 * The studied cards by area, then by speciality, in the catalogue's order of areas and by name
 * within one: mean recall at the horizon, and how many are due today and overdue. A card is
 * placed as the deck filter places it.
 */
export function recallByArea(
  cards: readonly FlashCard[],
  specialities: readonly Speciality[],
  studied: ReadonlyMap<string, StudiedCard>,
  catalogue: StatsCatalogue,
  today: StudyDayBounds,
): AreaRecall[] {
  const idsByName = specialityIdsByName(specialities);
  const bySpeciality = new Map<string, Sum>();
  for (const card of cards) {
    if (card.deleted === true || card.documentId == null) continue;
    const known = studied.get(card.documentId);
    if (known === undefined) continue;
    const id =
      (card.speciality != null ? idsByName.get(card.speciality) : undefined) ?? card.specialityId ?? '';
    const one: Sum = {
      total: known.recall,
      cards: 1,
      due: known.due < today.end ? 1 : 0,
      overdue: known.due < today.start ? 1 : 0,
    };
    bySpeciality.set(id, plus(bySpeciality.get(id) ?? EMPTY_SUM, one));
  }
  const byArea = new Map<string, { sum: Sum; specialities: SpecialityRecall[] }>();
  for (const [specialityId, sum] of bySpeciality) {
    const area = catalogue.areaOfSpeciality(specialityId) ?? UNKNOWN_AREA;
    const group = byArea.get(area) ?? { sum: EMPTY_SUM, specialities: [] };
    group.sum = plus(group.sum, sum);
    group.specialities.push({
      specialityId,
      name: catalogue.specialityName(specialityId) ?? UNKNOWN_SPECIALITY,
      ...figures(sum),
    });
    byArea.set(area, group);
  }
  const order = (area: string) => {
    const at = catalogue.areaOrder.indexOf(area);
    return at < 0 ? catalogue.areaOrder.length : at;
  };
  return [...byArea]
    .sort(([a], [b]) => order(a) - order(b) || a.localeCompare(b, 'pt-BR'))
    .map(([area, { sum, specialities: list }]) => ({
      area,
      ...figures(sum),
      specialities: list.sort((a, b) => a.name.localeCompare(b.name, 'pt-BR')),
    }));
}

export interface ForecastDay {
  readonly day: DayNumber;
  readonly reviews: number;
}

/**
 * Reviews falling due on each day: `dayStarts` holds the first instant of the first day and of
 * every day after the last one shown; what is overdue falls on the first day. NaN (a card never
 * answered) falls on none.
 */
export function reviewForecast(
  dueTimes: Float64Array,
  firstDay: DayNumber,
  dayStarts: readonly number[],
): ForecastDay[] {
  const days = dayStarts.length - 1;
  const counts = new Array<number>(days).fill(0);
  for (const due of dueTimes) {
    if (!(due < dayStarts[days])) continue;
    // Binary search for the day whose start is the last one not after the due time.
    let low = 0;
    let high = days - 1;
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if (dayStarts[middle] <= due) low = middle;
      else high = middle - 1;
    }
    counts[low] += 1;
  }
  return counts.map((reviews, offset) => ({ day: firstDay + offset, reviews }));
}

export interface ExamPlan {
  /** Study days left before the exam, today included. */
  readonly days: number;
  /** Cards of the chosen specialities never answered. */
  readonly unstudied: number;
  /** New cards a day that see every one of them before the exam. */
  readonly newCardsPerDay: number;
}

/** Undefined once the exam day has come. */
export function examPlan(today: DayNumber, examDay: DayNumber, unstudied: number): ExamPlan | undefined {
  const days = examDay - today;
  if (days <= 0) return undefined;
  return { days, unstudied, newCardsPerDay: Math.ceil(unstudied / days) };
}
