// The installed web app's service worker: registered on the first visit, it keeps the whole app
// for offline starts; a new version downloads in the background and waits until the user agrees.
import type { Workbox } from 'workbox-window';
import { deferredCode } from '../../shared/deferred_code';
import { log } from '../../shared/log';
import type { AppUpdates } from '../ports';

export class ServiceWorkerUpdates implements AppUpdates {
  private workbox: Workbox | null = null;
  private waiting = false;
  private readonly listeners: (() => void)[] = [];

  /**
   * Registers the worker of a release build (the development server has none) once the start is
   * over, with the code that registers it: its download of the whole app would compete with the start.
   */
  register(): void {
    if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
    deferredCode(() =>
      import('workbox-window').then(({ Workbox }) =>
        this.start(new Workbox(`${import.meta.env.BASE_URL}sw.js`)),
      ),
    );
  }

  private start(workbox: Workbox): void {
    workbox.addEventListener('waiting', () => {
      this.waiting = true;
      for (const listener of this.listeners) listener();
    });
    this.workbox = workbox;
    workbox.register().catch((error: unknown) => log('Service worker registration failed: ', String(error)));
    // A page left open for days still hears of a new version when the user comes back to it.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') workbox.update().catch(() => undefined);
    });
  }

  watch(onUpdateReady: () => void): void {
    this.listeners.push(onUpdateReady);
    if (this.waiting) onUpdateReady();
  }

  async apply(): Promise<void> {
    const workbox = this.workbox;
    if (workbox === null || !this.waiting) return;
    // Old and new assets never mix: the page reloads only once the new version serves it.
    workbox.addEventListener('controlling', () => window.location.reload());
    workbox.messageSkipWaiting();
  }
}
