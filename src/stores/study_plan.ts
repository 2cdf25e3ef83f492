// How decks are dealt: the whole filtered deck shuffled, or the day's reviews, with the settings
// of the scheduler. Owned by MainStore, which deals through it.
import { action, makeObservable, observable } from 'mobx';
import type { DatabaseManager, StudySettingsValues } from '../database_manager';
import type { FlashCard } from '../model/flashcard';
import type { StudyMode } from '../model/study_settings';
import { dayNumber, startOfDay } from '../scheduling/study_day';
import {
  answeredPastToday,
  dealNewCards,
  dealReviews,
  neverAnsweredCount,
  nextDueAfter,
  nextReviewAfterToday,
  reviewsAmong,
} from './review_deal';
import { shuffleInPlace } from './shuffle';

export class StudyPlan {
  settings: StudySettingsValues;

  constructor(private readonly db: DatabaseManager) {
    this.settings = db.local.studySettings();
    // The plan lives as long as the app: it never lets go of the manager's listener.
    db.onStudySettingsArrived(() => this.reload());
    makeObservable(this, {
      settings: observable.ref,
      setStudyMode: action.bound,
      setNewCardsPerDay: action.bound,
      setDesiredRetention: action.bound,
      setExamDate: action.bound,
      reload: action.bound,
    });
  }

  get studyMode(): StudyMode {
    return this.settings.studyMode;
  }

  setStudyMode(studyMode: StudyMode): void {
    this.save({ studyMode });
  }

  setNewCardsPerDay(newCardsPerDay: number): void {
    this.save({ newCardsPerDay });
  }

  setDesiredRetention(desiredRetention: number): void {
    this.save({ desiredRetention });
  }

  setExamDate(examDate: Date | null): void {
    this.save({ examDate });
  }

  /** The deck of a new game from the cards the options take, in box order (`cards` is reused). */
  deal(cards: FlashCard[], now = Date.now()): FlashCard[] {
    if (this.studyMode === 'full_deck') return shuffleInPlace(cards);
    return dealReviews({
      cards,
      schedule: this.db.memoryStates.schedule(),
      now,
      newCardsPerDay: this.settings.newCardsPerDay,
    });
  }

  /** A deck of new cards past the day's allowance: up to "Novos por dia" never-answered cards. */
  dealNewCards(cards: FlashCard[]): FlashCard[] {
    return dealNewCards(cards, this.db.memoryStates.schedule(), this.settings.newCardsPerDay);
  }

  /** How many of `cards` were never answered. */
  newCardsAmong(cards: readonly FlashCard[]): number {
    return neverAnsweredCount(cards, this.db.memoryStates.schedule());
  }

  /** The ids of a deal's cards that had been answered before it was dealt at `dealt`. */
  reviewsAmong(cards: readonly FlashCard[], dealt: number): Set<string> {
    return reviewsAmong(cards, this.db.memoryStates.schedule(), dealt);
  }

  /** When the card `cardId` falls due; null when it was never answered. */
  dueTimeOf(cardId: string): Date | null {
    const due = this.db.memoryStates.schedule().get(cardId)?.due;
    return due === undefined ? null : new Date(due);
  }

  /** Whether `card` has been answered and is not due again before today ends. */
  isDoneForToday(card: FlashCard, now = Date.now()): boolean {
    return answeredPastToday(card, this.db.memoryStates.schedule(), now);
  }

  /** When the first of `cards` falls due after `now`. */
  nextDueAfter(cards: readonly FlashCard[], now = Date.now()): Date | null {
    return nextDueAfter(cards, this.db.memoryStates.schedule(), now);
  }

  /** In the day's reviews, whether a game dealt at `dealt` belongs to an earlier study day. */
  isFromEarlierDay(dealt: Date | null, now = Date.now()): boolean {
    return (
      this.studyMode === 'daily_reviews' && dealt !== null && dealt.getTime() < startOfDay(dayNumber(now))
    );
  }

  /** When one of `cards` next falls due after today; null when none has been answered. */
  nextReview(cards: readonly FlashCard[], now = Date.now()): Date | null {
    return nextReviewAfterToday(cards, this.db.memoryStates.schedule(), now);
  }

  /** The stored settings read again (another account's, or changed on another device). */
  reload(): void {
    this.settings = this.db.local.studySettings();
  }

  private save(changes: Partial<StudySettingsValues>): void {
    this.settings = this.db.local.saveStudySettings(changes);
  }
}
