import type { HomePrefetch } from './home_prefetch';
import type { HttpService } from './http_service';
import type { SessionPrefetch } from './session_prefetch';

/**
 * The backend client with its records, and the loads that start once the user is known. They are
 * chunks of their own: the first page (the sign-in form, or the splash screen for a stored session)
 * is drawn without them, and they load beside it. The browser keeps a loaded chunk, so asking again is free.
 */
export async function loadBackendServices(): Promise<{ HttpService: typeof HttpService; HomePrefetch: typeof HomePrefetch; SessionPrefetch: typeof SessionPrefetch }> {
  const [http, home, session] = await Promise.all([import('./http_service'), import('./home_prefetch'), import('./session_prefetch')]);
  return { HttpService: http.HttpService, HomePrefetch: home.HomePrefetch, SessionPrefetch: session.SessionPrefetch };
}
