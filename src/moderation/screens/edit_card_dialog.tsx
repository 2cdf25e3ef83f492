// The editor of a card's texts; saving makes the card's next version.
import { useState, type FormEvent, type ReactElement } from 'react';
import { IonModal } from '@ionic/react';
import { flowResult } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ModerationStore } from '../stores/moderation_store';
import type { CardUnderReview } from '../service/queues';
import { CARD_TEXT_MAX } from '../service/actions';
import { StatusMessage } from './status_message';

interface EditCardDialogProps {
  readonly store: ModerationStore;
  readonly entry: CardUnderReview | null;
  readonly onClose: () => void;
}

export function EditCardDialog({ store, entry, onClose }: EditCardDialogProps): ReactElement {
  return (
    <IonModal isOpen={entry !== null} onDidDismiss={onClose} className="mod-dialog">
      {entry !== null && (
        <EditForm key={entry.card.documentId} store={store} entry={entry} onClose={onClose} />
      )}
    </IonModal>
  );
}

const EditForm = observer(function EditForm({
  store,
  entry,
  onClose,
}: {
  store: ModerationStore;
  entry: CardUnderReview;
  onClose: () => void;
}) {
  const [question, setQuestion] = useState(entry.card.question ?? '');
  const [answer, setAnswer] = useState(entry.card.answer ?? '');
  const save = async (event: FormEvent) => {
    event.preventDefault();
    if (await flowResult(store.edit(entry, { question, answer }))) onClose();
  };
  return (
    <form className="mod-dialog__form" onSubmit={(event) => void save(event)} aria-label="Editar card">
      <h2>Editar card</h2>
      <p className="mod-dialog__hint">
        Salvar cria a versão {(entry.card.version ?? 1) + 1}; os aparelhos recebem o novo texto na próxima
        abertura do app.
      </p>
      <label className="mod-field">
        Pergunta
        <textarea
          value={question}
          maxLength={CARD_TEXT_MAX}
          rows={4}
          onChange={(e) => setQuestion(e.target.value)}
        />
      </label>
      <label className="mod-field">
        Resposta
        <textarea
          value={answer}
          maxLength={CARD_TEXT_MAX}
          rows={4}
          onChange={(e) => setAnswer(e.target.value)}
        />
      </label>
      <StatusMessage store={store} />
      <div className="mod-dialog__buttons">
        <button type="button" className="mod-button" onClick={onClose}>
          Cancelar
        </button>
        <button type="submit" className="mod-button mod-button--primary" disabled={store.busy}>
          Salvar nova versão
        </button>
      </div>
    </form>
  );
});
