import { config } from '../config';
import { capacitorLocalNotifier, type LocalNotifier } from '../platform/local_notifications';
import { loadPushClient, pushOff, type PushClient } from '../platform/push_client';
import { debugLog } from '../utility/debug_log';

export const HIGH_IMPORTANCE_CHANNEL = {
  id: 'high_important_channel',
  name: 'High Important Notifications',
  description: 'This channel is used for important notifications.',
};

// A later foreground message takes the place of an earlier one still shown.
const NOTIFICATION_ID = 0;

export class NotificationService {
  private static initialized = false;
  private static push: PushClient = pushOff;
  private static local: LocalNotifier = capacitorLocalNotifier;
  private static loadPush: (appId: string) => Promise<PushClient> = loadPushClient;

  /** Started by main without waiting: local channel first, then the push service and its foreground handler. */
  static async initializeNotificationService(): Promise<void> {
    try {
      await this.local.start(HIGH_IMPORTANCE_CHANNEL);
      const push = await this.loadPush(config.oneSignalAppId);
      await push.initialize(config.oneSignalAppId);
      push.onForegroundMessage((title, body) => {
        this.local.show(NOTIFICATION_ID, title, body, HIGH_IMPORTANCE_CHANNEL.id).catch((error: unknown) => debugLog(String(error)));
      });
      this.push = push;
      this.initialized = true;
    } catch (error) {
      // Push is a convenience: the app runs on without it.
      debugLog(`Notifications unavailable: ${String(error)}`);
    }
  }

  static async requestNotificationPermission(): Promise<boolean> {
    try {
      return await this.push.requestPermission();
    } catch {
      return false;
    }
  }

  /** "" before the service is ready; null when the push service has no identifier yet. */
  static async getOneSignalToken(): Promise<string | null> {
    if (!this.initialized) return '';
    const state = await this.push.getDeviceState();
    if (!state) throw new Error('The push service has no device state');
    return state.id;
  }

  /** The handler older iOS versions call for a local notification in the foreground: nothing to do. */
  static async onDidReceiveLocalNotification(_id: number, _title: string, _body: string, _payload: string | null): Promise<void> {}

  static replaceForTesting(parts: { local?: LocalNotifier; loadPush?: (appId: string) => Promise<PushClient> }): void {
    this.initialized = false;
    this.push = pushOff;
    if (parts.local) this.local = parts.local;
    if (parts.loadPush) this.loadPush = parts.loadPush;
  }
}
