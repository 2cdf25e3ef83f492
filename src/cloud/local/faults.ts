// Fault injection for the local backend: tests and end-to-end runs make the next read or write
// fail, take the backend offline or slow it down. Each local cloud has its own switches.
import { AuthError, DocumentStoreError } from '../ports';

export interface LocalCloudControls {
  /** The next document read rejects (as an unreachable server does). */
  failNextRead(): void;
  /** The next document write rejects. */
  failNextWrite(): void;
  /** The next document write is made, but its answer is lost: the call rejects as timed out. */
  loseNextWriteAnswer(): void;
  /** Offline: reads reject at once, writes reject as timed out, account operations as network failures. */
  setOffline(offline: boolean): void;
  /** Every operation waits this long first. */
  setDelay(ms: number): void;
  /** Back to a healthy, instant backend. */
  reset(): void;
}

const HEALTHY = { failRead: false, failWrite: false, loseAnswer: false, offline: false, delayMs: 0 };

export class LocalFaults implements LocalCloudControls {
  private state = { ...HEALTHY };

  failNextRead(): void {
    this.state.failRead = true;
  }

  failNextWrite(): void {
    this.state.failWrite = true;
  }

  loseNextWriteAnswer(): void {
    this.state.loseAnswer = true;
  }

  setOffline(offline: boolean): void {
    this.state.offline = offline;
  }

  setDelay(ms: number): void {
    this.state.delayMs = Math.max(0, ms);
  }

  reset(): void {
    this.state = { ...HEALTHY };
  }

  async beforeRead(): Promise<void> {
    await this.pause();
    if (this.state.offline)
      throw new DocumentStoreError('unavailable', 'Failed to get documents: the client is offline');
    if (this.state.failRead) {
      this.state.failRead = false;
      throw new DocumentStoreError('unavailable', 'Injected read failure');
    }
  }

  async beforeWrite(): Promise<void> {
    await this.pause();
    if (this.state.offline)
      throw new DocumentStoreError('deadline-exceeded', 'Write timed out: the client is offline');
    if (this.state.failWrite) {
      this.state.failWrite = false;
      throw new DocumentStoreError('unavailable', 'Injected write failure');
    }
  }

  /** After a write has been made: rejects when its answer is to be lost. */
  afterWrite(): void {
    if (!this.state.loseAnswer) return;
    this.state.loseAnswer = false;
    throw new DocumentStoreError('deadline-exceeded', 'Injected time-out after the write was made');
  }

  /** Account operations that would reach the authentication server. */
  async beforeAuthRequest(): Promise<void> {
    await this.pause();
    if (this.state.offline)
      throw new AuthError('ERROR_NETWORK_REQUEST_FAILED', 'A network error has occurred');
  }

  private async pause(): Promise<void> {
    if (this.state.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.state.delayMs));
  }
}
