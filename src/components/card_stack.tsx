// A horizontally swiped stack of cards: the current card in the middle, smaller neighbours at the
// sides, optionally wrapping from the last card to the first.
import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Virtual } from 'swiper/modules';
import 'swiper/css';
import { DRAWER_EDGE_WIDTH } from './drawer_screen';
import './card_stack.css';

export const STACK_SPEED_MS = 300;
/** Each card takes 80 % of the stack's width. */
const SLIDES_PER_VIEW = 1 / 0.8;
/**
 * A wrapping stack has this many extra slides at each end, showing the cards from the other end,
 * and settles back on the same card among the deck's own slides after every move, so there is a
 * card on either side however far the user has gone round. (Swiper's own loop mode turns backwards
 * after wrapping once its slides are virtual, and breaks with few slides.)
 */
const WRAP_PAD = 2;
/** Above this many slides only the cards near the current one are in the page (a deck may hold thousands). */
const MAX_DRAWN_SLIDES = 30;

export interface CardStackHandle {
  /** Moves to a position with the stack's animation; `onDone` runs once it has settled there. */
  slideTo(position: number, onDone?: () => void): void;
  /** Recomputes the layout, for a stack that was laid out while hidden. */
  update(): void;
}

export interface CardStackProps {
  count: number;
  /** Position shown when the stack is built; kept inside the deck. */
  initialPosition?: number;
  /**
   * Draws the card at a position. A wrapping stack draws every position more than once, so a card's
   * turned face belongs in the caller's state, not in the card view.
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

/** The copy of `position` nearest to slot `from`. */
function nearestSlot(position: number, count: number, slots: number, pad: number, from: number): number {
  let best = position + pad;
  for (let slot = (position + pad) % count; slot < slots; slot += count) {
    if (Math.abs(slot - from) < Math.abs(best - from)) best = slot;
  }
  return best;
}

export function CardStack({
  count,
  initialPosition = 0,
  renderCard,
  loop = false,
  onSettle,
  className,
  ref,
}: CardStackProps) {
  const host = useRef<HTMLDivElement>(null);
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  const [activeSlot, setActiveSlot] = useState(0);
  const settled = useRef<number | null>(null);
  const pendingDone = useRef<(() => void) | null>(null);
  const onSettleRef = useRef(onSettle);
  onSettleRef.current = onSettle;

  const wraps = loop && count > 0;
  const pad = wraps ? WRAP_PAD : 0;
  const slots = count + 2 * pad;
  const start = Math.min(Math.max(0, initialPosition), Math.max(0, count - 1));
  const positionOf = (slot: number) => (count > 0 ? (((slot - pad) % count) + count) % count : 0);
  const virtual = slots > MAX_DRAWN_SLIDES;

  useEffect(() => {
    if (!swiper) return;
    settled.current = positionOf(swiper.activeIndex);
    setActiveSlot(swiper.activeIndex);
    const onTransitionEnd = () => {
      const position = positionOf(swiper.activeIndex);
      // Back to the same card among the deck's own slides, unseen: the next move has a card on
      // either side.
      const ownSlot = pad + position;
      if (swiper.activeIndex !== ownSlot) {
        swiper.slideTo(ownSlot, 0, false);
        scaleSlides(swiper);
      }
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
      if (swiper.destroyed) return;
      swiper.allowTouchMove = event.clientX > DRAWER_EDGE_WIDTH;
    };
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
    // positionOf and pad follow count and loop, and a change of either rebuilds the swiper.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [swiper]);

  useImperativeHandle(
    ref,
    () => ({
      slideTo(position, onDone) {
        if (!swiper || swiper.destroyed || count === 0) return;
        const target = wraps ? nearestSlot(position, count, slots, pad, swiper.activeIndex) : position;
        // A move to where the stack already is never ends with a transition: it is done at once.
        if (target === swiper.activeIndex) {
          onDone?.();
          return;
        }
        pendingDone.current = onDone ?? null;
        swiper.slideTo(target, STACK_SPEED_MS);
      },
      update() {
        if (swiper) refresh(swiper);
      },
    }),
    [swiper, wraps, count, slots, pad],
  );

  if (count === 0) return null;
  return (
    <div ref={host} className={className ? `card-stack ${className}` : 'card-stack'}>
      <Swiper
        // A different number of slides or wrapping is a new stack: rebuild rather than patch.
        key={`${slots}-${wraps}`}
        modules={virtual ? [Virtual] : undefined}
        virtual={virtual ? { enabled: true, addSlidesBefore: 1, addSlidesAfter: 1 } : undefined}
        slidesPerView={SLIDES_PER_VIEW}
        centeredSlides
        speed={STACK_SPEED_MS}
        initialSlide={pad + start}
        watchSlidesProgress
        onSwiper={setSwiper}
      >
        {Array.from({ length: slots }, (_, slot) => (
          <SwiperSlide
            key={slot}
            virtualIndex={slot}
            data-position={positionOf(slot)}
            className="card-stack__slide"
            // Only the middle card is read out and reached by Tab; a swipe still starts anywhere.
            aria-hidden={slot !== activeSlot}
            inert={slot !== activeSlot}
          >
            {renderCard(positionOf(slot))}
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
