// The one shared manager between the stores and the outside: boxes, cloud and device services.
import type { BoxStore } from '../boxes/box_store';
import type { EncodedPicture, PictureSource, PlatformServices } from '../platform/ports';
import type { FlashCard, OptionValue, User } from '../model';
import { CLOUD_COLLECTIONS } from '../shared/cloud_collections';
import type { RouteName } from '../shared/routes';
import { SavingMonitor, type SavingReports } from '../shared/saving';
import type { AppSettings } from '../shared/settings';
import {
  DocumentStoreError,
  type AuthService,
  type DocumentErrorCode,
  type DocumentStore,
} from '../cloud/ports';
import { AccountProgress } from './account_progress';
import { recordFailure } from './background';
import { ProgressCloud, type ProgressStatus } from './progress_cloud';
import { StudySettingsRecord } from './study_settings';
import { AnswerHistory } from './answer_history';
import { Contributions, type CardReport, type LikeRequest } from './contributions';
import { Downloads } from './download';
import { Games } from './games';
import { LocalBoxes } from './local_boxes';
import { LocalData } from './local_data';
import { MemoryStates } from './memory_states';
import { PictureCache } from './picture_cache';
import { Pictures, type PictureOfCard } from './pictures';
import { RatingPrompt, rateDialog, type RatingDialogPresenter } from './rating_prompt';
import { ReportOutcomes, type ReportNotice } from './report_outcomes';
import { shareApp } from './sharing';
import { Users } from './users';

/** This many answers waiting make a send at once; fewer wait for the app to go to the background. */
const SEND_AFTER_ANSWERS = 25;

/** A cloud that cannot be reached now: the answers wait, nothing failed. */
const OFFLINE_CODES: readonly DocumentErrorCode[] = ['unavailable', 'deadline-exceeded'];

export interface DatabaseManagerDeps {
  readonly boxes: BoxStore;
  readonly documents: DocumentStore;
  readonly auth: AuthService;
  readonly platform: PlatformServices;
  readonly settings: AppSettings;
  /** Where the box store says whether its writes go through (start-up wires the two). */
  readonly saving?: SavingReports;
  /** The most the pictures may take on the device (default 200 MB). */
  readonly pictureCacheBytes?: number;
}

export class DatabaseManager {
  /** The box store itself, for the composition root (flush, close); stores use `local`. */
  readonly boxes: BoxStore;
  /** The records on the device, as the stores read and change them. */
  readonly local: LocalData;
  readonly auth: AuthService;
  /** The registration in progress, filled by the sign-up screen. */
  newUser: User | null = null;
  /** Where a completed log-in or registration goes on to. */
  targetScreen: RouteName = 'main_screen';
  /** The build settings (the study screen's notice shows the contact address). */
  readonly settings: AppSettings;
  /** Every answer given on this device, for the statistics and the scheduler. */
  readonly answerHistory: AnswerHistory;
  /** What the scheduler knows of every answered card, moved on by the answer history. */
  readonly memoryStates: MemoryStates;
  /** Whether what the user does is being saved on the device. */
  readonly saving: SavingReports;

  private readonly platform: PlatformServices;
  private readonly games: Games;
  private readonly downloads: Downloads;
  private readonly contributions: Contributions;
  private readonly reportOutcomes: ReportOutcomes;
  private readonly users: Users;
  private readonly ratingPrompt: RatingPrompt;
  private readonly pictures: Pictures;
  private readonly progress: AccountProgress;
  private readonly progressCloud: ProgressCloud;
  private readonly progressListeners = new Set<() => void>();
  private readonly settingsListeners = new Set<() => void>();

  constructor(deps: DatabaseManagerDeps) {
    this.boxes = deps.boxes;
    this.auth = deps.auth;
    this.platform = deps.platform;
    this.settings = deps.settings;
    this.saving = deps.saving ?? new SavingMonitor();
    const local = new LocalBoxes(deps.boxes);
    const pictureCache = new PictureCache({
      files: deps.platform.documents.files,
      // Beside the boxes' "database" directory.
      directory: async () => {
        const documents = (await deps.platform.documents.path()).replace(/\/+$/, '');
        return documents === '' ? 'pictures' : `${documents}/pictures`;
      },
      capBytes: deps.pictureCacheBytes,
      held: () => this.games.heldPictureHashes(),
    });
    this.pictures = new Pictures(deps.documents, pictureCache, deps.platform.crash);
    this.answerHistory = new AnswerHistory(local, deps.platform.crash, {
      newId: () => deps.documents.newDocumentId(CLOUD_COLLECTIONS.answerLog),
      desiredRetention: () => this.local.studySettings().desiredRetention,
    });
    this.games = new Games(local, this.answerHistory);
    this.downloads = new Downloads(local, deps.documents, deps.platform.crash, this.games);
    this.reportOutcomes = new ReportOutcomes(local, deps.documents);
    this.contributions = new Contributions(
      local,
      deps.documents,
      deps.platform.crash,
      this.reportOutcomes,
      this.pictures,
    );
    this.local = new LocalData(local, this.games, () => {
      this.progressCloud.settingsChanged();
      this.syncProgressInBackground();
    });
    this.users = new Users(deps.documents, deps.platform, this.downloads);
    this.ratingPrompt = new RatingPrompt(deps.platform.preferences);
    this.progress = new AccountProgress(deps.boxes, local, deps.settings.boxKeys, this.answerHistory);
    this.progressCloud = new ProgressCloud({
      boxes: local,
      documents: deps.documents,
      history: this.answerHistory,
      settings: new StudySettingsRecord(() => local.studySettings),
      owner: () => {
        const user = deps.auth.currentUser();
        return user === null || user.isAnonymous ? null : user.uid;
      },
      newAnswerId: () => deps.documents.newDocumentId(CLOUD_COLLECTIONS.answerLog),
      onSettingsArrived: () => this.tell(this.settingsListeners),
    });
    this.answerHistory.subscribe(() => {
      if (this.progressCloud.status().waiting >= SEND_AFTER_ANSWERS) this.syncProgressInBackground();
      this.tell(this.progressListeners);
    });
    this.memoryStates = new MemoryStates(
      () => local.memoryStates,
      this.answerHistory,
      () => this.local.studySettings().desiredRetention,
    );
  }

  async loadDatabase(): Promise<void> {
    await this.downloads.loadDatabase();
    this.prefetchDeckPictures();
  }

  getAllCards(): Promise<void> {
    return this.downloads.getAllCards();
  }

  async updateDatabase(): Promise<void> {
    await this.downloads.updateDatabase();
    this.prefetchDeckPictures();
  }

  getAllUsersCard(documentId: string): Promise<void> {
    return this.downloads.getAllUsersCard(documentId);
  }

  /**
   * From now on the answers, memory states, study settings and reports are `account`'s (a
   * `User.documentId`), or the signed-out device's own for null.
   */
  async useProgressOf(account: string | null): Promise<void> {
    await this.progress.use(account);
    this.tell(this.progressListeners);
    this.syncProgressInBackground();
  }

  /**
   * Sends this device's waiting answers to the account's log, merges what its other devices sent
   * and brings the study settings in line; rejects when the cloud cannot be reached.
   */
  async syncProgress(): Promise<void> {
    try {
      await this.progressCloud.sync();
    } finally {
      this.tell(this.progressListeners);
    }
  }

  /** syncProgress for work nobody waits for: being offline is no failure, anything else is reported. */
  syncProgressInBackground(): void {
    this.syncProgress().catch((error: unknown) => {
      if (error instanceof DocumentStoreError && OFFLINE_CODES.includes(error.code)) return;
      recordFailure(this.platform.crash, error);
    });
  }

  /** When the progress last reached the cloud and how many answers wait. */
  progressStatus(): ProgressStatus {
    return this.progressCloud.status();
  }

  /** Calls `listener` whenever `progressStatus` may have changed; gives the unsubscribe function. */
  onProgressChange(listener: () => void): () => void {
    return this.listen(this.progressListeners, listener);
  }

  /** Calls `listener` when study settings from another device came into force. */
  onStudySettingsArrived(listener: () => void): () => void {
    return this.listen(this.settingsListeners, listener);
  }

  private listen(listeners: Set<() => void>, listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  private tell(listeners: Set<() => void>): void {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        recordFailure(this.platform.crash, error);
      }
    }
  }

  /** After a crash: the current game takes back the answers only the answer history kept. */
  repairGameFromHistory(): number {
    return this.games.repairFromHistory();
  }

  createGame(): void {
    this.games.createGame();
    this.prefetchDeckPictures();
  }

  startGame(cards: readonly FlashCard[], options: ReadonlyMap<string, OptionValue>): void {
    this.games.startGame(cards, options);
    this.prefetchDeckPictures();
  }

  saveCardAnswer(answer: boolean, index: number, correctAnswers: number, wrongAnswers: number): void {
    this.games.saveCardAnswer(answer, index, correctAnswers, wrongAnswers);
  }

  saveCurrentCard(index: number): void {
    this.games.saveCurrentCard(index);
  }

  saveCard(inCurrentGame: boolean, card: FlashCard, position: number): void {
    this.games.saveCard(inCurrentGame, card, position);
  }

  finishCurrentGame(): void {
    this.games.finishCurrentGame();
  }

  sendCard(card: FlashCard, pictures: readonly EncodedPicture[] = []): Promise<string> {
    return this.contributions.sendCard(card, pictures);
  }

  /** Where pictures for cards can come from on this device. */
  get pictureSources(): readonly PictureSource[] {
    return this.platform.pictures.sources;
  }

  /** Lets the user take or choose a picture for a card (null when they cancel). */
  choosePicture(source: PictureSource): Promise<EncodedPicture | null> {
    return this.platform.pictures.choose(source);
  }

  /** A card picture's bytes, from the device or the cloud; null when neither has them. */
  pictureBytes(picture: PictureOfCard): Promise<Uint8Array | null> {
    return this.pictures.bytes(picture);
  }

  /** Resolves once the pictures being fetched ahead are in. */
  picturesPrefetched(): Promise<void> {
    return this.pictures.prefetched();
  }

  /** Fetches ahead the pictures of the deck in play, so it studies offline. */
  prefetchDeckPictures(): void {
    this.pictures.prefetch(this.games.deckPicturesInSlices());
  }

  deleteCard(request: { documentId: string }): Promise<boolean> {
    return this.contributions.deleteCard(request);
  }

  likeCard(request: LikeRequest): void {
    this.contributions.likeCard(request);
  }

  reportCard(report: CardReport): Promise<void> {
    return this.contributions.reportCard(report);
  }

  /** Outcome notices of the user's reports that have not been shown yet. */
  reportNotices(userId: string): Promise<ReportNotice[]> {
    return this.reportOutcomes.pendingNotices(userId);
  }

  markReportNoticeShown(reportId: string): void {
    this.reportOutcomes.markShown(reportId);
  }

  sendUser(uid: string): Promise<User> {
    return this.users.sendUser(this.newUser, uid);
  }

  getUser(uid: string): Promise<User | null> {
    return this.users.getUser(uid);
  }

  switchNotification(): void {
    this.users.switchNotification();
  }

  shareApp(onCopied?: () => void): void {
    shareApp(this.platform.share, this.settings.shareLink, onCopied);
  }

  rateDialog(presenter: RatingDialogPresenter): void {
    rateDialog(this.platform, this.ratingPrompt, this.settings.storeIds, presenter);
  }
}
