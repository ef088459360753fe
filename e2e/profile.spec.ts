/*
 * Walks through the profile screen: the user's details, logging out, and the two policy pages
 * shown in a viewer with a frame. Tests sign in, call openProfile and then work inside the profile
 * locator. The log-out tests check the request sent, the stored user id and the page stack
 * together, since any one of them left behind could bring the signed-in pages back. The policy
 * tests replace network replies where they need links or a slow load, and set those routes before
 * the page can ask.
 */
import type { Page } from '@playwright/test';
import { apiUrl } from '../playwright.config';
import { expect, expectDrawn, openSignedIn, settled, signInThroughForm, test } from './fixtures';

const profile = (page: Page) => page.locator('.my-profile-screen');

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'My Profile' }).click();
  await settled(page);
}

/**
 * Needs the profile to be open. The alert must be drawn before "Confirm" is tapped, and the
 * function returns without waiting for the log-out itself.
 */
async function confirmLogout(page: Page): Promise<void> {
  await profile(page).getByRole('button', { name: 'Log Out' }).click();
  await expectDrawn(page.locator('ion-alert').getByText('Confirm log out?'));
  await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
}

const signInHeading = (page: Page) => page.getByRole('heading', { name: 'Log In' });

test('the profile shows the user, the two policy rows and the app version', async ({ page, backend }) => {
  const userId = await openSignedIn(page, backend, 'viewer');
  const user = await backend.call<{ username: string; email_address: string }>('getUserDetails', { user_id: userId });
  await openProfile(page);
  await expect(profile(page).locator('.profile-username')).toHaveText(user.username);
  await expect(profile(page).locator('.profile-email')).toHaveText(user.email_address);
  await expect(profile(page).getByText('Terms of Service')).toBeVisible();
  await expect(profile(page).getByText('Privacy Policy')).toBeVisible();
  // The pattern is anchored at both ends: "Version: 1.2.3" passes, while "Version: 1.2" or a
  // trailing suffix fails.
  await expect(profile(page).locator('.profile-version')).toHaveText(/^Version: \d+\.\d+\.\d+$/);
});

test('"Cancel" leaves the user signed in', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'admin');
  await openProfile(page);
  await profile(page).getByRole('button', { name: 'Log Out' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(profile(page)).toBeVisible();
  // The id kept in local storage is what is checked here; the log-out tests below expect the same
  // key to be gone.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_id'))).not.toBeNull();
});

// A null fault lets the removal through as usual. In all three cases the outcome must be the same:
// a failing token removal may not keep the user signed in.
for (const [name, fault] of [
  ['an "OK" removal', null],
  ['a removal without a readable reply', 'nonjson'],
  ['a refused removal', 'http500'],
] as const) {
  test(`log-out after ${name} returns to sign-in, and neither back nor a reload signs in again`, async ({ page, backend }) => {
    const userId = await backend.userId('admin');
    await signInThroughForm(page, 'admin');
    if (fault) await backend.fault({ operation: 'removeOneSignalToken', mode: fault, times: 1 });
    await openProfile(page);
    // The wait starts before the log-out, because the request may leave as soon as the alert is
    // confirmed. The whole address is compared, not just its ending.
    const removal = page.waitForRequest((request) => request.url() === `${apiUrl}/removeOneSignalToken`);
    await confirmLogout(page);
    expect((await removal).postDataJSON()).toEqual({ user_id: userId });
    await expect(signInHeading(page)).toBeVisible();
    await expect(page.locator('ion-loading.korva-loading')).toBeHidden();
    // The stack holds the sign-in page alone, with no history entries of the signed-in pages above it.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_id'))).toBeNull();
    // A reload drops everything held in memory, so landing on sign-in again shows that nothing
    // stored restores the session.
    await page.reload();
    await expect(signInHeading(page)).toBeVisible();
    // Back from the first page leaves the app; it never shows a signed-in page on the way.
    await page.goBack();
    await expect(page.getByText('Welcome back,', { exact: false })).toHaveCount(0);
    await expect(page.locator('.my-profile-screen')).toHaveCount(0);
  });
}

for (const [row, path] of [
  ['Terms of Service', '/terms-of-service'],
  ['Privacy Policy', '/privacy-policy'],
] as const) {
  test(`"${row}" shows the policy page in the viewer, and back returns to the profile`, async ({ page, backend }) => {
    const fetched: string[] = [];
    // Collects only GET requests to the backend, in order. Calls made with another method stay
    // out, so the list can be compared with the single policy address.
    page.on('request', (request) => request.url().startsWith(`${apiUrl}/`) && request.method() === 'GET' && fetched.push(request.url()));
    await openSignedIn(page, backend, 'guest');
    await openProfile(page);
    await profile(page).getByText(row).click();
    await settled(page);
    const viewer = page.locator('.other-web-view-screen');
    await expect(viewer.locator('ion-title')).toHaveText(row);
    await expect(page.frameLocator('.other-web-view-screen iframe').getByRole('heading', { name: row })).toBeVisible();
    // Exactly one fetch: loading the policy twice, for instance once by the page and once by the
    // frame, would fail here.
    expect(fetched).toEqual([`${apiUrl}${path}`]);
    await expect(viewer.locator('ion-spinner')).toHaveCount(0);
    await viewer.getByRole('button', { name: 'Back' }).click();
    await settled(page);
    await expect(profile(page)).toBeVisible();
  });
}

/**
 * The 2000 px margin pushes "End" below the visible part of the frame, so seeing it later proves
 * that the frame scrolled.
 */
const policyPage = (heading: string, links: string) => `<!doctype html><h1>${heading}</h1>${links}<p id="end" style="margin-top:2000px">End</p>`;

// Following a link in a frame normally adds a browser history entry, so one step back could merely
// return the frame to the first policy. Both ways back must close the viewer instead.
for (const back of ['the back arrow', 'the browser back'] as const) {
  test(`a link followed inside a policy page stays in the viewer, and ${back} then closes the viewer in one step`, async ({ page, backend }) => {
    // The demo pages have no links; the terms page is given one to the privacy page.
    await page.route(`${apiUrl}/terms-of-service`, (route) =>
      route.fulfill({ contentType: 'text/html', headers: { 'access-control-allow-origin': '*' }, body: policyPage('Terms of Service', '<a href="/privacy-policy">Privacy</a>') }),
    );
    await openSignedIn(page, backend, 'guest');
    await openProfile(page);
    await profile(page).getByText('Terms of Service').click();
    await settled(page);
    const frame = page.frameLocator('.other-web-view-screen iframe');
    await frame.getByRole('link', { name: 'Privacy' }).click();
    await expect(frame.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
    if (back === 'the back arrow') await page.locator('.other-web-view-screen').getByRole('button', { name: 'Back' }).click();
    else await page.goBack();
    // The same checks hold for both ways back, so they stand after the branch.
    await settled(page);
    await expect(profile(page)).toBeVisible();
    await expect(page.locator('.other-web-view-screen')).toHaveCount(0);
    // The page stack and the history still agree: the profile's own back arrow goes home.
    await profile(page).getByRole('button', { name: 'Back' }).click();
    await settled(page);
    await expect(page.getByText('Welcome back,', { exact: false })).toBeVisible();
  });
}

test('a followed page shows the spinner while it loads; a link off the policy site opens in the browser', async ({ page, backend, context }) => {
  let release: () => void = () => undefined;
  // The promise runs its function at once, so release already holds the real resolver when the
  // route below is set up.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${apiUrl}/terms-of-service`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      headers: { 'access-control-allow-origin': '*' },
      body: policyPage('Terms of Service', '<a href="/privacy-policy">Privacy</a> <a href="https://elsewhere.example/help">Help</a> <a href="#end">To the end</a>'),
    }),
  );
  // The privacy page waits here until the test calls release, which keeps the loading state on
  // screen long enough to be checked.
  await page.route(`${apiUrl}/privacy-policy`, async (route) => {
    await held;
    await route.continue();
  });
  // Set on the context because the link opens another page, which a route on this page would not
  // cover.
  await context.route('https://elsewhere.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<h1>Elsewhere</h1>' }));
  await openSignedIn(page, backend, 'guest');
  await openProfile(page);
  await profile(page).getByText('Terms of Service').click();
  await settled(page);
  const viewer = page.locator('.other-web-view-screen');
  const frame = page.frameLocator('.other-web-view-screen iframe');

  // The wait for the new page must start before the tap, or a page that opens quickly would be
  // missed.
  const opened = context.waitForEvent('page');
  await frame.getByRole('link', { name: 'Help' }).click();
  expect((await opened).url()).toBe('https://elsewhere.example/help');
  // The outside link must leave the frame where it was, with no spinner started for a page that
  // never loads there.
  await expect(frame.getByRole('heading', { name: 'Terms of Service' })).toBeVisible();
  await expect(viewer.locator('ion-spinner')).toHaveCount(0);

  // A link to a place on the same page scrolls there and loads nothing.
  await frame.getByRole('link', { name: 'To the end' }).click();
  await expect(frame.getByText('End', { exact: true })).toBeInViewport();
  await expect(viewer.locator('ion-spinner')).toHaveCount(0);

  await frame.getByRole('link', { name: 'Privacy' }).click();
  // The reply is still held, so the spinner has to be drawn now; only after release may the
  // heading appear and the spinner go.
  await expectDrawn(viewer.locator('ion-spinner'));
  release();
  await expect(frame.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  await expect(viewer.locator('ion-spinner')).toHaveCount(0);
});
