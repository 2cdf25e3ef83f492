/*
 * Checks how a day's review deck is put together from a fixed clock and schedule: due cards by how
 * overdue they are, then new cards up to what is left of the daily allowance. Times sit right on
 * the edges of the study day, which here runs from 03:00Z to 03:00Z.
 */
import { describe, expect, it } from 'vitest';
import { FlashCard } from '../model/flashcard';
import type { CardSchedule } from '../scheduling/scheduler';
import { SortedSchedule } from '../scheduling/sorted_schedule';
import { dealReviews, newCardsLeft, nextReviewAfterToday } from './review_deal';
import { seededIndexSource } from './shuffle';

// Noon in São Paulo; the study day ends at 2026-12-21T03:00Z.
const NOW = Date.parse('2026-12-20T15:00:00Z');
const at = (iso: string) => Date.parse(iso);
/**
 * A first review long before today keeps these entries from using up the day's new cards.
 */
const LONG_AGO = at('2026-01-05T12:00:00Z');

const cards = ['dueLaterToday', 'new1', 'overdue3Days', 'dueTomorrow', 'new2', 'overdueHour', 'new3'].map(
  (documentId) => new FlashCard({ documentId }),
);
/**
 * dueLaterToday falls one minute before the study day ends and is dealt; dueTomorrow falls exactly
 * on the end and is not.
 */
const ENTRIES: [string, CardSchedule][] = [
  ['dueLaterToday', { due: at('2026-12-21T02:59:00Z'), firstReview: LONG_AGO }],
  ['overdue3Days', { due: at('2026-12-17T15:00:00Z'), firstReview: LONG_AGO }],
  ['dueTomorrow', { due: at('2026-12-21T03:00:00Z'), firstReview: LONG_AGO }],
  ['overdueHour', { due: at('2026-12-20T14:00:00Z'), firstReview: LONG_AGO }],
  // Answered, but its card is not in the deck the options take.
  ['elsewhere', { due: at('2026-12-01T00:00:00Z'), firstReview: LONG_AGO }],
];
const schedule = SortedSchedule.from(ENTRIES);
const ids = (deck: FlashCard[]) => deck.map((card) => card.documentId);
/**
 * A constant index makes the draw repeatable; the new cards then come out in deck order.
 */
const inOrder = () => 0;
const DUE = ['overdue3Days', 'overdueHour', 'dueLaterToday'];

describe('dealReviews', () => {
  it.each([
    [0, DUE],
    [2, [...DUE, 'new1', 'new2']],
    [20, [...DUE, 'new1', 'new2', 'new3']],
  ])(
    'with %i new cards a day takes the due cards, most overdue first, then the new ones: %j',
    (perDay, expected) => {
      expect(ids(dealReviews({ cards, schedule, now: NOW, newCardsPerDay: perDay }, inOrder))).toEqual(
        expected,
      );
    },
  );

  it('counts cards first answered today against the new cards of the day', () => {
    // Answered for the first time this morning and this minute; one just before the day began.
    const today = SortedSchedule.from([
      ...ENTRIES,
      ['x', { due: at('2026-12-25T00:00:00Z'), firstReview: at('2026-12-20T03:00:00Z') }],
      ['y', { due: at('2026-12-25T00:00:00Z'), firstReview: NOW }],
      ['z', { due: at('2026-12-25T00:00:00Z'), firstReview: at('2026-12-20T02:59:59Z') }],
    ]);
    // x, exactly at the day's start, and y count, while z, one second earlier, does not: 3 − 2 =
    // 1. With an allowance of 1 the result stops at 0 instead of going to −1.
    expect(newCardsLeft(today, NOW, 3)).toBe(1);
    expect(newCardsLeft(today, NOW, 1)).toBe(0);
    expect(ids(dealReviews({ cards, schedule: today, now: NOW, newCardsPerDay: 3 }, inOrder))).toEqual([
      ...DUE,
      'new1',
    ]);
  });

  it('draws the new cards at random, each once', () => {
    const seen = new Set<string>();
    for (let round = 0; round < 40; round++) {
      const deck = dealReviews({ cards, schedule, now: NOW, newCardsPerDay: 2 }, seededIndexSource());
      const fresh = ids(deck).slice(DUE.length);
      // A set of size 2 shows that the two drawn cards differ.
      expect(new Set(fresh).size).toBe(2);
      fresh.forEach((id) => seen.add(id!));
    }
    expect([...seen].sort()).toEqual(['new1', 'new2', 'new3']);
  });

  it('deals nothing from an empty deck, and tells when the deck next falls due', () => {
    expect(dealReviews({ cards: [], schedule, now: NOW, newCardsPerDay: 20 })).toEqual([]);
    // dueTomorrow is the earliest deck card due after today; new1 alone has no schedule entry, so
    // the answer is null.
    expect(nextReviewAfterToday(cards, schedule, NOW)).toEqual(new Date(at('2026-12-21T03:00:00Z')));
    expect(nextReviewAfterToday([new FlashCard({ documentId: 'new1' })], schedule, NOW)).toBeNull();
  });
});
