import { drawnState, expect, expectDrawn, openSignedIn, test } from './fixtures';

test('the splash is drawn before the app script has loaded, and the app splash takes over in the same place', async ({ page, backend }) => {
  // Hold the app's script back, as a slow network does, until the first look has been checked.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // The session load stays slow too, so the app's own splash stays up long enough to compare.
  await backend.fault({ operation: 'getUserDetails', mode: 'late', delay_ms: 2000, times: 1 });
  const opening = openSignedIn(page, backend, 'admin');
  const firstLogo = page.locator('#first-paint img');
  const firstSpinner = page.locator('#first-paint span');
  // The first look lets touches through (nothing on it reacts to them), so a hit test cannot see it
  // on top; its opacity and place are what count.
  await expect(firstLogo).toBeVisible();
  expect(await drawnState(firstLogo)).toMatchObject({ opacity: 1, onScreen: true });
  expect(await drawnState(firstSpinner)).toMatchObject({ opacity: 1, onScreen: true });
  await expect.poll(() => firstLogo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const logoBox = (await firstLogo.boundingBox())!;
  const spinnerBox = (await firstSpinner.boundingBox())!;
  expect(logoBox.width).toBe(200);
  expect(Math.abs(logoBox.x + logoBox.width / 2 - 390 / 2)).toBeLessThan(1);
  expect(spinnerBox.width).toBe(30);
  expect(await page.locator('#root').innerHTML()).toBe('');

  release();
  await opening;
  const appLogo = page.locator('.splash-screen img');
  await expectDrawn(appLogo);
  await expect(page.locator('#first-paint')).toHaveCount(0);
  const appLogoBox = (await appLogo.boundingBox())!;
  const appSpinnerBox = (await page.locator('.splash-screen .splash-spinner').boundingBox())!;
  for (const [first, app] of [
    [logoBox, appLogoBox],
    [spinnerBox, appSpinnerBox],
  ]) {
    expect(Math.abs(app.x - first.x)).toBeLessThan(1);
    expect(Math.abs(app.y - first.y)).toBeLessThan(1);
    expect(Math.abs(app.width - first.width)).toBeLessThan(1);
  }
  await expect(page.getByText('Welcome back, admin')).toBeVisible();
});
