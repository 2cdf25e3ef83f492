/*
 * Checks how instants become whole day numbers in one time zone, and how those numbers turn back
 * into weekdays, week starts and Portuguese labels. Expected days are built from ISO dates by a
 * helper that does not go through the clock under test.
 */
import { describe, expect, it } from 'vitest';
import { DayClock, dayAndMonth, shortMonth, weekStartOf, weekdayOf } from './study_days';

const saoPaulo = new DayClock('America/Sao_Paulo');
/**
 * UTC midnight is a whole multiple of 86,400,000 ms, so the quotient is the day number itself,
 * whatever the zone of the machine.
 */
const day = (iso: string) => Math.round(Date.parse(`${iso}T00:00:00Z`) / 86_400_000);

describe('DayClock in America/Sao_Paulo', () => {
  it.each([
    // Three hours behind UTC: midnight falls at 03:00 UTC.
    ['2026-03-03T02:59:59.999Z', '2026-03-02'],
    ['2026-03-03T03:00:00.000Z', '2026-03-03'],
    // The last summer time (2018): from 4 November clocks ran two hours behind UTC.
    ['2018-11-04T02:59:00.000Z', '2018-11-03'],
    ['2018-11-04T03:00:00.000Z', '2018-11-04'],
    ['2018-11-05T01:59:00.000Z', '2018-11-04'],
    ['2018-11-05T02:00:00.000Z', '2018-11-05'],
  ])('%s is %s', (instant, civil) => {
    expect(saoPaulo.dayOf(new Date(instant))).toBe(day(civil));
  });

  it('a quarter hour seen before gives the same day without asking the calendar again', () => {
    const clock = new DayClock('America/Sao_Paulo');
    // 02:50:00 and 02:59:59 share the quarter hour that starts at 02:45, so they share one
    // remembered day; 03:00:00 opens the next quarter and, here, the next day.
    const first = clock.dayOf(Date.parse('2026-03-03T02:50:00Z'));
    expect(clock.dayOf(Date.parse('2026-03-03T02:59:59Z'))).toBe(first);
    expect(clock.dayOf(Date.parse('2026-03-03T03:00:00Z'))).toBe(first + 1);
  });
});

describe('days of the calendar', () => {
  it('knows weekdays, the Sunday of a week and the Portuguese day and month', () => {
    expect(weekdayOf(day('2026-03-01'))).toBe(0); // a Sunday
    expect(weekdayOf(day('2026-03-07'))).toBe(6);
    // 4 March 2026 is a Wednesday, weekday 3, so the week starts three days earlier; a Sunday is
    // its own week start.
    expect(weekStartOf(day('2026-03-04'))).toBe(day('2026-03-01'));
    expect(weekStartOf(day('2026-03-01'))).toBe(day('2026-03-01'));
    expect(dayAndMonth(day('2026-03-03'))).toBe('3 de março');
    expect(dayAndMonth(day('2026-12-25'))).toBe('25 de dezembro');
    expect(shortMonth(day('2026-03-31'))).toBe('mar');
  });
});
