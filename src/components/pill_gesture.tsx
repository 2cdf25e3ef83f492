// The sheet's drag handle: a full-width strip that reports vertical drags by screen position.
import { useRef, type PointerEvent } from 'react';
import './pill_gesture.css';

export const DEFAULT_PILL_COLOR = '#B0BEC5';

export interface PillGestureProps {
  /** Vertical screen position where the drag began. */
  onDragStart: (y: number) => void;
  /** Vertical screen position of the pointer as it moves. */
  onDragUpdate: (y: number) => void;
  onDragEnd: () => void;
  pillColor?: string;
}

export function PillGesture({ onDragStart, onDragUpdate, onDragEnd, pillColor }: PillGestureProps) {
  const pointer = useRef<number | null>(null);

  const start = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    pointer.current = event.pointerId;
    // Keep receiving moves once the finger leaves the strip.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    onDragStart(event.clientY);
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    if (pointer.current === event.pointerId) onDragUpdate(event.clientY);
  };
  const end = (event: PointerEvent<HTMLDivElement>) => {
    if (pointer.current !== event.pointerId) return;
    pointer.current = null;
    onDragEnd();
  };
  const cancel = (event: PointerEvent<HTMLDivElement>) => {
    if (pointer.current === event.pointerId) pointer.current = null;
  };

  return (
    <div
      className="pill-gesture"
      data-testid="pill-gesture"
      onPointerDown={start}
      onPointerMove={move}
      onPointerUp={end}
      onPointerCancel={cancel}
    >
      <div className="pill-gesture__pill" style={{ background: pillColor ?? DEFAULT_PILL_COLOR }} />
    </div>
  );
}
