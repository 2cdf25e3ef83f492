// What the stores read and change of the records on the device. The stores never see a box: a
// new kind of stored record gets its box in LocalBoxes and its reads and writes here (see
// docs/architecture.md, "Which layer writes which box").
import type { BoxKey } from '../boxes/types';
import {
  APP_RECORD_KEY,
  App,
  type Area,
  type FlashCard,
  type OptionValue,
  type Speciality,
  type User,
} from '../model';
import type { Games } from './games';
import type { LocalBoxes } from './local_boxes';
import { cardsWithAnswers, storedOptions } from './stored_game';
import { StudySettingsRecord, type StudySettingsValues } from './study_settings';

/** The stored current game as the deck is rebuilt from it. */
export interface StoredGame {
  /** The game's cards with their answers, in deck order; positions of gone cards skipped. */
  readonly cards: { card: FlashCard; answer: boolean | null }[];
  readonly specialitiesOptions: ReadonlyMap<string, OptionValue>;
  readonly correctAnswers: number;
  readonly wrongAnswers: number;
  readonly currentCard: number;
  /** When the game was dealt; null in a record of an older encoding. */
  readonly startedTime: Date | null;
}

export class LocalData {
  private readonly studySettingsRecord: StudySettingsRecord;

  constructor(
    private readonly boxes: LocalBoxes,
    private readonly games: Games,
    /** Told of every change of the study settings made here (they follow the account). */
    private readonly studySettingsSaved: () => void = () => {},
  ) {
    this.studySettingsRecord = new StudySettingsRecord(() => boxes.studySettings);
  }

  /** How the user studies: the deal mode, new cards a day, desired retention and exam date. */
  studySettings(): StudySettingsValues {
    return this.studySettingsRecord.read();
  }

  /** Stores the changes, each brought within its range, and gives the values now in force. */
  saveStudySettings(changes: Partial<StudySettingsValues>): StudySettingsValues {
    const values = this.studySettingsRecord.write(changes);
    this.studySettingsSaved();
    return values;
  }

  /** Key in "users" of the signed-in user; null when nobody is signed in. */
  signedInUserId(): string | null {
    return this.boxes.storedApp()?.userLoggedIn ?? null;
  }

  storedUser(userId: string): User | undefined {
    return this.boxes.users.get(userId);
  }

  /** Stores the user and remembers it as the signed-in one. */
  signIn(user: User): void {
    if (user.documentId == null) throw new Error('A user without a document id cannot sign in');
    this.boxes.users.put(user.documentId, user);
    const app = this.appRecordForChange();
    app.userLoggedIn = user.documentId;
    app.save();
  }

  signOut(): void {
    const app = this.appRecordForChange();
    app.userLoggedIn = null;
    app.save();
  }

  /** The help-wanted notice the user chose not to see again; 0 when none. */
  shownNoticeNumber(): number {
    return this.boxes.storedApp()?.shownNoticeNumber ?? 0;
  }

  setShownNoticeNumber(number: number): void {
    const app = this.appRecordForChange();
    app.shownNoticeNumber = number;
    app.save();
  }

  /** Every stored card, in box order: the same array until a card is stored or deleted. */
  cards(): readonly FlashCard[] {
    return this.boxes.flashcards.valuesInOrder;
  }

  /** Keeps the card's likes on the device; a card no longer stored is left alone. */
  storeCardLikes(cardId: string, likesIds: readonly string[]): void {
    const record = this.boxes.flashcards.get(cardId);
    if (record == null) return;
    record.likesIds = [...likesIds];
    record.save();
  }

  areas(): Area[] {
    return [...this.boxes.areas.values];
  }

  specialities(): Speciality[] {
    return this.boxes.specialities.values;
  }

  specialityIds(): string[] {
    return this.boxes.specialities.keys.map(String);
  }

  /** The stored speciality's name; empty when it is not stored. */
  specialityName(specialityId: string): string {
    return this.boxes.specialities.get(specialityId)?.name ?? '';
  }

  hasCurrentGame(): boolean {
    return this.boxes.game.length > 0;
  }

  /** The stored current game, or undefined when none was ever dealt. */
  currentGame(): StoredGame | undefined {
    const game = this.boxes.lastGame();
    if (game === undefined) return undefined;
    return {
      cards: cardsWithAnswers(game, this.boxes.flashcards),
      specialitiesOptions: storedOptions(game),
      correctAnswers: game.correctAnswers ?? 0,
      wrongAnswers: game.wrongAnswers ?? 0,
      currentCard: game.currentCard ?? 0,
      startedTime: game.startedTime ?? null,
    };
  }

  /**
   * Removes from the stored current game every card position `drop` selects, with its answer, so
   * answers stay paired with their cards; tells whether anything was removed.
   */
  dropFromCurrentGame(drop: (cardId: BoxKey) => boolean): boolean {
    return this.games.dropFromCurrentGame(drop);
  }

  /** Removes from the stored current game, with their answers, the cards no longer stored; tells whether any was. */
  dropGoneFromCurrentGame(): boolean {
    return this.games.dropGoneFromCurrentGame();
  }

  /** Start-up creates the record; should it be missing, the first change recreates it. */
  private appRecordForChange(): App {
    const existing = this.boxes.storedApp();
    if (existing != null) return existing;
    const app = new App({});
    this.boxes.app.put(APP_RECORD_KEY, app);
    return app;
  }
}
