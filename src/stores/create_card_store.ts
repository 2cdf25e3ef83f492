// The card form: areas and the chosen area's specialities for the pickers, and the sending of the
// written card.
import { action, flow, makeObservable, observable } from 'mobx';
import type { Area } from '../model/area';
import { CARD_SIDES, MAX_PICTURE_DESCRIPTION, type CardSide } from '../model/card_picture';
import type { FlashCard } from '../model/flashcard';
import type { Speciality } from '../model/speciality';
import type { User } from '../model/user';
import { PictureError, type EncodedPicture, type PictureSource } from '../platform/ports';
import { log } from '../shared/log';
import { buildCard, firstProblem, picturesToSend, type DraftedPicture, type FormProblem } from './card_form';
import type { MainStore } from './main_store';

/** How a submission ended: something to fill in first, a refused send, or a card in the deck. */
export type SubmitOutcome =
  | { readonly outcome: 'incomplete'; readonly problem: FormProblem }
  | { readonly outcome: 'failed' }
  | { readonly outcome: 'sent' }
  | { readonly outcome: 'busy' };

/** A picture chosen for a side, with the description its author is writing. */
export class PictureDraft {
  description = '';

  constructor(readonly picture: EncodedPicture) {
    makeObservable(this, { description: observable });
  }
}

/** How choosing a picture ended. */
export type PictureChoice = 'added' | 'cancelled' | 'unreadable';

export class CreateCardStore {
  selectedArea: Area | null = null;
  selectedSpeciality: Speciality | null = null;
  /** A card is on its way to the cloud; stays set once it arrived, as the screen then closes. */
  sending = false;
  /** Each side's picture, none until one is chosen. */
  readonly pictures: Record<CardSide, PictureDraft | null> = { question: null, answer: null };

  constructor(readonly mainStore: MainStore) {
    makeObservable(this, {
      pictures: observable.shallow,
      describePicture: action.bound,
      removePicture: action.bound,
      addPicture: flow.bound,
      selectedArea: observable.ref,
      selectedSpeciality: observable.ref,
      sending: observable,
      getAreas: action.bound,
      getSpecialities: action.bound,
      selectArea: action.bound,
      selectSpeciality: action.bound,
      createCard: action.bound,
      submit: flow.bound,
    });
  }

  /** Where pictures can come from on this device. */
  get pictureSources(): readonly PictureSource[] {
    return this.mainStore.db.pictureSources;
  }

  /** Lets the user take or choose a picture for `side`; a picture already there is replaced. */
  readonly addPicture = flow(function* (
    this: CreateCardStore,
    side: CardSide,
    source: PictureSource,
  ): Generator<Promise<EncodedPicture | null>, PictureChoice, EncodedPicture | null> {
    let picture: EncodedPicture | null;
    try {
      picture = yield this.mainStore.db.choosePicture(source);
    } catch (error) {
      if (error instanceof PictureError) return 'unreadable';
      throw error;
    }
    if (picture === null) return 'cancelled';
    this.pictures[side] = new PictureDraft(picture);
    return 'added';
  });

  describePicture(side: CardSide, description: string): void {
    const draft = this.pictures[side];
    if (draft !== null) draft.description = description.slice(0, MAX_PICTURE_DESCRIPTION);
  }

  removePicture(side: CardSide): void {
    this.pictures[side] = null;
  }

  getAreas(): Area[] {
    return this.mainStore.db.local.areas();
  }

  /** Null until an area is chosen. */
  getSpecialities(): Speciality[] | null {
    return this.selectedArea == null ? null : (this.selectedArea.specialities?.toArray() ?? []);
  }

  /** Another area makes the chosen speciality meaningless. */
  selectArea(area: Area | null): void {
    this.selectedArea = area;
    this.selectedSpeciality = null;
  }

  selectSpeciality(speciality: Speciality | null): void {
    this.selectedSpeciality = speciality;
  }

  /** The card has been sent and carries its document id. */
  createCard(card: FlashCard): void {
    this.mainStore.insertCreatedCard(card);
  }

  /**
   * Checks the form, sends the card of `author` and, once the cloud has it, puts it into the deck
   * (even when the screen has closed meanwhile). A second tap while a card is on its way is ignored.
   */
  readonly submit = flow(function* (
    this: CreateCardStore,
    texts: { question: string; answer: string },
    author: User | null,
  ): Generator<Promise<string>, SubmitOutcome, string> {
    if (this.sending) return { outcome: 'busy' };
    const pictures: Partial<Record<CardSide, DraftedPicture>> = {};
    for (const side of CARD_SIDES) {
      const chosen = this.pictures[side];
      if (chosen !== null) pictures[side] = chosen;
    }
    const draft = { ...texts, area: this.selectedArea, speciality: this.selectedSpeciality, pictures };
    const problem = firstProblem(draft);
    if (problem !== null) return { outcome: 'incomplete', problem };
    if (author === null) return { outcome: 'failed' };
    const card = buildCard(draft, author);
    this.sending = true;
    let documentId: string;
    try {
      documentId = yield this.mainStore.db.sendCard(card, picturesToSend(draft));
    } catch (error) {
      log('sending the card failed: ', String(error));
      this.sending = false;
      return { outcome: 'failed' };
    }
    card.documentId = documentId;
    this.createCard(card);
    return { outcome: 'sent' };
  });
}
