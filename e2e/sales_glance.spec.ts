import type { Download, Page } from '@playwright/test';
import { activePage, openMachinePage } from './machine_pages';
import { expect, openSignedIn, settled, test } from './fixtures';
import { machineRowsShown } from './sales_table_rows';

// Sales and slots at a glance: the table by machine with its totals and orders, both tables as CSV.

const money = (amount: number) => amount.toFixed(2);

async function csvOf(download: Download): Promise<string[][]> {
  const text = (await (await download.createReadStream()).toArray()).join('').replace(/^\uFEFF/, '');
  // The test's tables hold no quoted commas in the fields it reads.
  return text
    .split('\r\n')
    .filter((line) => line !== '')
    .map((line) => line.split(','));
}

async function openSales(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'See Details' }).click();
  await settled(page);
  await expect(activePage(page).locator('.sales-by-machine tbody tr').first()).toBeVisible();
}

/** One column of the table by machine, every row of it, in the order shown. */
const cellTexts = async (page: Page, column: number) => (await machineRowsShown(page)).map((cells) => cells[column]);

test('the table by machine totals its rows, sorts by a tapped heading, goes back to the backend order, and downloads as CSV', async ({ page, backend }) => {
  const userId = await openSignedIn(page, backend, 'admin');
  const filter = await new Promise<Record<string, unknown>>((resolve) => {
    page.on('request', (request) => request.url().endsWith('/getSalesByMachine') && resolve(request.postDataJSON() as Record<string, unknown>));
    void openSales(page);
  });
  await expect(activePage(page).locator('.sales-by-machine tbody tr').first()).toBeVisible();
  const { result } = await backend.call<{ result: { machine_id: string; total_item_sold: number; total_sales: number; total_cost: number }[] }>('getSalesByMachine', { ...filter, user_id: userId });
  const table = activePage(page).locator('.sales-by-machine');
  const sum = (pick: (row: (typeof result)[number]) => number) => result.reduce((total, row) => total + Math.round(pick(row) * 100), 0) / 100;
  // The foot also holds the room that stands for the rows not built; the totals are their own row.
  const totalsRow = table.locator('tfoot tr.sales-by-machine-totals');
  await expect(totalsRow).toHaveText(['Total' + String(sum((r) => r.total_item_sold)) + money(sum((r) => r.total_sales)) + money(sum((r) => r.total_cost))]);
  // The totals row is the sum of the rows as shown.
  const shownSales = (await cellTexts(page, 4)).map(Number);
  expect(money(shownSales.reduce((a, b) => a + Math.round(b * 100), 0) / 100)).toBe(await totalsRow.locator('td').nth(1).textContent());

  const backendOrder = result.map((row) => row.machine_id);
  const salesHeading = table.getByRole('button', { name: /Sales \(RM\)/ });
  await salesHeading.click();
  await expect(table.locator('thead th').nth(4)).toHaveAttribute('aria-sort', 'descending');
  const bySales = [...result].sort((a, b) => b.total_sales - a.total_sales || backendOrder.indexOf(a.machine_id) - backendOrder.indexOf(b.machine_id)).map((row) => row.machine_id);
  expect(await cellTexts(page, 1)).toEqual(bySales);
  // Tapped again, least first; equal sales keep the backend's order either way round.
  await salesHeading.click();
  await expect(table.locator('thead th').nth(4)).toHaveAttribute('aria-sort', 'ascending');
  const ascending = [...result].sort((a, b) => a.total_sales - b.total_sales || backendOrder.indexOf(a.machine_id) - backendOrder.indexOf(b.machine_id)).map((row) => row.machine_id);
  expect(await cellTexts(page, 1)).toEqual(ascending);

  const [download] = await Promise.all([page.waitForEvent('download'), activePage(page).getByRole('button', { name: 'Share CSV' }).click()]);
  expect(download.suggestedFilename()).toMatch(/^sales-by-machine-\d{4}-\d{2}-\d{2}\.csv$/);
  const rows = await csvOf(download);
  expect(rows[0]).toEqual(['No.', 'Machine', 'Name', 'Location', 'Item Sold', 'Sales (RM)', 'Cost (RM)']);
  // In the order shown (least sales first now), each row keeping its number in the backend's order.
  expect(rows.slice(1, -1).map((row) => row[1])).toEqual(await cellTexts(page, 1));
  expect(rows.slice(1, -1).map((row) => Number(row[0]))).toEqual((await cellTexts(page, 0)).map(Number));
  expect(rows.at(-1)!.slice(-3)).toEqual([String(sum((r) => r.total_item_sold)), money(sum((r) => r.total_sales)), money(sum((r) => r.total_cost))]);

  await table.getByRole('button', { name: 'No.' }).click();
  expect(await cellTexts(page, 1)).toEqual(backendOrder);
  expect(await cellTexts(page, 0)).toEqual(backendOrder.map((_, i) => String(i + 1)));
});

test('the slot table downloads as CSV with every slot', async ({ page, backend }) => {
  await openMachinePage(page, backend, 'admin', 'VM0002');
  await activePage(page).getByRole('button', { name: /Slot Info/ }).click();
  await settled(page);
  await expect(activePage(page).locator('.slot-row').first()).toBeVisible();
  const slots = await activePage(page).locator('.slot-row').count();
  const [download] = await Promise.all([page.waitForEvent('download'), activePage(page).getByRole('button', { name: 'Share the slots as CSV' }).click()]);
  expect(download.suggestedFilename()).toMatch(/^slots-VM0002-\d{4}-\d{2}-\d{2}\.csv$/);
  const rows = await csvOf(download);
  expect(rows[0]).toEqual(['Slot', 'Name', 'Image', 'S.Price', '2nd.Price', '3rd.Price', '4th.Price', '5th.Price', '6th.Price', 'C.Price', 'Max Capacity', 'Inventory']);
  expect(rows).toHaveLength(slots + 1);
  const first = activePage(page).locator('.slot-row').first().locator('td');
  expect([rows[1][0], rows[1][10], rows[1][11]]).toEqual([await first.nth(0).textContent(), await first.nth(10).textContent(), await first.nth(11).textContent()]);
});
