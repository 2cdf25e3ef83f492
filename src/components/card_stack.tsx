// A horizontally swiped stack of cards: the current card in the middle, smaller neighbours at the
// sides, optionally wrapping from the last card to the first.
import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Virtual } from 'swiper/modules';
import 'swiper/css';
import './card_stack.css';

export const STACK_SPEED_MS = 300;
/** Each card takes 80 % of the stack's width. */
const SLIDES_PER_VIEW = 1 / 0.8;
/** A wrapping stack needs this many slides to loop cleanly: fewer cards are repeated. */
const MIN_LOOP_SLIDES = 5;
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
   * Draws the card at a position. A wrapping stack of fewer than five cards draws some positions
   * more than once, so a card's turned face belongs in the caller's state, not in the card view.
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

/** The copy of `position` nearest to the current slide, going round the loop either way. */
function nearestSlot(position: number, count: number, slots: number, from: number): number {
  let best = position;
  for (let slot = position; slot < slots; slot += count) {
    const distance = (s: number) => Math.min(Math.abs(s - from), slots - Math.abs(s - from));
    if (distance(slot) < distance(best)) best = slot;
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
  const slots = wraps ? count * Math.ceil(MIN_LOOP_SLIDES / count) : count;
  const start = Math.min(Math.max(0, initialPosition), Math.max(0, count - 1));
  const positionOf = (slot: number) => (count > 0 ? slot % count : 0);
  const virtual = slots > MAX_DRAWN_SLIDES;

  useEffect(() => {
    if (!swiper) return;
    settled.current = positionOf(swiper.realIndex);
    setActiveSlot(swiper.realIndex);
    const onTransitionEnd = () => {
      const position = positionOf(swiper.realIndex);
      if (position !== settled.current) {
        settled.current = position;
        onSettleRef.current?.(position);
      }
      const done = pendingDone.current;
      pendingDone.current = null;
      done?.();
    };
    const onIndex = () => setActiveSlot(swiper.realIndex);
    const onSetTransition = (_: SwiperInstance, duration: number) => {
      for (const slide of swiper.slides) slide.style.transitionDuration = `${duration}ms`;
    };
    const onMove = () => scaleSlides(swiper);
    swiper.on('transitionEnd', onTransitionEnd);
    swiper.on('realIndexChange', onIndex);
    swiper.on('setTransition', onSetTransition);
    swiper.on('progress', onMove);
    swiper.on('setTranslate', onMove);
    // Inside a navigator page the stack may be laid out before its page is shown.
    const page = host.current?.closest('.ion-page');
    const onPageShown = () => refresh(swiper);
    page?.addEventListener('ionViewDidEnter', onPageShown);
    const frame = requestAnimationFrame(onPageShown);
    return () => {
      cancelAnimationFrame(frame);
      page?.removeEventListener('ionViewDidEnter', onPageShown);
      if (swiper.destroyed) return;
      swiper.off('transitionEnd', onTransitionEnd);
      swiper.off('realIndexChange', onIndex);
      swiper.off('setTransition', onSetTransition);
      swiper.off('progress', onMove);
      swiper.off('setTranslate', onMove);
    };
    // positionOf reads only count, and a new count rebuilds the swiper.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [swiper]);

  useImperativeHandle(
    ref,
    () => ({
      slideTo(position, onDone) {
        if (!swiper || swiper.destroyed || count === 0) return;
        const target = wraps ? nearestSlot(position, count, slots, swiper.realIndex) : position;
        // A move to where the stack already is never ends with a transition: it is done at once.
        if (target === swiper.realIndex) {
          onDone?.();
          return;
        }
        pendingDone.current = onDone ?? null;
        if (wraps) swiper.slideToLoop(target, STACK_SPEED_MS);
        else swiper.slideTo(target, STACK_SPEED_MS);
      },
      update() {
        if (swiper) refresh(swiper);
      },
    }),
    [swiper, wraps, count, slots],
  );

  if (count === 0) return null;
  return (
    <div ref={host} className={className ? `card-stack ${className}` : 'card-stack'}>
      <Swiper
        // A different number of slides or loop mode is a new stack: rebuild rather than patch.
        key={`${slots}-${wraps}`}
        modules={virtual ? [Virtual] : undefined}
        virtual={virtual ? { enabled: true, addSlidesBefore: 1, addSlidesAfter: 1 } : undefined}
        slidesPerView={SLIDES_PER_VIEW}
        centeredSlides
        speed={STACK_SPEED_MS}
        loop={wraps}
        initialSlide={start}
        watchSlidesProgress
        onSwiper={setSwiper}
      >
        {Array.from({ length: slots }, (_, slot) => (
          <SwiperSlide
            key={slot}
            virtualIndex={slot}
            className="card-stack__slide"
            aria-hidden={slot !== activeSlot}
          >
            {renderCard(positionOf(slot))}
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
