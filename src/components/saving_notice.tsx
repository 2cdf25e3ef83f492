// The word at the top of the screen while answers are not being saved (the device is out of
// space, or writes fail), kept up until they are, then a short word that they are saved again.
import { useState, type ReactElement } from 'react';
import { IonToast } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { SavingReports } from '../shared/saving';
import { SavingStore } from '../stores/saving_store';
import { useDeferredCode } from './deferred_code_hook';
import { toastElement } from './overlay_elements';

export const STORAGE_FULL_TEXT =
  'Sem espaço no aparelho: suas respostas não estão sendo salvas. Libere espaço; o aplicativo tenta salvar de novo sozinho.';
export const WRITE_FAILED_TEXT =
  'Suas respostas não estão sendo salvas agora. O aplicativo tenta salvar de novo sozinho.';
export const SAVING_AGAIN_TEXT = 'Suas respostas voltaram a ser salvas.';

const SAVING_AGAIN_SHOWN_MS = 4000;

export const SavingNotice = observer(function SavingNotice({
  saving,
}: {
  saving: SavingReports;
}): ReactElement {
  const [store] = useState(() => new SavingStore(saving));
  const { notice } = store;
  const problem = notice === 'storage_full' || notice === 'write_failed';
  // The toast element is fetched the first time there is something to say.
  const toastReady = useDeferredCode(toastElement, notice !== 'none');
  if (!toastReady) return <></>;
  return (
    <>
      <IonToast
        className="saving-notice"
        isOpen={problem}
        message={notice === 'storage_full' ? STORAGE_FULL_TEXT : WRITE_FAILED_TEXT}
        position="top"
        color="danger"
      />
      <IonToast
        className="saving-notice"
        isOpen={notice === 'saving_again'}
        message={SAVING_AGAIN_TEXT}
        position="top"
        duration={SAVING_AGAIN_SHOWN_MS}
        onDidDismiss={() => store.dismiss()}
      />
    </>
  );
});
