import { DEMO_PASSWORD, dropDownloads, expect, expectDrawn, openSignedIn, settled, signInThroughForm, test } from './fixtures';
import { activePage, openMachinePage } from './machine_pages';

// Most of the app's code loads on demand. Each test takes one kind of it off the network for its
// first use, as a phone losing its signal would, then gives the network back: the user's own retry
// must work at once, with no reload, on browsers that remember a module that failed to download.

// The service worker's copy of the files would go round the network these tests take away.
test.use({ serviceWorkers: 'block' });

const REACH = "Can't reach the server. Please try again.";

test('a notice whose code could not be downloaded is still drawn; the next one is the toolkit\'s own', async ({ page, backend }) => {
  const network = await dropDownloads(page, /\/toast_parts-[^/]*\.js$/);
  await backend.fault({ operation: 'loginUser', mode: 'nonjson', times: 2 });
  await signInThroughForm(page, 'admin');
  const plain = page.locator('.korva-plain-toast');
  await expectDrawn(plain.getByText(REACH));
  // It goes by itself, like the toast it stands in for.
  await expect(plain).toHaveCount(0, { timeout: 6_000 });
  network.restore();
  await page.getByRole('button', { name: 'Log In' }).click();
  await expectDrawn(page.locator('ion-toast').getByText(REACH));
  await expect(plain).toHaveCount(0);
  expect(network.moduleFailures()).toBe(0);
});

test('the dashboard\'s code lost while signing in: the splash screen offers Retry, and Retry opens home', async ({ page }) => {
  const network = await dropDownloads(page, /\/home_screen-[^/]*\.js$/);
  await page.goto('/');
  await page.getByPlaceholder('Insert username').fill('admin');
  await page.getByPlaceholder('Insert password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expectDrawn(page.getByRole('button', { name: 'Retry' }));
  network.restore();
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('Welcome back,', { exact: false })).toBeVisible();
  expect(network.moduleFailures()).toBe(0);
});

test('the edit form\'s code lost: a tap on a slot says so, and the next tap opens the form', async ({ page, backend }) => {
  const network = await dropDownloads(page, /\/edit_product_screen-[^/]*\.js$/);
  await openMachinePage(page, backend, 'admin', 'VM0006');
  await activePage(page).getByRole('button', { name: /Slot Info/ }).click();
  await settled(page);
  const row = activePage(page).locator('tr.slot-row').first();
  await row.click();
  await expectDrawn(page.locator('ion-toast').getByText(REACH));
  await expect(activePage(page).getByText('Edit Product Info')).toHaveCount(0);
  network.restore();
  await row.click();
  await expect(activePage(page).getByText('Edit Product Info')).toBeVisible();
  expect(network.moduleFailures()).toBe(0);
});

test('the chart\'s code lost: the chart area says so, and "Try again" draws the chart', async ({ page, backend }) => {
  const network = await dropDownloads(page, /\/line_chart_canvas-[^/]*\.js$/);
  await openSignedIn(page, backend, 'admin');
  await page.getByRole('button', { name: 'See Details' }).click();
  await settled(page);
  const chart = activePage(page).locator('.line-chart');
  await expectDrawn(chart.getByText('The chart could not be loaded'));
  network.restore();
  await chart.getByRole('button', { name: 'Try again' }).click();
  await expect(chart.locator('canvas')).toBeVisible();
  await expect(chart.getByText('The chart could not be loaded')).toHaveCount(0);
  expect(network.moduleFailures()).toBe(0);
});
