// Next and previous card without a swipe, for people who cannot swipe.
import type { ReactElement, RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import type { CardStackHandle } from '../../components/card_stack';
import type { GameStore } from '../../stores/game_store';
import type { MainStore } from '../../stores/main_store';
import { showsReviewsSummary } from './study_actions';

// Ionicons' chevrons, drawn here: the icon element would bring its own runtime into the start.
const CHEVRON_BACK = 'M328 112 184 256l144 144';
/**
 * The back chevron mirrored in the 512-wide box: its start at x 328 becomes 512 − 328 = 184, and
 * the heights stay the same.
 */
const CHEVRON_FORWARD = 'M184 112l144 144-144 144';

/**
 * Takes its colour and size from the button's text, through currentColor and 1em. It is hidden
 * from screen readers because the button's aria-label names the action.
 */
function Chevron({ path }: { path: string }): ReactElement {
  return (
    <svg viewBox="0 0 512 512" width="1em" height="1em" aria-hidden="true">
      <path
        d={path}
        fill="none"
        stroke="currentColor"
        strokeLinecap="round"
        strokeLinejoin="round"
        strokeWidth={48}
      />
    </svg>
  );
}

/**
 * A press moves the stack, not MainStore: the position reaches the store once the stack settles,
 * as after a swipe.
 */
export const DeckSteps = observer(function DeckSteps({
  mainStore,
  stack,
  summaryPutAwayFor,
}: {
  mainStore: MainStore;
  /**
   * Null while no stack is mounted; a press then does nothing.
   */
  stack: RefObject<CardStackHandle | null>;
  summaryPutAwayFor: GameStore | null;
}): ReactElement | null {
  // One card has no neighbour to step to, and while the reviews summary is shown there is no stack
  // to move.
  if (mainStore.totalCards < 2 || showsReviewsSummary(mainStore, summaryPutAwayFor)) return null;
  return (
    <div className="study-screen__steps">
      <button
        type="button"
        className="study-screen__step"
        aria-label="Card anterior"
        onClick={() => stack.current?.step(-1)}
      >
        <Chevron path={CHEVRON_BACK} />
      </button>
      <button
        type="button"
        className="study-screen__step"
        aria-label="Próximo card"
        onClick={() => stack.current?.step(1)}
      >
        <Chevron path={CHEVRON_FORWARD} />
      </button>
    </div>
  );
});
