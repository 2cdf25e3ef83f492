// Entry of moderation.html: the console on the same cloud backend as the app, signed in apart
// from it (its own session), so the app's user on the same device stays signed in.
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { startCloudBackend } from '../app/cloud_backend';
import '../app/ionic_styles';
import '../app/theme.css';
import { parseCloudSettings } from '../app/settings';
import { ConsolePage } from './screens/console_page';
import { ModerationStore } from './stores/moderation_store';

// The console's dialogs and confirmations: the app's overlays are defined by their users
// (src/components/overlay_elements.ts).
defineAlert();
defineModal();

export const CONSOLE_SESSION = { local: 'moderation-session', firebaseAppName: 'moderation' } as const;

async function start(container: HTMLElement): Promise<void> {
  setupIonicReact({ mode: 'md' });
  const { cloud } = await startCloudBackend(
    parseCloudSettings(import.meta.env),
    import.meta.env,
    CONSOLE_SESSION,
  );
  const store = new ModerationStore(cloud.auth, cloud.documents);
  createRoot(container).render(
    <IonApp>
      <ConsolePage store={store} />
    </IonApp>,
  );
  await store.start();
}

const container = document.getElementById('moderation')!;
start(container).catch((error: unknown) => {
  console.error(error);
  container.textContent = 'Não foi possível abrir a moderação. Recarregue a página.';
});
