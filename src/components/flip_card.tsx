// A card with two faces that turns about its vertical axis. Only the face on top takes taps and is
// read by screen readers.
import {
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
  type Ref,
} from 'react';
import './flip_card.css';

export const FLIP_DURATION_MS = 500;

export interface FlipCardHandle {
  /** Turns the card to its other face, as a tap would. */
  flip(): void;
  readonly showingBack: boolean;
  /** True from the start to the end of a turn. */
  readonly turning: boolean;
}

export interface FlipCardProps {
  front: ReactNode;
  back: ReactNode;
  /** Face shown when the card is first drawn (the card then keeps its own face). */
  initiallyFlipped?: boolean;
  /**
   * The face to show, when the caller keeps it (for instance in a store): a turn then only asks
   * through `onFlip`, and every view of the same card shows the same face.
   */
  flipped?: boolean;
  /** A tap on the card (outside its own controls) turns it. Defaults to true. */
  flipOnTouch?: boolean;
  /** Called at the start of every turn with the face being turned to. */
  onFlip?: (toBack: boolean) => void;
  className?: string;
  ref?: Ref<FlipCardHandle>;
}

// A tap on one of these inside a face is that control's, not a turn.
const CONTROL_SELECTOR =
  'button, a, input, textarea, select, label, [role="button"], [contenteditable="true"]';

export function FlipCard({
  front,
  back,
  initiallyFlipped = false,
  flipped,
  flipOnTouch = true,
  onFlip,
  className,
  ref,
}: FlipCardProps) {
  const [ownFace, setOwnFace] = useState(initiallyFlipped);
  const controlled = flipped !== undefined;
  const showingBack = controlled ? flipped : ownFace;
  const current = useRef(showingBack);
  // eslint-disable-next-line react-hooks/refs -- the face showing now, read by the turn's transition handler
  current.current = showingBack;
  const inner = useRef<HTMLDivElement>(null);
  const turning = useRef(false);

  useEffect(() => {
    const element = inner.current!;
    const onRun = (event: TransitionEvent) => {
      if (event.target === element) turning.current = true;
    };
    const onStop = (event: TransitionEvent) => {
      if (event.target === element) turning.current = false;
    };
    element.addEventListener('transitionrun', onRun);
    element.addEventListener('transitionend', onStop);
    element.addEventListener('transitioncancel', onStop);
    return () => {
      element.removeEventListener('transitionrun', onRun);
      element.removeEventListener('transitionend', onStop);
      element.removeEventListener('transitioncancel', onStop);
    };
  }, []);

  const flip = () => {
    const toBack = !current.current;
    onFlip?.(toBack);
    if (controlled) return;
    current.current = toBack;
    setOwnFace(toBack);
  };
  useImperativeHandle(ref, () => ({
    flip,
    get showingBack() {
      return current.current;
    },
    get turning() {
      return turning.current;
    },
  }));

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if (!flipOnTouch) return;
    const target = event.target as Element;
    const control = target.closest(CONTROL_SELECTOR);
    if (control && event.currentTarget.contains(control)) return;
    flip();
  };

  return (
    <div className={className ? `flip-card ${className}` : 'flip-card'} onClick={onClick}>
      <div ref={inner} className="flip-card__inner" data-flipped={showingBack}>
        <div className="flip-card__face flip-card__front" aria-hidden={showingBack} inert={showingBack}>
          {front}
        </div>
        <div className="flip-card__face flip-card__back" aria-hidden={!showingBack} inert={!showingBack}>
          {back}
        </div>
      </div>
    </div>
  );
}
