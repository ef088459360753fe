/*
 * Posts notifications through the Capacitor plugin, with `start` setting up the channel that
 * `show` then names by id, so `start` has to finish first on Android.
 */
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
    // Notification channels are an Android concept; elsewhere this resolves without doing
    // anything.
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
    // No schedule is given, so the notification is posted at once.
    await LocalNotifications.schedule({
      notifications: [{ id, title, body, channelId, autoCancel: true, smallIcon: 'launcher_icon' }],
    });
  },
};
