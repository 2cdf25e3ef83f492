// A form's main button: always shown; dimmed and without effect while the form is not acceptable.
import type { CSSProperties, ReactNode } from 'react';
import './main_button.css';

export interface MainButtonProps {
  children: ReactNode;
  onPress: () => void;
  /** False: a tap does nothing. Defaults to true. */
  acceptable?: boolean;
  /** Drawn dimmed; defaults to not `acceptable` (a screen may dim a button that still acts). */
  dimmed?: boolean;
  /** Opacity of the blue block while dimmed. */
  dimOpacity?: number;
  className?: string;
}

export function MainButton({
  children,
  onPress,
  acceptable = true,
  dimmed = !acceptable,
  dimOpacity = 0.3,
  className,
}: MainButtonProps) {
  return (
    <button
      type="button"
      className={['main-button', dimmed && 'main-button--dimmed', className].filter(Boolean).join(' ')}
      // Still focusable and announced, unlike a disabled button.
      aria-disabled={acceptable ? undefined : true}
      style={{ '--main-button-alpha': dimmed ? dimOpacity : 1 } as CSSProperties}
      onClick={() => {
        if (acceptable) onPress();
      }}
    >
      {children}
    </button>
  );
}
