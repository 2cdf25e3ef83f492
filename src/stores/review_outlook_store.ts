// The scheduler's figures of the statistics screen: recall now, the reviews ahead and the exam.
import { action, computed, makeObservable } from 'mobx';
import { startOfDay, studyDayStarts } from '../scheduling/study_day';
import type { MainStore } from './main_store';
import { catalogueOf } from './statistics/answer_statistics';
import {
  examPlan,
  recallByArea,
  reviewForecast,
  type AreaRecall,
  type ExamPlan,
  type ForecastDay,
  type StudiedCard,
} from './statistics/review_outlook';
import { DayClock, type DayNumber } from './statistics/study_days';

/** Days the forecast shows without an exam date. */
export const FORECAST_DAYS = 14;
/** How far on recall is foreseen without an exam date. */
export const RECALL_HORIZON_DAYS = 30;
/** The longest forecast an exam date draws. */
export const MAX_FORECAST_DAYS = 366;

const DAY_MS = 86_400_000;

/** "2027-03-14" (a date field's value) to its day; undefined for anything else. */
export function dayOfDateText(text: string): DayNumber | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return undefined;
  const [year, month, day] = match.slice(1).map(Number);
  const time = Date.UTC(year, month - 1, day);
  const date = new Date(time);
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return time / DAY_MS;
}

/** A day as a date field's value. */
export function dateTextOfDay(day: DayNumber): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

export class ReviewOutlookStore {
  constructor(
    readonly mainStore: MainStore,
    private readonly now: () => Date = () => new Date(),
    private readonly clock: DayClock = new DayClock(),
  ) {
    makeObservable(this, {
      recallHorizon: computed,
      recall: computed,
      examDay: computed,
      forecast: computed,
      examPlan: computed,
      setExamDate: action.bound,
    });
  }

  get today(): DayNumber {
    return this.clock.dayOf(this.now());
  }

  /**
   * When the recall is foreseen for: the exam's day when one is set ahead, else 30 days on. Right
   * after studying, recall now is near 100 % whatever was learnt; at a later date it tells apart
   * what holds from what fades.
   */
  get recallHorizon(): { at: Date; examDay: boolean } {
    const exam = this.mainStore.studyPlan.settings.examDate;
    const now = this.now();
    if (exam !== null && exam.getTime() > now.getTime()) return { at: exam, examDay: true };
    return { at: new Date(now.getTime() + RECALL_HORIZON_DAYS * DAY_MS), examDay: false };
  }

  /** The studied cards per area and speciality: recall at the horizon, due today and overdue. */
  get recall(): AreaRecall[] {
    const { local, memoryStates } = this.mainStore.db;
    const specialities = local.specialities();
    const recall = memoryStates.recall(this.recallHorizon.at);
    const schedule = memoryStates.schedule();
    const studied = new Map<string, StudiedCard>();
    for (const [cardId, chance] of recall) {
      const due = schedule.get(cardId)?.due;
      if (due !== undefined) studied.set(cardId, { recall: chance, due });
    }
    const [start, end] = studyDayStarts(this.now().getTime(), 1);
    return recallByArea(local.cards(), specialities, studied, catalogueOf(local.areas(), specialities), {
      start,
      end,
    });
  }

  /** The exam's day; null when none is set. */
  get examDay(): DayNumber | null {
    const date = this.mainStore.studyPlan.settings.examDate;
    return date === null ? null : this.clock.dayOf(date);
  }

  /** Reviews due each day, of the cards the current options take: 14 days, or up to the exam. */
  get forecast(): ForecastDay[] {
    const today = this.today;
    const exam = this.examDay;
    const days = exam !== null && exam > today ? Math.min(exam - today, MAX_FORECAST_DAYS) : FORECAST_DAYS;
    return reviewForecast(this.dueTimes(), today, studyDayStarts(this.now().getTime(), days));
  }

  /** With an exam date ahead: the new cards a day that see the chosen specialities' unstudied cards. */
  get examPlan(): ExamPlan | undefined {
    const exam = this.examDay;
    if (exam === null) return undefined;
    const unstudied = this.dueTimes().filter((due) => Number.isNaN(due)).length;
    return examPlan(this.today, exam, unstudied);
  }

  /** A date field's value; an empty or invalid one clears the exam date. */
  setExamDate(text: string): void {
    const day = dayOfDateText(text);
    this.mainStore.studyPlan.setExamDate(day === undefined ? null : new Date(startOfDay(day)));
  }

  private dueTimes(): Float64Array {
    return this.mainStore.db.memoryStates.schedule().dueTimesOf(this.mainStore.currentOptionsDeck());
  }
}
