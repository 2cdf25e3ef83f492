// The one shared manager between the stores and the outside: boxes, cloud and device services.
import type { BoxStore } from '../boxes/box_store';
import type { AuthService, DocumentStore } from '../cloud/ports';
import type { PlatformServices } from '../platform/ports';
import type { FlashCard, OptionValue, User } from '../model';
import type { RouteName } from '../shared/routes';
import { SavingMonitor, type SavingReports } from '../shared/saving';
import type { AppSettings } from '../shared/settings';
import { AnswerHistory } from './answer_history';
import { Contributions, type CardReport, type LikeRequest } from './contributions';
import { Downloads } from './download';
import { Games } from './games';
import { LocalBoxes } from './local_boxes';
import { LocalData } from './local_data';
import { MemoryStates } from './memory_states';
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
  /** Where the box store says whether its writes go through (start-up wires the two). */
  readonly saving?: SavingReports;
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

  constructor(deps: DatabaseManagerDeps) {
    this.boxes = deps.boxes;
    this.auth = deps.auth;
    this.platform = deps.platform;
    this.settings = deps.settings;
    this.saving = deps.saving ?? new SavingMonitor();
    const local = new LocalBoxes(deps.boxes);
    this.answerHistory = new AnswerHistory(local, deps.platform.crash);
    this.games = new Games(local, this.answerHistory);
    this.downloads = new Downloads(local, deps.documents, deps.platform.crash, this.games);
    this.reportOutcomes = new ReportOutcomes(local, deps.documents);
    this.contributions = new Contributions(local, deps.documents, deps.platform.crash, this.reportOutcomes);
    this.local = new LocalData(local, this.games);
    this.users = new Users(deps.documents, deps.platform, this.downloads);
    this.ratingPrompt = new RatingPrompt(deps.platform.preferences);
    this.memoryStates = new MemoryStates(
      () => local.memoryStates,
      this.answerHistory,
      () => this.local.studySettings().desiredRetention,
    );
  }

  loadDatabase(): Promise<void> {
    return this.downloads.loadDatabase();
  }

  getAllCards(): Promise<void> {
    return this.downloads.getAllCards();
  }

  updateDatabase(): Promise<void> {
    return this.downloads.updateDatabase();
  }

  getAllUsersCard(documentId: string): Promise<void> {
    return this.downloads.getAllUsersCard(documentId);
  }

  createGame(): void {
    this.games.createGame();
  }

  startGame(cards: readonly FlashCard[], options: ReadonlyMap<string, OptionValue>): void {
    this.games.startGame(cards, options);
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

  sendCard(card: FlashCard): Promise<string> {
    return this.contributions.sendCard(card);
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
