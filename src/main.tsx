// The program's entry: start-up, then the application root; a failed step shows a retry screen.
import { compose } from './app/composition';
import { renderApp } from './app/render_app';
import { main } from './app/startup';
import { showStartupFailure } from './app/startup_failure';

async function start(container: HTMLElement): Promise<void> {
  const composition = compose();
  const { platform, ui } = composition;
  try {
    await main({
      ...composition,
      errorEvents: window,
      render: (databaseManager) => {
        // The system may end a paused app without warning: fold the journal in and get queued
        // box writes onto the disk.
        ui.onForegroundChange((foreground) => {
          if (!foreground)
            databaseManager.boxes.checkpoint().catch((error: unknown) => platform.crash.recordError(error));
        });
        return renderApp(container, { databaseManager, platform, ui });
      },
    });
  } catch (error) {
    void platform.crash
      .recordError(error, error instanceof Error ? (error.stack ?? null) : null)
      .catch(() => undefined);
    throw error;
  }
}

const container = document.getElementById('root')!;
start(container).catch((error: unknown) => {
  console.error(error);
  // A reload starts every step again from a clean process state.
  showStartupFailure(container, error, () => window.location.reload());
});
