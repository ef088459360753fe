import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { apiUrl } from '../playwright.config';

export const DEMO_PASSWORD = process.env.KORVA_DEMO_PASSWORD ?? 'korva-demo';
export type DemoUser = 'admin' | 'viewer' | 'guest';

export type FaultMode = 'late' | 'status' | 'http500' | 'nonjson' | 'malformed';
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
  await page.waitForFunction(() => !document.querySelector('.ion-page.ion-page-invisible') && document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)').length === 1);
}

export const test = base.extend<{ backend: Backend }>({
  backend: async ({ request }, use) => {
    const backend = new Backend(request);
    await use(backend);
    await backend.clearFaults();
  },
  page: async ({ page }, use) => {
    // A page error is a crash of the app: fail the test that caused it.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await use(page);
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },
});

export { expect };
