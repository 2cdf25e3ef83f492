// The moderation console: sign-in, then the queues of unpublished cards and open reports and the
// audit trail, each a tab.
import { useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ConsoleTab, ModerationStore } from '../stores/moderation_store';
import type { CardUnderReview, ReportGroup } from '../service/queues';
import { AuditTrail } from './audit_trail';
import { CloseReportDialog } from './close_report_dialog';
import { EditCardDialog } from './edit_card_dialog';
import { ReportQueue } from './report_queue';
import { SignInView } from './sign_in_view';
import { StatusMessage } from './status_message';
import { UnpublishedQueue } from './unpublished_queue';
import './console.css';

/**
 * The store's phase picks the body: a spinner while starting, the sign-in view when signed out,
 * the queues when ready. The toolbar's address and sign-out button wait for 'ready' too. The store
 * is read inside an observer, so a change of phase alone redraws the page, with no state kept
 * here.
 */
export const ConsolePage = observer(function ConsolePage({ store }: { store: ModerationStore }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle className="mod-title">
            Moderação<span className="mod-title__app"> · Ovelande</span>
          </IonTitle>
          {store.phase === 'ready' && (
            <IonButtons slot="end">
              <span className="mod-who">{store.moderator?.email}</span>
              <IonButton onClick={() => void store.signOut()}>Sair</IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className="mod-content">
        {store.phase === 'starting' && <IonSpinner className="mod-spinner" aria-label="Carregando" />}
        {store.phase === 'signedOut' && <SignInView store={store} />}
        {store.phase === 'ready' && <Queues store={store} />}
      </IonContent>
    </IonPage>
  );
});

/**
 * Reads the store's tab itself, so a change of tab redraws the buttons without a prop for the
 * selection.
 */
const Tab = observer(function Tab({
  store,
  tab,
  label,
}: {
  store: ModerationStore;
  tab: ConsoleTab;
  label: string;
}) {
  const selected = store.tab === tab;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={selected ? 'mod-tab mod-tab--selected' : 'mod-tab'}
      onClick={() => store.setTab(tab)}
    >
      {label}
    </button>
  );
});

/**
 * Both dialogs are held here, above the tabs: the unpublished and the report queues open the same
 * editor, and the dialogs stay mounted whichever tab is showing. A queue, by contrast, is
 * unmounted when its tab is left, and loses whatever state it keeps in its own component.
 */
const Queues = observer(function Queues({ store }: { store: ModerationStore }) {
  // The entry as it was at the click, or null while the editor is closed. It is not looked up
  // again in the store's lists, so the form works from the version that was on screen.
  const [editing, setEditing] = useState<CardUnderReview | null>(null);
  // Null while the closing dialog is shut. The page's own status line shows only when this and
  // `editing` are both null, because a dialog's form has a status line of its own and one failure
  // would otherwise be announced twice.
  const [closing, setClosing] = useState<ReportGroup | null>(null);
  return (
    <div className="mod-queues">
      <div className="mod-tabs">
        <div className="mod-tablist" role="tablist" aria-label="Filas">
          <Tab store={store} tab="cards" label={`Não publicados (${store.unpublished.length})`} />
          <Tab store={store} tab="reports" label={`Denúncias (${store.openReports})`} />
          <Tab store={store} tab="audit" label="Registro" />
        </div>
        <button
          type="button"
          className="mod-button"
          disabled={store.busy}
          onClick={() => void store.refresh()}
        >
          Atualizar
        </button>
      </div>
      {editing === null && closing === null && <StatusMessage store={store} />}
      {store.tab === 'cards' && <UnpublishedQueue store={store} onEdit={setEditing} />}
      {store.tab === 'reports' && (
        <ReportQueue store={store} onEdit={setEditing} onCloseReports={setClosing} />
      )}
      {store.tab === 'audit' && <AuditTrail store={store} />}
      <EditCardDialog store={store} entry={editing} onClose={() => setEditing(null)} />
      <CloseReportDialog store={store} group={closing} onClose={() => setClosing(null)} />
    </div>
  );
});
