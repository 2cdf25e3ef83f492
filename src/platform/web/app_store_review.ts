// A browser has no in-app review prompt; the store page opens in a new tab.
import type { AppStoreReview, StoreIdentifiers } from '../ports';
import { storePageUrl } from '../store_page';

export class WebAppStoreReview implements AppStoreReview {
  hasSystemPrompt(): boolean {
    return false;
  }

  async requestSystemReview(): Promise<void> {}

  async openStorePage(ids: StoreIdentifiers): Promise<void> {
    const onApple = /iPhone|iPad|iPod/.test(navigator.userAgent);
    window.open(storePageUrl(ids, onApple ? 'ios' : 'android'), '_blank', 'noopener');
  }
}
