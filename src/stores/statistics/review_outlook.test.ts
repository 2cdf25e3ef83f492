/*
 * Checks `recallByArea`, `reviewForecast` and `examPlan` as pure functions, with small hand-made
 * inputs and results worked out by hand. One catalogue, built once from three specialities and two
 * areas, serves the recall tests, while the forecast and the exam plan take plain numbers. Most
 * cases sit on a boundary, such as a due time equal to the end of the day.
 */
import { describe, expect, it } from 'vitest';
import { FlashCard } from '../../model/flashcard';
import { Speciality } from '../../model/speciality';
import { catalogueOf } from './answer_statistics';
import { examPlan, recallByArea, reviewForecast } from './review_outlook';

const specialities = [
  new Speciality({ id: 'cardio', name: 'Cardiologia' }),
  new Speciality({ id: 'pneumo', name: 'Pneumologia' }),
  new Speciality({ id: 'neo', name: 'Neonatologia' }),
];
const list = (...keys: string[]) => ({ keys });
/**
 * Both orders here differ from the alphabet on purpose: Pediatria must stay ahead of Clínica
 * Médica in the result, whereas `pneumo`, listed before `cardio`, must end up after it because
 * specialities are sorted by name.
 */
const catalogue = catalogueOf(
  [
    { name: 'Pediatria', specialities: list('neo') },
    { name: 'Clínica Médica', specialities: list('pneumo', 'cardio') },
  ],
  specialities,
);
const card = (documentId: string, speciality: string | null, extra: Partial<FlashCard> = {}) =>
  new FlashCard({ documentId, speciality, ...extra });

describe('recallByArea', () => {
  it('averages the recall of the studied cards per speciality and per area, in the catalogue order', () => {
    const cards = [
      card('c1', 'Cardiologia'),
      card('c2', 'Cardiologia'),
      card('p1', 'Pneumologia'),
      card('n1', 'Neonatologia'),
      card('unstudied', 'Neonatologia'),
      card('withdrawn', 'Neonatologia', { deleted: true }),
      // Named by no stored speciality: placed by its own speciality id, in no area of the catalogue.
      card('x1', 'Antiga', { specialityId: 'gone' }),
    ];
    // Today runs from 1000 to 2000.
    const today = { start: 1000, end: 2000 };
    // Both bounds compare with a strict less-than, so 2000 is no longer due today and 999 is
    // already overdue. `unstudied` has no entry and `withdrawn` is deleted, so neither reaches the
    // counts.
    const studied = new Map([
      ['c1', { recall: 0.9, due: 500 }], // overdue
      ['c2', { recall: 0.7, due: 1500 }], // due today
      ['p1', { recall: 0.5, due: 2000 }], // due tomorrow
      ['n1', { recall: 0.95, due: 999 }],
      ['withdrawn', { recall: 0.1, due: 0 }],
      ['x1', { recall: 0.3, due: 5000 }],
    ]);
    const areas = recallByArea(cards, specialities, studied, catalogue, today);
    expect(areas.map(({ area, cards: count, due, overdue }) => [area, count, due, overdue])).toEqual([
      ['Pediatria', 1, 1, 1],
      ['Clínica Médica', 3, 2, 1],
      ['Sem área', 1, 0, 0],
    ]);
    // The area's mean weighs each card equally: 2.1 / 3 = 0.7, where averaging the two speciality
    // means would give 0.65.
    expect(areas[1].recall).toBeCloseTo((0.9 + 0.7 + 0.5) / 3);
    expect(
      areas[1].specialities.map(({ name, recall: r, cards: count, due, overdue }) => [
        name,
        r,
        count,
        due,
        overdue,
      ]),
    ).toEqual([
      ['Cardiologia', 0.8, 2, 2, 1],
      ['Pneumologia', 0.5, 1, 0, 0],
    ]);
    expect(areas[2].specialities[0].name).toBe('Sem especialidade');
  });

  it('has nothing to show before any card is studied', () => {
    // No group is formed without a studied card, so the mean never divides by zero cards.
    expect(
      recallByArea([card('c1', 'Cardiologia')], specialities, new Map(), catalogue, { start: 0, end: 1 }),
    ).toEqual([]);
  });
});

describe('reviewForecast', () => {
  // Three days starting at 100, 200 and 300; the fourth would start at 400.
  const starts = [100, 200, 300, 400];
  // The search starts at the first day, which is why 5 lands there, and 199.5 still precedes 200.
  // NaN fails the comparison with the last bound and is skipped.
  it.each([
    ['overdue', [5], [1, 0, 0]],
    ['at the start of a day', [100, 200, 300], [1, 1, 1]],
    ['just before the next day', [199.5, 399], [1, 0, 1]],
    ['after the last day shown', [400, 1000], [0, 0, 0]],
    ['never answered', [NaN], [0, 0, 0]],
  ])('counts a card due %s on its day', (_case, dues, expected) => {
    const forecast = reviewForecast(new Float64Array(dues), 20, starts);
    expect(forecast.map(({ reviews }) => reviews)).toEqual(expected);
    expect(forecast.map(({ day }) => day)).toEqual([20, 21, 22]);
  });
});

describe('examPlan', () => {
  // The quotient is rounded up, as 10 cards over 3 days need 4 a day; 3 a day would leave one
  // unseen. An exam today leaves zero days and returns before the division.
  it.each([
    [10, 30, 100, { days: 20, unstudied: 100, newCardsPerDay: 5 }],
    [10, 13, 10, { days: 3, unstudied: 10, newCardsPerDay: 4 }],
    [10, 11, 0, { days: 1, unstudied: 0, newCardsPerDay: 0 }],
    [10, 10, 50, undefined],
    [10, 2, 50, undefined],
  ])('today %i, exam on day %i, %i cards unstudied: %j', (today, exam, unstudied, expected) => {
    expect(examPlan(today, exam, unstudied)).toEqual(expected);
  });
});
