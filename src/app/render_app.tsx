// Shows the root in the page once start-up has finished.
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@fontsource/open-sans/400.css';
import '@fontsource/open-sans/600.css';
import '@fontsource/open-sans/700.css';
import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import './theme.css';
import { RootErrorBoundary } from './error_boundary';
import { OvelandeApp, type OvelandeAppProps } from './ovelande_app';

export function renderApp(container: HTMLElement, deps: OvelandeAppProps): void {
  // Each platform's own look: iOS style on iOS, Material everywhere else.
  setupIonicReact({ mode: deps.ui.platform === 'ios' ? 'ios' : 'md' });
  createRoot(container).render(
    <RootErrorBoundary crash={deps.platform.crash}>
      <OvelandeApp {...deps} />
    </RootErrorBoundary>,
  );
}
