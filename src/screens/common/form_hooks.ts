// Small hooks the account and card screens share.
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { useUiPlatform } from '../../components/app_context';
import type { KeyboardHeightSource } from '../../components/keyboard_toolbar';
import { log } from '../../shared/log';

/** False once the screen has gone: late answers of the services must leave it alone. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The device's keyboard events; in a browser the keyboard toolbar reads the visual viewport itself. */
export function useKeyboardSource(): KeyboardHeightSource | undefined {
  const ui = useUiPlatform();
  const source = useCallback<KeyboardHeightSource>((listener) => ui.onKeyboardChange(listener), [ui]);
  return ui.platform === 'web' ? undefined : source;
}

/** Dark status-bar icons while the screen is shown (it has a light background). */
export function useDarkStatusBar(): void {
  const ui = useUiPlatform();
  useEffect(() => {
    const settle = (step: Promise<void>): void => {
      step.catch((error: unknown) => log('status bar style failed: ', String(error)));
    };
    settle(ui.setDarkStatusBar());
    return () => settle(ui.setLightStatusBar());
  }, [ui]);
}
