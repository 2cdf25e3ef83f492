import { describe, expect, it } from 'vitest';
import { fromStudyClock, toStudyClock } from './study_clock';

describe('the study day clock', () => {
  it.each([
    // São Paulo, UTC−3: the study day's midnight is the UTC midnight of the clock.
    ['midnight in São Paulo', '2026-03-21T03:00:00Z', '2026-03-21T00:00:00Z'],
    ['a minute before it', '2026-03-21T02:59:00Z', '2026-03-20T23:59:00Z'],
    ['an evening', '2026-03-21T01:00:00Z', '2026-03-20T22:00:00Z'],
    // 2018-11-04 began at 01:00 (−02) when summer time started at midnight.
    ['the first minute of a day with a skipped midnight', '2018-11-04T03:00:00Z', '2018-11-04T00:00:00Z'],
  ])('puts %s on the clock and back', (_case, real, onClock) => {
    const shifted = toStudyClock(new Date(real));
    expect(shifted.toISOString()).toBe(new Date(onClock).toISOString());
    expect(fromStudyClock(shifted).toISOString()).toBe(new Date(real).toISOString());
  });
});
