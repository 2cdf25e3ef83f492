// A card's like count beside a heart; filled and darker when the user liked the card.
import './likes_counter.css';

export interface LikesCounterProps {
  count: number;
  liked: boolean;
  /** Without an action the counter only shows the count. */
  onTap?: () => void;
}

export function LikesCounter({ count, liked, onTap }: LikesCounterProps) {
  const content = (
    <>
      <img
        src={liked ? 'lib/images/heartRedIco.png' : 'lib/images/heartOutlineIco.png'}
        alt=""
        width={20}
        height={20}
      />
      <span className="likes-counter__count">{count}</span>
    </>
  );
  // A counter that only shows is no control: not announced as a button, and a tap on it is not a
  // tap on the card that would turn it.
  if (!onTap) {
    return (
      <span
        className="likes-counter"
        data-liked={liked}
        role="img"
        aria-label={`Curtidas: ${count}`}
        onClick={(event) => event.stopPropagation()}
      >
        {content}
      </span>
    );
  }
  return (
    <button
      type="button"
      className="likes-counter"
      data-liked={liked}
      aria-label={`Curtir, ${count}`}
      aria-pressed={liked}
      onClick={(event) => {
        // The counter sits on a card that turns when tapped: the like is not a turn.
        event.stopPropagation();
        onTap();
      }}
    >
      {content}
    </button>
  );
}
