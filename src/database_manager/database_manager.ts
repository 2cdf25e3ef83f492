// The one shared manager between the stores and the outside: boxes, cloud and device services.
import type { BoxStore } from '../boxes/box_store';
import type { AuthService, DocumentStore } from '../cloud/ports';
import type { EncodedPicture, PictureSource, PlatformServices } from '../platform/ports';
import type { FlashCard, OptionValue, User } from '../model';
import type { RouteName } from '../shared/routes';
import type { AppSettings } from '../shared/settings';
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

export interface DatabaseManagerDeps {
  readonly boxes: BoxStore;
  readonly documents: DocumentStore;
  readonly auth: AuthService;
  readonly platform: PlatformServices;
  readonly settings: AppSettings;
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

  private readonly platform: PlatformServices;
  private readonly games: Games;
  private readonly downloads: Downloads;
  private readonly contributions: Contributions;
  private readonly reportOutcomes: ReportOutcomes;
  private readonly users: Users;
  private readonly ratingPrompt: RatingPrompt;
  private readonly pictures: Pictures;

  constructor(deps: DatabaseManagerDeps) {
    this.boxes = deps.boxes;
    this.auth = deps.auth;
    this.platform = deps.platform;
    this.settings = deps.settings;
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
    this.answerHistory = new AnswerHistory(local, deps.platform.crash);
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
    this.local = new LocalData(local, this.games);
    this.users = new Users(deps.documents, deps.platform, this.downloads);
    this.ratingPrompt = new RatingPrompt(deps.platform.preferences);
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
    this.pictures.prefetch(this.games.deckPictures());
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
