// What the scheduler foresees: the chance of recalling the studied cards now, per area and
// speciality; the reviews falling due day by day; and the new cards a day an exam date asks for.
import type { FlashCard } from '../../model/flashcard';
import type { Speciality } from '../../model/speciality';
import { specialityIdsByName } from '../deck_filter';
import { UNKNOWN_AREA, UNKNOWN_SPECIALITY, type StatsCatalogue } from './answer_statistics';
import type { DayNumber } from './study_days';

export interface SpecialityRecall {
  readonly specialityId: string;
  readonly name: string;
  /** Mean probability of recall of its studied cards, 0 to 1. */
  readonly recall: number;
  /** Its cards with a memory state. */
  readonly cards: number;
}

export interface AreaRecall {
  readonly area: string;
  readonly recall: number;
  readonly cards: number;
  readonly specialities: readonly SpecialityRecall[];
}

interface Sum {
  total: number;
  cards: number;
}

const add = (sum: Sum | undefined, recall: number): Sum => ({
  total: (sum?.total ?? 0) + recall,
  cards: (sum?.cards ?? 0) + 1,
});

/**
 * Mean recall of the studied cards by area, then by speciality, in the catalogue's order of areas
 * and by name within one; a card is placed as the deck filter places it.
 */
export function recallByArea(
  cards: readonly FlashCard[],
  specialities: readonly Speciality[],
  recall: ReadonlyMap<string, number>,
  catalogue: StatsCatalogue,
): AreaRecall[] {
  const idsByName = specialityIdsByName(specialities);
  const bySpeciality = new Map<string, Sum>();
  for (const card of cards) {
    if (card.deleted === true || card.documentId == null) continue;
    const chance = recall.get(card.documentId);
    if (chance === undefined) continue;
    const id =
      (card.speciality != null ? idsByName.get(card.speciality) : undefined) ?? card.specialityId ?? '';
    bySpeciality.set(id, add(bySpeciality.get(id), chance));
  }
  const byArea = new Map<string, { sum: Sum; specialities: SpecialityRecall[] }>();
  for (const [specialityId, sum] of bySpeciality) {
    const area = catalogue.areaOfSpeciality(specialityId) ?? UNKNOWN_AREA;
    const group = byArea.get(area) ?? { sum: { total: 0, cards: 0 }, specialities: [] };
    group.sum = { total: group.sum.total + sum.total, cards: group.sum.cards + sum.cards };
    group.specialities.push({
      specialityId,
      name: catalogue.specialityName(specialityId) ?? UNKNOWN_SPECIALITY,
      recall: sum.total / sum.cards,
      cards: sum.cards,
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
      recall: sum.total / sum.cards,
      cards: sum.cards,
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
