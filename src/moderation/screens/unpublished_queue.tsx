// Cards written in the app that wait for a moderator, newest first, with a bulk publish.
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import type { ModerationStore } from '../stores/moderation_store';
import type { CardUnderReview } from '../service/queues';
import { CardDetails } from './card_details';
import { useConfirmWithdrawal } from './confirm_withdrawal';

interface UnpublishedQueueProps {
  readonly store: ModerationStore;
  readonly onEdit: (entry: CardUnderReview) => void;
}

/**
 * Ticks live in the store, not here, so the bulk button, the "select all" box and the cards' own
 * boxes all read one selection. Publishing goes straight to the store, while a withdrawal passes
 * through the confirmation first.
 */
export const UnpublishedQueue = observer(function UnpublishedQueue({ store, onEdit }: UnpublishedQueueProps) {
  // Called before the early return so that the hooks keep their order when the queue empties or
  // fills.
  const confirmWithdrawal = useConfirmWithdrawal();
  const waiting = store.unpublished;
  // Besides the message, this keeps the comparison below from an empty queue, where 0 chosen of 0
  // would count as all chosen.
  if (waiting.length === 0) return <p className="mod-empty">Nenhum card aguardando publicação.</p>;
  const chosen = store.selectedCards.length;
  // Compares counts, not ids: with three cards waiting, two chosen leave the box unticked and the
  // third ticks it.
  const allChosen = chosen === waiting.length;
  // `selectAll` is passed as a bare reference and called with the change event, so it must not
  // depend on being called as a method of the store unless it is bound.
  return (
    <section aria-label="Cards não publicados">
      <div className="mod-bulk">
        <label className="mod-check">
          <input type="checkbox" checked={allChosen} onChange={store.selectAll} />
          Selecionar todos
        </label>
        <button
          type="button"
          className="mod-button mod-button--primary"
          disabled={chosen === 0 || store.busy}
          onClick={() => void store.publishSelected()}
        >
          Publicar selecionados ({chosen})
        </button>
      </div>
      <ul className="mod-list">
        {waiting.map((entry) => (
          <WaitingCard
            key={entry.card.documentId}
            store={store}
            entry={entry}
            onEdit={onEdit}
            onWithdraw={() => confirmWithdrawal(() => void store.withdraw(entry))}
          />
        ))}
      </ul>
    </section>
  );
});

interface WaitingCardProps {
  readonly store: ModerationStore;
  readonly entry: CardUnderReview;
  readonly onEdit: (entry: CardUnderReview) => void;
  /**
   * Takes no entry, unlike the report queue's callback: the list has already bound it to this
   * card.
   */
  readonly onWithdraw: () => void;
}

/**
 * Shows no unpublish button, as these cards are not published yet. The busy flag locks the three
 * actions but leaves the checkbox usable.
 */
const WaitingCard = observer(function WaitingCard({
  store,
  entry,
  onEdit,
  onWithdraw,
}: WaitingCardProps): ReactElement {
  // The selection is keyed by document id, so the card must have one; it is also the label when
  // the question is null.
  const id = entry.card.documentId!;
  return (
    <li>
      <article className="mod-card" aria-label={entry.card.question ?? id}>
        <label className="mod-check mod-card__select">
          <input type="checkbox" checked={store.selected.has(id)} onChange={() => store.toggleSelected(id)} />
          Selecionar
        </label>
        <CardDetails store={store} entry={entry} />
        <div className="mod-card__actions">
          <button
            type="button"
            className="mod-button mod-button--primary"
            disabled={store.busy}
            onClick={() => void store.publish(entry)}
          >
            Publicar
          </button>
          <button type="button" className="mod-button" disabled={store.busy} onClick={() => onEdit(entry)}>
            Editar
          </button>
          <button
            type="button"
            className="mod-button mod-button--danger"
            disabled={store.busy}
            onClick={onWithdraw}
          >
            Retirar
          </button>
        </div>
      </article>
    </li>
  );
});
