// One card of the study stack: the question in front, the answer behind, the verdict tag on both.
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { FlipCard } from '../../components/flip_card';
import type { FlashcardStore } from '../../stores/flashcard_store';
import { CardFace, CardLikes, SidePicture, cardKeyRef } from '../common/card_face';
import './study_card.css';

/** "Acertou" or "Errou" once the card is answered; announced when it appears or changes. */
const VerdictTag = observer(function VerdictTag({
  card,
  corner,
}: {
  card: FlashcardStore;
  corner: 'left' | 'right';
}) {
  // Three states: null while unanswered, then true or false. The surrounding div is rendered even
  // when empty, because screen readers announce changes inside a live region that is already on
  // the page.
  const answered = card.answered;
  return (
    <div className={`verdict-tag verdict-tag--${corner}`} aria-live="polite">
      {answered !== null && (
        <span className="verdict-tag__label" data-right={answered}>
          {answered ? 'Acertou' : 'Errou'}
        </span>
      )}
    </div>
  );
});

export interface StudyCardProps {
  card: FlashcardStore;
  onLike: (card: FlashcardStore) => void;
  /** Opens the report of the current card. */
  onInfo: () => void;
}

/**
 * Builds both faces on each render, whichever one is showing. The verdict is read inside
 * VerdictTag and not here, so answering a card does not by itself render the whole card again.
 */
export const StudyCard = observer(function StudyCard({ card, onLike, onInfo }: StudyCardProps): ReactElement {
  // One element placed in both footers; React mounts it separately in each, so the two faces show
  // the same likes and call the same handler.
  const likes = <CardLikes card={card} onTap={() => onLike(card)} />;
  const front = (
    <CardFace
      text={card.question}
      picture={<SidePicture card={card} side="question" />}
      footer={
        <div className="card-face__row">
          {likes}
          <span className="card-face__speciality">{card.speciality}</span>
        </div>
      }
    >
      <VerdictTag card={card} corner="right" />
    </CardFace>
  );
  const back = (
    <CardFace
      text={card.answer}
      picture={<SidePicture card={card} side="answer" />}
      footer={
        <div className="card-face__row">
          {likes}
          <span className="study-card__author">
            Criado por{'\n'}
            <b>{card.createdByName}</b>
          </span>
        </div>
      }
    >
      <VerdictTag card={card} corner="left" />
      <button type="button" className="study-card__info" aria-label="Reportar flashcard" onClick={onInfo}>
        <img src="lib/images/infoBlueIco.png" alt="" width={28} height={28} />
      </button>
    </CardFace>
  );
  // The store owns the side that shows: the view receives card.flipped and asks for a change
  // through onFlip. A switch made elsewhere, such as the switchFlipped fallback in turnCard,
  // therefore reaches the view as well.
  return (
    <FlipCard
      ref={cardKeyRef(card)}
      className="study-card"
      flipped={card.flipped}
      onFlip={() => card.switchFlipped()}
      front={front}
      back={back}
    />
  );
});
