// The device's preference store (UserDefaults / SharedPreferences).
import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from '../ports';

export class CapacitorPreferences implements PreferenceStore {
  async get(key: string): Promise<string | null> {
    // The plugin wraps its answer in an object; a key that was never set comes out as null.
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}
