// The statistics screen's figures, recomputed whenever the answer history grows.
import { action, computed, makeObservable, observable } from 'mobx';
import type { AppStore } from './app_store';
import { CategoriesStore } from './categories_store';
import type { MainStore } from './main_store';
import { catalogueOf, computeStatistics, type StudyStatistics } from './statistics/answer_statistics';
import { DayClock } from './statistics/study_days';

export class StatsStore {
  /** Grows with every answer appended, so `statistics` is computed again. */
  private revision = 0;

  constructor(
    readonly appStore: AppStore,
    readonly mainStore: MainStore,
    private readonly clock: DayClock = new DayClock(),
    private readonly now: () => Date = () => new Date(),
  ) {
    makeObservable<StatsStore, 'revision' | 'answered'>(this, {
      revision: observable,
      statistics: computed,
      answered: action,
      studyWeakest: action.bound,
    });
  }

  /** Follows the answer history until the returned function is called (the screen's lifetime). */
  listen(): () => void {
    const { answerHistory } = this.mainStore.db;
    const stops = [
      answerHistory.subscribe(() => this.answered()),
      // Answers from the account's other devices, or another account's history.
      answerHistory.subscribeToChanges(() => this.answered()),
    ];
    return () => stops.forEach((stop) => stop());
  }

  get statistics(): StudyStatistics {
    void this.revision;
    const { db } = this.mainStore;
    const catalogue = catalogueOf(db.local.areas(), db.local.specialities());
    return computeStatistics(db.answerHistory.entries(), catalogue, this.now(), this.clock);
  }

  /**
   * A new game of exactly the weakest specialities, through the category store as the category
   * screen would; without a signed-in user it only raises that store's sign-up request.
   * Tells whether a game was dealt.
   */
  studyWeakest(): boolean {
    const categories = new CategoriesStore(this.appStore, this.mainStore);
    categories.selectOnlySpecialities(new Set(this.statistics.weakest.map((weak) => weak.specialityId)));
    return !categories.pushSignUpScreen;
  }

  private answered(): void {
    this.revision += 1;
  }
}
