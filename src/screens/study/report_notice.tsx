// The notice that tells a reporter what became of a report, at the top of the study screen.
import { useEffect, type ReactElement } from 'react';
import { IonToast } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ReportNoticeStore } from '../../stores/report_notice_store';
import './report_notice.css';

// Long enough to read a quoted question and a moderator's message.
const SHOWN_MS = 12000;

export const ReportNoticeToast = observer(function ReportNoticeToast({
  store,
}: {
  store: ReportNoticeStore;
}): ReactElement | null {
  useEffect(() => {
    void store.check();
  }, [store]);
  const notice = store.current;
  if (notice === null) return null;
  return (
    <IonToast
      key={notice.reportId}
      isOpen
      className="report-notice"
      message={notice.text}
      position="top"
      duration={SHOWN_MS}
      buttons={[{ text: 'OK', role: 'cancel' }]}
      onDidDismiss={store.dismiss}
    />
  );
});
