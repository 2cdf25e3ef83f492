// Closing a card's reports: the outcome every reporter will be told, and an optional message.
import { useState, type ReactElement } from 'react';
import { IonModal } from '@ionic/react';
import { flowResult } from 'mobx';
import { OUTCOME_MESSAGE_MAX, REPORT_OUTCOMES, type ReportOutcome } from '../../shared/report';
import type { ModerationStore } from '../stores/moderation_store';
import type { ReportGroup } from '../service/queues';
import { DialogForm, TextField } from './dialog_form';

/**
 * Collects an outcome and a message for one group of reports and hands them to the store. The
 * parent opens the dialog by passing a group and shuts it by clearing that group in onClose. The
 * choices live in CloseForm until submit; DialogForm then calls onClose if the store's flow gives
 * true, and otherwise leaves the form open with its input.
 */
const OUTCOME_HINTS: Record<ReportOutcome, string> = {
  corrigido: 'o card foi corrigido',
  mantido: 'o card está certo e fica como está',
  removido: 'o card sai do catálogo (é retirado)',
};

interface CloseReportDialogProps {
  readonly store: ModerationStore;
  readonly group: ReportGroup | null;
  readonly onClose: () => void;
}

/**
 * The key is the card id, so a group of another card mounts a fresh form and no outcome or message
 * carries over from the last one.
 */
export function CloseReportDialog({ store, group, onClose }: CloseReportDialogProps): ReactElement {
  return (
    <IonModal isOpen={group !== null} onDidDismiss={onClose} className="mod-dialog">
      {group !== null && <CloseForm key={group.cardId} store={store} group={group} onClose={onClose} />}
    </IonModal>
  );
}

function CloseForm({
  store,
  group,
  onClose,
}: {
  store: ModerationStore;
  group: ReportGroup;
  onClose: () => void;
}): ReactElement {
  // Null until the moderator picks one, which keeps the submit button disabled; the null test in
  // onSubmit also narrows the type for closeReports.
  const [outcome, setOutcome] = useState<ReportOutcome | null>(null);
  const [message, setMessage] = useState('');
  // Chooses the wording of the hint: 1 gives "Quem denunciou verá", 3 gives "As 3 pessoas que
  // denunciaram verão".
  const count = group.reports.length;
  return (
    <DialogForm
      store={store}
      title="Encerrar denúncia"
      hint={`${count === 1 ? 'Quem denunciou verá' : `As ${count} pessoas que denunciaram verão`} o resultado na próxima abertura do app.`}
      submitLabel="Encerrar denúncia"
      submitDisabled={outcome === null}
      onSubmit={async () => outcome !== null && flowResult(store.closeReports(group, outcome, message))}
      onCancel={onClose}
    >
      <fieldset className="mod-outcomes">
        <legend>Resultado</legend>
        {REPORT_OUTCOMES.map((value) => (
          <label key={value} className="mod-outcome">
            <input
              type="radio"
              name="outcome"
              value={value}
              checked={outcome === value}
              onChange={() => setOutcome(value)}
            />
            <span>
              <strong>{value}</strong> — {OUTCOME_HINTS[value]}
            </span>
          </label>
        ))}
      </fieldset>
      <TextField
        label="Mensagem para quem denunciou (opcional)"
        value={message}
        maxLength={OUTCOME_MESSAGE_MAX}
        rows={3}
        onChange={setMessage}
      />
    </DialogForm>
  );
}
