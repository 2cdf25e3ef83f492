// Web addresses of the app's page in the two stores.
import type { PlatformName, StoreIdentifiers } from './ports';

export function storePageUrl(ids: StoreIdentifiers, platform: PlatformName): string {
  if (platform === 'ios' && ids.appStoreId !== '') return `https://apps.apple.com/app/id${ids.appStoreId}`;
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(ids.androidPackage)}`;
}
