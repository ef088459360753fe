import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { appVersion } from '../config';

/** The version name of the installed package; in a browser, the version the bundle was built from. */
export async function readAppVersion(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return appVersion;
  const info = await App.getInfo();
  return info.version;
}
