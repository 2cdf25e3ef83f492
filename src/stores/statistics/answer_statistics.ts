// The figures of the statistics screen, computed from the answer history in one pass.
import type { AnswerEntry } from '../../model/answer_entry';
import { weekStartOf, type DayClock, type DayNumber } from './study_days';
import { studyStreak } from './study_streak';

/** Answers and right answers of some set of answers. */
export interface Tally {
  answered: number;
  right: number;
}

/** Names of what the history keeps only by id, as the catalogue on the device has them now. */
export interface StatsCatalogue {
  specialityName(specialityId: string): string | undefined;
  /** The name of the area that lists the speciality. */
  areaOfSpeciality(specialityId: string): string | undefined;
  /** Area names in the catalogue's order; areas of the history outside it follow by name. */
  readonly areaOrder: readonly string[];
}

export interface SpecialityStats {
  readonly specialityId: string;
  readonly name: string;
  readonly area: string;
  readonly total: Tally;
  readonly last30: Tally;
  readonly previous30: Tally;
}

export interface AreaStats {
  readonly area: string;
  readonly total: Tally;
  readonly last30: Tally;
  readonly previous30: Tally;
  readonly specialities: readonly SpecialityStats[];
}

export interface HeatmapDay {
  readonly day: DayNumber;
  readonly answered: number;
}

/** One week of the accuracy chart: its Sunday and each area's answers that week. */
export interface AccuracyWeek {
  readonly weekStart: DayNumber;
  readonly byArea: ReadonlyMap<string, Tally>;
}

export interface StudyStatistics {
  readonly today: Tally;
  readonly last7: Tally;
  readonly last30: Tally;
  readonly streak: number;
  /** Every day of the heatmap's weeks up to today, oldest first (the first is a Sunday). */
  readonly heatmap: readonly HeatmapDay[];
  readonly areas: readonly AreaStats[];
  readonly weakest: readonly SpecialityStats[];
  /** The heatmap's weeks, oldest first. */
  readonly accuracyByWeek: readonly AccuracyWeek[];
  /** Areas with answers in the chart's weeks, in the order of `areas`. */
  readonly chartAreas: readonly string[];
}

export const HEATMAP_WEEKS = 26;
export const WEAKEST_COUNT = 5;
export const WEAKEST_MIN_ANSWERS = 10;
const TREND_DAYS = 30;

/** Shown for a speciality the catalogue does not know (a card without one). */
export const UNKNOWN_SPECIALITY = 'Sem especialidade';
export const UNKNOWN_AREA = 'Sem área';

const portuguese = new Intl.Collator('pt-BR');

/** Rounded to a whole percent, halves up; null without answers. */
export function percentRight(tally: Tally): number | null {
  return tally.answered === 0 ? null : Math.round((tally.right / tally.answered) * 100);
}

/** Change of the percent right, in points, of the last 30 days against the 30 before; null when either is empty. */
export function trendPoints(last: Tally, previous: Tally): number | null {
  const now = percentRight(last);
  const before = percentRight(previous);
  return now === null || before === null ? null : now - before;
}

/**
 * The answers that count: an entry marked as replacing retires the latest earlier entry of the
 * same card in the same game, so a changed answer counts once, as its last value.
 */
export function effectiveAnswers(entries: readonly AnswerEntry[]): AnswerEntry[] {
  // Only the cards some entry replaces need following, game by game.
  const replacedCards = new Map<number, Set<string>>();
  for (const entry of entries) {
    if (!entry.replaced) continue;
    let cards = replacedCards.get(entry.gameKey);
    if (cards === undefined) {
      cards = new Set();
      replacedCards.set(entry.gameKey, cards);
    }
    cards.add(entry.cardId);
  }
  if (replacedCards.size === 0) return [...entries];
  const latest = new Map<number, Map<string, number>>();
  const retired = new Set<number>();
  entries.forEach((entry, index) => {
    if (replacedCards.get(entry.gameKey)?.has(entry.cardId) !== true) return;
    let cards = latest.get(entry.gameKey);
    if (cards === undefined) {
      cards = new Map();
      latest.set(entry.gameKey, cards);
    }
    const earlier = cards.get(entry.cardId);
    if (entry.replaced && earlier !== undefined) retired.add(earlier);
    cards.set(entry.cardId, index);
  });
  return entries.filter((_, index) => !retired.has(index));
}

const emptyTally = (): Tally => ({ answered: 0, right: 0 });

function count(tally: Tally, right: boolean): void {
  tally.answered += 1;
  if (right) tally.right += 1;
}

function sum(tallies: readonly Tally[]): Tally {
  const total = emptyTally();
  for (const tally of tallies) {
    total.answered += tally.answered;
    total.right += tally.right;
  }
  return total;
}

interface SpecialityCounts {
  readonly specialityId: string;
  readonly areaOfEntry: string;
  readonly total: Tally;
  readonly last30: Tally;
  readonly previous30: Tally;
}

/** Lowest share right first (exact, not rounded); then more answers; then by name. */
function weakerFirst(a: SpecialityStats, b: SpecialityStats): number {
  const byShare = a.total.right / a.total.answered - b.total.right / b.total.answered;
  if (byShare !== 0) return byShare;
  return b.total.answered - a.total.answered || portuguese.compare(a.name, b.name);
}

export function computeStatistics(
  entries: readonly AnswerEntry[],
  catalogue: StatsCatalogue,
  now: Date,
  clock: DayClock,
): StudyStatistics {
  const today = clock.dayOf(now);
  const firstHeatmapDay = weekStartOf(today) - (HEATMAP_WEEKS - 1) * 7;
  const answeredOn = new Map<DayNumber, Tally>();
  const specialities = new Map<string, SpecialityCounts>();
  const weekly = new Map<string, Tally[]>();

  for (const entry of effectiveAnswers(entries)) {
    const day = clock.dayOf(entry.answeredAt);
    let onDay = answeredOn.get(day);
    if (onDay === undefined) {
      onDay = emptyTally();
      answeredOn.set(day, onDay);
    }
    count(onDay, entry.right);

    let counts = specialities.get(entry.specialityId);
    if (counts === undefined) {
      counts = {
        specialityId: entry.specialityId,
        areaOfEntry: entry.area,
        total: emptyTally(),
        last30: emptyTally(),
        previous30: emptyTally(),
      };
      specialities.set(entry.specialityId, counts);
    }
    count(counts.total, entry.right);
    const age = today - day;
    if (age >= 0 && age < TREND_DAYS) count(counts.last30, entry.right);
    else if (age >= TREND_DAYS && age < 2 * TREND_DAYS) count(counts.previous30, entry.right);

    if (day >= firstHeatmapDay && day <= today) {
      const area = catalogue.areaOfSpeciality(entry.specialityId) ?? (entry.area || UNKNOWN_AREA);
      let weeks = weekly.get(area);
      if (weeks === undefined) {
        weeks = Array.from({ length: HEATMAP_WEEKS }, emptyTally);
        weekly.set(area, weeks);
      }
      count(weeks[Math.floor((day - firstHeatmapDay) / 7)], entry.right);
    }
  }

  const within = (days: number): Tally => {
    const tallies: Tally[] = [];
    for (let day = today - days + 1; day <= today; day += 1) {
      const onDay = answeredOn.get(day);
      if (onDay) tallies.push(onDay);
    }
    return sum(tallies);
  };

  const areas = groupByArea([...specialities.values()], catalogue);
  const heatmap: HeatmapDay[] = [];
  for (let day = firstHeatmapDay; day <= today; day += 1) {
    heatmap.push({ day, answered: answeredOn.get(day)?.answered ?? 0 });
  }
  const chartAreas = areas.map(({ area }) => area).filter((area) => weekly.has(area));
  const accuracyByWeek = Array.from({ length: HEATMAP_WEEKS }, (_, week) => ({
    weekStart: firstHeatmapDay + week * 7,
    byArea: new Map(chartAreas.map((area) => [area, weekly.get(area)![week]])),
  }));

  return {
    today: within(1),
    last7: within(7),
    last30: within(30),
    streak: studyStreak(new Set(answeredOn.keys()), today),
    heatmap,
    areas,
    weakest: areas
      .flatMap((area) => area.specialities)
      // A speciality the catalogue does not know cannot be chosen for a deck.
      .filter(
        (speciality) =>
          speciality.total.answered >= WEAKEST_MIN_ANSWERS &&
          catalogue.specialityName(speciality.specialityId) !== undefined,
      )
      .sort(weakerFirst)
      .slice(0, WEAKEST_COUNT),
    accuracyByWeek,
    chartAreas,
  };
}

function groupByArea(counts: readonly SpecialityCounts[], catalogue: StatsCatalogue): AreaStats[] {
  const byArea = new Map<string, SpecialityStats[]>();
  for (const { specialityId, areaOfEntry, total, last30, previous30 } of counts) {
    const area = catalogue.areaOfSpeciality(specialityId) ?? (areaOfEntry || UNKNOWN_AREA);
    const name = catalogue.specialityName(specialityId) ?? UNKNOWN_SPECIALITY;
    const list = byArea.get(area) ?? [];
    list.push({ specialityId, name, area, total, last30, previous30 });
    byArea.set(area, list);
  }
  const order = new Map(catalogue.areaOrder.map((area, index) => [area, index]));
  const rank = (area: string): number => order.get(area) ?? Number.POSITIVE_INFINITY;
  return [...byArea]
    .sort(([a], [b]) => rank(a) - rank(b) || portuguese.compare(a, b))
    .map(([area, list]) => {
      const specialities = list.sort((a, b) => portuguese.compare(a.name, b.name));
      return {
        area,
        total: sum(specialities.map((s) => s.total)),
        last30: sum(specialities.map((s) => s.last30)),
        previous30: sum(specialities.map((s) => s.previous30)),
        specialities,
      };
    });
}

/** The names of the stored catalogue: a speciality belongs to the first area that lists it. */
export function catalogueOf(
  areas: readonly { name: string | null; specialities: { keys: readonly unknown[] } | null }[],
  specialities: readonly { id: string | null; name: string | null }[],
): StatsCatalogue {
  const names = new Map<string, string>();
  for (const { id, name } of specialities) if (id !== null && name !== null) names.set(id, name);
  const areaOf = new Map<string, string>();
  for (const { name, specialities: listed } of areas) {
    if (name === null) continue;
    for (const key of listed?.keys ?? []) if (!areaOf.has(String(key))) areaOf.set(String(key), name);
  }
  return {
    specialityName: (id) => names.get(id),
    areaOfSpeciality: (id) => areaOf.get(id),
    areaOrder: areas.flatMap(({ name }) => (name === null ? [] : [name])),
  };
}
