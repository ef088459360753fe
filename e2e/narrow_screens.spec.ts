import type { Locator } from '@playwright/test';
import { expect, settled, test } from './fixtures';
import { activePage, openMachinePage } from './machine_pages';

// The smallest phones in use are 320 px wide: labels, figures and dates must still read whole there.
test.use({ viewport: { width: 320, height: 640 } });

/** Elements whose text is cut (wider than their box, or clipped by an ellipsis). */
const cutTexts = (elements: Locator) =>
  elements.evaluateAll((nodes) => nodes.filter((node) => node.scrollWidth > node.clientWidth + 1).map((node) => node.textContent));

test('at 320 px the machine card, the slot table and the transaction cards read whole', async ({ page, backend }) => {
  await openMachinePage(page, backend, 'admin', 'VM0001');
  await activePage(page).getByRole('button', { name: 'Back' }).click();
  await settled(page);
  const card = page.locator('.home-screen .machine-list-item').first();
  await expect(card.locator('.machine-table-label')).toHaveText(['Machine ID', 'Name', 'Last Refill', 'Item Sold', 'Total Sales']);
  expect(await cutTexts(card.locator('.machine-table-label, .machine-table-value'))).toEqual([]);

  await card.click();
  await settled(page);
  await activePage(page).locator('.status-tile', { hasText: 'Last Refill' }).click();
  await settled(page);
  await page.getByRole('tab', { name: 'Sales' }).click();
  // The slot table scrolls sideways to its last column, and the slot column stays in view meanwhile.
  const scroller = activePage(page).locator('.last-refill-table-scroll');
  await expect(scroller.locator('tbody tr').first()).toBeVisible();
  await scroller.evaluate((element) => element.scrollTo({ left: element.scrollWidth }));
  const view = (await scroller.boundingBox())!;
  const slot = (await scroller.locator('th').first().boundingBox())!;
  const sales = (await scroller.locator('th', { hasText: 'Sales' }).boundingBox())!;
  expect(slot.x).toBeGreaterThanOrEqual(view.x - 1);
  expect(sales.x + sales.width).toBeLessThanOrEqual(view.x + view.width + 1);
  await expect(scroller.locator('th').first()).toHaveText('Slot');

  await page.getByRole('tab', { name: 'Transactions' }).click();
  const first = activePage(page).locator('.merge-transaction-item').first();
  await expect(first.locator('.merge-transaction-meta').first()).toHaveText(/^Transaction At: \d{2}-\d{2}-\d{4} \d{2}:\d{2}$/);
  expect(await cutTexts(activePage(page).locator('.merge-transaction-item').first().locator('span'))).toEqual([]);
});
