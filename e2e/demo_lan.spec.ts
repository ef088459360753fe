import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../scripts/free_port.mjs';
import { DEMO_PASSWORD, expect, test } from './fixtures';

// `npm run demo -- --lan`, tried on this computer's loopback address only: the addresses it prints
// for phones are read, never called.

let demo: ChildProcess | null = null;
let output = '';
let folder = '';
let appUrl = '';

test.use({ ignoreHTTPSErrors: true });

test.beforeAll(async ({ browserName: _browser }, testInfo) => {
  testInfo.setTimeout(150_000);
  folder = mkdtempSync(join(tmpdir(), 'korva-lan-'));
  const [apiPort, appPort] = [await freePort(), await freePort()];
  appUrl = `https://127.0.0.1:${appPort}`;
  demo = spawn(process.execPath, ['scripts/demo.mjs', '--lan', '--data', join(folder, 'data'), '--log-requests'], {
    env: { ...process.env, KORVA_DEMO_API_PORT: String(apiPort), KORVA_DEMO_APP_PORT: String(appPort), KORVA_DEMO_OUT: join(folder, 'app') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  demo.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  demo.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await expect.poll(() => output, { timeout: 140_000, intervals: [500] }).toMatch(/KORVA demo is ready[\s\S]*Scan to open|KORVA demo is ready[\s\S]*no network address found/);
});

test.afterAll(() => {
  demo?.kill('SIGTERM');
  rmSync(folder, { recursive: true, force: true });
});

test('the demo on the LAN serves app and backend from one HTTPS origin, and prints the address with a QR code', async ({ page, allowedConsoleErrors }) => {
  // A browser keeps no service worker for a site whose certificate it had to be told to accept, and
  // says so; the app runs on without its offline copy (as it does on the phone).
  allowedConsoleErrors.push(/^An SSL certificate error occurred when fetching the script\.$/);
  expect(output).toContain(`Here     ${appUrl}`);
  // The phone's address is the LAN one, over HTTPS, with the QR code under the banner.
  const phone = /Phone {4}(https:\/\/[\d.]+:\d+)/.exec(output);
  if (phone) {
    expect(phone[1]).not.toContain('127.0.0.1');
    expect(output).toContain(`Scan to open ${phone[1]}`);
    expect(output).toMatch(/[▄▀█]{20,}/);
    // and the backend takes it as an app origin.
    expect(/app origins: (.*)/.exec(output)?.[1].split(', ')).toContain(phone[1]);
  }

  const crossOrigin: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(`${appUrl}/`) && !request.url().startsWith('data:') && !request.url().startsWith('blob:')) crossOrigin.push(request.url());
  });
  await page.goto(appUrl);
  await page.getByPlaceholder('Insert username').fill('admin');
  await page.getByPlaceholder('Insert password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByText('Welcome back,', { exact: false })).toBeVisible();
  await expect(page.locator('.machine-list-item').first()).toBeVisible();

  // The backend's file links name the origin the client used, over HTTPS, and are served there.
  const picture = await page.evaluate(async () => {
    const post = async (operation: string, body: object) => (await fetch(`/${operation}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json();
    const userId = localStorage.getItem('CapacitorStorage.user_id');
    const machines = await post('getMachineV3', { user_id: userId });
    const products = await post('getMachineProductsV2', { machine_doc_id: machines.result[0].id });
    const url: string = products.result.find((product: { image_url: string | null }) => product.image_url)?.image_url;
    return { url, status: (await fetch(url)).status };
  });
  expect(picture.url.startsWith(`${appUrl}/files/`)).toBe(true);
  expect(picture.status).toBe(200);

  // The policy pages come from the same origin too, into the viewer's frame.
  await page.getByRole('button', { name: 'My Profile' }).click();
  await page.locator('.my-profile-screen').getByText('Terms of Service').click();
  await expect(page.frameLocator('.other-web-view-screen iframe').getByRole('heading', { name: 'Terms of Service' })).toBeVisible();

  // One origin: nothing left the page's origin, and the backend was never asked a CORS preflight.
  expect(crossOrigin).toEqual([]);
  expect(output).toMatch(/POST \/getMachineV3 200/);
  expect(output).not.toMatch(/OPTIONS \//);
});
