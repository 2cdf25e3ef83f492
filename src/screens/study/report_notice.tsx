// The notice that tells a reporter what became of a report, at the top of the study screen.
import { useEffect } from 'react';
import { reaction } from 'mobx';
import { presentToast } from '../../components/toast';
import type { ReportNoticeStore } from '../../stores/report_notice_store';
import './report_notice.css';

// Long enough to read a quoted question and a moderator's message.
const SHOWN_MS = 12000;

/** Asks for the outcomes once a run and shows each notice in turn (presented, not mounted: it outlives the screen). */
export function useReportNotices(store: ReportNoticeStore): void {
  useEffect(() => {
    const stop = reaction(
      () => store.current,
      (notice) => {
        if (notice === null) return;
        void presentToast({
          message: notice.text,
          cssClass: 'report-notice',
          position: 'top',
          duration: SHOWN_MS,
          buttons: [{ text: 'OK', role: 'cancel' }],
        }).then(({ dismissed }) => dismissed.then(() => store.dismiss()));
      },
      { fireImmediately: true },
    );
    void store.check();
    return stop;
  }, [store]);
}
