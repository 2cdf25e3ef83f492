/*
 * Checks the Portuguese wording of due times against one fixed instant, passed in as "now", so the
 * results do not depend on the machine's clock. The cases sit where the words change: the first
 * and last minute of a São Paulo day, and the steps from minutes up to years.
 */
import { describe, expect, it } from 'vitest';
import { comesBackText, nextReviewText } from './review_time';

// Noon in São Paulo.
const NOW = new Date('2026-12-20T15:00:00Z');

describe('nextReviewText', () => {
  it.each([
    ['2026-12-21T03:00:00Z', 'Próxima revisão: amanhã às 00:00'],
    ['2026-12-22T02:59:00Z', 'Próxima revisão: amanhã às 23:59'],
    ['2026-12-22T12:30:00Z', 'Próxima revisão: em 22/12/2026 às 09:30'],
    ['2026-12-20T20:00:00Z', 'Próxima revisão: hoje às 17:00'],
  ])('%s reads "%s" in São Paulo time', (due, text) => {
    expect(nextReviewText(new Date(due), NOW)).toBe(text);
  });
});

// A wait of 10 ms rounds to 0 minutes and is raised to 1; 800 days / 365 is about 2.19, which
// reads as 2 years.
describe('comesBackText', () => {
  const MIN = 60_000;
  it.each([
    [10 * MIN, 'volta em 10 min'],
    [10, 'volta em 1 min'],
    [59 * MIN, 'volta em 59 min'],
    [60 * MIN, 'volta em 1 hora'],
    [5 * 60 * MIN, 'volta em 5 horas'],
    [24 * 60 * MIN, 'volta em 1 dia'],
    [3 * 24 * 60 * MIN + 5 * MIN, 'volta em 3 dias'],
    [90 * 24 * 60 * MIN, 'volta em 3 meses'],
    [800 * 24 * 60 * MIN, 'volta em 2 anos'],
  ])('%i ms on reads "%s"', (wait, text) => {
    expect(comesBackText(new Date(NOW.getTime() + wait), NOW)).toBe(text);
  });
});
