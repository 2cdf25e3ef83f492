/*
 * Drives the review outlook store through real app stores on an opened fixture database, with the
 * date frozen at a fixed noon. Each test opens its own fixture, answers cards through the main
 * store, then reads recall, forecast and exam plan from that shared state. Moving the system time,
 * or passing a clock to the store, shows how the same answers read on another day. The last cases
 * check the date text conversion alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openStoreFixture, type StoreFixture } from '../test_support/store_fixtures';
import {
  communityCard,
  NOON_IN_SAO_PAULO,
  STUDY_SPECIALITIES,
  STUDY_USER,
} from '../test_support/study_day_fixture';
import { AppStore } from './app_store';
import { CategoriesStore } from './categories_store';
import { MainStore } from './main_store';
import { dateTextOfDay, dayOfDateText, FORECAST_DAYS, ReviewOutlookStore } from './review_outlook_store';
import { deckCards } from '../test_support/deck';

/**
 * The assertion holds because the text is a real calendar date. It has to name the same study day
 * as the frozen noon, or the forecast checks fail.
 */
const TODAY = dayOfDateText('2026-12-20')!;

let fixture: StoreFixture;
beforeEach(() => {
  // Only Date is faked, so real timers still run while the fixture opens and closes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOON_IN_SAO_PAULO);
});
afterEach(async () => {
  vi.useRealTimers();
  // Closes whichever fixture the variable holds last, which after a restart is the reopened one.
  await fixture.close();
});

/**
 * Cards a to d belong to s1, e and f to s2.
 */
async function open() {
  fixture = await openStoreFixture({
    specialities: STUDY_SPECIALITIES,
    areas: [
      { id: 'a1', name: 'Clínica Médica', specialities: ['s1'] },
      { id: 'a2', name: 'Pediatria', specialities: ['s2'] },
    ],
    users: [{ documentId: STUDY_USER, name: 'Ana' }],
    userLoggedIn: STUDY_USER,
    cards: ['a', 'b', 'c', 'd', 'e', 'f'].map((id, i) => communityCard(id, i < 4 ? 's1' : 's2')),
  });
  const main = new MainStore(new AppStore(fixture.db), fixture.db);
  return { main, outlook: new ReviewOutlookStore(main) };
}

/**
 * setAnswer takes no card id, so the card's position must be made current first.
 */
function answer(main: MainStore, id: string, right: boolean): void {
  main.setCurrentCard(deckCards(main.currentGame).findIndex((c) => c.documentId === id));
  main.setAnswer(right);
}

describe('ReviewOutlookStore', () => {
  it('shows recall per area and the reviews of the next 14 days, from answers in any mode', async () => {
    const { main, outlook } = await open();
    answer(main, 'a', true);
    answer(main, 'b', false);
    answer(main, 'e', true);
    const forecast = outlook.forecast;
    expect(forecast).toHaveLength(FORECAST_DAYS);
    expect(forecast[0]).toEqual({ day: TODAY, reviews: 1 }); // "Errei" comes back today
    // Each answered card counts once and c, d and f not at all: b today, a and e later within the
    // 14 days.
    expect(forecast.reduce((sum, { reviews }) => sum + reviews, 0)).toBe(3);

    // A day later: the card answered wrong is the one least surely remembered.
    vi.setSystemTime(new Date(NOON_IN_SAO_PAULO.getTime() + 86_400_000));
    const later = new ReviewOutlookStore(main);
    expect(later.recall.map(({ area, cards }) => [area, cards])).toEqual([
      ['Clínica Médica', 2],
      ['Pediatria', 1],
    ]);
    const [clinica, pediatria] = later.recall;
    // Cards a and e were both answered right, so b's wrong answer is what sets the areas apart.
    expect(clinica.recall).toBeLessThan(pediatria.recall);
    expect(later.forecast[0]).toEqual({ day: TODAY + 1, reviews: 1 }); // overdue counts today
    expect(outlook.examPlan).toBeUndefined();
  });

  it('foresees recall 30 days on, or on the exam day, so a card just studied does not read 100 %', async () => {
    const { main, outlook } = await open();
    answer(main, 'a', true);
    answer(main, 'b', false);
    answer(main, 'e', true);
    expect(outlook.recallHorizon.examDay).toBe(false);
    const [clinica, pediatria] = outlook.recall;
    expect(pediatria.recall).toBeLessThan(0.9);
    expect(clinica.recall).toBeLessThan(pediatria.recall);
    // "Errei" comes back today: due, not overdue; a day later it is overdue.
    expect([clinica.due, clinica.overdue, pediatria.due]).toEqual([1, 0, 0]);
    vi.setSystemTime(new Date(NOON_IN_SAO_PAULO.getTime() + 86_400_000));
    expect(new ReviewOutlookStore(main).recall[0]).toMatchObject({ due: 1, overdue: 1 });

    outlook.setExamDate('2026-12-22');
    // The passed clock stays at the first noon although the system time is a day on. The exam is
    // then about two days off instead of 30, so less is forgotten.
    const examSoon = new ReviewOutlookStore(main, () => NOON_IN_SAO_PAULO);
    expect(examSoon.recallHorizon.examDay).toBe(true);
    expect(examSoon.recall[1].recall).toBeGreaterThan(pediatria.recall);
  });

  it('runs the forecast to the exam and tells the new cards a day of the chosen specialities', async () => {
    const { main, outlook } = await open();
    answer(main, 'a', true);
    outlook.setExamDate('2026-12-25');
    expect(dateTextOfDay(outlook.examDay!)).toBe('2026-12-25');
    // 25 minus 20 gives five days, today included and the exam day left out.
    expect(outlook.forecast.map(({ day }) => dateTextOfDay(day))).toEqual([
      '2026-12-20',
      '2026-12-21',
      '2026-12-22',
      '2026-12-23',
      '2026-12-24',
    ]);
    // Five cards unstudied, five days before the exam.
    expect(outlook.examPlan).toEqual({ days: 5, unstudied: 5, newCardsPerDay: 1 });
    // Only Cardiologia chosen: its three unstudied cards.
    new CategoriesStore(main.appStore, main).selectOnlySpecialities(new Set(['s1']));
    // Of four s1 cards only a is answered, leaving 3; over 5 days that is 0.6 a day, expected as
    // one whole card.
    expect(outlook.examPlan).toEqual({ days: 5, unstudied: 3, newCardsPerDay: 1 });

    // Fresh stores on the reopened database can know the exam date only if it was stored.
    fixture = await fixture.restart();
    const again = new ReviewOutlookStore(new MainStore(new AppStore(fixture.db), fixture.db));
    expect(dateTextOfDay(again.examDay!)).toBe('2026-12-25');
    again.setExamDate('');
    expect(again.examDay).toBeNull();
    expect(again.forecast).toHaveLength(FORECAST_DAYS);
  });

  // 30 February rolls over to 2 March in Date.UTC, so the month no longer matches and the date is
  // refused; text with slashes already fails the pattern.
  it.each([
    ['2027-03-14', '2027-03-14'],
    ['2027-02-30', undefined],
    ['14/03/2027', undefined],
    ['', undefined],
  ])('reads the date field value %j', (text, expected) => {
    const day = dayOfDateText(text);
    expect(day === undefined ? undefined : dateTextOfDay(day)).toBe(expected);
  });
});
