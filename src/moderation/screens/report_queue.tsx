// Open reports grouped by card, the card that reaches most people first, with the reasons given.
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { reportReasonText } from '../../shared/report';
import type { ModerationStore } from '../stores/moderation_store';
import type { CardUnderReview, ReportGroup } from '../service/queues';
import { CardDetails, formatTime } from './card_details';
import { useConfirmWithdrawal } from './confirm_withdrawal';

interface ReportQueueProps {
  readonly store: ModerationStore;
  readonly onEdit: (entry: CardUnderReview) => void;
  readonly onCloseReports: (group: ReportGroup) => void;
}

/**
 * Draws one item per group, keyed by card id. The confirmation is made once for the whole list,
 * and each withdrawal hands it a closure over its own entry, so the store is called only from the
 * alert's "Retirar" button.
 */
export const ReportQueue = observer(function ReportQueue({
  store,
  onEdit,
  onCloseReports,
}: ReportQueueProps) {
  // Has to stay above the early return: React needs the same hooks on each render, and the list
  // can go from empty to filled between two of them.
  const confirmWithdrawal = useConfirmWithdrawal();
  if (store.reportGroups.length === 0) return <p className="mod-empty">Nenhuma denúncia aberta.</p>;
  return (
    <ul className="mod-list" aria-label="Denúncias abertas">
      {store.reportGroups.map((group) => (
        <li key={group.cardId}>
          <ReportedCard
            store={store}
            group={group}
            onEdit={onEdit}
            onCloseReports={onCloseReports}
            onWithdraw={(entry) => confirmWithdrawal(() => void store.withdraw(entry))}
          />
        </li>
      ))}
    </ul>
  );
});

/**
 * Takes the queue's own props as well, since the callbacks pass through unchanged; the withdrawal
 * arrives already wrapped in its confirmation.
 */
interface ReportedCardProps extends ReportQueueProps {
  readonly group: ReportGroup;
  readonly onWithdraw: (entry: CardUnderReview) => void;
}

/**
 * The buttons follow the card's state. Unpublishing needs a live card that is not deleted,
 * withdrawing only one that is not deleted, and a `deleted` of null counts as not deleted. Closing
 * the reports is offered in every case, so reports on a card that no longer exists can still leave
 * the queue.
 */
const ReportedCard = observer(function ReportedCard({
  store,
  group,
  onEdit,
  onCloseReports,
  onWithdraw,
}: ReportedCardProps): ReactElement {
  // Null when the card is gone: the card id then stands in for the question as label, and the
  // edit, unpublish and withdraw buttons are left out.
  const entry = group.card;
  const count = group.reports.length;
  // A reason is marked with its version when that differs from the card's present one: a report on
  // version 1 of a card now at 2 reads "sobre a versão 1". A report without a version gets no
  // mark; if the card is gone, any recorded version is shown.
  return (
    <article className="mod-card" aria-label={entry?.card.question ?? group.cardId}>
      <p className="mod-card__badge">
        {count === 1 ? '1 denúncia' : `${count} denúncias`} · alcance {group.reach}
      </p>
      {entry === null ? (
        <p className="mod-empty">Este card não existe mais.</p>
      ) : (
        <CardDetails store={store} entry={entry} />
      )}
      <h3 className="mod-card__side">Razões</h3>
      <ul className="mod-reasons">
        {group.reports.map((report) => (
          <li key={report.id}>
            <span className="mod-reasons__text">
              {reportReasonText(report.reason) ?? `Razão ${report.reason ?? '?'}`}
            </span>
            <span className="mod-reasons__meta">
              {report.userName ?? 'Usuário'} · {formatTime(report.reportedAt)}
              {report.cardVersion !== null && report.cardVersion !== entry?.card.version
                ? ` · sobre a versão ${report.cardVersion}`
                : ''}
            </span>
          </li>
        ))}
      </ul>
      <div className="mod-card__actions">
        {entry !== null && (
          <>
            <button type="button" className="mod-button" disabled={store.busy} onClick={() => onEdit(entry)}>
              Editar
            </button>
            {entry.card.live === true && entry.card.deleted !== true && (
              <button
                type="button"
                className="mod-button"
                disabled={store.busy}
                onClick={() => void store.unpublish(entry)}
              >
                Despublicar
              </button>
            )}
            {entry.card.deleted !== true && (
              <button
                type="button"
                className="mod-button mod-button--danger"
                disabled={store.busy}
                onClick={() => onWithdraw(entry)}
              >
                Retirar
              </button>
            )}
          </>
        )}
        <button
          type="button"
          className="mod-button mod-button--primary"
          disabled={store.busy}
          onClick={() => onCloseReports(group)}
        >
          Encerrar denúncia
        </button>
      </div>
    </article>
  );
});
