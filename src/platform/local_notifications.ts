import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

export interface LocalChannel {
  id: string;
  name: string;
  description: string;
}

/** The device's own notification system. */
export interface LocalNotifier {
  start(channel: LocalChannel): Promise<void>;
  show(id: number, title: string, body: string, channelId: string): Promise<void>;
}

export const capacitorLocalNotifier: LocalNotifier = {
  async start(channel) {
    // iOS asks once, at start, to show alerts, play sounds and set the badge; how a notification that
    // arrives in the foreground is presented (alert, sound, badge) is set in capacitor.config.ts.
    if (Capacitor.getPlatform() === 'ios') {
      await LocalNotifications.requestPermissions();
      return;
    }
    if (Capacitor.getPlatform() !== 'android') return;
    // Maximum importance, sound, vibration and badge on; lights off.
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: 5,
      visibility: 1,
      sound: undefined,
      vibration: true,
      lights: false,
    });
  },
  async show(id, title, body, channelId) {
    await LocalNotifications.schedule({
      notifications: [{ id, title, body, channelId, autoCancel: true, smallIcon: 'launcher_icon' }],
    });
  },
};
