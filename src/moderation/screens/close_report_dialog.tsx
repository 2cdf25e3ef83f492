// Closing a card's reports: the outcome every reporter will be told, and an optional message.
import { useState, type FormEvent, type ReactElement } from 'react';
import { IonModal } from '@ionic/react';
import { flowResult } from 'mobx';
import { observer } from 'mobx-react-lite';
import { OUTCOME_MESSAGE_MAX, REPORT_OUTCOMES, type ReportOutcome } from '../../shared/report';
import type { ModerationStore } from '../stores/moderation_store';
import type { ReportGroup } from '../service/queues';
import { StatusMessage } from './status_message';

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

export function CloseReportDialog({ store, group, onClose }: CloseReportDialogProps): ReactElement {
  return (
    <IonModal isOpen={group !== null} onDidDismiss={onClose} className="mod-dialog">
      {group !== null && <CloseForm key={group.cardId} store={store} group={group} onClose={onClose} />}
    </IonModal>
  );
}

const CloseForm = observer(function CloseForm({
  store,
  group,
  onClose,
}: {
  store: ModerationStore;
  group: ReportGroup;
  onClose: () => void;
}) {
  const [outcome, setOutcome] = useState<ReportOutcome | null>(null);
  const [message, setMessage] = useState('');
  const close = async (event: FormEvent) => {
    event.preventDefault();
    if (outcome !== null && (await flowResult(store.closeReports(group, outcome, message)))) onClose();
  };
  const count = group.reports.length;
  return (
    <form className="mod-dialog__form" onSubmit={(event) => void close(event)} aria-label="Encerrar denúncia">
      <h2>Encerrar denúncia</h2>
      <p className="mod-dialog__hint">
        {count === 1 ? 'Quem denunciou verá' : `As ${count} pessoas que denunciaram verão`} o resultado na
        próxima abertura do app.
      </p>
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
      <label className="mod-field">
        Mensagem para quem denunciou (opcional)
        <textarea
          value={message}
          maxLength={OUTCOME_MESSAGE_MAX}
          rows={3}
          onChange={(e) => setMessage(e.target.value)}
        />
      </label>
      <StatusMessage store={store} />
      <div className="mod-dialog__buttons">
        <button type="button" className="mod-button" onClick={onClose}>
          Cancelar
        </button>
        <button
          type="submit"
          className="mod-button mod-button--primary"
          disabled={outcome === null || store.busy}
        >
          Encerrar denúncia
        </button>
      </div>
    </form>
  );
});
