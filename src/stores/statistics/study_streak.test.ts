/*
 * Checks the streak rule on patterns drawn as text, which a helper turns into a set of day numbers
 * ending at a fixed today.
 */
import { describe, expect, it } from 'vitest';
import { studyStreak } from './study_streak';

// Days relative to today (0); '#' a study day, '.' a day off, read from the oldest to today.
function streakOf(pattern: string): number {
  const today = 1000;
  const days = new Set<number>();
  [...pattern].forEach((mark, index) => {
    // The last mark is today: '##.#' gives 997, 998 and 1000.
    if (mark === '#') days.add(today - (pattern.length - 1 - index));
  });
  return studyStreak(days, today);
}

describe('studyStreak', () => {
  // With seven days between them, 999 and 992 are both forgiven: 1 + 6 + 1 = 8 study days. With
  // six, 993 ends the run after 1 + 5 = 6.
  it.each([
    ['', 0, 'no study at all'],
    ['#', 1, 'studied today only'],
    ['#.', 1, 'today still open: the run ends yesterday'],
    ['###', 3, 'three days in a row'],
    ['##.#', 3, 'one day off is forgiven and not counted'],
    ['##..', 2, 'yesterday off and today still open'],
    ['##..#', 1, 'two days off in a row break the run'],
    ['#.######.#', 8, 'days off seven days apart are both forgiven'],
    ['#.#####.#', 6, 'days off six days apart: the older one breaks the run'],
    ['...###', 3, 'the run starts on a study day'],
    ['#...', 0, 'three days without study'],
  ])('%j gives %i (%s)', (pattern, expected) => {
    expect(streakOf(pattern)).toBe(expected);
  });
});
