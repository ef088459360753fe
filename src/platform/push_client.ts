import { Capacitor } from '@capacitor/core';

/** What the app needs of the push service: the device's registration and the foreground messages. */
export interface PushClient {
  initialize(appId: string): Promise<void>;
  onForegroundMessage(handler: (title: string, body: string) => void): void;
  /** Shows the system prompt; never falls back to the system settings. */
  requestPermission(): Promise<boolean>;
  /** The device state, or null when the push service has none. */
  getDeviceState(): Promise<{ permitted: boolean; id: string | null } | null>;
}

/** Push is off: no app id configured, or a platform without the push client (the web build). */
export const pushOff: PushClient = {
  initialize: async () => undefined,
  onForegroundMessage: () => undefined,
  requestPermission: async () => false,
  getDeviceState: async () => null,
};

/** The OneSignal client of the native shell, loaded only on phones with an app id. */
async function nativeOneSignal(): Promise<PushClient> {
  const { default: OneSignal } = await import('onesignal-cordova-plugin');
  return {
    async initialize(appId) {
      OneSignal.initialize(appId);
    },
    onForegroundMessage(handler) {
      OneSignal.Notifications.addEventListener('foregroundWillDisplay', (event) => {
        // The app shows the message itself, on its own high-importance channel.
        event.preventDefault();
        const message = event.getNotification();
        handler(message.title ?? '', message.body);
      });
    },
    requestPermission: () => OneSignal.Notifications.requestPermission(false),
    async getDeviceState() {
      const [permitted, id] = await Promise.all([
        OneSignal.Notifications.getPermissionAsync(),
        OneSignal.User.pushSubscription.getIdAsync(),
      ]);
      return { permitted, id };
    },
  };
}

export function loadPushClient(appId: string): Promise<PushClient> {
  if (appId === '' || !Capacitor.isNativePlatform()) return Promise.resolve(pushOff);
  return nativeOneSignal();
}
