// A card's like count beside a heart; filled and darker when the user liked the card.
import './likes_counter.css';

export interface LikesCounterProps {
  count: number;
  liked: boolean;
  /** Without an action the counter only shows the count. */
  onTap?: () => void;
}

export function LikesCounter({ count, liked, onTap }: LikesCounterProps) {
  return (
    <button
      type="button"
      className="likes-counter"
      data-liked={liked}
      aria-label={`Curtir, ${count}`}
      aria-pressed={onTap ? liked : undefined}
      onClick={(event) => {
        // The counter sits on a card that turns when tapped: the like is not a turn.
        event.stopPropagation();
        onTap?.();
      }}
    >
      <img
        src={liked ? 'lib/images/heartRedIco.png' : 'lib/images/heartOutlineIco.png'}
        alt=""
        width={20}
        height={20}
      />
      <span className="likes-counter__count">{count}</span>
    </button>
  );
}
