/*
 * Switches the payment methods of one machine in the browser and compares the screen with what the
 * backend holds. The tests first read the stored options and work out the expected state from
 * them, so they pass whichever way an earlier save left the switches. A successful save changes
 * that stored state for the tests after it. Direct backend calls serve as the yardstick, while
 * listeners on the page count what the app itself asks for.
 */
import type { Page } from '@playwright/test';
import { expect, expectDrawn, settled, test, type Backend } from './fixtures';
import { activePage, adminFleet, openMachinePage, pullDown } from './machine_pages';

// VM0005 is a korva_v2 machine no other browser test changes the payment methods of.
const MACHINE = 'VM0005';

interface Option {
  id: string;
  name: string;
  status: string;
}

/**
 * The operation takes the machine's document id, so the visible number is first looked up in the
 * fleet. A number that is not found does not throw here: `docId` is then undefined and goes into
 * the call as it is.
 */
async function storedOptions(backend: Backend): Promise<Option[]> {
  const docId = (await adminFleet(backend)).find((machine) => machine.machine_id === MACHINE)?.id;
  return (await backend.call<{ result: Option[] }>('getMachinePaymentOptions', { machine_doc_id: docId })).result;
}

/**
 * Waits for the first card as well as the heading, so callers may count or tap cards at once. It
 * cannot serve a list that fails to load, which is why the refused-list test takes these steps
 * itself.
 */
async function openPaymentOptions(page: Page, backend: Backend, user: 'admin' | 'viewer') {
  await openMachinePage(page, backend, user, MACHINE);
  await activePage(page).getByRole('button', { name: /Payment Method/ }).click();
  await settled(page);
  await expect(activePage(page).getByText('Machine Payment Option')).toBeVisible();
  await expect(activePage(page).locator('.payment-option-item').first()).toBeVisible();
}

const cards = (page: Page) => activePage(page).locator('.payment-option-item');
/**
 * Without `exact`, a method whose name is contained in another's would match two checkboxes, and
 * the click would fail.
 */
const card = (page: Page, name: string) => activePage(page).getByRole('checkbox', { name, exact: true });
const update = (page: Page) => activePage(page).getByRole('button', { name: 'Update' });

test('a switched payment method is saved once on a double tap and read back on the next opening', async ({ page, backend }) => {
  const before = await storedOptions(backend);
  const target = before[1];
  let saves = 0;
  page.on('request', (request) => request.url().endsWith('/updateMachinePaymentOptionV2') && saves++);
  await openPaymentOptions(page, backend, 'admin');
  await expect(cards(page)).toHaveCount(before.length);
  // The attribute is text, so the boolean is turned into 'true' or 'false'; a status other than
  // 'active' counts as off.
  await expect(card(page, target.name)).toHaveAttribute('aria-checked', String(target.status === 'active'));

  await card(page, target.name).click();
  await update(page).dblclick();
  await expectDrawn(page.locator('ion-toast').getByText('Successfully updated'));
  // The overlay has to be gone before the saves are counted, or a second save still under way
  // could be missed.
  await expect(page.locator('ion-loading')).toBeHidden();
  expect(saves).toBe(1);
  const flipped = target.status === 'active' ? 'inactive' : 'active';
  // Compares the whole list in order: with active, inactive, active stored and the second one
  // switched, active, active, active is expected. A change to a neighbour would fail too.
  expect((await storedOptions(backend)).map((option) => option.status)).toEqual(before.map((option) => (option.id === target.id ? flipped : option.status)));

  // Back and in again: the list comes from the backend, with the change.
  await activePage(page).getByRole('button', { name: 'Back' }).click();
  await settled(page);
  await activePage(page).getByRole('button', { name: /Payment Method/ }).click();
  await settled(page);
  await expect(card(page, target.name)).toHaveAttribute('aria-checked', String(flipped === 'active'));
});

test('a refused save keeps every switch on the screen for another try', async ({ page, backend }) => {
  const before = await storedOptions(backend);
  // One failure only, so the second tap on "Update" goes through with nothing to reset in between.
  await backend.fault({ operation: 'updateMachinePaymentOptionV2', mode: 'status', status: 'error', times: 1 });
  await openPaymentOptions(page, backend, 'admin');
  for (const option of before.slice(0, 3)) await card(page, option.name).click();
  // Taken after the taps, this snapshot is the yardstick twice: the refused save must leave it
  // standing, and the retry must store exactly it.
  const shown = await cards(page).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-checked')));

  await update(page).click();
  await expectDrawn(page.locator('ion-toast').getByText('Failed to update'));
  await expect(page.locator('ion-loading')).toBeHidden();
  expect(await cards(page).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-checked')))).toEqual(shown);
  expect(await storedOptions(backend)).toEqual(before);

  await update(page).click();
  await expectDrawn(page.locator('ion-toast').getByText('Successfully updated'));
  // Statuses become 'true' or 'false' to match the snapshot; the comparison needs the cards in the
  // stored order.
  expect((await storedOptions(backend)).map((option) => String(option.status === 'active'))).toEqual(shown);
});

test('a viewer can look and switch, but has no "Update"', async ({ page, backend }) => {
  const before = await storedOptions(backend);
  await openPaymentOptions(page, backend, 'viewer');
  await card(page, before[0].name).click();
  // The opposite of the stored status: the switch moves on the screen although this user has no
  // way to save it.
  await expect(card(page, before[0].name)).toHaveAttribute('aria-checked', String(before[0].status !== 'active'));
  await expect(update(page)).toHaveCount(0);
});

test('a refused list offers no "Update"; a pull loads it, and only the loaded list is saved', async ({ page, backend }) => {
  const before = await storedOptions(backend);
  const target = before[2];
  const loads: string[] = [];
  const saved: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/getMachinePaymentOptions')) loads.push('load');
    if (request.url().endsWith('/updateMachinePaymentOptionV2')) saved.push(request.postDataJSON());
  });
  // Set after `storedOptions`, which calls the same operation and could otherwise use up the
  // single failure before the page asks.
  await backend.fault({ operation: 'getMachinePaymentOptions', mode: 'status', status: 'error', times: 1 });
  await openMachinePage(page, backend, 'admin', MACHINE);
  await activePage(page).getByRole('button', { name: /Payment Method/ }).click();
  await settled(page);
  await expectDrawn(activePage(page).getByRole('button', { name: 'Retry' }));
  await expect(cards(page)).toHaveCount(0);
  await expect(update(page)).toHaveCount(0);
  await expect(activePage(page).locator('.bottom-single-button')).toHaveCount(0);

  await pullDown(page);
  await expect(cards(page)).toHaveCount(before.length);
  await expectDrawn(update(page));
  await expect(activePage(page).getByRole('button', { name: 'Retry' })).toHaveCount(0);
  // The refused opening and the pull make two.
  expect(loads).toHaveLength(2);

  // A switch not yet saved turns the pull off: a reload would drop it.
  await card(page, target.name).click();
  const refresher = activePage(page).locator('ion-refresher');
  // `disabled` is read as a property of the element, and polled because it follows the tap with a
  // delay.
  await expect.poll(() => refresher.evaluate((element) => (element as HTMLElement & { disabled: boolean }).disabled)).toBe(true);
  await pullDown(page);
  await expect(card(page, target.name)).toHaveAttribute('aria-checked', String(target.status !== 'active'));
  await update(page).click();
  await expectDrawn(page.locator('ion-toast').getByText('Successfully updated'));
  // Still two: the pull made with an unsaved switch asked for nothing, and neither did the save.
  expect(loads).toHaveLength(2);
  const flipped = target.status === 'active' ? 'inactive' : 'active';
  expect((await storedOptions(backend)).map((option) => option.status)).toEqual(before.map((option) => (option.id === target.id ? flipped : option.status)));
  expect(saved).toHaveLength(1);
  // Saved, the list is the machine's again, and a pull may reload it.
  await expect.poll(() => refresher.evaluate((element) => (element as HTMLElement & { disabled: boolean }).disabled)).toBe(false);
});
