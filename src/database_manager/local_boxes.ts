// Typed access to the open boxes and the records every operation starts from; only the manager's
// own modules use it (the stores go through LocalData).
import type { Box } from '../boxes/box';
import { ReferenceList } from '../boxes/reference_list';
import type { BoxStore } from '../boxes/box_store';
import {
  APP_RECORD_KEY,
  BOX_NAMES,
  accountBoxName,
  type AnswerEntry,
  type App,
  type Area,
  type FlashCard,
  type Game,
  type MemoryState,
  type ProgressSync,
  type SentReport,
  type Speciality,
  type StudySettings,
  type User,
} from '../model';

/** A game whose lists are present (a record of an older encoding may lack them). */
export type CurrentGame = Game & {
  flashCards: ReferenceList<FlashCard>;
  answers: (boolean | null)[];
  specialitiesOptions: Map<string, string>;
};

export class LocalBoxes {
  /** Whose progress the account boxes (ACCOUNT_BOX_NAMES) are; null for the signed-out device's own. */
  private progressOwner: string | null = null;

  constructor(private readonly store: BoxStore) {}

  get account(): string | null {
    return this.progressOwner;
  }

  /** From now on the answers, memory states, study settings and reports are `account`'s (already open). */
  useAccount(account: string | null): void {
    this.progressOwner = account;
  }

  get app(): Box<App> {
    return this.store.box<App>(BOX_NAMES.app);
  }

  get users(): Box<User> {
    return this.store.box<User>(BOX_NAMES.users);
  }

  get flashcards(): Box<FlashCard> {
    return this.store.box<FlashCard>(BOX_NAMES.flashcards);
  }

  get areas(): Box<Area> {
    return this.store.box<Area>(BOX_NAMES.areas);
  }

  get specialities(): Box<Speciality> {
    return this.store.box<Speciality>(BOX_NAMES.specialities);
  }

  get game(): Box<Game> {
    return this.store.box<Game>(BOX_NAMES.game);
  }

  get answers(): Box<AnswerEntry> {
    return this.store.box<AnswerEntry>(accountBoxName(BOX_NAMES.answers, this.progressOwner));
  }

  get memoryStates(): Box<MemoryState> {
    return this.store.box<MemoryState>(accountBoxName(BOX_NAMES.memoryStates, this.progressOwner));
  }

  get studySettings(): Box<StudySettings> {
    return this.store.box<StudySettings>(accountBoxName(BOX_NAMES.studySettings, this.progressOwner));
  }

  get progressSync(): Box<ProgressSync> {
    return this.store.box<ProgressSync>(accountBoxName(BOX_NAMES.progressSync, this.progressOwner));
  }

  get reports(): Box<SentReport> {
    return this.store.box<SentReport>(accountBoxName(BOX_NAMES.reports, this.progressOwner));
  }

  /** The one `App` record; start-up puts it in place before anything reads it. */
  appRecord(): App {
    const app = this.storedApp();
    if (app === undefined) throw new Error('The "app" box holds no record under key 0.');
    return app;
  }

  /** The `App` record, or undefined before start-up has put it in place. */
  storedApp(): App | undefined {
    return this.app.get(APP_RECORD_KEY);
  }

  /** The last record of "game" as stored, or undefined when the box is empty. */
  lastGame(): Game | undefined {
    const games = this.game;
    return games.length > 0 ? games.getAt(games.length - 1) : undefined;
  }

  /** The current game: the last record of "game" (the largest automatic key). */
  currentGame(): CurrentGame {
    const games = this.game;
    const game = games.getAt(games.length - 1);
    game.flashCards ??= new ReferenceList<FlashCard>(this.flashcards);
    game.answers ??= [];
    game.specialitiesOptions ??= new Map();
    return game as CurrentGame;
  }
}
