// What the card area of the study and own-cards screens shows while there is no card.
import type { ReactElement, ReactNode } from 'react';
import { nextReviewText } from './review_time';

export const EMPTY_DECK_MESSAGE =
  'Seu deck está vazio!\n\nAltere suas configurações em "Categorias" no menu lateral.';

export const NO_REVIEWS_MESSAGE = 'Nenhuma revisão para hoje';

export function EmptyDeck(): ReactElement {
  return (
    <div className="study-screen__cards study-screen__cards--empty">
      <p className="study-screen__empty">{EMPTY_DECK_MESSAGE}</p>
    </div>
  );
}

/** The day's reviews dealt nothing: say so, when the next card falls due, and the ways on. */
export function NoReviewsToday({
  nextReview,
  children,
}: {
  nextReview: Date | null;
  children?: ReactNode;
}): ReactElement {
  const next = nextReview === null ? null : nextReviewText(nextReview, new Date());
  return (
    <div className="study-screen__cards study-screen__cards--empty">
      <p className="study-screen__empty">
        {NO_REVIEWS_MESSAGE}
        {next !== null && `\n\n${next}`}
      </p>
      {children}
    </div>
  );
}
