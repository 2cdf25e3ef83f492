// The per-speciality options of the category screen; every change deals a new game at once.
import { action, computed, makeObservable, observable, type ObservableMap } from 'mobx';
import { nextOption, type OptionValue } from '../model/option_value';
import type { StudyMode } from '../model/study_settings';
import { log } from '../shared/log';
import type { AppStore } from './app_store';
import type { MainStore } from './main_store';
import { toOptionEntries, type OptionEntry } from './option_entry';

export class CategoriesStore {
  /** Entries stay plain objects: a change is announced by removing the position and setting it again. */
  readonly categories: ObservableMap<number, OptionEntry>;
  pushSignUpScreen = false;

  constructor(
    readonly appStore: AppStore,
    readonly mainStore: MainStore,
  ) {
    const options = mainStore.currentGame.specialitiesOptions;
    log(new Map(options));
    this.categories = observable.map(toOptionEntries(options), { deep: false });
    log(new Map(this.categories));
    log('run once!!!');
    makeObservable(this, {
      pushSignUpScreen: observable,
      isSomeNotAll: computed,
      switchSpecialityOption: action.bound,
      switchAllSpecialities: action.bound,
      turnAllSpecialitiesToMy: action.bound,
      selectOnlySpecialities: action.bound,
      getSpecialityName: action.bound,
      setStudyMode: action.bound,
      setNewCardsPerDay: action.bound,
      setDesiredRetention: action.bound,
    });
  }

  get isSomeNotAll(): boolean {
    for (const entry of this.categories.values()) {
      if (entry.option !== 'TODOS') return true;
    }
    return false;
  }

  switchSpecialityOption(index: number): void {
    if (!this.hasUser()) return;
    const entry = this.categories.get(index);
    if (entry == null) return;
    this.rewrite(index, entry, nextOption(entry.option));
    log(new Map(this.categories));
    this.mainStore.startGame(this.categories);
  }

  switchAllSpecialities(): void {
    if (!this.hasUser()) return;
    this.setEvery(this.isSomeNotAll ? 'TODOS' : 'OFF');
  }

  turnAllSpecialitiesToMy(): void {
    if (!this.hasUser()) return;
    this.setEvery('MEUS');
  }

  /** Switches between the full deck and the day's reviews, and deals a new game in the new mode. */
  setStudyMode(mode: StudyMode): void {
    if (!this.hasUser() || this.mainStore.studyPlan.studyMode === mode) return;
    this.mainStore.studyPlan.setStudyMode(mode);
    this.mainStore.startGame(this.categories);
  }

  /** A new allowance of new cards deals the day's reviews again. */
  setNewCardsPerDay(count: number): void {
    if (!this.hasUser()) return;
    const plan = this.mainStore.studyPlan;
    plan.setNewCardsPerDay(count);
    if (plan.studyMode === 'daily_reviews') this.mainStore.startGame(this.categories);
  }

  /** Applies to the answers from now on; the game in play stays. */
  setDesiredRetention(percent: number): void {
    if (!this.hasUser()) return;
    this.mainStore.studyPlan.setDesiredRetention(percent);
  }

  /** Every card of the given specialities and none of the others ("Estudar estes" of the statistics). */
  selectOnlySpecialities(specialityIds: ReadonlySet<string>): void {
    if (!this.hasUser()) return;
    this.setEach((entry) => (specialityIds.has(entry.speciality) ? 'TODOS' : 'OFF'));
  }

  getSpecialityName(index: number): string {
    const id = this.categories.get(index)?.speciality;
    if (id == null) return '';
    return this.mainStore.db.local.specialityName(id);
  }

  /** The sign-in guard of every changing action. */
  private hasUser(): boolean {
    if (this.appStore.user != null) return true;
    log('No user!!!');
    this.pushSignUpScreen = true;
    return false;
  }

  private setEvery(option: OptionValue): void {
    this.setEach(() => option);
  }

  private setEach(optionOf: (entry: OptionEntry) => OptionValue): void {
    for (let position = 0; position < this.categories.size; position += 1) {
      const entry = this.categories.get(position);
      if (entry != null) this.rewrite(position, entry, optionOf(entry));
    }
    this.mainStore.startGame(this.categories);
  }

  private rewrite(position: number, entry: OptionEntry, option: OptionValue): void {
    entry.option = option;
    this.categories.delete(position);
    this.categories.set(position, entry);
  }
}
