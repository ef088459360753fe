// Build-time settings. Read once here and checked both by the build (vite.config.ts fails the build)
// and at start-up, so a wrong value never reaches a request.

export interface Settings {
  backendBaseUrl: string;
  policySiteOrigin: string;
  oneSignalAppId: string;
}

export const SETTING_NAMES = {
  backendBaseUrl: 'VITE_KORVA_BACKEND_URL',
  policySiteOrigin: 'VITE_KORVA_POLICY_ORIGIN',
  oneSignalAppId: 'VITE_KORVA_ONESIGNAL_APP_ID',
} as const;

/**
 * The backend's value for a web build served from the backend's own origin (the app's files and the
 * API behind one host, as the demo on a phone does): requests go to the page's origin, with no
 * cross-origin preflight. Not for the phone shells, whose pages have an origin of their own.
 */
export const SAME_ORIGIN = 'same-origin';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** Returns why `value` is not an origin the app may talk to, or null when it is fine. */
export function originProblem(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'is not a URL';
  }
  if (url.origin === 'null' || value !== url.origin) {
    return 'must be an origin only: scheme, host and optional port, with no path and no trailing slash';
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return null;
  return 'must use https (plain http is accepted only for localhost, 127.0.0.1 and [::1])';
}

/**
 * Checks the raw environment and returns the settings, or throws one message listing every problem.
 * With `pageOrigin` (in the running app) the same-origin value becomes that origin; without it (at
 * build time) it stays as it is.
 */
export function readSettings(env: Record<string, string | undefined>, pageOrigin?: string): Settings {
  const problems: string[] = [];
  const backendBaseUrl = (env[SETTING_NAMES.backendBaseUrl] ?? '').trim();
  const policySiteOrigin = (env[SETTING_NAMES.policySiteOrigin] ?? '').trim() || backendBaseUrl;
  const oneSignalAppId = (env[SETTING_NAMES.oneSignalAppId] ?? '').trim();

  if (backendBaseUrl === '') {
    problems.push(`${SETTING_NAMES.backendBaseUrl} is not set (see .env.example)`);
  } else if (backendBaseUrl !== SAME_ORIGIN) {
    const problem = originProblem(backendBaseUrl);
    if (problem) problems.push(`${SETTING_NAMES.backendBaseUrl}="${backendBaseUrl}" ${problem}`);
  }
  if (policySiteOrigin !== '' && policySiteOrigin !== SAME_ORIGIN) {
    const problem = originProblem(policySiteOrigin);
    if (problem) problems.push(`${SETTING_NAMES.policySiteOrigin}="${policySiteOrigin}" ${problem}`);
  }
  if (oneSignalAppId !== '' && !UUID.test(oneSignalAppId)) {
    problems.push(`${SETTING_NAMES.oneSignalAppId} must be a 36-character UUID or empty (push off)`);
  }
  if (problems.length > 0) throw new Error(`Invalid KORVA settings:\n  - ${problems.join('\n  - ')}`);
  const resolve = (value: string) => (value === SAME_ORIGIN && pageOrigin !== undefined ? pageOrigin : value);
  return { backendBaseUrl: resolve(backendBaseUrl), policySiteOrigin: resolve(policySiteOrigin), oneSignalAppId };
}
