import { drawnState, expect, expectDrawn, openSignedIn, test } from './fixtures';

// These tests hold the app's files back on their way from the network; a service worker's copy would
// go round that.
test.use({ serviceWorkers: 'block' });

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

/** Holds the app's script back until released, and records which chunks the page asks for meanwhile. */
async function holdAppScript(page: import('@playwright/test').Page) {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked: string[] = [];
  let holding = true;
  page.on('request', (request) => {
    if (holding) asked.push(new URL(request.url()).pathname);
  });
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return {
    asked,
    release: () => {
      holding = false;
      release();
    },
  };
}

/** The scripts other than the app's own that the page asked for, by the name their file starts with. */
const otherScripts = (asked: string[]) => asked.filter((path) => /\.js$/.test(path) && !/\/assets\/index-[^/]*\.js$/.test(path)).map((path) => /\/assets\/([a-z_]+)-/.exec(path)?.[1] ?? path);

/** What the page asked for while its app script was held: only `scripts` besides it, and no font file. */
function expectAskedWhileHeld(asked: string[], scripts: string[] = []) {
  expect(new Set(otherScripts(asked))).toEqual(new Set(scripts));
  expect(asked.filter((path) => /\.woff2?$/.test(path))).toEqual([]);
}

/** Notes, in the first frame in which the sign-in form is laid out, the app font's faces and where the form's parts are. */
function watchFirstForm() {
  const look = () => {
    const field = document.querySelector('input[placeholder="Insert username"]');
    if (!field || field.getBoundingClientRect().width === 0) return requestAnimationFrame(look);
    const faces = [...document.fonts].filter((face) => face.family.replace(/"/g, '') === 'Poppins' && face.unicodeRange.startsWith('U+20-7E'));
    Object.assign(window, {
      firstForm: {
        faces: Object.fromEntries(faces.map((face) => [face.weight, face.status])),
        boxes: (window as unknown as { formBoxes: () => number[][] }).formBoxes(),
      },
    });
  };
  // The places of the heading, the labels, the fields and the button.
  Object.assign(window, {
    formBoxes: () =>
      [...document.querySelectorAll('.sign-in-screen :is(h1, label, input, button)')].map((element) => {
        const box = element.getBoundingClientRect();
        return [box.x, box.y, box.width, box.height];
      }),
  });
  requestAnimationFrame(look);
}

interface FirstForm {
  faces: Record<string, string>;
  boxes: number[][];
}
const firstForm = (page: import('@playwright/test').Page) => page.evaluate(() => (window as unknown as { firstForm: FirstForm }).firstForm);

test('without a stored session the app script alone brings the form; the font follows and moves nothing, and a later start draws the form in it', async ({ page }) => {
  await page.addInitScript(watchFirstForm);
  const fonts: string[] = [];
  page.on('request', (request) => /\.woff2$/.test(request.url()) && fonts.push(new URL(request.url()).pathname));
  const script = await holdAppScript(page);
  // The page's load waits for the held script.
  const opening = page.goto('/');
  await expect.poll(() => script.asked.some((path) => /\/assets\/korva_logo-/.test(path))).toBe(true);
  expectAskedWhileHeld(script.asked);
  script.release();
  await opening;
  const username = page.getByPlaceholder('Insert username');
  await expectDrawn(username);
  await expectDrawn(page.getByPlaceholder('Insert password'));
  await expect(page.locator('#first-paint')).toHaveCount(0);
  // No splash page of the app's own in between: index.html's splash went straight to the form.
  await expect(page.locator('.splash-screen')).toHaveCount(0);
  // A first start: the form was drawn before the font was even asked for, in the stand-in.
  const first = await firstForm(page);
  expect(first.faces).toEqual({});
  // Then the font's small files arrive, and the form, now in the font, stands where it stood.
  await expect.poll(() => page.evaluate(() => document.fonts.check('600 16px Poppins') && document.fonts.check('700 16px Poppins'))).toBe(true);
  await page.evaluate(() => document.fonts.ready);
  expect(fonts.filter((path) => /\/assets\/poppins-\d00-[^/]*\.woff2$/.test(path))).toHaveLength(4);
  // Only the app's own characters are drawn: the full Latin files are not fetched.
  expect(fonts.filter((path) => /poppins-latin-/.test(path))).toEqual([]);
  const swapped = await page.evaluate(() => (window as unknown as { formBoxes: () => number[][] }).formBoxes());
  expect(swapped).toHaveLength(first.boxes.length);
  swapped.forEach((box, index) => {
    const [x, y, width, height] = first.boxes[index];
    // Lines and heights are the same; a field may start a few pixels off, where a label's width differs.
    expect(Math.abs(box[1] - y)).toBeLessThan(1);
    expect(Math.abs(box[3] - height)).toBeLessThan(1);
    expect(Math.abs(box[0] - x)).toBeLessThan(8);
    expect(Math.abs(box[2] - width)).toBeLessThan(8);
  });
  await username.fill('admin');
  await expect(username).toHaveValue('admin');

  // A later start: the files are at hand, and the form is drawn in the font from its first frame.
  await page.reload();
  await expectDrawn(page.getByPlaceholder('Insert username'));
  expect((await firstForm(page)).faces).toEqual({ 400: 'loaded', 500: 'loaded', 600: 'loaded', 700: 'loaded' });
});

test('a name with characters beyond the app\'s own is drawn in the font, its full Latin file fetched for it', async ({ page }) => {
  const fonts: string[] = [];
  page.on('request', (request) => /\.woff2$/.test(request.url()) && fonts.push(new URL(request.url()).pathname));
  await page.goto('/');
  const username = page.getByPlaceholder('Insert username');
  await expectDrawn(username);
  await username.fill('José');
  await expect.poll(() => fonts.some((path) => /\/assets\/poppins-latin-400-normal-[^/]*\.woff2$/.test(path))).toBe(true);
  await expect.poll(() => page.evaluate(() => document.fonts.check('16px Poppins', 'é'))).toBe(true);
});

test('with a stored session the page asks for the backend client and its worker beside the app script, and for no screen', async ({ page, backend }) => {
  const script = await holdAppScript(page);
  const opening = openSignedIn(page, backend, 'admin');
  await expect(page.locator('#first-paint img')).toBeVisible();
  await expect.poll(() => script.asked.some((path) => /\/assets\/korva_logo-/.test(path))).toBe(true);
  await expect.poll(() => otherScripts(script.asked).length).toBe(5);
  expectAskedWhileHeld(script.asked, ['http_service', 'config', 'home_prefetch', 'session_prefetch', 'reply_worker']);
  script.release();
  await opening;
  await expect(page.getByText('Welcome back, admin')).toBeVisible();
});
