// What the faces of the study and own-cards stacks share: the white face, its picture and scrolling
// text, the like counter, and the hook-up of a card's flipping view to its store's cardKey.
import { useCallback, type ReactElement, type ReactNode, type RefCallback } from 'react';
import { observer } from 'mobx-react-lite';
import { CardPicture } from '../../components/card_picture';
import { LikesCounter } from '../../components/likes_counter';
import type { FlipCardHandle } from '../../components/flip_card';
import type { CardSide } from '../../model/card_picture';
import type { FlashcardStore } from '../../stores/flashcard_store';
import './card_face.css';

export interface CardFaceProps {
  /** The question or the answer. */
  text: string;
  /** The row under the text. */
  footer: ReactNode;
  /** Drawn over the face's corners and above the text. */
  children?: ReactNode;
  /** The side's picture, above its text. */
  picture?: ReactNode;
}

export function CardFace({ text, footer, children, picture }: CardFaceProps): ReactElement {
  return (
    <div className="card-face">
      {children}
      {picture}
      <div className="card-face__text">
        <p>{text}</p>
      </div>
      {footer}
    </div>
  );
}

/** A side's picture, when the card has one there. */
export function SidePicture({ card, side }: { card: FlashcardStore; side: CardSide }): ReactElement | null {
  const load = useCallback(() => card.loadPicture(side), [card, side]);
  const picture = card.pictures[side];
  return picture === null ? null : <CardPicture picture={picture} load={load} />;
}

/** The like counter of a card; redraws when the user's like changes. */
export const CardLikes = observer(function CardLikes({
  card,
  liked,
  onTap,
}: {
  card: FlashcardStore;
  /** Shown as liked whatever the user did (the own-cards list). */
  liked?: boolean;
  onTap?: () => void;
}): ReactElement {
  return <LikesCounter count={card.likesIds.length} liked={liked ?? card.didLike} onTap={onTap} />;
});

const cardKeyBindings = new WeakMap<FlashcardStore, RefCallback<FlipCardHandle>>();

/**
 * The ref that makes a flipping view the card's cardKey, so controls outside the card can turn it.
 * One callback per card, so React does not rebind it on every draw.
 */
export function cardKeyRef(card: FlashcardStore): RefCallback<FlipCardHandle> {
  let bind = cardKeyBindings.get(card);
  if (!bind) {
    bind = (handle) => {
      if (!handle) return;
      const flip = () => handle.flip();
      card.cardKey.flip = flip;
      card.cardKey.isTurning = () => handle.turning;
      return () => {
        // A copy of the card drawn elsewhere in a wrapping stack may have taken over meanwhile.
        if (card.cardKey.flip !== flip) return;
        delete card.cardKey.flip;
        delete card.cardKey.isTurning;
      };
    };
    cardKeyBindings.set(card, bind);
  }
  return bind;
}
