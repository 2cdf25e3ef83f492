// The program's entry: start-up, then the application root; a failed step shows a retry screen.
// The page's start screen (index.html) shows until then; the app's style sheet comes with the
// interface module, so the first paint waits for no style sheet.
import { writeQueuedOnBackground } from './app/background_writes';
import { compose } from './app/composition';
import { BoxLockError } from './boxes/errors';
import { loadFonts } from './app/fonts';
import { main } from './app/startup';
import { showHandedOver, showStartupFailure } from './app/startup_failure';
import { nextTask } from './shared/slices';

// The interface is not needed before the boxes are open: React, Ionic, MobX and Swiper, then the
// screens, are fetched and evaluated while start-up runs, each in a task of its own rather than in
// the one that evaluates this module or the one that starts it.
const interfaceModule = nextTask()
  .then(() => import('./app/toolkit'))
  .then(nextTask)
  .then(() => import('./app/ionic_toolkit'))
  .then(nextTask)
  .then(() => import('./app/study_toolkit'))
  .then(nextTask)
  .then(() => import('./app/render_app'));
// A start-up that fails before it renders reports its own failure, not this one's.
interfaceModule.catch(() => undefined);

// A reload starts every step again from a clean process state.
const restart = () => window.location.reload();

async function start(container: HTMLElement): Promise<void> {
  const composition = compose();
  const { platform, ui } = composition;
  let unmount: (() => void) | null = null;
  try {
    await main({
      ...composition,
      errorEvents: window,
      // Another tab took the app over: this one has saved everything and shows that it let go.
      onBoxesHandedOver: (takeBack) => {
        unmount?.();
        showHandedOver(container, takeBack, restart);
      },
      render: async (databaseManager) => {
        writeQueuedOnBackground(ui, databaseManager.boxes);
        // The answers of the session go out while the system still lets the app run.
        ui.onForegroundChange((foreground) => {
          if (!foreground) databaseManager.syncProgressInBackground();
        });
        const { renderApp } = await interfaceModule;
        unmount = renderApp(container, { databaseManager, platform, ui });
      },
    });
  } catch (error) {
    // The app open in another tab is no fault: the screen offers to use it here.
    if (error instanceof BoxLockError) throw error;
    void platform.crash
      .recordError(error, error instanceof Error ? (error.stack ?? null) : null)
      .catch(() => undefined);
    throw error;
  }
}

loadFonts(document.fonts);
const container = document.getElementById('root')!;
// In a task after the one that evaluated the modules above.
nextTask()
  .then(() => start(container))
  .catch((error: unknown) => {
    if (!(error instanceof BoxLockError)) console.error(error);
    showStartupFailure(container, error, restart);
  });
