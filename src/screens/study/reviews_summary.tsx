// The end of the day's reviews, and their empty state: what was done, when the next review falls
// due, and the two ways on (new cards, or the full deck).
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import type { MainStore } from '../../stores/main_store';
import { nextReviewText } from '../common/review_time';

export const ReviewsWaysOn = observer(function ReviewsWaysOn({
  mainStore,
  onDeal,
}: {
  mainStore: MainStore;
  /** A new game was dealt from here. */
  onDeal: () => void;
}): ReactElement {
  // Decides only whether the new-cards button appears; the full-deck button is there even when the
  // count is 0.
  const hasNewCards = mainStore.studyPlan.newCardsAmong(mainStore.currentOptionsDeck()) > 0;
  // Builds a click handler that deals first and reports afterwards, so onDeal runs once the store
  // call has returned. The store functions are passed as bare values and called as how(), so they
  // must work without mainStore as their receiver.
  const deal = (how: () => void) => () => {
    how();
    onDeal();
  };
  return (
    <div className="reviews-ways-on">
      {hasNewCards && (
        <button type="button" className="reviews-ways-on__button" onClick={deal(mainStore.studyNewCards)}>
          Estudar cards novos
        </button>
      )}
      <button type="button" className="reviews-ways-on__button" onClick={deal(mainStore.studyFullDeck)}>
        Estudar o deck completo
      </button>
    </div>
  );
});

/**
 * Not an observer: the figures are those of the parent's latest render, while ReviewsWaysOn
 * follows the store by itself.
 */
export function ReviewsSummary({
  mainStore,
  onDeal,
  onShowCards,
}: {
  mainStore: MainStore;
  onDeal: () => void;
  onShowCards: () => void;
}): ReactElement {
  const next = mainStore.studyPlan.nextDueAfter(mainStore.currentOptionsDeck());
  // Right and wrong answers both count as answered: 7 right and 3 wrong show "10 respondidos · 7
  // acertos". The singular is used for exactly 1, so 0 takes the plural.
  const answered = mainStore.correctAnswers + mainStore.wrongAnswers;
  return (
    <section className="study-screen__cards reviews-summary" aria-labelledby="reviews-summary-title">
      <h2 id="reviews-summary-title" className="reviews-summary__title">
        Revisões do dia concluídas!
      </h2>
      <p className="reviews-summary__figures">
        {answered} {answered === 1 ? 'respondido' : 'respondidos'} · {mainStore.correctAnswers}{' '}
        {mainStore.correctAnswers === 1 ? 'acerto' : 'acertos'}
      </p>
      <p className="reviews-summary__next">
        {next === null ? 'Nenhuma revisão marcada' : nextReviewText(next, new Date())}
      </p>
      <ReviewsWaysOn mainStore={mainStore} onDeal={onDeal} />
      <button type="button" className="reviews-summary__cards" onClick={onShowCards}>
        Ver os cards
      </button>
    </section>
  );
}
