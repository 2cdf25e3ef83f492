// Fault injection for the local backend: tests and end-to-end runs make the next read or write
// fail, take the backend offline or slow it down. One set of switches for every local cloud of the page.
import { AuthError, DocumentStoreError } from '../ports';

export interface LocalCloudControls {
  /** The next document read rejects (as an unreachable server does). */
  failNextRead(): void;
  /** The next document write rejects. */
  failNextWrite(): void;
  /** Offline: reads reject at once, writes reject as timed out, account operations as network failures. */
  setOffline(offline: boolean): void;
  /** Every operation waits this long first. */
  setDelay(ms: number): void;
  /** Back to a healthy, instant backend. */
  reset(): void;
}

const state = { failRead: false, failWrite: false, offline: false, delayMs: 0 };

export const LocalCloudControls: LocalCloudControls = {
  failNextRead: () => void (state.failRead = true),
  failNextWrite: () => void (state.failWrite = true),
  setOffline: (offline) => void (state.offline = offline),
  setDelay: (ms) => void (state.delayMs = Math.max(0, ms)),
  reset: () => Object.assign(state, { failRead: false, failWrite: false, offline: false, delayMs: 0 }),
};

async function pause(): Promise<void> {
  if (state.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, state.delayMs));
}

export async function beforeRead(): Promise<void> {
  await pause();
  if (state.offline)
    throw new DocumentStoreError('unavailable', 'Failed to get documents: the client is offline');
  if (state.failRead) {
    state.failRead = false;
    throw new DocumentStoreError('unavailable', 'Injected read failure');
  }
}

export async function beforeWrite(): Promise<void> {
  await pause();
  if (state.offline)
    throw new DocumentStoreError('deadline-exceeded', 'Write timed out: the client is offline');
  if (state.failWrite) {
    state.failWrite = false;
    throw new DocumentStoreError('unavailable', 'Injected write failure');
  }
}

/** Account operations that would reach the authentication server. */
export async function beforeAuthRequest(): Promise<void> {
  await pause();
  if (state.offline) throw new AuthError('ERROR_NETWORK_REQUEST_FAILED', 'A network error has occurred');
}
