// The outcome notices of the signed-in user's reports: asked for once a run, shown one at a time,
// each marked shown on the device as it appears, so it never comes back.
import { action, flow, makeObservable, observable } from 'mobx';
import type { DatabaseManager } from '../database_manager/database_manager';
import type { ReportNotice } from '../database_manager/report_outcomes';
import type { AppStore } from './app_store';

export class ReportNoticeStore {
  /** The notice on screen, or null. */
  current: ReportNotice | null = null;
  private waiting: ReportNotice[] = [];
  private asked = false;

  constructor(
    private readonly appStore: AppStore,
    private readonly db: DatabaseManager,
  ) {
    makeObservable<ReportNoticeStore, 'showNext'>(this, {
      current: observable.ref,
      check: flow.bound,
      dismiss: action.bound,
      showNext: action,
    });
  }

  /** Reads the outcomes once a run, when somebody is signed in; nothing is shown offline. */
  *check(): Generator<Promise<ReportNotice[]>, void, ReportNotice[]> {
    const userId = this.appStore.user?.documentId;
    if (this.asked || userId == null) return;
    this.asked = true;
    this.waiting = [...(yield this.db.reportNotices(userId))];
    if (this.current === null) this.showNext();
  }

  /** The notice was closed: the next one, if any, takes its place. */
  dismiss(): void {
    this.showNext();
  }

  private showNext(): void {
    this.current = this.waiting.shift() ?? null;
    if (this.current !== null) this.db.markReportNoticeShown(this.current.reportId);
  }
}
