// The program's entry: start-up, then the application root; a failed step shows a retry screen.
import './app/ionic_styles';
import './app/theme.css';
import { writeQueuedOnBackground } from './app/background_writes';
import { compose } from './app/composition';
import { loadFonts } from './app/fonts';
import { main } from './app/startup';
import { showStartupFailure } from './app/startup_failure';
import { nextTask } from './shared/slices';

// The interface is not needed before the boxes are open: the toolkit, then the screens, are
// fetched and evaluated while start-up runs, each in a task of its own rather than in the one that
// starts it.
const interfaceModule = import('./app/toolkit').then(nextTask).then(() => import('./app/render_app'));
// A start-up that fails before it renders reports its own failure, not this one's.
interfaceModule.catch(() => undefined);

async function start(container: HTMLElement): Promise<void> {
  const composition = compose();
  const { platform, ui } = composition;
  try {
    await main({
      ...composition,
      errorEvents: window,
      render: async (databaseManager) => {
        writeQueuedOnBackground(ui, databaseManager.boxes, platform.crash);
        const { renderApp } = await interfaceModule;
        renderApp(container, { databaseManager, platform, ui });
      },
    });
  } catch (error) {
    void platform.crash
      .recordError(error, error instanceof Error ? (error.stack ?? null) : null)
      .catch(() => undefined);
    throw error;
  }
}

loadFonts(document.fonts);
const container = document.getElementById('root')!;
start(container).catch((error: unknown) => {
  console.error(error);
  // A reload starts every step again from a clean process state.
  showStartupFailure(container, error, () => window.location.reload());
});
