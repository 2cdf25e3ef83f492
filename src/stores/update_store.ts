// The offer of a new version of the web app: shown when one is ready, applied only when the user asks.
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import type { AppUpdates } from '../platform/ports';
import { log } from '../shared/log';

/** "offered": the prompt is up; "applying": the user tapped "Atualizar" and the switch is under way. */
export type UpdateState = 'none' | 'offered' | 'applying' | 'dismissed';

export class UpdateStore {
  state: UpdateState = 'none';

  constructor(private readonly updates: AppUpdates) {
    makeObservable(this, {
      state: observable,
      promptShown: computed,
      offer: action,
      dismiss: action,
      apply: action,
    });
    updates.watch(() => this.offer());
  }

  get promptShown(): boolean {
    return this.state === 'offered' || this.state === 'applying';
  }

  /** A new version is ready; a later one is offered again even after the user put the last one off. */
  offer(): void {
    if (this.state !== 'applying') this.state = 'offered';
  }

  dismiss(): void {
    if (this.state === 'offered') this.state = 'dismissed';
  }

  async apply(): Promise<void> {
    if (this.state !== 'offered') return;
    this.state = 'applying';
    try {
      await this.updates.apply();
    } catch (error) {
      log('Update failed: ', String(error));
      runInAction(() => (this.state = 'offered'));
    }
  }
}
