// The editor of a card's texts; saving makes the card's next version.
import { useState, type ReactElement } from 'react';
import { IonModal } from '@ionic/react';
import { flowResult } from 'mobx';
import type { ModerationStore } from '../stores/moderation_store';
import type { CardUnderReview } from '../service/queues';
import { CARD_TEXT_MAX } from '../../shared/card_text';
import { DialogForm, TextField } from './dialog_form';

interface EditCardDialogProps {
  readonly store: ModerationStore;
  /**
   * Null keeps the dialog closed; an entry both opens it and fills its form.
   */
  readonly entry: CardUnderReview | null;
  readonly onClose: () => void;
}

/**
 * The modal stays mounted while the form exists only with an entry, so each opening starts from
 * the card's stored texts. `onClose` can run twice, from "Cancelar" and again when the modal has
 * gone, so it must bear repeating.
 */
export function EditCardDialog({ store, entry, onClose }: EditCardDialogProps): ReactElement {
  return (
    <IonModal isOpen={entry !== null} onDidDismiss={onClose} className="mod-dialog">
      {entry !== null && (
        <EditForm key={entry.card.documentId} store={store} entry={entry} onClose={onClose} />
      )}
    </IonModal>
  );
}

function EditForm({
  store,
  entry,
  onClose,
}: {
  store: ModerationStore;
  entry: CardUnderReview;
  onClose: () => void;
}): ReactElement {
  // Read on mount only: a later change of the entry under the same card id does not overwrite what
  // was typed. Null becomes an empty text, which keeps the field controlled.
  const [question, setQuestion] = useState(entry.card.question ?? '');
  const [answer, setAnswer] = useState(entry.card.answer ?? '');
  // A card without a version counts as 1, so the hint announces version 2, the same sum that the
  // edit action writes.
  return (
    <DialogForm
      store={store}
      title="Editar card"
      hint={`Salvar cria a versão ${(entry.card.version ?? 1) + 1}; os aparelhos recebem o novo texto na próxima abertura do app.`}
      submitLabel="Salvar nova versão"
      onSubmit={() => flowResult(store.edit(entry, { question, answer }))}
      onCancel={onClose}
    >
      <TextField
        label="Pergunta"
        value={question}
        maxLength={CARD_TEXT_MAX}
        rows={4}
        onChange={setQuestion}
      />
      <TextField label="Resposta" value={answer} maxLength={CARD_TEXT_MAX} rows={4} onChange={setAnswer} />
    </DialogForm>
  );
}
