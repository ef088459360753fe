import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { apiUrl } from '../playwright.config';

export const DEMO_PASSWORD = process.env.KORVA_DEMO_PASSWORD ?? 'korva-demo';
export type DemoUser = 'admin' | 'viewer' | 'guest';

export type FaultMode = 'late' | 'status' | 'http500' | 'nonjson' | 'malformed' | 'wrongtype' | 'drop';
export interface Fault {
  operation: string;
  mode: FaultMode;
  delay_ms?: number;
  status?: string;
  times?: number;
}

/** Talks to the demo backend directly: operations, and its fault switch. */
export class Backend {
  constructor(private readonly request: APIRequestContext) {}

  async call<T = Record<string, unknown>>(operation: string, body: Record<string, unknown>): Promise<T> {
    const response = await this.request.post(`${apiUrl}/${operation}`, { data: body });
    return (await response.json()) as T;
  }

  async userId(user: DemoUser): Promise<string> {
    const reply = await this.call<{ user_id?: string }>('loginUser', { user, password: DEMO_PASSWORD });
    if (!reply.user_id) throw new Error(`demo user ${user} cannot sign in`);
    return reply.user_id;
  }

  async fault(fault: Fault): Promise<void> {
    const response = await this.request.post(`${apiUrl}/__faults`, { data: fault });
    expect(response.ok()).toBe(true);
  }

  async clearFaults(): Promise<void> {
    await this.request.delete(`${apiUrl}/__faults`);
  }
}

/** The browser's report of a failed or refused request, which it prints whatever the app does with it. */
export const isNetworkNotice = (text: string): boolean => /^Failed to load resource: |net::ERR_[A-Z_]+/.test(text);

// The policy viewer's frame runs no scripts by design; the browser says so for the test's own init scripts.
const isSandboxNotice = (text: string): boolean => /^Blocked script execution in 'about:srcdoc' because the document's frame is sandboxed/.test(text);

/** Signs in through the form and waits for the home screen. */
export async function signInThroughForm(page: Page, user: DemoUser, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('Insert username').fill(user);
  await page.getByPlaceholder('Insert password').fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
}

/** Opens the app already signed in as `user`: the stored identifier is put in place before the app starts. */
export async function openSignedIn(page: Page, backend: Backend, user: DemoUser): Promise<string> {
  const userId = await backend.userId(user);
  await page.addInitScript((id) => {
    // Frames (the policy viewer's) have nothing to seed, and may not reach the storage at all.
    if (window !== window.top) return;
    if (!sessionStorage.getItem('korva-e2e-seeded')) {
      localStorage.setItem('CapacitorStorage.user_id', id);
      sessionStorage.setItem('korva-e2e-seeded', '1');
    }
  }, userId);
  await page.goto('/');
  return userId;
}

/** Waits until the page stack has finished its transition, so screenshots and clicks hit the new page. */
export async function settled(page: Page): Promise<void> {
  // A screen whose code is still downloading has not begun to open yet (the document says so).
  await page.waitForFunction(
    () =>
      !document.documentElement.hasAttribute('data-opening-screen') &&
      !document.querySelector('.ion-page.ion-page-invisible') &&
      document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)').length === 1,
  );
}

export const test = base.extend<{ backend: Backend; allowedConsoleErrors: RegExp[] }>({
  // A test that makes the app fail on purpose names the console errors it expects.
  allowedConsoleErrors: [[], { option: true }],
  backend: async ({ request }, use) => {
    const backend = new Backend(request);
    await use(backend);
    await backend.clearFaults();
  },
  page: async ({ page, allowedConsoleErrors }, use) => {
    // A page error is a crash of the app: fail the test that caused it.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The app runs under its content security policy; anything it refuses is a fault of the app.
    const violations: string[] = [];
    await page.exposeFunction('korvaPolicyViolation', (text: string) => violations.push(text));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { korvaPolicyViolation: (text: string) => void }).korvaPolicyViolation;
        void report(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}: ${event.sample}`);
      });
    });
    // So is an error the app (or React on its behalf) writes to the console. The browser's own line
    // for a request that failed or answered 4xx/5xx is not the app's doing and is left out.
    page.on('console', (message) => {
      const text = message.text();
      if (message.type() !== 'error' || isNetworkNotice(text) || isSandboxNotice(text)) return;
      if (!allowedConsoleErrors.some((pattern) => pattern.test(text))) errors.push(`console: ${text}`);
    });
    await use(page);
    expect(errors, 'uncaught errors in the page').toEqual([]);
    expect(violations, 'content security policy violations').toEqual([]);
  },
});

export { expect };

/**
 * What the user sees, not what the page holds: the element's effective opacity (its own times every
 * ancestor's, across shadow roots) is above 0.9, its centre is inside the viewport, and nothing else
 * is drawn over that centre. `toBeVisible()` alone passes for a toast left at opacity 0.01.
 */
export async function drawnState(locator: Locator): Promise<{ opacity: number; onScreen: boolean; covered: boolean }> {
  return locator.evaluate((element) => {
    const parentOf = (node: Node): Element | null => {
      if (node instanceof Element && node.assignedSlot) return node.assignedSlot;
      const parent = node.parentNode;
      if (parent instanceof ShadowRoot) return parent.host;
      return parent instanceof Element ? parent : null;
    };
    let opacity = 1;
    for (let node: Element | null = element; node; node = parentOf(node)) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const onScreen = box.width > 0 && box.height > 0 && x >= 0 && y >= 0 && x <= innerWidth && y <= innerHeight;
    // Walk down through shadow roots to the innermost element drawn at the centre.
    let hit: Element | null = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    let covered = true;
    for (let node: Element | null = hit; node; node = parentOf(node)) {
      if (node === element || element.contains(node)) {
        covered = false;
        break;
      }
    }
    // The element may itself be the host of what was hit.
    if (covered && hit && element.shadowRoot?.contains(hit)) covered = false;
    // Or it sits in a shadow root whose host is what was hit (a native button inside its component,
    // whose slotted label answers the hit test for the host): an ancestor is not drawn over it.
    for (let node = parentOf(element); covered && node; node = parentOf(node)) {
      if (node === hit) covered = false;
    }
    return { opacity, onScreen, covered };
  });
}

/** Waits until `locator` is drawn for the user to see: opaque, on screen and not covered. */
export async function expectDrawn(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  await expect
    .poll(async () => {
      const state = await drawnState(locator);
      return { opaque: state.opacity > 0.9, onScreen: state.onScreen, covered: state.covered };
    }, { message: 'drawn: opaque, on screen, not covered' })
    .toEqual({ opaque: true, onScreen: true, covered: false });
}

/**
 * Takes the network away from the built files that `file` matches, until `restore()`: every request
 * for them fails. And like a browser that remembers a module that failed to download (some do, until
 * the page is reloaded), a file the module loader once failed to get keeps failing for the module
 * loader after `restore()`; only plain requests reach it again. A lazy load that lets the module
 * loader meet the failure is therefore stuck, as it would be on such a browser.
 * The test must block service workers (`test.use({ serviceWorkers: 'block' })`): the offline copy of
 * the files would otherwise answer in the network's place.
 */
export async function dropDownloads(page: Page, file: RegExp): Promise<{ restore: () => void; moduleFailures: () => number }> {
  let reachable = false;
  const failedModules = new Set<string>();
  await page.route(
    (url) => url.pathname.startsWith('/assets/') && file.test(url.pathname),
    (route) => {
      const request = route.request();
      const byModuleLoader = request.resourceType() === 'script';
      if (reachable && !(byModuleLoader && failedModules.has(request.url()))) return route.continue();
      if (byModuleLoader) failedModules.add(request.url());
      return route.abort('connectionrefused');
    },
  );
  return { restore: () => void (reachable = true), moduleFailures: () => failedModules.size };
}
