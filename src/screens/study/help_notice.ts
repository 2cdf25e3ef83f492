// The help-wanted notice of the study screen: once a run, on the first study screen, and never
// again once the user chose "Não mostrar mais".
import { useEffect, useRef } from 'react';
import { showNoticeDialog } from '../../components/alert_modal';
import type { AppStore } from '../../stores/app_store';
import { log } from '../../shared/log';

export function useHelpNotice(appStore: AppStore, contactEmail: string): void {
  const noticeDialog = useRef<Promise<void> | null>(null);

  useEffect(() => {
    const showAlertModal = () => {
      if (noticeDialog.current) return;
      log('showModal');
      noticeDialog.current = showNoticeDialog({
        contactEmail,
        onContinue: (showAgain) => {
          if (!showAgain) appStore.setShownNoticeNumber(1);
        },
      });
    };
    if (appStore.shouldShowAlert !== true) return;
    if (appStore.shownNoticeNumber === 1) return;
    // At once, so no other study screen of this run shows it again.
    appStore.setShouldShowAlert(false);
    // After the screen's first frame; not cancelled, as the flag above is already spent.
    requestAnimationFrame(showAlertModal);
  }, [appStore, contactEmail]);
}
