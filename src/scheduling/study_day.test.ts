import { describe, expect, it } from 'vitest';
import { dayNumber, endOfStudyDay, startOfDay, studyDayStarts } from './study_day';

const at = (iso: string) => Date.parse(iso);

describe('endOfStudyDay', () => {
  it.each([
    // São Paulo today: UTC−3 all year.
    ['morning', '2026-12-20T12:00:00Z', '2026-12-21T03:00:00Z'],
    ['the last minute before midnight', '2026-12-21T02:59:59.999Z', '2026-12-21T03:00:00Z'],
    ['midnight itself starts the next day', '2026-12-21T03:00:00Z', '2026-12-22T03:00:00Z'],
    // Evening in São Paulo is already the next day in UTC.
    ['late evening', '2026-12-21T01:30:00Z', '2026-12-21T03:00:00Z'],
    // 2018-11-04: clocks jumped from 00:00 to 01:00 (−03 → −02), so that day began at 01:00.
    ['the day before a skipped midnight', '2018-11-03T15:00:00Z', '2018-11-04T03:00:00Z'],
    ['the first minute of that day', '2018-11-04T03:00:00Z', '2018-11-05T02:00:00Z'],
    // 2019-02-17: clocks went back from 00:00 to 23:00 (−02 → −03); 23:30 happened twice.
    ['the first 23:30 of a repeated hour', '2019-02-17T01:30:00Z', '2019-02-17T03:00:00Z'],
    ['the second 23:30 of a repeated hour', '2019-02-17T02:30:00Z', '2019-02-17T03:00:00Z'],
  ])('%s (%s) ends at %s', (_case, now, end) => {
    expect(new Date(endOfStudyDay(at(now))).toISOString()).toBe(new Date(at(end)).toISOString());
  });

  it('works in any zone given, half-hour offsets included', () => {
    // 01:30 in Kolkata (UTC+5:30) on 2026-12-21.
    expect(new Date(endOfStudyDay(at('2026-12-20T20:00:00Z'), 'Asia/Kolkata')).toISOString()).toBe(
      '2026-12-21T18:30:00.000Z',
    );
  });
});

describe('study days', () => {
  it('counts calendar days in the zone, not 24-hour spans', () => {
    // The day of the repeated hour lasted 25 hours and is still one day.
    expect(dayNumber(at('2019-02-17T02:59:00Z')) - dayNumber(at('2019-02-16T02:00:00Z'))).toBe(0);
    expect(dayNumber(at('2019-02-17T03:00:00Z')) - dayNumber(at('2019-02-16T02:00:00Z'))).toBe(1);
  });

  it('lists the starts of the coming days across a daylight-saving change', () => {
    expect(studyDayStarts(at('2018-11-03T15:00:00Z'), 2).map((t) => new Date(t).toISOString())).toEqual([
      '2018-11-03T03:00:00.000Z',
      '2018-11-04T03:00:00.000Z',
      '2018-11-05T02:00:00.000Z',
    ]);
    expect(startOfDay(dayNumber(at('2026-06-01T12:00:00Z')))).toBe(at('2026-06-01T03:00:00Z'));
  });
});
