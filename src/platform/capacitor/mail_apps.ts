// Opens the device's mail application: the only one installed at once, or a choice of several.
import { AppLauncher } from '@capacitor/app-launcher';
import type { MailAppOption, MailApps, MailOpenResult, PlatformName } from '../ports';

// iOS reaches apps by URL scheme, Android by package name; the native projects declare each one
// (LSApplicationQueriesSchemes, <queries>) so that the system lets the app look for them.
export const IOS_MAIL_APPS: readonly MailAppOption[] = [
  { id: 'message://', name: 'Mail' },
  { id: 'googlegmail://', name: 'Gmail' },
  { id: 'ms-outlook://', name: 'Outlook' },
  { id: 'ymail://', name: 'Yahoo Mail' },
  { id: 'readdle-spark://', name: 'Spark' },
];
export const ANDROID_MAIL_APPS: readonly MailAppOption[] = [
  { id: 'com.google.android.gm', name: 'Gmail' },
  { id: 'com.microsoft.office.outlook', name: 'Outlook' },
  { id: 'com.samsung.android.email.provider', name: 'Samsung Email' },
  { id: 'com.yahoo.mobile.client.android.mail', name: 'Yahoo Mail' },
];

export class CapacitorMailApps implements MailApps {
  constructor(private readonly platform: PlatformName) {}

  async open(): Promise<MailOpenResult> {
    if (this.platform === 'web') {
      window.location.href = 'mailto:';
      return { didOpen: true, options: [] };
    }
    const candidates = this.platform === 'ios' ? IOS_MAIL_APPS : ANDROID_MAIL_APPS;
    const installed: MailAppOption[] = [];
    for (const app of candidates) {
      if ((await AppLauncher.canOpenUrl({ url: app.id })).value) installed.push(app);
    }
    if (installed.length === 1) {
      await this.openApp(installed[0]);
      return { didOpen: true, options: [] };
    }
    return { didOpen: false, options: installed };
  }

  async openApp(option: MailAppOption): Promise<void> {
    if (this.platform === 'web') return;
    await AppLauncher.openUrl({ url: option.id });
  }
}
