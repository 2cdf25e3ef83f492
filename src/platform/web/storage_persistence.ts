// Asks the browser not to evict the origin's storage, where the boxes and the local backend live.
import { log } from '../../shared/log';
import type { StoragePersistence } from '../ports';

export class BrowserStoragePersistence implements StoragePersistence {
  constructor(private readonly storage: StorageManager | undefined) {}

  async requestPersistence(): Promise<void> {
    const storage = this.storage;
    if (storage?.persist === undefined) return;
    const persisted = (await storage.persisted()) || (await storage.persist());
    const { usage, quota } = await storage.estimate();
    log('Storage persisted: ', persisted, '; using ', usage ?? null, ' of ', quota ?? null, ' bytes');
  }
}
