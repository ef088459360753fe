import type { PreviewOptions } from 'vite';

// `vite preview` as the one origin of the app and its backend (the demo on a phone): HTTPS with the
// certificate it is given, and the backend's addresses passed on to it, so the phone accepts one
// certificate and makes no cross-origin preflight. The demo script sets these variables.

/**
 * The backend's addresses under the app's origin: its operations (one path segment of letters and
 * digits, which no file of the app is), its stored files and the policy pages.
 */
export const BACKEND_PATHS = '^/(?:[A-Za-z][A-Za-z0-9]*|files/[^/?]+|terms-of-service|privacy-policy)(?:\\?.*)?$';

export const isBackendPath = (url: string): boolean => new RegExp(BACKEND_PATHS).test(url);

export function sharedOriginPreview(env: Record<string, string | undefined>): PreviewOptions {
  const backend = env.KORVA_PREVIEW_BACKEND;
  if (!backend) return {};
  const key = env.KORVA_PREVIEW_TLS_KEY;
  const cert = env.KORVA_PREVIEW_TLS_CERT;
  return {
    ...(key && cert ? { https: { key, cert } } : {}),
    // The client's Host is kept (the backend makes file links of it) and its address and scheme are
    // forwarded, which the backend believes with --behind-proxy.
    proxy: { [BACKEND_PATHS]: { target: backend, changeOrigin: false, xfwd: true } },
  };
}
