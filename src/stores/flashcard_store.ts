// One card of a deck or of the own-cards list: its texts, its turned side, its answer and its like.
import { observable, runInAction } from 'mobx';
import type { DatabaseManager } from '../database_manager/database_manager';
import type { CardPicture, CardSide } from '../model/card_picture';
import { pictureOf, type FlashCard } from '../model/flashcard';
import { log } from '../shared/log';
import type { AppStore } from './app_store';

/** Handle of the flipping card view that shows the card; the view puts its operations here. */
export interface CardKey {
  flip?: () => void;
  /** Whether the view is still turning from one face to the other. */
  isTurning?: () => boolean;
}

function removeFirst(list: string[], value: string): void {
  const at = list.indexOf(value);
  if (at >= 0) list.splice(at, 1);
}

interface CardState {
  flipped: boolean;
  answered: boolean | null;
  didLike: boolean;
}

export class FlashcardStore {
  readonly documentId: string;
  readonly question: string;
  readonly answer: string;
  readonly speciality: string;
  /** None for a card stored without one. */
  readonly version: number | null;
  /** Changed in place by likeCard; the like count redraws through didLike, changed in the same action. */
  readonly likesIds: string[];
  readonly createdByName: string;
  /** Each side's picture, null for a side without one. */
  readonly pictures: Readonly<Record<CardSide, CardPicture | null>>;
  readonly cardKey: CardKey = {};

  // A deck holds thousands of these and the screen watches a few: the observable state is made
  // on first use, as annotating every instance up front made a large deal take seconds.
  readonly #initial: CardState;
  #state: CardState | null = null;

  constructor(
    card: FlashCard,
    readonly appStore: AppStore,
    private readonly db: DatabaseManager,
    answered: boolean | null = null,
  ) {
    this.documentId = card.documentId ?? '';
    this.question = card.question ?? '';
    this.answer = card.answer ?? '';
    this.speciality = card.speciality ?? '';
    this.version = card.version;
    this.likesIds = [...(card.likesIds ?? [])];
    this.createdByName = card.createdByName ?? '';
    this.pictures = { question: pictureOf(card, 'question'), answer: pictureOf(card, 'answer') };
    const userId = appStore.user?.documentId;
    this.#initial = { flipped: false, answered, didLike: userId != null && this.likesIds.includes(userId) };
  }

  private get state(): CardState {
    return (this.#state ??= observable(this.#initial, {}, { deep: false, proxy: false }));
  }

  get flipped(): boolean {
    return this.state.flipped;
  }

  get answered(): boolean | null {
    return this.state.answered;
  }

  get didLike(): boolean {
    return this.state.didLike;
  }

  switchFlipped(): boolean {
    const state = this.state;
    return runInAction(() => (state.flipped = !state.flipped));
  }

  /** A side's picture to show, from the device or the cloud; null when it cannot be had. */
  async loadPicture(side: CardSide): Promise<Blob | null> {
    const picture = this.pictures[side];
    if (picture === null) return null;
    const bytes = await this.db.pictureBytes({ cardId: this.documentId, picture });
    return bytes === null ? null : new Blob([bytes as BlobPart], { type: picture.type });
  }

  setAnswer(answer: boolean): void {
    log('Set answer for card: ', answer);
    const state = this.state;
    runInAction(() => (state.answered = answer));
  }

  /** Toggles the signed-in user's like locally and on the device, then tells the cloud. */
  likeCard(): void {
    runInAction(() => this.toggleLike());
  }

  private toggleLike(): void {
    const user = this.appStore.user;
    const userId = user?.documentId;
    if (user == null || userId == null) return;
    const wasLiked = this.didLike;
    const likedCards = (user.likedCards ??= []);
    if (wasLiked) {
      removeFirst(this.likesIds, userId);
      removeFirst(likedCards, this.documentId);
      log('dislike this card!!!');
    } else {
      this.likesIds.push(userId);
      likedCards.push(this.documentId);
      log('like this card!!!');
    }
    log('Likes Ids: ', [...this.likesIds]);
    this.db.local.storeCardLikes(this.documentId, this.likesIds);
    user.save();
    this.db.likeCard({ cardId: this.documentId, userId, isLiking: !wasLiked });
    this.state.didLike = !wasLiked;
  }
}
