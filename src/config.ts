import { readSettings, type Settings } from './settings_rules';

// The one place that reads the build-time environment. vite.config.ts has already refused a build
// with bad values, so this cannot throw in a built app; in unit tests the values are unset and the
// loopback default keeps the modules importable.
const env = import.meta.env as Record<string, string | undefined>;

export const config: Settings = readSettings(
  {
    ...env,
    VITE_KORVA_BACKEND_URL: env.VITE_KORVA_BACKEND_URL || (env.MODE === 'test' ? 'http://127.0.0.1:8787' : undefined),
  },
  // A backend on the page's own origin is that origin (workers have a location too).
  globalThis.location?.origin,
);

export const appVersion: string = (env.VITE_KORVA_APP_VERSION as string | undefined) ?? '0.0.0';
