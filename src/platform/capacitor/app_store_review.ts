// The system review prompt and the app's store page, on the device's own store.
import { InAppReview } from '@capacitor-community/in-app-review';
import { NativeMarket } from '@capacitor-community/native-market';
import type { AppStoreReview, PlatformName, StoreIdentifiers } from '../ports';
import { storePageUrl } from '../store_page';

/**
 * The platform given at construction picks the path in each method: 'web' never reaches a native
 * plugin.
 */
export class CapacitorAppStoreReview implements AppStoreReview {
  constructor(private readonly platform: PlatformName) {}

  hasSystemPrompt(): boolean {
    return this.platform !== 'web';
  }

  async requestSystemReview(): Promise<void> {
    // On the web the promise resolves with nothing shown, so callers ask hasSystemPrompt first if
    // they need to know.
    if (this.platform === 'web') return;
    await InAppReview.requestReview();
  }

  async openStorePage(ids: StoreIdentifiers): Promise<void> {
    if (this.platform === 'web') {
      // Asking for 'android' makes storePageUrl build the Play address even when ids.appStoreId is
      // filled.
      window.open(storePageUrl(ids, 'android'), '_blank', 'noopener');
      return;
    }
    await NativeMarket.openStoreListing({
      appId: this.platform === 'ios' ? ids.appStoreId : ids.androidPackage,
    });
  }
}
