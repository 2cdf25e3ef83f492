// The notification permission; iOS takes sound, alert and badge from the app's push configuration.
import { PushNotifications } from '@capacitor/push-notifications';
import type { PlatformName, PushMessaging } from '../ports';

export class CapacitorPushMessaging implements PushMessaging {
  constructor(private readonly platform: PlatformName) {}

  async requestPermission(): Promise<void> {
    if (this.platform === 'web') return;
    await PushNotifications.requestPermissions();
  }
}
