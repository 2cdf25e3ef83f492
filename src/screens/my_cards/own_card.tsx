// One card of the own-cards stack: the question or the answer, the likes it got, and "Excluir".
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { FlipCard } from '../../components/flip_card';
import type { FlashcardStore } from '../../stores/flashcard_store';
import { CardFace, CardLikes, SidePicture, cardKeyRef } from '../common/card_face';
import type { CardSide } from '../../model/card_picture';
import './own_card.css';

export interface OwnCardProps {
  card: FlashcardStore;
  /**
   * The card only reports the tap; what follows, such as asking or removing, is up to the parent.
   */
  onDelete: (card: FlashcardStore) => void;
}

/**
 * An observer, so the card redraws when the store's flipped value changes, whether the turn came
 * from a touch or from elsewhere.
 */
export const OwnCard = observer(function OwnCard({ card, onDelete }: OwnCardProps): ReactElement {
  // Builds both sides alike, so likes, speciality and controls stay in place when the card turns.
  // The bare liked flag overrides the user's own like, and without onTap the counter is given no
  // action.
  const face = (text: string, side: CardSide) => (
    <CardFace
      text={text}
      picture={<SidePicture card={card} side={side} />}
      footer={
        <>
          <div className="card-face__row">
            <CardLikes card={card} liked />
            <span className="card-face__speciality">{card.speciality}</span>
          </div>
          <hr className="own-card__divider" />
          <div className="own-card__controls">
            {/* Editing is not offered yet: its place is kept, and a tap there does not turn the card. */}
            <button
              type="button"
              className="own-card__control own-card__control--unused"
              tabIndex={-1}
              aria-hidden="true"
            >
              <img src="lib/images/editicon.png" alt="" width={24} height={24} />
              Editar
            </button>
            <button type="button" className="own-card__control" onClick={() => onDelete(card)}>
              <img src="lib/images/trashicon.png" alt="" width={24} height={24} />
              Excluir
            </button>
          </div>
        </>
      }
    >
      <img className="own-card__hint" src="lib/images/smallturnblueico.png" alt="" width={24} height={24} />
    </CardFace>
  );
  // Which side is up lives in the store and not here: a flip calls switchFlipped, and the new
  // value comes back through flipped. The ref lets controls outside the card turn it, and
  // cardKeyRef returns the same callback for a card on each draw, so the binding is not redone.
  return (
    <FlipCard
      ref={cardKeyRef(card)}
      className="own-card"
      flipped={card.flipped}
      onFlip={() => card.switchFlipped()}
      front={face(card.question, 'question')}
      back={face(card.answer, 'answer')}
    />
  );
});
