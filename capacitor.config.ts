import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.korva.app',
  appName: 'KORVA',
  webDir: 'dist',
  plugins: {
    LocalNotifications: {
      // Android: the status-bar icon (res/drawable/launcher_icon.xml).
      smallIcon: 'launcher_icon',
      // iOS: a notification shown while the app is in the foreground comes as an alert (banner and
      // list), with its sound and the badge.
      presentationOptions: ['banner', 'list', 'sound', 'badge'],
    },
  },
};

export default config;
