// The small prompt that offers a new version of the web app; nothing reloads until "Atualizar".
import { useState, type ReactElement } from 'react';
import { IonToast } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { AppUpdates } from '../platform/ports';
import { UpdateStore } from '../stores/update_store';
import { useDeferredCode } from './deferred_code_hook';
import { toastElement } from './overlay_elements';

export const UpdatePrompt = observer(function UpdatePrompt({
  updates,
}: {
  updates: AppUpdates;
}): ReactElement {
  const [store] = useState(() => new UpdateStore(updates));
  // The toast element is fetched the first time there is something to say.
  const toastReady = useDeferredCode(toastElement, store.promptShown);
  if (!toastReady) return <></>;
  return (
    <IonToast
      className="update-prompt"
      isOpen={store.promptShown}
      message="Nova versão disponível"
      position="top"
      swipeGesture="vertical"
      buttons={[
        {
          text: 'Atualizar',
          // Stays up while the new version takes over; the page then reloads.
          handler: () => {
            void store.apply();
            return false;
          },
        },
        { icon: closeOutline, role: 'cancel', htmlAttributes: { 'aria-label': 'Fechar' } },
      ]}
      onDidDismiss={() => store.dismiss()}
    />
  );
});
