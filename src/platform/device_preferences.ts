import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';

/** The device's persisted key-value store (localStorage on the web, native storage on phones). */
export interface DevicePreferences {
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

// On the web the plugin fetches its implementation as a chunk of its own on first use, and the start
// cannot tell sign-in from a stored session until that round trip is over. The implementation is a
// few lines over localStorage, so on the web it comes with the first download and is used directly.
const plugin: PreferencesPlugin = Capacitor.getPlatform() === 'web' ? new PreferencesWeb() : Preferences;

export const capacitorPreferences: DevicePreferences = {
  async readAll() {
    const { keys } = await plugin.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await plugin.get({ key })).value] as const));
    return new Map(entries.filter((entry): entry is readonly [string, string] => entry[1] !== null));
  },
  write: (key, value) => plugin.set({ key, value }),
  clear: () => plugin.clear(),
};
