// Failures of work nobody waits for go to crash reporting instead of becoming unhandled rejections.
import type { CrashReporter } from '../platform/ports';
import { log } from '../shared/log';

export function recordFailure(crash: CrashReporter, error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? null) : null;
  Promise.resolve()
    .then(() => crash.recordError(error, stack))
    .catch((reportError: unknown) => log('Crash report failed: ', String(reportError)));
}

/** Starts `task` without waiting; a rejection is recorded, never left unhandled. */
export function runInBackground(crash: CrashReporter, task: () => Promise<unknown>): void {
  Promise.resolve()
    .then(task)
    .catch((error: unknown) => recordFailure(crash, error));
}
