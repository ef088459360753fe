import type { HomePrefetch } from './home_prefetch';
import type { HttpService } from './http_service';
import type { SessionPrefetch } from './session_prefetch';
import { onDemand } from '../utility/on_demand';

export interface BackendServices {
  HttpService: typeof HttpService;
  HomePrefetch: typeof HomePrefetch;
  SessionPrefetch: typeof SessionPrefetch;
}

const loadHttpService = onDemand('service/http_service', () => import('./http_service'));
const loadHomePrefetch = onDemand('service/home_prefetch', () => import('./home_prefetch'));
const loadSessionPrefetch = onDemand('service/session_prefetch', () => import('./session_prefetch'));

let loading: Promise<BackendServices> | null = null;

/**
 * The backend client with its records, and the loads that start once the user is known. They are
 * chunks of their own: the first page (the sign-in form, or the splash screen for a stored session)
 * is drawn without them, and they load beside it.
 *
 * Once loaded they are handed over at the next microtask: asking the module loader again would take
 * turns of a main thread that is busy taking in the next screens, and "Log In" would wait for them.
 * A load that failed (no connection) is tried again on the next call.
 */
export function loadBackendServices(): Promise<BackendServices> {
  loading ??= Promise.all([loadHttpService(), loadHomePrefetch(), loadSessionPrefetch()]).then(
    ([http, home, session]) => ({ HttpService: http.HttpService, HomePrefetch: home.HomePrefetch, SessionPrefetch: session.SessionPrefetch }),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
