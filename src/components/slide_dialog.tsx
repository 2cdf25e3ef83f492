// A sheet that slides up from the bottom over a dimmed barrier and closes when dragged down by its
// handle, when the barrier is tapped, or when its content closes it.
import { createContext, useContext, useRef, type CSSProperties, type ReactNode } from 'react';
import { ModalLayer, openOverlay, useOverlayTransition, type CloseOverlay } from './overlay_root';
import { PillGesture } from './pill_gesture';
import { useKeyboardHeight, type KeyboardHeightSource } from './keyboard_toolbar';
import './slide_dialog.css';

/** A drag released further than this below where it began closes the sheet. */
export const DISMISS_DISTANCE = 100;
export const SLIDE_TRANSITION_MS = 300;
const DEFAULT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

export interface SlideDialogProps {
  children: ReactNode;
  pillColor?: string;
  /** Sheet colour; the dialog background of the theme when not given. */
  backgroundColor?: string;
  /** Height in logical pixels when no keyboard is shown. */
  height: number;
  /** Bottom inset of the on-screen keyboard; the sheet ends on top of it. */
  keyboardHeight?: number;
  /** Pops the sheet: run when a drag on the handle asks to close it. */
  onDismiss: () => void;
}

export function SlideDialog({
  children,
  pillColor,
  backgroundColor,
  height,
  keyboardHeight = 0,
  onDismiss,
}: SlideDialogProps) {
  const startPosition = useRef(0);
  const dragDistance = useRef(0);

  const onVerticalDragStart = (y: number) => {
    startPosition.current = y;
    // A drag cancelled by the system never ended: its distance must not decide this one.
    dragDistance.current = 0;
  };
  const onVerticalDragUpdate = (y: number) => {
    const d = y - startPosition.current;
    // Above the start line the last distance measured at or below it is kept.
    if (d >= 0) dragDistance.current = d;
  };
  const onVerticalDragEnd = () => {
    if (dragDistance.current > DISMISS_DISTANCE) onDismiss();
    else dragDistance.current = 0;
  };

  const style = {
    '--sheet-height': `${height}px`,
    '--sheet-bottom': `${keyboardHeight}px`,
    ...(backgroundColor ? { '--sheet-background': backgroundColor } : {}),
  } as CSSProperties;
  return (
    <div className="slide-dialog" style={style}>
      <PillGesture
        onDragStart={onVerticalDragStart}
        onDragUpdate={onVerticalDragUpdate}
        onDragEnd={onVerticalDragEnd}
        pillColor={pillColor}
      />
      <div className="slide-dialog__content">{children}</div>
    </div>
  );
}

const CloseContext = createContext<CloseOverlay<unknown> | null>(null);

/** Inside a sheet's content: the function that closes the sheet with an optional result. */
export function useSlideDialogClose<T = void>(): CloseOverlay<T> {
  const close = useContext(CloseContext);
  if (!close) throw new Error('useSlideDialogClose is only available inside showSlideDialog content');
  return close as CloseOverlay<T>;
}

export interface SlideDialogOptions<T> {
  /** The sheet's content, or a function of the close function. */
  content: ReactNode | ((close: CloseOverlay<T>) => ReactNode);
  /** What screen readers call the sheet. */
  label: string;
  barrierColor?: string;
  pillColor?: string;
  backgroundColor?: string;
  height: number;
  /** Device keyboard events; the browser's visual viewport is used when not given. */
  onKeyboardChange?: KeyboardHeightSource;
}

interface SlideDialogRouteProps<T> extends SlideDialogOptions<T> {
  close: CloseOverlay<T>;
}

function SlideDialogRoute<T>({
  content,
  label,
  barrierColor,
  pillColor,
  backgroundColor,
  height,
  onKeyboardChange,
  close,
}: SlideDialogRouteProps<T>) {
  const { open, dismiss } = useOverlayTransition(close, SLIDE_TRANSITION_MS);
  const keyboardHeight = useKeyboardHeight(onKeyboardChange);
  const dismissWithoutResult = () => dismiss();
  return (
    <ModalLayer
      barrierColor={barrierColor ?? DEFAULT_BARRIER_COLOR}
      open={open}
      durationMs={SLIDE_TRANSITION_MS}
      onDismiss={dismissWithoutResult}
    >
      <div
        className="slide-dialog-route"
        data-open={open}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
      >
        <SlideDialog
          pillColor={pillColor}
          backgroundColor={backgroundColor}
          height={height}
          keyboardHeight={keyboardHeight}
          onDismiss={dismissWithoutResult}
        >
          <CloseContext.Provider value={dismiss as CloseOverlay<unknown>}>
            {typeof content === 'function' ? content(dismiss) : content}
          </CloseContext.Provider>
        </SlideDialog>
      </div>
    </ModalLayer>
  );
}

/** Opens the sheet above the current screen; resolves once it has closed, with the content's result if any. */
export function showSlideDialog<T = void>(options: SlideDialogOptions<T>): Promise<T | undefined> {
  return openOverlay<T>((close) => <SlideDialogRoute {...options} close={close} />);
}
