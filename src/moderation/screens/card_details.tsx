// One card as the moderator reads it: both sides, where it is filed, who wrote it, its edition.
import type { ReactElement } from 'react';
import type { CardUnderReview } from '../service/queues';
import type { ModerationStore } from '../stores/moderation_store';
import { CardSidePicture } from './card_side_picture';

/**
 * The order decides: a withdrawn card reads "Retirado" even if `live` is still true, and
 * `reviewed` matters only for a card that is neither withdrawn nor live. Comparing with true makes
 * an unset flag count as false.
 */
function cardStatus({ card }: CardUnderReview): string {
  if (card.deleted === true) return 'Retirado';
  if (card.live === true) return 'Publicado';
  return card.reviewed === true ? 'Não publicado (revisado)' : 'Não publicado';
}

/**
 * Brazilian format in the device's own time zone, since none is passed; the audit trail uses it
 * too.
 */
export function formatTime(time: Date | null): string {
  return time === null ? '—' : time.toLocaleString('pt-BR', { dateStyle: 'short', timeStyle: 'short' });
}

/**
 * The dash stands in only for null or undefined, so version 0 or an empty name shows as it is.
 * Likes are counted from the entry's `likedBy`, not read from the card. The store is needed only
 * by the two pictures, which load and remove themselves through it.
 */
export function CardDetails({
  store,
  entry,
}: {
  store: ModerationStore;
  entry: CardUnderReview;
}): ReactElement {
  const { card } = entry;
  return (
    <div className="mod-card__details">
      <h3 className="mod-card__side">Pergunta</h3>
      <p className="mod-card__text" data-side="question">
        {card.question}
      </p>
      <CardSidePicture store={store} entry={entry} side="question" />
      <h3 className="mod-card__side">Resposta</h3>
      <p className="mod-card__text" data-side="answer">
        {card.answer}
      </p>
      <CardSidePicture store={store} entry={entry} side="answer" />
      <dl className="mod-card__facts">
        <div>
          <dt>Área</dt>
          <dd>{card.area ?? '—'}</dd>
        </div>
        <div>
          <dt>Especialidade</dt>
          <dd>{card.speciality ?? '—'}</dd>
        </div>
        <div>
          <dt>Autor</dt>
          <dd>{card.createdByName ?? '—'}</dd>
        </div>
        <div>
          <dt>Versão</dt>
          <dd>{card.version ?? '—'}</dd>
        </div>
        <div>
          <dt>Curtidas</dt>
          <dd>{entry.likedBy.size}</dd>
        </div>
        <div>
          <dt>Situação</dt>
          <dd>{cardStatus(entry)}</dd>
        </div>
        <div>
          <dt>Criado em</dt>
          <dd>{formatTime(card.createdAt)}</dd>
        </div>
      </dl>
    </div>
  );
}
