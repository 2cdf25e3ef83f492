// A horizontally swiped stack of cards: the current card in the middle, smaller neighbours at the
// sides, optionally wrapping from the last card to the first.
import {
  startTransition,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import { DRAWER_EDGE_WIDTH } from './drawer_screen';
import {
  FIRST_REACH,
  REACH_STEP,
  WINDOW_REACH,
  isWindowed,
  jumpTo,
  nearestSlot,
  stackLayout,
  type Jump,
} from './card_stack_layout';
import './card_stack.css';

export const STACK_SPEED_MS = 300;
/** Each card takes 80 % of the stack's width. */
const SLIDES_PER_VIEW = 1 / 0.8;
export interface CardStackHandle {
  /** Moves to a position with the stack's animation; `onDone` runs once it has settled there. */
  slideTo(position: number, onDone?: () => void): void;
  /** Moves one card on (1) or back (-1), as a swipe would. */
  step(direction: 1 | -1): void;
  /** Recomputes the layout, for a stack that was laid out while hidden. */
  update(): void;
}

export interface CardStackProps {
  count: number;
  /** Position shown when the stack is built; kept inside the deck. */
  initialPosition?: number;
  /**
   * Draws the card at a position, only for the slides in the page. A small wrapping deck draws some
   * positions twice, so a card's turned face belongs in the caller's state, not in the card view.
   */
  renderCard: (position: number) => ReactNode;
  loop?: boolean;
  /** A move has settled on a new position. */
  onSettle?: (position: number) => void;
  className?: string;
  ref?: Ref<CardStackHandle>;
}

/** Scales each slide by 0.9 + 0.1 x (1 - d), d its distance from the centre in card widths. */
function scaleSlides(swiper: SwiperInstance): void {
  for (const slide of swiper.slides) {
    const d = Math.min(1, Math.abs(slide.progress ?? 0));
    slide.style.transform = `scale(${0.9 + 0.1 * (1 - d)})`;
  }
}

function refresh(swiper: SwiperInstance): void {
  if (swiper.destroyed) return;
  swiper.update();
  swiper.updateSlidesOffset();
  swiper.updateSlidesProgress();
  scaleSlides(swiper);
}

/** Draws the slides again at once, in the same frame as the move back onto the centre's slide. */
function redraw(redrawing: RefObject<boolean>, change: () => void): void {
  redrawing.current = true;
  try {
    flushSync(change);
  } finally {
    redrawing.current = false;
  }
}

let stacksBuilt = 0;

export function CardStack(props: CardStackProps) {
  if (props.count === 0) return null;
  // A different number of cards or wrapping is a new stack: rebuilt rather than patched.
  return <Stack key={`${props.count}-${props.loop ?? false}`} {...props} />;
}

function Stack({
  count,
  initialPosition = 0,
  renderCard,
  loop = false,
  onSettle,
  className,
  ref,
}: CardStackProps) {
  const host = useRef<HTMLDivElement>(null);
  // The first stack of a run builds its swiper in a task after the screen around it: building it
  // lays out the page, which takes long on a slow phone while the whole screen is new. A later
  // stack takes the place of one on screen and is built at once.
  const [built, setBuilt] = useState(() => stacksBuilt > 0);
  useEffect(() => {
    stacksBuilt += 1;
    if (built) return;
    const build = setTimeout(() => startTransition(() => setBuilt(true)));
    return () => clearTimeout(build);
    // Built once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  const [centre, setCentre] = useState(() => Math.min(Math.max(0, initialPosition), count - 1));
  const [jump, setJump] = useState<Jump | null>(null);
  // The first frame needs only the cards that show; the window grows to its full reach just after.
  const [reach, setReach] = useState(FIRST_REACH);
  const layout = useMemo(
    () => stackLayout(count, loop, centre, jump, reach),
    [count, loop, centre, jump, reach],
  );
  const [activeSlot, setActiveSlot] = useState(layout.rest);
  const current = useRef({ layout, centre, jump, reach });
  // eslint-disable-next-line react-hooks/refs -- the latest layout, read by the swiper's event handlers
  current.current = { layout, centre, jump, reach };
  const settled = useRef<number | null>(null);
  const pendingDone = useRef<(() => void) | null>(null);
  // While the slides are being redrawn the swiper's own moves back onto its slide are no settling.
  const redrawing = useRef(false);
  const onSettleRef = useRef(onSettle);
  // eslint-disable-next-line react-hooks/refs -- the latest callback, called when the stack settles
  onSettleRef.current = onSettle;

  // New slides under the swiper: it was brought up to date by its own component's layout effect,
  // which runs before this one; it now rests on the centre card's slide, unseen.
  useLayoutEffect(() => {
    if (!swiper || swiper.destroyed) return;
    redrawing.current = true;
    if (swiper.activeIndex !== layout.rest) swiper.slideTo(layout.rest, 0, false);
    scaleSlides(swiper);
    redrawing.current = false;
    // layout.rest follows centre, jump and reach.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [swiper, centre, jump, reach]);

  useEffect(() => {
    if (!swiper) return;
    settled.current = current.current.layout.positions[swiper.activeIndex];
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the active slot of a swiper that has just been (re)built
    setActiveSlot(swiper.activeIndex);
    let touching = false;
    const settleOn = (position: number) => {
      if (!isWindowed(count, loop)) {
        // Back to the same card among the deck's own slides, unseen: the next move has a card on
        // either side.
        const own = stackLayout(count, loop, position).rest;
        if (swiper.activeIndex !== own) {
          swiper.slideTo(own, 0, false);
          scaleSlides(swiper);
        }
        return;
      }
      const { centre: shown, jump: pending, reach: drawn } = current.current;
      // The window is drawn around its new centre once the finger has let go: a move caught
      // mid-way goes on over the slides it started on.
      if ((position !== shown || pending !== null || drawn !== WINDOW_REACH) && !touching) {
        redraw(redrawing, () => {
          setCentre(position);
          setJump(null);
          setReach(WINDOW_REACH);
        });
      }
    };
    // A step at a time, each in a task of its own after the first frame's (a slow phone lays out a
    // few new cards in a short task, not ten at once); a finger already on the stack leaves it to
    // the move's end.
    const growStep = () => {
      const drawn = current.current.reach;
      if (touching || swiper.destroyed || !isWindowed(count, loop) || drawn >= WINDOW_REACH) return;
      redraw(redrawing, () => setReach(Math.min(WINDOW_REACH, drawn + REACH_STEP)));
      grow = setTimeout(growStep);
    };
    let grow = setTimeout(growStep);
    const onTransitionEnd = () => {
      if (redrawing.current) return;
      const position = current.current.layout.positions[swiper.activeIndex];
      settleOn(position);
      if (position !== settled.current) {
        settled.current = position;
        onSettleRef.current?.(position);
      }
      const done = pendingDone.current;
      pendingDone.current = null;
      done?.();
    };
    const onIndex = () => setActiveSlot(swiper.activeIndex);
    const onSetTransition = (_: SwiperInstance, duration: number) => {
      for (const slide of swiper.slides) slide.style.transitionDuration = `${duration}ms`;
    };
    const onMove = () => scaleSlides(swiper);
    swiper.on('transitionEnd', onTransitionEnd);
    swiper.on('activeIndexChange', onIndex);
    swiper.on('setTransition', onSetTransition);
    swiper.on('progress', onMove);
    swiper.on('setTranslate', onMove);
    // A swipe that starts on the screen's left edge opens the side menu: it neither moves the stack
    // nor, now that the stack leaves it alone, becomes the browser's own back swipe.
    const onPointerDown = (event: PointerEvent) => {
      touching = true;
      if (swiper.destroyed) return;
      swiper.allowTouchMove = event.clientX > DRAWER_EDGE_WIDTH;
    };
    // Wherever the finger or the mouse lets go.
    const onRelease = () => (touching = false);
    const releases = ['pointerup', 'pointercancel', 'touchend', 'touchcancel'] as const;
    for (const type of releases) document.addEventListener(type, onRelease, { capture: true });
    const onTouchMove = (event: TouchEvent) => {
      if (!swiper.destroyed && !swiper.allowTouchMove && event.cancelable) event.preventDefault();
    };
    const stackElement = host.current;
    stackElement?.addEventListener('pointerdown', onPointerDown, { capture: true });
    stackElement?.addEventListener('touchmove', onTouchMove, { capture: true, passive: false });
    // Inside a navigator page the stack may be laid out before its page is shown. The navigator's
    // own page, not the drawer's content (also an .ion-page), hears when it is shown.
    const page = stackElement?.closest('ion-nav > .ion-page');
    const onPageShown = () => refresh(swiper);
    page?.addEventListener('ionViewDidEnter', onPageShown);
    const frame = requestAnimationFrame(onPageShown);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(grow);
      for (const type of releases) document.removeEventListener(type, onRelease, { capture: true });
      stackElement?.removeEventListener('pointerdown', onPointerDown, { capture: true });
      stackElement?.removeEventListener('touchmove', onTouchMove, { capture: true });
      page?.removeEventListener('ionViewDidEnter', onPageShown);
      if (swiper.destroyed) return;
      swiper.off('transitionEnd', onTransitionEnd);
      swiper.off('activeIndexChange', onIndex);
      swiper.off('setTransition', onSetTransition);
      swiper.off('progress', onMove);
      swiper.off('setTranslate', onMove);
    };
    // count and loop are fixed for a stack (a change of either builds a new one).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [swiper]);

  useImperativeHandle(
    ref,
    () => ({
      slideTo(position, onDone) {
        if (!swiper || swiper.destroyed) return;
        let target = nearestSlot(layout, position, swiper.activeIndex);
        if (target === null) {
          // Too far for the window: the card comes in as the current one's neighbour.
          const way = jumpTo(count, loop, centre, position);
          redraw(redrawing, () => setJump(way));
          target = layout.rest + way.side;
        }
        // A move to where the stack already is never ends with a transition: it is done at once.
        if (target === swiper.activeIndex) {
          onDone?.();
          return;
        }
        pendingDone.current = onDone ?? null;
        swiper.slideTo(target, STACK_SPEED_MS);
      },
      step(direction) {
        if (!swiper || swiper.destroyed) return;
        // The slides either side of the current one are its neighbours in the deck.
        if (direction === 1) swiper.slideNext(STACK_SPEED_MS);
        else swiper.slidePrev(STACK_SPEED_MS);
      },
      update() {
        if (swiper) refresh(swiper);
      },
    }),
    [swiper, layout, count, loop, centre],
  );

  return (
    <div ref={host} className={className ? `card-stack ${className}` : 'card-stack'}>
      {built && (
        <Swiper
          slidesPerView={SLIDES_PER_VIEW}
          centeredSlides
          speed={STACK_SPEED_MS}
          initialSlide={layout.rest}
          watchSlidesProgress
          onSwiper={setSwiper}
        >
          {layout.positions.map((position, slot) => (
            <SwiperSlide
              key={layout.keys[slot]}
              data-position={position}
              className="card-stack__slide"
              // Only the middle card is read out and reached by Tab; a swipe still starts anywhere.
              aria-hidden={slot !== activeSlot}
              inert={slot !== activeSlot}
            >
              {renderCard(position)}
            </SwiperSlide>
          ))}
        </Swiper>
      )}
    </div>
  );
}
