// A browser has no crash-reporting service: errors go to the developer console.
import type { CrashReporter } from '../ports';

export class ConsoleCrashReporter implements CrashReporter {
  async setCollectionEnabled(): Promise<void> {}

  recordToolkitError(error: unknown): void {
    console.error('Toolkit error:', error);
  }

  async recordError(error: unknown, stack?: string | null): Promise<void> {
    console.error('Uncaught error:', error);
    if (stack) console.error(stack);
  }
}
