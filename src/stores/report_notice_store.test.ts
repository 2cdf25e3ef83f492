import { flowResult } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import type { DatabaseManager } from '../database_manager/database_manager';
import type { AppStore } from './app_store';
import { ReportNoticeStore } from './report_notice_store';

/**
 * Both notices are shared by the tests; check copies the array before showNext shifts items off
 * it, so these stay intact for the comparisons.
 */
const notices = [
  { reportId: 'r1', text: "Sua denúncia sobre 'A' foi analisada: corrigido" },
  { reportId: 'r2', text: "Sua denúncia sobre 'B' foi analisada: mantido" },
];

/**
 * Fakes just the two database calls and the user field that the store reads, hence the casts.
 */
function storeFor(userId: string | null) {
  const db = { reportNotices: vi.fn(async () => notices), markReportNoticeShown: vi.fn() };
  const appStore = { user: userId === null ? null : { documentId: userId } } as unknown as AppStore;
  return { db, store: new ReportNoticeStore(appStore, db as unknown as DatabaseManager) };
}

describe('ReportNoticeStore', () => {
  it('asks once a run and shows the notices one at a time, each marked shown as it appears', async () => {
    const { db, store } = storeFor('user1');
    await flowResult(store.check());
    await flowResult(store.check()); // a second study screen of the same run
    expect(db.reportNotices).toHaveBeenCalledTimes(1);
    expect(db.reportNotices).toHaveBeenCalledWith('user1');
    expect(store.current).toEqual(notices[0]);
    // Marking happens on display, not on dismissal: r2 is still unmarked while r1 is on screen.
    expect(db.markReportNoticeShown.mock.calls).toEqual([['r1']]);
    store.dismiss();
    expect(store.current).toEqual(notices[1]);
    // The queue is now empty, so current becomes null and no further id is marked.
    store.dismiss();
    expect(store.current).toBeNull();
    expect(db.markReportNoticeShown.mock.calls).toEqual([['r1'], ['r2']]);
  });

  it('asks nothing while nobody is signed in', async () => {
    const { db, store } = storeFor(null);
    await flowResult(store.check());
    expect(db.reportNotices).not.toHaveBeenCalled();
    expect(store.current).toBeNull();
  });
});
