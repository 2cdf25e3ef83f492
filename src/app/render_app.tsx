// Shows the root in the page once start-up has finished.
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import './ionic_styles';
import './theme.css';
import { RootErrorBoundary } from './error_boundary';
import { OvelandeApp, type OvelandeAppProps } from './ovelande_app';

/** Gives the way to take the root out of the page again. */
export function renderApp(container: HTMLElement, deps: OvelandeAppProps): () => void {
  // Each platform's own look: iOS style on iOS, Material everywhere else.
  setupIonicReact({ mode: deps.ui.platform === 'ios' ? 'ios' : 'md' });
  const root = createRoot(container);
  // Rendered as a transition, the first screen is built in short slices that leave the page free in
  // between, not in one long task.
  startTransition(() =>
    root.render(
      <RootErrorBoundary crash={deps.platform.crash}>
        <OvelandeApp {...deps} />
      </RootErrorBoundary>,
    ),
  );
  return () => root.unmount();
}
