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

  // The first transaction is paid RM16.50 in all: a total that wide leaves the identifier too little
  // room beside the label, but enough on a line of its own.
  await page.route('**/getInitialLastRefillSalesTransaction', async (route) => {
    const reply = (await (await route.fetch()).json()) as { result: { transaction_id: string; payment: number }[] };
    const id = reply.result[0]?.transaction_id;
    reply.result.forEach((line, i) => line.transaction_id === id && (line.payment = i === 0 ? 16.5 : 0));
    await route.fulfill({ json: reply });
  });
  await page.getByRole('tab', { name: 'Transactions' }).click();
  const first = activePage(page).locator('.merge-transaction-item').first();
  await expect(first.locator('.merge-transaction-meta').first()).toHaveText(/^Transaction At: \d{2}-\d{2}-\d{4} \d{2}:\d{2}$/);
  expect(await cutTexts(activePage(page).locator('.merge-transaction-item').first().locator('span'))).toEqual([]);
  // Dates and identifiers wrap as a whole: each stands on one line, even where its line is short.
  await expect(first.locator('.merge-transaction-total')).toHaveText('= RM16.50');
  const lines = await first.locator('.merge-transaction-time > span, .merge-transaction-id').evaluateAll((nodes) =>
    nodes.map((node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    }),
  );
  expect(lines).toEqual([1, 1, 1]);
});
