import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { appUrl, distDir } from '../playwright.config';
import { expect, expectDrawn, openSignedIn, settled, test } from './fixtures';
import { pull } from './fault_checks';
import { activePage } from './machine_pages';

const statusLine = (page: Page) => page.locator('.app-status-line');

/** Waits until the service worker is active and has kept the app's files; returns what it kept. */
async function offlineCopy(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (registration.active?.state !== 'activated') {
      await new Promise<void>((resolve) => registration.active?.addEventListener('statechange', () => registration.active?.state === 'activated' && resolve()));
    }
    const kept: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) kept.push(new URL(request.url).pathname);
    }
    return kept;
  });
}

/** App files the page asked for and did not get. */
function failedAppFiles(page: Page): string[] {
  const failed: string[] = [];
  page.on('requestfailed', (request) => {
    if (request.url().startsWith(appUrl)) failed.push(request.url());
  });
  return failed;
}

test('the manifest and the service worker register, and keep every file of the build', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  const kept = await offlineCopy(page);
  // Every chunk, worker, stylesheet, picture and woff2 font of the build, whether the start loads it or not.
  const built = readdirSync(join(distDir, 'assets')).filter((name) => !name.endsWith('.woff')).map((name) => `/assets/${name}`);
  expect(built.length).toBeGreaterThan(20);
  expect(kept).toEqual(expect.arrayContaining([...built, '/index.html', '/manifest.webmanifest']));

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await page.request.get(href!)).json();
  expect(manifest).toMatchObject({ name: 'KORVA', short_name: 'KORVA', display: 'standalone', start_url: '/', theme_color: '#d32f2f' });
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']));
  // Each icon is there, in the size it claims.
  const sizes = await page.evaluate(
    (sources) =>
      Promise.all(
        sources.map(async (src) => {
          const image = new Image();
          image.src = src;
          await image.decode();
          return `${image.naturalWidth}x${image.naturalHeight}`;
        }),
      ),
    icons.map((icon) => icon.src),
  );
  expect(sizes).toEqual(icons.map((icon) => icon.sizes));
});

test('a stored session makes the offline copy only once the dashboard is up, not while the splash screen waits for the account', async ({ page, backend }) => {
  await backend.fault({ operation: 'getUserDetails', mode: 'late', delay_ms: 2500, times: 1 });
  const registered = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined);
  await openSignedIn(page, backend, 'admin');
  await expect(page.locator('.splash-screen .splash-spinner')).toBeVisible();
  await page.waitForTimeout(1500);
  expect(await registered()).toBe(false);
  await expectDrawn(page.locator('.home-screen .sales-analytic-figure').first());
  await expect.poll(registered, { timeout: 15_000 }).toBe(true);
  expect((await offlineCopy(page)).length).toBeGreaterThan(10);
});

test('with the network off after one visit, a reload shows the splash and the sign-in form, and says No connection', async ({ page, context }) => {
  await page.goto('/');
  await offlineCopy(page);
  const failed = failedAppFiles(page);
  await context.setOffline(true);
  const reload = await page.reload();
  // The page that draws the splash came from the device, and the app then draws its form.
  expect(reload?.fromServiceWorker()).toBe(true);
  expect(await reload!.text()).toContain('id="first-paint"');
  const logIn = page.getByRole('button', { name: 'Log In' });
  await expectDrawn(logIn);
  await expectDrawn(page.getByPlaceholder('Insert username'));
  await expectDrawn(statusLine(page).getByText('No connection', { exact: true }));
  // The line has room of its own: the form's button ends above it.
  const [button, line] = await Promise.all([logIn.boundingBox(), statusLine(page).boundingBox()]);
  expect(button!.y + button!.height).toBeLessThanOrEqual(line!.y + 0.5);
  expect(failed).toEqual([]);

  await context.setOffline(false);
  await expect(statusLine(page)).toHaveText('');
});

test('offline, the sales and configuration screens open and say No connection; the pull reloads them once the network is back', async ({ page, context, backend }) => {
  await openSignedIn(page, backend, 'admin');
  await offlineCopy(page);
  // The next start is served by the worker: from here on every file comes from the device.
  await page.reload();
  await expect(page.locator('.machine-list-item').first()).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const failed = failedAppFiles(page);

  await context.setOffline(true);
  await expectDrawn(statusLine(page).getByText('No connection', { exact: true }));
  await page.getByRole('button', { name: 'See Details' }).click();
  await settled(page);
  await expect(activePage(page).getByText('Sales Performance', { exact: true })).toBeVisible();
  // What never came stays a placeholder, and a still one: nothing is on its way.
  const still = activePage(page).locator('.skeleton-block').first();
  await expect(still).toBeVisible();
  await expect.poll(() => still.evaluate((block) => getComputedStyle(block, '::after').animationName)).toBe('none');
  await activePage(page).getByRole('button', { name: 'Back' }).click();
  await settled(page);

  await page.locator('.machine-list-item').first().click();
  await settled(page);
  await activePage(page).getByRole('button', { name: /Slot Info/ }).click();
  await settled(page);
  await expect(activePage(page).getByText('Slot Info', { exact: true }).first()).toBeVisible();
  await expect(activePage(page).locator('tr.slot-row')).toHaveCount(0);
  await expectDrawn(statusLine(page).getByText('No connection', { exact: true }));
  expect(failed).toEqual([]);

  // Back online, the machine's page (opened offline too) reloads with a pull, and the slots come
  // with the next opening of their screen.
  await context.setOffline(false);
  await expect(statusLine(page)).toHaveText('');
  await activePage(page).getByRole('button', { name: 'Back' }).click();
  await settled(page);
  await pull(page);
  await expect(activePage(page).locator('.skeleton-block')).toHaveCount(0);
  await activePage(page).getByRole('button', { name: /Slot Info/ }).click();
  await settled(page);
  await expect(activePage(page).locator('tr.slot-row').first()).toBeVisible();
  await expect(statusLine(page)).toHaveText('');
});
