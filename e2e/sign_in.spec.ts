/*
 * Tests signing in, from the empty form to home, and what the form does when that fails: missing
 * fields, a wrong password, a late or unreadable reply, a client that did not load. Several tests
 * listen for requests ending in /loginUser, to prove that none or just one was sent. Faults are
 * ordered from the backend before the step that will meet them and mostly hold for one call, so a
 * retry in the same test succeeds. Tests of the form go through it by hand or with
 * signInThroughForm, while openSignedIn is for a start with a session.
 */
import { DEMO_PASSWORD, dropDownloads, expect, expectDrawn, openSignedIn, signInThroughForm, test, type DemoUser } from './fixtures';

// A test here refuses the backend client's code on its way from the network; the service worker's copy
// would go round that, so these pages take the app's files from the network only.
test.use({ serviceWorkers: 'block' });

/**
 * Home is known by its greeting; the match is partial, so whatever follows the comma does not
 * matter.
 */
const home = (page: import('@playwright/test').Page) => page.getByText('Welcome back,', { exact: false });

test('a cold start without a stored user shows the sign-in form', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible();
  await expect(page.getByPlaceholder('Insert username')).toBeVisible();
});

// Makes one test per user. satisfies has the compiler check the names against DemoUser.
for (const user of ['admin', 'viewer', 'guest'] satisfies DemoUser[]) {
  test(`${user} signs in and lands on home, and a reload keeps the session`, async ({ page }) => {
    await signInThroughForm(page, user);
    await expect(home(page)).toBeVisible();
    // The page the app opened on leaves the document once home replaces it, not only the screen.
    await expect(page.locator('.sign-in-screen')).toHaveCount(0);
    // A reload clears all that the page held in memory, so home can only come back from a stored
    // session.
    await page.reload();
    await expect(home(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Log In' })).toHaveCount(0);
    await expect(page.locator('.splash-screen')).toHaveCount(0);
  });
}

test('empty fields are refused without a request', async ({ page }) => {
  let logins = 0;
  // Attached before the page is opened, so no early request is missed.
  page.on('request', (request) => request.url().endsWith('/loginUser') && logins++);
  await page.goto('/');
  await page.getByRole('button', { name: 'Log In' }).click();
  await expectDrawn(page.getByText("Username can't be empty"));
  await expectDrawn(page.getByText("Password can't be empty"));
  // Read after both messages are drawn, when the press has been dealt with.
  expect(logins).toBe(0);
});

test('a wrong password shows "Invalid credential" under both fields until a field is edited', async ({ page }) => {
  let logins = 0;
  page.on('request', (request) => request.url().endsWith('/loginUser') && logins++);
  await signInThroughForm(page, 'admin', 'wrong-password');
  await expect(page.getByText('Invalid credential')).toHaveCount(2);
  // Pressed again with nothing edited: the refusal stays, and the count of 1 below shows that the
  // same details were not sent twice.
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByText('Invalid credential')).toHaveCount(2);
  expect(logins).toBe(1);
  // Puts the caret at the end, so that Backspace has a character to delete and the field really
  // changes.
  await page.getByPlaceholder('Insert password').press('End');
  await page.getByPlaceholder('Insert password').press('Backspace');
  await expect(page.getByText('Invalid credential')).toHaveCount(0);
});

test('a sign-in that times out is shown as a refusal', async ({ page, backend }) => {
  // Installed before the app is opened, so the timers it sets run on the clock the test controls.
  await page.clock.install();
  // The reply is held back for 45 seconds, well past the 30 the page's clock is moved on, so it
  // cannot arrive before the app gives up.
  await backend.fault({ operation: 'loginUser', mode: 'late', delay_ms: 45_000, times: 1 });
  await signInThroughForm(page, 'admin');
  // Shows that the sign-in is under way. Moving the clock before its timer is set would not make
  // it run out.
  await expect(page.locator('.bottom-single-button [role="progressbar"]')).toBeVisible();
  await page.clock.fastForward(30_000);
  await expect(page.getByText('Invalid credential')).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Log In' })).toBeEnabled();
});

test('a reply the app cannot read ends the loading state with a notice and stores nothing', async ({ page, backend }) => {
  await backend.fault({ operation: 'loginUser', mode: 'nonjson', times: 1 });
  await signInThroughForm(page, 'admin');
  await expectDrawn(page.locator('ion-toast').getByText("Can't reach the server. Please try again."));
  await expect(page.getByRole('button', { name: 'Log In' })).toBeEnabled();
  // The user's id is looked up under its key in local storage; null means that it was not written.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_id'))).toBeNull();
});

test('when the server cannot be read at start, the splash screen offers Retry and keeps the session', async ({ page, backend }) => {
  // Ordered before the app opens, because the user's details are read at the start. It holds for
  // one call, so Retry gets a proper answer.
  await backend.fault({ operation: 'getUserDetails', mode: 'nonjson', times: 1 });
  await openSignedIn(page, backend, 'admin');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(home(page)).toBeVisible();
});

const username = (page: import('@playwright/test').Page) => page.getByPlaceholder('Insert username');
const password = (page: import('@playwright/test').Page) => page.getByPlaceholder('Insert password');

test('half a password, a visit to the user name and the rest of it make the whole password', async ({ page }) => {
  await page.goto('/');
  await username(page).click();
  await page.keyboard.type('admi');
  await password(page).click();
  // The first four characters; the rest, from the fifth on, is typed further down, so the two
  // pieces make up the password with nothing lost or doubled.
  await page.keyboard.type(DEMO_PASSWORD.slice(0, 4));
  // Back to the user name mid-word, then on with both fields; each time the caret goes to the end.
  await username(page).click();
  // A click may put the caret anywhere in the text; End makes sure the next letter completes
  // "admi" to "admin".
  await page.keyboard.press('End');
  await page.keyboard.type('n');
  await password(page).click();
  await page.keyboard.press('End');
  await page.keyboard.type(DEMO_PASSWORD.slice(4));
  // Checked before signing in, so a lost character shows up here and not as a refused sign-in.
  await expect(password(page)).toHaveValue(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(home(page)).toBeVisible();
});

test('Backspace after "Invalid credential" removes one character, not the whole password', async ({ page }) => {
  await signInThroughForm(page, 'admin', 'wrong-password');
  await expect(page.getByText('Invalid credential')).toHaveCount(2);
  await password(page).click();
  await page.keyboard.press('End');
  await page.keyboard.press('Backspace');
  // Only the last letter is gone: "wrong-password" becomes "wrong-passwor".
  await expect(password(page)).toHaveValue('wrong-passwor');
  await expect(page.getByText("Password can't be empty")).toHaveCount(0);
  await expect(page.getByText('Invalid credential')).toHaveCount(0);
});

test('Enter on the user name moves to the password, and Enter there signs in like "Log In"', async ({ page, backend }) => {
  // Keeps the bodies and not just a number, as the last check reads the user name out of the one
  // that was sent.
  const logins: string[] = [];
  page.on('request', (request) => request.url().endsWith('/loginUser') && logins.push(request.postData() ?? ''));
  await page.goto('/');
  await expect(username(page)).toHaveAttribute('enterkeyhint', 'next');
  await expect(password(page)).toHaveAttribute('enterkeyhint', 'go');
  // Enter on an empty form validates it like the button and sends nothing.
  await password(page).click();
  await page.keyboard.press('Enter');
  await expect(page.getByText("Username can't be empty")).toBeVisible();
  await expect(page.getByText("Password can't be empty")).toBeVisible();
  await username(page).click();
  await page.keyboard.type('admin');
  await page.keyboard.press('Enter');
  await expect(password(page)).toBeFocused();
  // Covers both presses so far: the one on the empty form and the one that only moved to the
  // password.
  expect(logins).toHaveLength(0);
  await page.keyboard.type(DEMO_PASSWORD);
  // Holds the reply for 800 ms, which leaves time to press Enter again while the first sign-in is
  // still open.
  await backend.fault({ operation: 'loginUser', mode: 'late', delay_ms: 800, times: 1 });
  // A second Enter while the first sign-in is under way is the same press: one request.
  await page.keyboard.press('Enter');
  await expect(page.locator('.bottom-single-button [role="progressbar"]')).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(home(page)).toBeVisible();
  // Counted once home is shown, so a second request from the repeated Enter would be in the list
  // by now.
  expect(logins).toHaveLength(1);
  expect(JSON.parse(logins[0])).toMatchObject({ user: 'admin' });
});

test('without the backend client (its code could not be loaded) "Log In" says so, and signs in once it loads', async ({ page }) => {
  // The form comes with the first download; the backend client follows it as code of its own.
  const network = await dropDownloads(page, /\/http_service-[^/]*\.js$/);
  await page.goto('/');
  await username(page).fill('admin');
  await password(page).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expectDrawn(page.getByText("Can't reach the server. Please try again."));
  await expect(page.getByRole('button', { name: 'Log In' })).toBeEnabled();
  // From here on the client's code can be downloaded; the page is not reloaded, so the app has to
  // try again by itself on the next press.
  network.restore();
  // What was typed is still there, and the same press signs in.
  await expect(password(page)).toHaveValue(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(home(page)).toBeVisible();
  expect(network.moduleFailures()).toBe(0);
});
