// The card form: areas and the chosen area's specialities for the pickers, and the hand-over.
import { action, makeObservable, observable } from 'mobx';
import type { Area } from '../model/area';
import type { FlashCard } from '../model/flashcard';
import type { Speciality } from '../model/speciality';
import type { MainStore } from './main_store';

export class CreateCardStore {
  selectedArea: Area | null = null;
  selectedSpeciality: Speciality | null = null;

  constructor(readonly mainStore: MainStore) {
    makeObservable(this, {
      selectedArea: observable.ref,
      selectedSpeciality: observable.ref,
      getAreas: action.bound,
      getSpecialities: action.bound,
      createCard: action.bound,
    });
  }

  getAreas(): Area[] {
    return this.mainStore.db.local.areas();
  }

  /** Null until an area is chosen. */
  getSpecialities(): Speciality[] | null {
    return this.selectedArea == null ? null : (this.selectedArea.specialities?.toArray() ?? []);
  }

  /** The card has been sent and carries its document id. */
  createCard(card: FlashCard): void {
    this.mainStore.insertCreatedCard(card);
  }
}
