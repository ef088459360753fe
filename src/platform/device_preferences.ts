import { Preferences } from '@capacitor/preferences';

/** The device's persisted key-value store (localStorage on the web, native storage on phones). */
export interface DevicePreferences {
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

export const capacitorPreferences: DevicePreferences = {
  async readAll() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    return new Map(entries.filter((entry): entry is readonly [string, string] => entry[1] !== null));
  },
  write: (key, value) => Preferences.set({ key, value }),
  clear: () => Preferences.clear(),
};
