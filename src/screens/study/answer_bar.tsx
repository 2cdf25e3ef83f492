// The answer bar: the turn button while the current card shows its question, "Errei" and "Acertei"
// once it shows its answer.
import { observer } from 'mobx-react-lite';
import type { GameStore } from '../../stores/game_store';
import type { MainStore } from '../../stores/main_store';
import { answerCard, currentCardOf, showsReviewsSummary, turnCard } from './study_actions';

export const AnswerBar = observer(function AnswerBar({
  mainStore,
  summaryPutAwayFor,
}: {
  mainStore: MainStore;
  summaryPutAwayFor: GameStore | null;
}) {
  const card = currentCardOf(mainStore);
  if (card === null || showsReviewsSummary(mainStore, summaryPutAwayFor))
    return <div className="answer-bar" />;
  if (!card.flipped) {
    const turn = () => turnCard(card);
    return (
      <div className="answer-bar">
        <button type="button" className="answer-bar__turn" aria-label="Virar card" onClick={turn}>
          <img src="lib/images/turnBlueIco.png" alt="" width={40} height={40} />
        </button>
      </div>
    );
  }
  const answer = (right: boolean) => () => answerCard(mainStore, card, right);
  return (
    <div className="answer-bar">
      <button type="button" className="answer-bar__answer answer-bar__answer--wrong" onClick={answer(false)}>
        Errei
      </button>
      {/* Takes the taps that land between the buttons, which the browser would hand to the nearest. */}
      <span className="answer-bar__gap" aria-hidden="true" tabIndex={-1} />
      <button type="button" className="answer-bar__answer answer-bar__answer--right" onClick={answer(true)}>
        Acertei
      </button>
    </div>
  );
});
