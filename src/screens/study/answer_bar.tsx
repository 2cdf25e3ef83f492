// The answer bar: the turn button while the current card shows its question, "Errei" and "Acertei"
// once it shows its answer.
import { observer } from 'mobx-react-lite';
import type { FlashcardStore } from '../../stores/flashcard_store';
import type { MainStore } from '../../stores/main_store';
import { shownPosition } from './deck_position';

/** The card the answer bar acts on: the current one, kept inside the deck. */
function currentCardOf(mainStore: MainStore): FlashcardStore | null {
  const shown = shownPosition(mainStore.currentCard, mainStore.totalCards);
  return shown === null ? null : mainStore.currentGame.cardAt(shown);
}

export const AnswerBar = observer(function AnswerBar({ mainStore }: { mainStore: MainStore }) {
  const card = currentCardOf(mainStore);
  if (card === null) return <div className="answer-bar" />;
  if (!card.flipped) {
    const turn = () => (card.cardKey.flip ? card.cardKey.flip() : card.switchFlipped());
    return (
      <div className="answer-bar">
        <button type="button" className="answer-bar__turn" aria-label="Virar card" onClick={turn}>
          <img src="lib/images/turnBlueIco.png" alt="" width={40} height={40} />
        </button>
      </div>
    );
  }
  // A tap while the card still turns (the second tap of a double tap on the turn button, a tap
  // before the answer can be read) is no answer.
  const answer = (right: boolean) => () => {
    if (!card.cardKey.isTurning?.()) mainStore.setAnswer(right);
  };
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
