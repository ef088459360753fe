import type { Page } from '@playwright/test';
import { expect, settled, test, type Backend } from './fixtures';
import { activePage, adminFleet, openMachinePage } from './machine_pages';

// The seeded sales depend on the day the seed ran, so the machine is chosen from the data: the first
// one (from VM0004 on; the machine page tests reset VM0002 and VM0003) with more than two pages of
// lines since its refill.
const FIRST_CANDIDATE = 'VM0004';
const PAGE_SIZE = 20;

interface SaleLine {
  transaction_id: string;
  sales_date_epoch: number;
}

interface Busy {
  machineId: string;
  docId: string;
  lines: SaleLine[];
  /** How many next pages it takes to reach the last one. */
  nextPages: number;
}

/** Every line since the refill of `docId`, walked through the same pages the app asks for. */
async function linesSinceRefill(backend: Backend, docId: string): Promise<{ lines: SaleLine[]; nextPages: number }> {
  const first = await backend.call<{ result: SaleLine[] }>('getInitialLastRefillSalesTransaction', { machine_doc_id: docId });
  const { result: summary } = await backend.call<{ result: { last_refill_epoch: number } }>('getLastRefillSalesSummary', { machine_doc_id: docId });
  const lines = [...first.result];
  let nextPages = 0;
  for (let last = lines.length < PAGE_SIZE; !last; nextPages += 1) {
    const next = await backend.call<{ sales_list: SaleLine[]; is_last: boolean }>('getLastRefillSalesPagination', {
      machine_doc_id: docId,
      last_item_time: lines[lines.length - 1].sales_date_epoch,
      last_refill_epoch: summary.last_refill_epoch,
    });
    lines.push(...next.sales_list);
    last = next.is_last;
  }
  return { lines, nextPages };
}

async function busyMachine(backend: Backend): Promise<Busy> {
  for (const machine of (await adminFleet(backend)).filter((entry) => entry.machine_id >= FIRST_CANDIDATE)) {
    const { lines, nextPages } = await linesSinceRefill(backend, machine.id);
    if (lines.length > 2 * PAGE_SIZE) return { machineId: machine.machine_id, docId: machine.id, lines, nextPages };
  }
  throw new Error('no demo machine has more than two pages of sales since its refill');
}

/** Opens the last refill page of `machineId` as admin: dashboard card, machine page, "Last Refill" tile. */
async function openLastRefill(page: Page, backend: Backend, machineId: string): Promise<void> {
  await openMachinePage(page, backend, 'admin', machineId);
  await activePage(page).locator('.status-tile', { hasText: 'Last Refill' }).click();
  await settled(page);
  await expect(activePage(page).getByText('Last Refill Performance')).toBeVisible();
}

const money = (amount: number) => amount.toFixed(2);

test('the figures since the last refill match the backend, in five cards under the period line', async ({ page, backend }) => {
  const { machineId, docId } = await busyMachine(backend);
  const { result } = await backend.call<{ result: Record<string, number> }>('getLastRefillSalesSummary', { machine_doc_id: docId });
  await openLastRefill(page, backend, machineId);
  await expect(activePage(page).locator('.last-refill-period')).toHaveText(/^From last refill \(\d{2}-\d{2}-\d{4} \d{2}:\d{2}\) until now$/);
  await expect(activePage(page).locator('.sales-analytic-title')).toHaveText([
    'Last Refill Sales',
    `Ewallet Sales (${result.number_of_cashless_last_refill})`,
    `Card Sales (${result.number_of_credit_card_last_refill})`,
    `Cash Sales (${result.number_of_cash_last_refill})`,
    'Number of Item Sold',
  ]);
  await expect(activePage(page).locator('.sales-analytic-figure')).toHaveText([
    money(result.last_refill_sales),
    money(result.cashless_sales_last_refill),
    money(result.credit_card_sales_last_refill),
    money(result.cash_sales_last_refill),
    String(result.item_sold_last_refill),
  ]);
});

test('the "Sales" tab lists every slot with its figures', async ({ page, backend }) => {
  const { machineId, docId } = await busyMachine(backend);
  const { result } = await backend.call<{ result: { motor_label: string; product_name: string; item_sold: number; total_sales: number; product_image_url: string }[] }>(
    'getLastRefillSalesBasedOnMotorNumber',
    { machine_doc_id: docId },
  );
  expect(result.length).toBeGreaterThan(0);
  await openLastRefill(page, backend, machineId);
  await expect(activePage(page).locator('.last-refill-table th')).toHaveText(['Slot', 'Image', 'Product Name', 'Quantity', 'Sales']);
  const rows = activePage(page).locator('.last-refill-table tbody tr');
  await expect(rows).toHaveCount(result.length);
  const first = result[0];
  await expect(rows.first().locator('td')).toHaveText([first.motor_label, first.product_image_url === '' ? 'No Image' : '', first.product_name, String(first.item_sold), money(first.total_sales)]);
  await expect(activePage(page).locator('.last-refill-image-cell', { hasText: 'No Image' })).toHaveCount(result.filter((row) => row.product_image_url === '').length);
});

test('the "Transactions" tab pages as it is scrolled and stops at the last page', async ({ page, backend }) => {
  const { machineId, lines, nextPages } = await busyMachine(backend);
  // In order of first appearance, as the cards are listed.
  const transactionIds = [...new Set(lines.map((line) => line.transaction_id))];

  let pageRequests = 0;
  let pageReplies = 0;
  page.on('request', (request) => request.url().endsWith('/getLastRefillSalesPagination') && pageRequests++);
  page.on('requestfinished', (request) => request.url().endsWith('/getLastRefillSalesPagination') && request.method() === 'POST' && pageReplies++);
  await openLastRefill(page, backend, machineId);
  await page.getByRole('tab', { name: 'Transactions' }).click();
  const cards = page.locator('.merge-transaction-item');
  await expect(cards.first()).toBeVisible();
  await expect(cards.first()).toContainText(`ID: ${transactionIds[0]}`);
  const list = page.getByTestId('last-refill-transactions');
  const scrollToEnd = () => list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  // Each scroll to the end asks for the next page; the list builds only the cards in view.
  while (pageReplies < nextPages) {
    const before = pageReplies;
    await scrollToEnd();
    await expect.poll(() => pageReplies).toBeGreaterThan(before);
  }
  await scrollToEnd();
  await expect(cards.filter({ hasText: `ID: ${transactionIds.at(-1)}` })).toBeVisible();
  await expect(activePage(page).getByLabel('Loading more')).toHaveCount(0);
  // Past the last page, scrolling about at the end asks for nothing more.
  await list.evaluate((element) => element.scrollBy({ top: -50 }));
  await scrollToEnd();
  await page.waitForTimeout(300);
  expect(pageRequests).toBe(nextPages);
  // Scrolled back up, the first card is built again, with its time.
  await list.evaluate((element) => element.scrollTo({ top: 0 }));
  await expect(cards.first()).toContainText(`ID: ${transactionIds[0]}`);
  await expect(cards.first().locator('.merge-transaction-meta').first()).toHaveText(/^Transaction At: \d{2}-\d{2}-\d{4} \d{2}:\d{2}$/);
});

test('a refused first page shows "No sales record" in the transactions tab', async ({ page, backend }) => {
  await backend.fault({ operation: 'getInitialLastRefillSalesTransaction', mode: 'status', status: 'error', times: 1 });
  await openLastRefill(page, backend, FIRST_CANDIDATE);
  await page.getByRole('tab', { name: 'Transactions' }).click();
  await expect(activePage(page).getByText('No sales record')).toBeVisible();
});
