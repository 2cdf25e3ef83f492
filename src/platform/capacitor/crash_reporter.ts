// Crashlytics on the device; the console where the plugin has no implementation (web).
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { crashReportLines } from '../../shared/log';
import type { CrashReporter, PlatformName } from '../ports';

function message(error: unknown, stack?: string | null): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return stack ? `${text}\n${stack}` : text;
}

export class CrashlyticsReporter implements CrashReporter {
  constructor(private readonly platform: PlatformName) {}

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    if (this.platform === 'web') return;
    await FirebaseCrashlytics.setEnabled({ enabled });
  }

  recordToolkitError(error: unknown): void {
    const stack = error instanceof Error ? (error.stack ?? null) : null;
    void this.recordError(error, stack);
  }

  async recordError(error: unknown, stack?: string | null): Promise<void> {
    if (this.platform === 'web') {
      console.error(message(error, stack));
      return;
    }
    // Crashlytics sends the messages logged before a report with it: the last download lines.
    for (const line of crashReportLines()) await FirebaseCrashlytics.log({ message: line });
    await FirebaseCrashlytics.recordException({ message: message(error, stack) });
  }
}
