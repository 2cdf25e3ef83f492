// What the user is told about saving: that answers are not being saved (and why), then, once
// they are again, that they are.
import { action, makeObservable, observable } from 'mobx';
import type { SavingProblem, SavingReports } from '../shared/saving';

/** "saving_again": saving works again after a problem; said once, then put away. */
export type SavingNotice = 'none' | SavingProblem | 'saving_again';

export class SavingStore {
  notice: SavingNotice = 'none';

  constructor(saving: SavingReports) {
    makeObservable(this, { notice: observable, changed: action, dismiss: action });
    saving.watch((problem) => this.changed(problem));
  }

  changed(problem: SavingProblem | null): void {
    if (problem !== null) this.notice = problem;
    else if (this.notice !== 'none') this.notice = 'saving_again';
  }

  /** The word that saving works again has been shown. */
  dismiss(): void {
    if (this.notice === 'saving_again') this.notice = 'none';
  }
}
