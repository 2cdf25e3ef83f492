// A browser has no crash-reporting service: errors go to the developer console.
import { crashReportLines } from '../../shared/log';
import type { CrashReporter } from '../ports';

export class ConsoleCrashReporter implements CrashReporter {
  async setCollectionEnabled(): Promise<void> {}

  recordToolkitError(error: unknown): void {
    console.error('Toolkit error:', error);
  }

  async recordError(error: unknown, stack?: string | null): Promise<void> {
    // The error goes to the console as an object, not as text, so it can be expanded there.
    console.error('Uncaught error:', error);
    if (stack) console.error(stack);
    const recent = crashReportLines();
    // The kept lines follow the error as one console entry, and an empty list prints no heading.
    if (recent.length > 0) console.error(`Last download lines:\n${recent.join('\n')}`);
  }
}
