import type { Page } from '@playwright/test';
import { expect, expectDrawn, openSignedIn, settled, test } from './fixtures';

// A screen that throws while it is drawn must leave the user a message and a way on, never a blank
// page. The failure is made by money formatting (every figure goes through Number#toFixed) failing
// while a flag is set, so any screen can be broken on demand without a hook in the app.

async function breakableDrawing(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const original = Number.prototype.toFixed;
    Number.prototype.toFixed = function (this: number, digits?: number) {
      if ((window as { failDrawing?: boolean }).failDrawing) throw new Error('drawing failed');
      return original.call(this, digits);
    };
  });
}
const failDrawing = (page: Page, on: boolean) => page.evaluate((value) => ((window as { failDrawing?: boolean }).failDrawing = value), on);

// React reports each error a boundary caught on the console; here they are the point.
test.use({ allowedConsoleErrors: [/drawing failed/] });

const message = (page: Page) => page.getByRole('alert').filter({ hasText: 'This page could not be shown' });

test('a pushed page that fails to draw shows a message, and Back returns to the page below', async ({ page, backend }) => {
  await breakableDrawing(page);
  await openSignedIn(page, backend, 'admin');
  await expect(page.getByText('Total Sales').first()).toBeVisible();
  // The dashboard draws its attention counts once its own loads are in: only the pushed page may fail.
  await expect(page.getByText(/^Alerts and stock checked on/)).toBeVisible();
  await failDrawing(page, true);
  await page.getByRole('button', { name: 'See All' }).click();
  await settled(page);
  await expectDrawn(message(page));
  await failDrawing(page, false);
  await message(page).getByRole('button', { name: 'Back', exact: true }).click();
  await settled(page);
  await expect(message(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'See All' })).toBeVisible();
});

test('the only page failing to draw offers "Start again", which rebuilds the app', async ({ page, backend }) => {
  await breakableDrawing(page);
  await page.addInitScript(() => ((window as { failDrawing?: boolean }).failDrawing = true));
  await openSignedIn(page, backend, 'admin');
  await expectDrawn(message(page));
  await expect(message(page).getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
  await failDrawing(page, false);
  await page.getByRole('button', { name: 'Start again' }).click();
  await expect(page.getByRole('button', { name: 'See All' })).toBeVisible();
  await expect(message(page)).toHaveCount(0);
});
