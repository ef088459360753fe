import type { Page } from '@playwright/test';
import { drawnState, expect, expectDrawn, test } from './fixtures';
import { activePage, adminFleet, openMachinePage } from './machine_pages';

// Demo fleet: VM0001 and VM0002 are korva_v2 machines, VM0003 an older korva_v1 one. Resets here touch
// only VM0002 and VM0003, so the last refill tests can pick other machines.
const KORVA_V2 = 'VM0001';
const OLDER = 'VM0003';
const ALL_TILES = ['Slot Info', 'Payment Method', 'Advertisement', 'Downtime Management'];

const featureTitles = (page: Page) => activePage(page).locator('.feature-item-title');
const resetButton = (page: Page) => activePage(page).getByRole('button', { name: 'Reset Last Refill Date' });
const heading = (page: Page) => activePage(page).locator('.machine-detail-heading');

for (const [user, machineId, tiles, reset] of [
  ['admin', KORVA_V2, ALL_TILES, true],
  ['admin', OLDER, ['Slot Info'], true],
  ['viewer', KORVA_V2, ALL_TILES, false],
] as const) {
  test(`${user} on ${machineId} sees ${tiles.join(', ')}${reset ? ' and the reset button' : ' and no reset button'}`, async ({ page, backend }) => {
    await openMachinePage(page, backend, user, machineId);
    await expect(featureTitles(page)).toHaveText([...tiles]);
    await expect(resetButton(page)).toHaveCount(reset ? 1 : 0);
  });
}

test('a user without roles sees the heading and the status tiles only', async ({ page, backend }) => {
  // The guest belongs to no company and has no machines of its own: show it the admin's fleet.
  const fleet = await backend.call('getMachineV3', { user_id: await backend.userId('admin') });
  await page.route('**/getMachineV3', (route) => route.fulfill({ json: fleet }));
  await openMachinePage(page, backend, 'guest', KORVA_V2);
  await expect(activePage(page).locator('.status-tile-caption')).toHaveText(['Last Refill', 'Network', 'Temperature', 'Door Status']);
  await expect(featureTitles(page)).toHaveCount(0);
  await expect(resetButton(page)).toHaveCount(0);
});

test('names with markup show as text in the heading', async ({ page, backend }) => {
  await openMachinePage(page, backend, 'admin', KORVA_V2);
  await expect(heading(page)).toHaveText(`<b>Lobby</b> & Co (${KORVA_V2})`);
  await expect(heading(page).locator('b')).toHaveCount(0);
});

test('"Cancel" closes the reset dialog without a request', async ({ page, backend }) => {
  let resets = 0;
  page.on('request', (request) => request.url().endsWith('/resetLastRefillDate') && resets++);
  await openMachinePage(page, backend, 'admin', OLDER);
  await resetButton(page).click();
  const dialog = page.locator('ion-alert');
  await expectDrawn(dialog.getByText('Confirm reset last refill date?'));
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  expect(resets).toBe(0);
});

for (const [name, fault, toast] of [
  ['a refused reset', { mode: 'status', status: 'error' }, 'Something went wrong'],
  ['a reset whose reply cannot be read', { mode: 'nonjson' }, 'Something went wrong'],
  ['a successful reset', null, 'Successfully reset last refill date'],
] as const) {
  test(`${name} closes the overlay and says "${toast}"`, async ({ page, backend }) => {
    if (fault) await backend.fault({ operation: 'resetLastRefillDate', times: 1, ...fault });
    await openMachinePage(page, backend, 'admin', OLDER);
    await resetButton(page).click();
    const answered = page.waitForResponse('**/resetLastRefillDate');
    await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
    // The backend did answer: the toast comes from the reply, not from a lost request.
    expect((await answered).ok()).toBe(true);
    const message = page.locator('ion-toast').getByText(toast);
    await expectDrawn(message);
    // Toasts stand in the middle of the screen, clear of the app bar and its back arrow. Read while
    // the toast is drawn: it leaves after 3 s, which a loaded machine can reach between two reads.
    const viewport = page.viewportSize();
    await expect
      .poll(async () => {
        const [state, box] = await Promise.all([drawnState(message), message.boundingBox()]);
        return state.opacity > 0.9 && box !== null && Math.abs(box.y + box.height / 2 - (viewport?.height ?? 0) / 2) < 60;
      }, { message: 'drawn in the middle of the screen' })
      .toBe(true);
    await expect(page.locator('ion-loading')).toBeHidden();
    // The page stays usable: the button can be pressed again.
    await expect(resetButton(page)).toBeEnabled();
  });
}

test('a reset shows only after pull-to-refresh, and a refused reload keeps the machine shown', async ({ page, backend }) => {
  const machineId = 'VM0002';
  const docId = (await adminFleet(backend)).find((machine) => machine.machine_id === machineId)?.id;
  await openMachinePage(page, backend, 'admin', machineId);
  const lastRefill = activePage(page).locator('.status-tile', { hasText: 'Last Refill' }).locator('.status-tile-value');
  const before = (await lastRefill.textContent()) ?? '';
  expect(before).not.toBe('RM 0.00');
  await backend.call('resetLastRefillDate', { machine_id: docId });

  const pull = async () => {
    const reply = page.waitForResponse('**/getSingleMachineInfo');
    await activePage(page)
      .locator('ion-refresher')
      .evaluate((refresher) => {
        refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
      });
    await reply;
  };
  await backend.fault({ operation: 'getSingleMachineInfo', mode: 'status', status: 'error', times: 1 });
  await pull();
  await expect(lastRefill).toHaveText(before);
  await expect(heading(page)).toContainText(`(${machineId})`);
  await pull();
  await expect(lastRefill).toHaveText('RM 0.00');
});
