import type { Locator, Page } from '@playwright/test';
import { expect, openSignedIn, settled, type Backend, type DemoUser } from './fixtures';

/** The page on top of the stack; pages below it stay in the DOM, hidden. */
export const activePage = (page: Page): Locator => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)');

interface FleetEntry {
  id: string;
  machine_id: string;
}

/** The admin's fleet as the backend lists it. */
export async function adminFleet(backend: Backend): Promise<FleetEntry[]> {
  const { result } = await backend.call<{ result: FleetEntry[] }>('getMachineV3', { user_id: await backend.userId('admin') });
  return result;
}

/**
 * Signs in as `user` and opens the page of `machineId` from its card on the dashboard. The dashboard
 * builds its cards only as they scroll into view, so the page is scrolled until the card exists.
 */
export async function openMachinePage(page: Page, backend: Backend, user: DemoUser, machineId: string): Promise<void> {
  await openSignedIn(page, backend, user);
  const card = page.locator('.machine-list-item', { hasText: `${machineId}` }).first();
  await expect(page.locator('.machine-list-item').first()).toBeVisible();
  // A card built ahead of the list may be dropped again as the list takes over around the view: the
  // page is scrolled on until the card is there to be tapped.
  for (let step = 0; step < 60; step += 1) {
    if ((await card.count()) > 0 && (await card.click({ timeout: 1000 }).then(() => true, () => false))) break;
    await activePage(page)
      .locator('ion-content')
      .evaluate(async (content) => (await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollBy(0, 500));
    await page.waitForTimeout(50);
  }
  await settled(page);
  await expect(activePage(page).locator('.machine-detail-heading')).toContainText(`(${machineId})`);
}

/** A pull-down gesture on the content of the page on top, as a finger (or a mouse) makes it. */
export async function pullDown(page: Page): Promise<void> {
  // A page may build its pull-to-refresh a little after it is drawn (the dashboard, once its code is in).
  await activePage(page).locator('ion-refresher.hydrated').waitFor({ state: 'attached' });
  const box = (await activePage(page).locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, box.y + 20 + step * 25);
  await page.mouse.up();
}
