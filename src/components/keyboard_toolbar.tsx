// Forms sit in a keyboard-toolbar area: while one of its fields has the focus and the on-screen
// keyboard is up, a bar above the keyboard moves between the fields and closes the keyboard.
import { useCallback, useEffect, useRef, useState, type FocusEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { UiPlatform } from '../platform/ports';
import './keyboard_toolbar.css';

export type KeyboardHeightSource = UiPlatform['onKeyboardChange'];

/** Browsers shrink the visual viewport by the keyboard: what it no longer covers is the keyboard. */
function visualViewportSource(listener: (height: number) => void): () => void {
  const viewport = window.visualViewport;
  if (!viewport) return () => undefined;
  const update = () =>
    listener(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
  update();
  return () => {
    viewport.removeEventListener('resize', update);
    viewport.removeEventListener('scroll', update);
  };
}

/** Height of the on-screen keyboard over the page, 0 when hidden; from the device when given, else the browser. */
export function useKeyboardHeight(source?: KeyboardHeightSource): number {
  const [height, setHeight] = useState(0);
  useEffect(() => (source ?? visualViewportSource)(setHeight), [source]);
  return height;
}

const FIELD_SELECTOR =
  'input:not([type="hidden"]):not([disabled]), textarea:not([disabled]), [contenteditable="true"]';

function isField(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && element.matches(FIELD_SELECTOR);
}

export interface KeyboardToolbarAreaProps {
  children: ReactNode;
  /** Keyboard height when the caller tracks it; otherwise read through `onKeyboardChange` or the browser. */
  keyboardHeight?: number;
  onKeyboardChange?: KeyboardHeightSource;
  className?: string;
}

export function KeyboardToolbarArea({
  children,
  keyboardHeight,
  onKeyboardChange,
  className,
}: KeyboardToolbarAreaProps) {
  const area = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const [focused, setFocused] = useState<HTMLElement | null>(null);
  const measured = useKeyboardHeight(onKeyboardChange);
  const bottom = keyboardHeight ?? measured;

  const onFocus = (event: FocusEvent) => {
    if (isField(event.target)) setFocused(event.target);
  };
  const onBlur = (event: FocusEvent) => {
    const next = event.relatedTarget;
    const stays =
      (isField(next) && area.current?.contains(next)) ||
      (next instanceof Node && bar.current?.contains(next));
    if (!stays) setFocused(null);
  };

  // Fields that can take the focus now, in reading order (a hidden card face is inert).
  const fields = useCallback(
    () =>
      Array.from(area.current?.querySelectorAll<HTMLElement>(FIELD_SELECTOR) ?? []).filter(
        (f) => !f.closest('[inert]'),
      ),
    [],
  );
  // eslint-disable-next-line react-hooks/refs -- the fields are read from the DOM on each render that has a focus
  const list = focused ? fields() : [];
  const position = focused ? list.indexOf(focused) : -1;
  const previous = position > 0 ? list[position - 1] : undefined;
  const next = position >= 0 && position < list.length - 1 ? list[position + 1] : undefined;

  // The bar belongs above an on-screen keyboard: with none up (a browser with a real keyboard) it
  // would only cover the form's own buttons.
  const toolbar = focused && bottom > 0 && (
    <div
      ref={bar}
      className="keyboard-toolbar"
      role="toolbar"
      aria-label="Teclado"
      style={{ bottom }}
      // A tap on the bar must not take the focus from the field (that would close the keyboard).
      onPointerDown={(event) => event.preventDefault()}
      onMouseDown={(event) => event.preventDefault()}
    >
      <button
        type="button"
        className="keyboard-toolbar__arrow"
        aria-label="Campo anterior"
        disabled={!previous}
        onClick={() => previous?.focus()}
      >
        <Chevron up />
      </button>
      <button
        type="button"
        className="keyboard-toolbar__arrow"
        aria-label="Próximo campo"
        disabled={!next}
        onClick={() => next?.focus()}
      >
        <Chevron up={false} />
      </button>
      <span className="keyboard-toolbar__space" />
      <button
        type="button"
        className="keyboard-toolbar__close"
        onClick={() => {
          focused.blur();
          setFocused(null);
        }}
      >
        FECHAR
      </button>
    </div>
  );

  return (
    <div
      ref={area}
      className={className ? `keyboard-toolbar-area ${className}` : 'keyboard-toolbar-area'}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      {children}
      {toolbar && createPortal(toolbar, document.body)}
    </div>
  );
}

// Ionicons "chevron-up" / "chevron-down" paths.
function Chevron({ up }: { up: boolean }) {
  return (
    <svg viewBox="0 0 512 512" width="22" height="22" aria-hidden="true">
      <path
        d={up ? 'm112 328 144-144 144 144' : 'm112 184 144 144 144-144'}
        fill="none"
        stroke="currentColor"
        strokeLinecap="round"
        strokeLinejoin="round"
        strokeWidth="48"
      />
    </svg>
  );
}
