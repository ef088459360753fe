/*
 * Checks the full machine listing in a browser against the fleet the backend returns: order,
 * spacing, kept scroll position, reloading, and how few cards are in the DOM at once. Tests sign
 * in, go from the dashboard to the listing, then compare what is drawn with a `getMachineV3`
 * reply. The closing group starts a backend of its own with 3000 machines in a temporary directory
 * and shares that process, its address and its data between its tests. There the page's API
 * requests are redirected to that backend, and the user id is stored before the app loads.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { apiUrl, appUrl } from '../playwright.config';
import { DEMO_PASSWORD, expect, openSignedIn, settled, test } from './fixtures';

/**
 * Queries go through this screen because the dashboard has `.machine-list-item` cards too, and it
 * stays in the DOM underneath the listing.
 */
const listing = (page: Page) => page.locator('.machine-listing-screen');

// Ionic's element types are not part of the test build: only what the tests touch.
type ScrollingContent = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/**
 * Expects the dashboard to be showing, as the "See All" button is pressed there.
 */
async function openListing(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'See All' }).click();
  await settled(page);
}

/**
 * `ion-content` scrolls an inner element that is only reachable through a promise. The browser
 * clamps `top` to the scrollable range, so callers pass a huge number such as 1e7 to mean the end.
 */
async function scrollListingTo(page: Page, top: number): Promise<void> {
  await listing(page).locator('ion-content').evaluate(async (content: ScrollingContent, y) => (await content.getScrollElement()).scrollTo(0, y), top);
}

test('the listing shows every machine of the user in backend order, and a card opens its detail', async ({ page, backend }) => {
  const userId = await openSignedIn(page, backend, 'admin');
  const reply = await backend.call<{ result: { machine_id: string; machine_name: string }[] }>('getMachineV3', { user_id: userId });
  await openListing(page);
  const first = listing(page).locator('.machine-list-item').first();
  // Label and value run together in the table's text, so ending on `Name:` pins the whole id: a
  // longer id that merely starts the same would not match.
  await expect(first.locator('.machine-table')).toContainText(`Machine ID:${reply.result[0].machine_id}Name:`);
  await expect(first.locator('.machine-status-group')).toHaveCount(3);
  await scrollListingTo(page, 1e7);
  await expect(listing(page).getByText(reply.result[reply.result.length - 1].machine_id, { exact: true })).toBeVisible();

  // Counting starts once the listing is loaded, so only a load caused by opening a card or coming
  // back would show up here.
  let loads = 0;
  page.on('request', (request) => request.url().endsWith('/getMachineV3') && loads++);
  const scrolled = () => listing(page).locator('ion-content').evaluate(async (content: ScrollingContent) => (await content.getScrollElement()).scrollTop);
  // Read back from the element, since the clamped position is not the 1e7 that was asked for.
  const before = await scrolled();
  await listing(page).locator('.machine-list-item').last().click();
  await settled(page);
  await expect(page.locator('.machine-detail-screen')).toBeVisible();
  await page.goBack();
  await settled(page);
  await expect(listing(page)).toBeVisible();
  expect(loads).toBe(0);
  // Back where it was, with only the cards around the view built.
  expect(await scrolled()).toBe(before);
  await expect(listing(page).getByText(reply.result[reply.result.length - 1].machine_id, { exact: true })).toBeVisible();
  expect(await listing(page).locator('.machine-list-item').count()).toBeLessThan(20);
});

test('the listing shows each machine once, in order, its cards evenly spaced, also a short list', async ({ page, backend }) => {
  // Seven machines: fewer than the listing builds around the screen.
  await page.route('**/getMachineV3', async (route) => {
    // The real reply is fetched and only its `result` is shortened; passing `response` along keeps
    // the status and headers. The route is in place before sign-in, so no load by the page gets
    // the full fleet.
    const response = await route.fetch();
    const reply = (await response.json()) as { result: unknown[] };
    await route.fulfill({ response, json: { ...reply, result: reply.result.slice(0, 7) } });
  });
  const userId = await openSignedIn(page, backend, 'admin');
  const reply = await backend.call<{ result: { machine_id: string }[] }>('getMachineV3', { user_id: userId });
  await openListing(page);
  await expect(listing(page).locator('.machine-list-item')).toHaveCount(7);
  // As drawn: the cards are placed before the frame is painted, not as soon as they are built.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const cards = await listing(page).locator('.machine-list-item').evaluateAll((elements) =>
    elements.map((element) => ({ id: element.querySelector('.machine-table-value')?.textContent, top: element.getBoundingClientRect().top, bottom: element.getBoundingClientRect().bottom, left: element.getBoundingClientRect().left })),
  );
  expect(cards.map((card) => card.id)).toEqual(reply.result.slice(0, 7).map((machine) => machine.machine_id));
  // `slice(1)` shifts the index by one, so `cards[index]` is the card before `card`. Seven cards
  // give six gaps: a bottom at 200 and the next top at 220 make 20, while an overlap would come
  // out negative.
  const gaps = cards.slice(1).map((card, index) => Math.round(card.top - cards[index].bottom));
  expect(gaps).toEqual(Array(6).fill(20));
  expect(new Set(cards.map((card) => card.left))).toEqual(new Set([20]));
});

test('pulling down reloads the list', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'admin');
  await openListing(page);
  await expect(listing(page).locator('.machine-list-item').first()).toBeVisible();
  // The wait is set up before the event is dispatched; started afterwards, it could miss a request
  // that had already gone out.
  const reload = page.waitForRequest((request) => request.url().endsWith('/getMachineV3'));
  // A real pull gesture ends in this event; the refresher is then left to the screen to close.
  await listing(page).locator('ion-refresher').evaluate((refresher: HTMLElement) => {
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => refresher.setAttribute('data-completed', '') } }));
  });
  await reload;
  await expect(listing(page).locator('ion-refresher')).toHaveAttribute('data-completed', '');
  await expect(listing(page).locator('.machine-list-item').first()).toBeVisible();
});

test('a refused machine list leaves an empty page without a message', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'admin');
  await openListing(page);
  // The fault applies to one call only, so it is set after the listing is open, to be spent on the
  // reload.
  await backend.fault({ operation: 'getMachineV3', mode: 'status', status: 'error', times: 1 });
  await listing(page).locator('ion-refresher').evaluate((refresher: HTMLElement) => {
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
  });
  await expect(listing(page).locator('.machine-list-item')).toHaveCount(0);
  await expect(listing(page).locator('.skeleton-block')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test.describe('a large fleet', () => {
  const FLEET = 3000;
  let server: ChildProcess;
  let bigUrl: string;
  let dataDir: string;

  test.beforeAll(async () => {
    // Listening on port 0 makes the system pick a free port. The promise resolves only after the
    // probe has closed, so the backend can bind that port.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as { port: number };
        probe.close(() => resolve(free));
      });
    });
    bigUrl = `http://127.0.0.1:${port}`;
    dataDir = mkdtempSync(join(tmpdir(), 'korva-fleet-'));
    const args = ['server/main.ts', '--host', '127.0.0.1', '--port', String(port), '--data', dataDir, '--reset', '--machines', String(FLEET), '--days', '1', '--app-origin', appUrl, '--quiet'];
    // One process (no npx or tsx wrapper in between), so that stopping it stops the server.
    server = spawn(process.execPath, ['--import', 'tsx', ...args], { stdio: 'ignore' });
    // A refused connection counts as "not up yet" rather than an error. The loop gives up after
    // 151 pauses of 200 ms, about 30 s plus the time the requests take.
    for (let tries = 0; ; tries += 1) {
      const up = await fetch(`${bigUrl}/terms-of-service`).then((response) => response.ok, () => false);
      if (up) break;
      if (tries > 150) throw new Error('the large-fleet backend did not start');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  });

  test.afterAll(() => {
    // `server` is still undefined if the setup failed before the spawn, and this hook runs even
    // then.
    server?.kill();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test(`${FLEET} machines render on home and in the listing, building only the cards in view`, async ({ page }) => {
    // The app is built against the harness backend; its requests are sent on to the large one.
    await page.route(`${apiUrl}/**`, (route) => route.continue({ url: route.request().url().replace(apiUrl, bigUrl) }));
    const login = await (await fetch(`${bigUrl}/loginUser`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user: 'admin', password: DEMO_PASSWORD }) })).json();
    const userId = (login as { user_id: string }).user_id;
    const fleet = (await (await fetch(`${bigUrl}/getMachineV3`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user_id: userId }) })).json()) as { result: { machine_id: string }[] };
    expect(fleet.result).toHaveLength(FLEET);
    // Init scripts run before the page's own, so the app finds the user id at its first read and
    // starts signed in. `CapacitorStorage.` is the prefix Capacitor's preferences use in web
    // storage.
    await page.addInitScript((id) => localStorage.setItem('CapacitorStorage.user_id', id), userId);
    await page.goto('/');

    await expect(page.getByRole('heading', { name: 'My Machines' })).toBeVisible();
    expect(await page.locator('.home-screen .machine-list-item').count()).toBeLessThan(40);

    await openListing(page);
    await expect(listing(page).locator('.machine-list-item').first()).toContainText(fleet.result[0].machine_id);
    expect(await listing(page).locator('.machine-list-item').count()).toBeLessThan(40);
    // The list measures rows as it goes, so the end is reached in a few jumps.
    const last = listing(page).getByText(fleet.result[FLEET - 1].machine_id, { exact: true });
    // Each attempt jumps to the end as it is known by then. The short inner timeout leaves room
    // for many jumps within the 15 s.
    await expect(async () => {
      await scrollListingTo(page, 1e8);
      await expect(last).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 15_000 });
    expect(await listing(page).locator('.machine-list-item').count()).toBeLessThan(40);
  });

  test('wheeled down and back up, the listing shows each machine in turn, in reading order, with nothing missing or overlapping', async ({ page }) => {
    await page.route(`${apiUrl}/**`, (route) => route.continue({ url: route.request().url().replace(apiUrl, bigUrl) }));
    const login = await (await fetch(`${bigUrl}/loginUser`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user: 'admin', password: DEMO_PASSWORD }) })).json();
    const userId = (login as { user_id: string }).user_id;
    const fleet = (await (await fetch(`${bigUrl}/getMachineV3`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user_id: userId }) })).json()) as { result: { machine_id: string }[] };
    const order = new Map(fleet.result.map((machine, index) => [machine.machine_id, index]));
    await page.addInitScript((id) => localStorage.setItem('CapacitorStorage.user_id', id), userId);
    await page.goto('/');
    await openListing(page);
    await expect(listing(page).locator('.machine-list-item').first()).toBeVisible();
    // The cards built, in the order they are read out: the machine each shows and where it is drawn.
    const built = () =>
      listing(page).locator('.window-list').evaluate((list) =>
        (list.getAttribute('aria-owns') ?? '').split(' ').map((id) => {
          // The ids come from `aria-owns`, so the array follows the reading order even where the
          // DOM order differs.
          const card = document.getElementById(id)!.querySelector('.machine-list-item')!;
          return { id: card.querySelector('.machine-table-value')?.textContent ?? '', top: card.getBoundingClientRect().top, bottom: card.getBoundingClientRect().bottom };
        }),
      );
    const seen = new Set<string>();
    // Wheel events go to whatever is under the pointer, so it has to rest over the list first.
    await page.mouse.move(195, 400);
    // Step 0 checks the list before any scrolling. Then come up to 32000 px down (40 × 800) and
    // 12000 px back up (10 × 1200).
    for (const step of [0, ...Array<number>(40).fill(800), ...Array<number>(10).fill(-1200)]) {
      await page.mouse.wheel(0, step);
      // Two frames let the list react to the scroll and place its cards before they are measured.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const cards = await built();
      const indexes = cards.map((card) => order.get(card.id) ?? -1);
      // Indexes 12, 13, 14 are compared with 12, 12 + 1, 12 + 2, so a skipped, repeated or swapped
      // machine breaks the match.
      expect(indexes, 'one run of machines, in order').toEqual(indexes.map((_, at) => indexes[0] + at));
      expect(cards.slice(1).map((card, at) => Math.round(card.top - cards[at].bottom)), 'cards 20 apart').toEqual(cards.slice(1).map(() => 20));
      // Cards are also built outside the view; only those at least partly between 0 and 844 px
      // count as seen.
      for (const card of cards) if (card.bottom > 0 && card.top < 844) seen.add(card.id);
    }
    // Every machine passed on the way down was shown.
    const deepest = Math.max(...[...seen].map((id) => order.get(id)!));
    // Indexes start at 0, so reaching index 150 without a miss means 151 distinct ids. The set
    // keeps machines seen at several steps from counting twice.
    expect(seen.size).toBe(deepest + 1);
  });
});
