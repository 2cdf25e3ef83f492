// Preferences in the page's local storage; a storage the browser refuses reads as empty.
import type { PreferenceStore } from '../ports';

export class LocalStoragePreferences implements PreferenceStore {
  constructor(private readonly storage: () => Storage = () => localStorage) {}

  async get(key: string): Promise<string | null> {
    try {
      return this.storage().getItem(key);
    } catch {
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    this.storage().setItem(key, value);
  }
}
