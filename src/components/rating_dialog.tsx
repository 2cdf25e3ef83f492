// The rating prompt's own dialog, shown where the system has no in-app review prompt.
import { useId, useState } from 'react';
import { CentredDialog, ModalLayer, openOverlay, useOverlayTransition } from './overlay_root';
import './rating_dialog.css';

/**
 * 'later' also stands for every way of closing without a button. The chosen number of stars is not
 * part of the answer.
 */
export type RatingAnswer = 'rate' | 'later' | 'no';

const STARS = [1, 2, 3, 4, 5];
const BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';
/**
 * Used both for the timer that unmounts the overlay and for the duration handed to the styles.
 * Keep the two equal, or the fade is cut short or the closed dialog lingers.
 */
const TRANSITION_MS = 150;

// Ionicons "star" path.
const STAR_PATH =
  'M394 480a16 16 0 0 1-9.39-3L256 383.76 127.39 477a16 16 0 0 1-24.55-18.08L153 310.35 23 221.2a16 16 0 0 1 9-29.2h160.38l48.4-148.95a16 16 0 0 1 30.44 0l48.4 149H480a16 16 0 0 1 9.05 29.2L359 310.35l50.13 148.53A16 16 0 0 1 394 480';

export interface RatingDialogProps {
  onAnswer: (answer: RatingAnswer) => void;
  titleId?: string;
}

/**
 * Draws the content only and knows nothing of the overlay: the caller decides in onAnswer what
 * closing means.
 */
export function RatingDialog({ onAnswer, titleId }: RatingDialogProps) {
  // 0 means no star chosen yet. After a tap on the fourth, stars 1 to 4 are lit (n <= 4) but only
  // the fourth is aria-checked. The number stays in this state and is gone once the dialog
  // unmounts.
  const [stars, setStars] = useState(0);
  // Called even when titleId is given, since hooks must run on every render; it is used only as
  // the fallback.
  const ownId = useId();
  return (
    <div className="rating-dialog">
      <h2 id={titleId ?? ownId} className="rating-dialog__title">
        Rate this app
      </h2>
      <p className="rating-dialog__message">
        You like this app ? Then take a little bit of your time to leave a rating :
      </p>
      <div className="rating-dialog__stars" role="radiogroup" aria-label="Nota">
        {STARS.map((n) => (
          <button
            key={n}
            type="button"
            role="radio"
            aria-checked={stars === n}
            aria-label={n === 1 ? '1 estrela' : `${n} estrelas`}
            className="rating-dialog__star"
            data-lit={n <= stars}
            onClick={() => setStars(n)}
          >
            <svg viewBox="0 0 512 512" width="36" height="36" aria-hidden="true">
              <path d={STAR_PATH} />
            </svg>
          </button>
        ))}
      </div>
      <div className="rating-dialog__buttons">
        <button type="button" onClick={() => onAnswer('rate')}>
          RATE
        </button>
        <button type="button" onClick={() => onAnswer('later')}>
          MAYBE LATER
        </button>
        <button type="button" onClick={() => onAnswer('no')}>
          NO
        </button>
      </div>
    </div>
  );
}

function RatingDialogRoute({ close }: { close: (answer?: RatingAnswer) => void }) {
  const { open, dismiss } = useOverlayTransition(close, TRANSITION_MS);
  // Made here because the frame's aria-labelledby and the heading inside RatingDialog must carry
  // the same id for the dialog to be named by its title.
  const titleId = useId();
  return (
    <ModalLayer
      barrierColor={BARRIER_COLOR}
      open={open}
      durationMs={TRANSITION_MS}
      onDismiss={() => dismiss('later')}
    >
      <CentredDialog open={open} labelledBy={titleId} className="rating-dialog-frame">
        <RatingDialog titleId={titleId} onAnswer={dismiss} />
      </CentredDialog>
    </ModalLayer>
  );
}

/** Shows the dialog; closing it without a button counts as "later". */
export async function showRatingDialog(): Promise<RatingAnswer> {
  // close may be called without a result, which resolves as undefined; that counts as 'later' too.
  return (await openOverlay<RatingAnswer>((close) => <RatingDialogRoute close={close} />)) ?? 'later';
}
