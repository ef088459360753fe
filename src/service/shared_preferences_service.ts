import { capacitorPreferences, type DevicePreferences } from '../platform/device_preferences';
import { debugLog } from '../utility/debug_log';

const USER_ID = 'user_id';

/** An opened store: reads come from the in-memory copy; writes change it at once and reach the device later. */
export class PreferencesHandle {
  constructor(
    private readonly device: DevicePreferences,
    private readonly entries: Map<string, string>,
  ) {}

  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.entries.set(key, value);
    this.device.write(key, value).catch((error: unknown) => debugLog(String(error)));
  }

  clear(): void {
    this.entries.clear();
    this.device.clear().catch((error: unknown) => debugLog(String(error)));
  }
}

export class SharedPreferencesService {
  private static handle: PreferencesHandle | null = null;
  private static opening: Promise<PreferencesHandle> | null = null;
  private static device: DevicePreferences = capacitorPreferences;

  /** Opens the store once per process; a restart of the app reuses the same handle and its copy. */
  static initializeSharedPreferences(): Promise<PreferencesHandle> {
    this.opening ??= this.device.readAll().then(
      (entries) => (this.handle = new PreferencesHandle(this.device, entries)),
      (error: unknown) => {
        this.opening = null;
        throw error;
      },
    );
    return this.opening;
  }

  static getUserId(): string | null {
    return this.handle?.get(USER_ID) ?? null;
  }

  static setUserId(userId: string): void {
    this.handle?.set(USER_ID, userId);
  }

  static clear(): void {
    this.handle?.clear();
  }

  /** Tests swap the device store and forget the opened handle. */
  static replaceDeviceForTesting(device: DevicePreferences): void {
    this.device = device;
    this.handle = null;
    this.opening = null;
  }
}
