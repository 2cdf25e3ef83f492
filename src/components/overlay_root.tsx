// The app's own dialogs draw above every screen in a React root of their own, so a screen can open
// one from any handler and await how it closed. Their content gets what it needs through props.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { createRoot } from 'react-dom/client';
import './overlay_root.css';

export type CloseOverlay<T> = (result?: T) => void;

/**
 * Makes everything on the page but `host` inert, so neither Tab nor a screen reader reaches the
 * screen behind a dialog; gives back what it made inert.
 */
function holdFocusIn(host: HTMLElement): () => void {
  const behind = [...document.body.children].filter(
    (element): element is HTMLElement => element !== host && element instanceof HTMLElement && !element.inert,
  );
  for (const element of behind) element.inert = true;
  return () => {
    for (const element of behind) element.inert = false;
  };
}

/** Mounts an overlay; the promise resolves with what `close` was given once it is gone. */
export function openOverlay<T>(render: (close: CloseOverlay<T>) => ReactNode): Promise<T | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.className = 'overlay-root';
    document.body.appendChild(host);
    const release = holdFocusIn(host);
    const root = createRoot(host);
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let closed = false;
    const close: CloseOverlay<T> = (result) => {
      if (closed) return;
      closed = true;
      // Unmount after the handler that asked for it has returned: a root cannot unmount mid-event.
      queueMicrotask(() => {
        root.unmount();
        host.remove();
        release();
        if (opener?.isConnected) opener.focus();
        resolve(result);
      });
    };
    root.render(render(close));
  });
}

interface ModalLayerProps {
  barrierColor: string;
  /** Drives the barrier's fade, over `durationMs`. */
  open: boolean;
  durationMs: number;
  onDismiss: () => void;
  children: ReactNode;
}

/** A full-screen barrier that closes the dialog when tapped or on Escape, and the dialog above it. */
export function ModalLayer({ barrierColor, open, durationMs, onDismiss, children }: ModalLayerProps) {
  const layer = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onDismiss();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onDismiss]);

  useEffect(() => {
    // Screen readers and keyboards start inside the dialog, not on the page underneath.
    layer.current?.querySelector<HTMLElement>('[role="dialog"]')?.focus();
  }, []);

  const style = { '--barrier-color': barrierColor, '--overlay-duration': `${durationMs}ms` } as CSSProperties;
  return (
    <div ref={layer} className="modal-layer" data-open={open} style={style}>
      <button
        type="button"
        className="modal-layer__barrier"
        aria-label="Dismiss"
        tabIndex={-1}
        onClick={onDismiss}
      />
      {children}
    </div>
  );
}

/** Opens on mount and, on `dismiss`, plays the closing transition before closing the overlay. */
export function useOverlayTransition<T>(close: CloseOverlay<T>, durationMs: number) {
  const [open, setOpen] = useState(false);
  const closing = useRef(false);

  useLayoutEffect(() => {
    // Style the closed state first, so that opening is a change the browser animates.
    void document.body.offsetHeight;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- opens after the closed state is laid out, so that the opening animates
    setOpen(true);
  }, []);

  const dismiss = useCallback(
    (result?: T) => {
      if (closing.current) return;
      closing.current = true;
      setOpen(false);
      setTimeout(() => close(result), durationMs);
    },
    [close, durationMs],
  );
  return { open, dismiss };
}

interface CentredDialogProps {
  open: boolean;
  labelledBy: string;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}

/** A dialog centred over the barrier; only the dialog itself takes taps, the space around it is barrier. */
export function CentredDialog({ open, labelledBy, className, style, children }: CentredDialogProps) {
  return (
    <div className="centred-dialog" data-open={open}>
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        tabIndex={-1}
        className={className ? `centred-dialog__box ${className}` : 'centred-dialog__box'}
        style={style}
      >
        {children}
      </div>
    </div>
  );
}
