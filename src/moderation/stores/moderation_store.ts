// The console's state: who is signed in, the two queues and the audit trail, the selection for a
// bulk publish, and every action with the queues read again after it.
import { action, computed, flow, makeObservable, observable } from 'mobx';
import { AuthError, DocumentStoreError, type AuthService, type DocumentStore } from '../../cloud/ports';
import { log } from '../../shared/log';
import type { ReportOutcome } from '../../shared/report';
import { ModerationActions, ModerationError, type CardTexts } from '../service/actions';
import type { AuditEntry, Moderator } from '../service/audit';
import { ModerationQueues, type CardUnderReview, type ReportGroup } from '../service/queues';
import type { CardSide } from '../../model/card_picture';

/** An asynchronous action's steps (MobX flows yield promises and get their results back). */
type Step<T> = Generator<Promise<unknown>, T, unknown>;

export type ConsolePhase = 'starting' | 'signedOut' | 'ready';
export type ConsoleTab = 'cards' | 'reports' | 'audit';

/** A failure as the moderator reads it. */
export function failureText(error: unknown): string {
  if (error instanceof ModerationError) return error.message;
  if (error instanceof AuthError) {
    switch (error.code) {
      case 'ERROR_INVALID_EMAIL':
        return 'Este e-mail não é válido.';
      case 'ERROR_INVALID_CREDENTIAL':
      case 'ERROR_WRONG_PASSWORD':
      case 'ERROR_USER_NOT_FOUND':
        return 'E-mail ou senha incorretos.';
      case 'ERROR_NETWORK_REQUEST_FAILED':
        return 'Sem conexão com o servidor. Tente de novo.';
      default:
        return 'Não foi possível entrar. Tente de novo.';
    }
  }
  if (error instanceof DocumentStoreError) {
    switch (error.code) {
      case 'permission-denied':
        return 'Sem permissão para esta ação.';
      case 'not-found':
        return 'O card ou a denúncia não existe mais. A lista foi atualizada.';
      case 'unavailable':
      case 'deadline-exceeded':
        return 'Sem conexão com o servidor. Tente de novo.';
      default:
        break;
    }
  }
  // Unexpected: kept in the browser's console for whoever looks into it.
  log('Moderation failed: ', error instanceof Error ? (error.stack ?? error.message) : String(error));
  return 'Algo deu errado. Tente de novo.';
}

export const NOT_A_MODERATOR = 'Esta conta não tem acesso à moderação.';

export class ModerationStore {
  phase: ConsolePhase = 'starting';
  moderator: Moderator | null = null;
  tab: ConsoleTab = 'cards';
  unpublished: CardUnderReview[] = [];
  reportGroups: ReportGroup[] = [];
  audit: AuditEntry[] = [];
  /** Document ids of the unpublished cards chosen for a bulk publish. */
  readonly selected = observable.set<string>();
  /** True while something is read or written; the actions wait for it. */
  busy = false;
  /** The last failure or refusal, shown until the next action. */
  message: string | null = null;

  private readonly queues: ModerationQueues;
  private readonly actions: ModerationActions;

  constructor(
    private readonly auth: AuthService,
    documents: DocumentStore,
  ) {
    this.queues = new ModerationQueues(documents);
    this.actions = new ModerationActions(documents, () => {
      if (this.moderator === null) throw new ModerationError(NOT_A_MODERATOR);
      return this.moderator;
    });
    makeObservable(this, {
      phase: observable,
      moderator: observable.ref,
      tab: observable,
      unpublished: observable.ref,
      reportGroups: observable.ref,
      audit: observable.ref,
      busy: observable,
      message: observable,
      selectedCards: computed,
      openReports: computed,
      setTab: action.bound,
      toggleSelected: action.bound,
      selectAll: action.bound,
      start: flow.bound,
      signIn: flow.bound,
      signOut: flow.bound,
      refresh: flow.bound,
      publishSelected: flow.bound,
      publish: flow.bound,
      unpublish: flow.bound,
      edit: flow.bound,
      withdraw: flow.bound,
      removePicture: flow.bound,
      closeReports: flow.bound,
    });
  }

  get selectedCards(): CardUnderReview[] {
    return this.unpublished.filter((entry) => this.selected.has(entry.card.documentId!));
  }

  get openReports(): number {
    return this.reportGroups.reduce((total, group) => total + group.reports.length, 0);
  }

  setTab(tab: ConsoleTab): void {
    this.tab = tab;
  }

  toggleSelected(cardId: string): void {
    if (this.selected.has(cardId)) this.selected.delete(cardId);
    else this.selected.add(cardId);
  }

  /** Selects every waiting card, or none when all are selected already. */
  selectAll(): void {
    const all = this.unpublished.map((entry) => entry.card.documentId!);
    if (all.every((id) => this.selected.has(id))) this.selected.clear();
    else all.forEach((id) => this.selected.add(id));
  }

  /** Picks up a moderator still signed in from an earlier visit. */
  *start(): Step<void> {
    const user = this.auth.currentUser();
    if (user === null || user.isAnonymous) {
      this.phase = 'signedOut';
      return;
    }
    try {
      yield* this.enter(user.uid, user.email);
    } catch (error) {
      this.phase = 'signedOut';
      this.message = failureText(error);
    }
  }

  *signIn(email: string, password: string): Step<void> {
    this.message = null;
    this.busy = true;
    try {
      const user = (yield this.auth.signInWithEmail(email.trim(), password)) as Awaited<
        ReturnType<AuthService['signInWithEmail']>
      >;
      yield* this.enter(user.uid, user.email);
    } catch (error) {
      this.message = failureText(error);
    } finally {
      this.busy = false;
    }
  }

  *signOut(): Step<void> {
    yield this.auth.signOut();
    this.moderator = null;
    this.phase = 'signedOut';
    this.unpublished = [];
    this.reportGroups = [];
    this.audit = [];
    this.selected.clear();
  }

  *refresh(): Step<void> {
    yield* this.load();
  }

  // Flows called from flows give promises, not steps: the shared steps live in plain generators.
  private *load(): Step<void> {
    this.busy = true;
    try {
      const [unpublished, reportGroups, audit] = (yield Promise.all([
        this.queues.unpublishedCards(),
        this.queues.reportGroups(),
        this.queues.auditTrail(),
      ])) as [CardUnderReview[], ReportGroup[], AuditEntry[]];
      this.unpublished = unpublished;
      this.reportGroups = reportGroups;
      this.audit = audit;
      // A card published or withdrawn meanwhile is no longer a choice.
      for (const id of [...this.selected]) {
        if (!unpublished.some((entry) => entry.card.documentId === id)) this.selected.delete(id);
      }
    } catch (error) {
      this.message = failureText(error);
    } finally {
      this.busy = false;
    }
  }

  *publishSelected(): Step<void> {
    const cards = this.selectedCards;
    if (cards.length === 0) return;
    yield* this.act(() => this.actions.publish(cards));
  }

  *publish(entry: CardUnderReview): Step<void> {
    yield* this.act(() => this.actions.publish([entry]));
  }

  *unpublish(entry: CardUnderReview): Step<void> {
    yield* this.act(() => this.actions.unpublish(entry));
  }

  /** Gives true when the new texts were saved (the editor closes then). */
  *edit(entry: CardUnderReview, texts: CardTexts): Step<boolean> {
    return yield* this.act(() => this.actions.edit(entry, texts));
  }

  *withdraw(entry: CardUnderReview): Step<void> {
    yield* this.act(() => this.actions.withdraw(entry));
  }

  *removePicture(entry: CardUnderReview, side: CardSide): Step<void> {
    yield* this.act(() => this.actions.removePicture(entry, side));
  }

  /** A card side's picture to show; null when it cannot be read. */
  async pictureOf(entry: CardUnderReview, side: CardSide): Promise<Blob | null> {
    const picture = entry.pictures[side];
    if (picture === undefined || entry.card.documentId === null) return null;
    const bytes = await this.queues.pictureBytes(entry.card.documentId, picture).catch(() => null);
    return bytes === null ? null : new Blob([bytes as BlobPart], { type: picture.type });
  }

  *closeReports(group: ReportGroup, outcome: ReportOutcome, message: string): Step<boolean> {
    return yield* this.act(() => this.actions.closeReports(group, outcome, message));
  }

  private *enter(uid: string, email: string | null): Step<void> {
    const moderator = (yield this.auth.isModerator()) as boolean;
    if (!moderator) {
      yield this.auth.signOut();
      this.phase = 'signedOut';
      this.message = NOT_A_MODERATOR;
      return;
    }
    this.moderator = { uid, email };
    this.phase = 'ready';
    yield* this.load();
  }

  /** Runs one action, then reads the queues again whether it worked or not. */
  private *act(run: () => Promise<void>): Step<boolean> {
    if (this.busy) return false;
    this.message = null;
    this.busy = true;
    let done = false;
    try {
      yield run();
      done = true;
    } catch (error) {
      this.message = failureText(error);
    } finally {
      this.busy = false;
    }
    yield* this.load();
    return done;
  }
}
