/*
 * Feeds hand-built answer histories to the statistics functions with a fixed moment, time zone and
 * catalogue, and compares the figures. `answer` and `many` build the entries and `stats` runs them
 * through `computeStatistics`, so a test spells out only the fields it is about. Ages are given in
 * days before `NOW`, which makes the edges of the day windows easy to hit.
 */
import { describe, expect, it } from 'vitest';
import { AnswerEntry, type AnswerEntryFields } from '../../model/answer_entry';
import {
  computeStatistics,
  effectiveAnswers,
  HEATMAP_WEEKS,
  percentRight,
  trendPoints,
  type StatsCatalogue,
} from './answer_statistics';
import { DayClock, weekdayOf } from './study_days';

/**
 * The zone is named so that day boundaries do not follow the machine running the tests.
 */
const clock = new DayClock('America/Sao_Paulo');
// Tuesday 3 March 2026, 09:00 in São Paulo.
const NOW = new Date('2026-03-03T12:00:00Z');
const TODAY = clock.dayOf(NOW);
const DAY_MS = 86_400_000;

/** The catalogue as the device has it now: "s1" was renamed, "s9" is known to no area. */
const catalogue: StatsCatalogue = {
  // An id missing from the object gives undefined, which is how the catalogue reports an unknown
  // speciality.
  specialityName: (id) =>
    ({ s1: 'Cardiologia clínica', s2: 'Pneumologia', s3: 'Neonatologia', s9: 'Genética' })[id],
  areaOfSpeciality: (id) => ({ s1: 'Clínica Médica', s2: 'Clínica Médica', s3: 'Pediatria' })[id],
  areaOrder: ['Pediatria', 'Clínica Médica'],
};

let nextCard = 0;
/**
 * `rest` is spread last, so a field given by the test, `answeredAt` included, wins over the
 * defaults and over `daysAgo`. Card ids are fresh unless given, while all answers share game 1 by
 * default.
 */
function answer(fields: AnswerEntryFields & { daysAgo?: number }): AnswerEntry {
  const { daysAgo = 0, ...rest } = fields;
  return new AnswerEntry({
    cardId: `c${(nextCard += 1)}`,
    specialityId: 's1',
    area: 'Clínica Médica',
    right: true,
    answeredAt: new Date(NOW.getTime() - daysAgo * DAY_MS),
    gameKey: 1,
    ...rest,
  });
}

/**
 * The first `rightCount` of the `n` answers are right and the others wrong, whatever
 * `fields.right` says.
 */
function many(
  n: number,
  fields: AnswerEntryFields & { daysAgo?: number },
  rightCount: number,
): AnswerEntry[] {
  return Array.from({ length: n }, (_, i) => answer({ ...fields, right: i < rightCount }));
}

const stats = (entries: AnswerEntry[]) => computeStatistics(entries, catalogue, NOW, clock);

describe('effectiveAnswers', () => {
  it('a re-answer of a card in the same game replaces the earlier one; another game counts again', () => {
    const first = answer({ cardId: 'x', right: false, gameKey: 1 });
    const again = answer({ cardId: 'x', right: true, gameKey: 1, replaced: true });
    const otherGame = answer({ cardId: 'x', right: false, gameKey: 2 });
    const backfilled = answer({ cardId: 'y', gameKey: 2, approximate: true });
    const replacing = answer({ cardId: 'y', right: false, gameKey: 2, replaced: true });
    // Survivors keep the order of the history. `first` is retired by `again`, but `otherGame`
    // stays because replacement is followed per game.
    expect(effectiveAnswers([first, otherGame, again, backfilled, replacing])).toEqual([
      otherGame,
      again,
      replacing,
    ]);
  });
});

describe('computeStatistics', () => {
  it('an empty history gives zeros, no areas and an empty heatmap up to today', () => {
    const result = stats([]);
    expect(result).toMatchObject({
      today: { answered: 0, right: 0 },
      last7: { answered: 0, right: 0 },
      last30: { answered: 0, right: 0 },
      streak: 0,
      areas: [],
      weakest: [],
      chartAreas: [],
    });
    expect(percentRight(result.today)).toBeNull();
    // 25 full weeks and the current one from Sunday to Tuesday: 25 · 7 + 2 + 1 = 178 days.
    expect(result.heatmap).toHaveLength((HEATMAP_WEEKS - 1) * 7 + weekdayOf(TODAY) + 1);
    expect(weekdayOf(result.heatmap[0].day)).toBe(0);
    expect(result.heatmap.at(-1)).toEqual({ day: TODAY, answered: 0 });
    expect(result.accuracyByWeek).toHaveLength(HEATMAP_WEEKS);
  });

  it('an answer just before midnight in São Paulo belongs to the day before', () => {
    // São Paulo is three hours behind UTC, so these are 23:59 on 2 March and 00:01 on 3 March.
    const lateYesterday = answer({ answeredAt: new Date('2026-03-03T02:59:00Z'), right: false });
    const justAfterMidnight = answer({ answeredAt: new Date('2026-03-03T03:01:00Z') });
    const result = stats([lateYesterday, justAfterMidnight]);
    expect(result.today).toEqual({ answered: 1, right: 1 });
    expect(result.last7).toEqual({ answered: 2, right: 1 });
    expect(result.heatmap.slice(-2).map((cell) => cell.answered)).toEqual([1, 1]);
    expect(result.streak).toBe(2);
  });

  it('windows of today, 7 and 30 days count the effective answers only', () => {
    const result = stats([
      answer({ cardId: 'a', right: false }),
      answer({ cardId: 'a', right: true, replaced: true }),
      answer({ daysAgo: 6, right: false }),
      answer({ daysAgo: 7 }),
      answer({ daysAgo: 29, right: false }),
      answer({ daysAgo: 30 }),
    ]);
    expect(result.today).toEqual({ answered: 1, right: 1 });
    // A window includes today, so 7 days means ages 0 to 6 and 30 days means 0 to 29; the answers
    // aged 7 and 30 fall just outside.
    expect(result.last7).toEqual({ answered: 2, right: 1 });
    expect(result.last30).toEqual({ answered: 4, right: 2 });
  });

  it('groups by area then speciality under today’s names, keeping withdrawn cards and unknown places', () => {
    const result = stats([
      answer({ specialityId: 's1', cardId: 'withdrawn-card' }),
      answer({ specialityId: 's1', right: false }),
      answer({ specialityId: 's2' }),
      answer({ specialityId: 's3', area: 'Pediatria' }),
      // A speciality no area lists keeps the area its card had; a card without one has neither.
      answer({ specialityId: 's9', area: 'Genética Médica' }),
      answer({ specialityId: '', area: '' }),
    ]);
    // Areas in the catalogue's order come first, here deliberately not alphabetical; the two
    // outside it share an infinite rank and are sorted by name.
    expect(
      result.areas.map((area) => [
        area.area,
        area.total.answered,
        area.specialities.map((s) => `${s.name} ${s.total.right}/${s.total.answered}`),
      ]),
    ).toEqual([
      ['Pediatria', 1, ['Neonatologia 1/1']],
      ['Clínica Médica', 3, ['Cardiologia clínica 1/2', 'Pneumologia 1/1']],
      ['Genética Médica', 1, ['Genética 1/1']],
      ['Sem área', 1, ['Sem especialidade 1/1']],
    ]);
  });

  it('the trend compares the last 30 days with the 30 before', () => {
    const result = stats([
      ...many(4, { specialityId: 's1', daysAgo: 3 }, 3), // 75 %
      ...many(2, { specialityId: 's1', daysAgo: 40 }, 1), // 50 %
      ...many(2, { specialityId: 's2', daysAgo: 3 }, 2),
      ...many(1, { specialityId: 's2', daysAgo: 61 }, 0), // too old for either window
    ]);
    // Specialities are sorted by name within their area, so Cardiologia clínica comes before
    // Pneumologia.
    const [s1, s2] = result.areas[0].specialities;
    expect(trendPoints(s1.last30, s1.previous30)).toBe(25);
    // The window before covers ages 30 to 59. The answer aged 61 misses it, leaving nothing to
    // compare with, yet it still counts in the total: 2 of 3 is 67 %.
    expect(trendPoints(s2.last30, s2.previous30)).toBeNull();
    expect(percentRight(s2.total)).toBe(67);
  });

  it('the five weakest have at least 10 answers, lowest share right first, and can be dealt', () => {
    const weakCatalogue: StatsCatalogue = {
      ...catalogue,
      // The empty id gets no name here, which is what keeps its ten wrong answers out of the
      // ranking.
      specialityName: (id) => (id.startsWith('w') || id === 'few' ? id : undefined),
    };
    const result = computeStatistics(
      [
        ...many(10, { specialityId: '', area: '' }, 0), // no speciality to deal: never among them
        ...many(10, { specialityId: 'w1', area: 'A' }, 6),
        ...many(10, { specialityId: 'w2', area: 'A' }, 2),
        ...many(9, { specialityId: 'few', area: 'A' }, 0), // too few answers to judge
        ...many(20, { specialityId: 'w3', area: 'A' }, 4), // 20 %, like w2 but more answers
        ...many(10, { specialityId: 'w4', area: 'B' }, 9),
        ...many(10, { specialityId: 'w5', area: 'B' }, 5),
        ...many(10, { specialityId: 'w6', area: 'B' }, 10),
      ],
      weakCatalogue,
      NOW,
      clock,
    );
    // Shares right are 0.2, 0.2, 0.5, 0.6 and 0.9; w3 leads w2 on its 20 answers against 10, and
    // w6 at 1.0 is cut as the sixth.
    expect(result.weakest.map((s) => s.specialityId)).toEqual(['w3', 'w2', 'w5', 'w1', 'w4']);
  });

  it('accuracy per area per week covers the heatmap’s weeks', () => {
    const result = stats([
      ...many(2, { specialityId: 's3', daysAgo: 0 }, 1),
      ...many(3, { specialityId: 's1', daysAgo: 7 }, 3),
      answer({ specialityId: 's1', daysAgo: 400 }), // before the chart
    ]);
    expect(result.chartAreas).toEqual(['Pediatria', 'Clínica Médica']);
    // Today is day 177 of the chart counted from 0, and 177 / 7 rounds down to week 25, the last;
    // seven days earlier is week 24.
    const lastWeek = result.accuracyByWeek.at(-1)!;
    const weekBefore = result.accuracyByWeek.at(-2)!;
    expect(lastWeek.byArea.get('Pediatria')).toEqual({ answered: 2, right: 1 });
    // An area gets a tally for every week as soon as one answer falls in the chart, so a quiet
    // week reads as zeros, not as a missing entry.
    expect(lastWeek.byArea.get('Clínica Médica')).toEqual({ answered: 0, right: 0 });
    expect(weekBefore.byArea.get('Clínica Médica')).toEqual({ answered: 3, right: 3 });
  });
});
