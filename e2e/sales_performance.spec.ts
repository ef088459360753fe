/*
 * Runs the sales performance screen against figures asked straight from the backend: most tests
 * open it, take the filter from the page's own summary request, repeat the query with that filter
 * and compare tiles, table, chart or list. Where timing matters, requests are held, rewritten or
 * answered in the browser; the direct queries do not pass through those routes and are not counted
 * by the page listeners. Such routes and listeners must be in place before the tap that causes the
 * request. Two dates must fall on the same day for an expected period to match, so a few checks
 * allow for midnight.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page, Request, Route } from '@playwright/test';
import { expect, expectDrawn, openSignedIn, settled, test, type Backend, type Fault } from './fixtures';
import { activePage } from './machine_pages';
import { machineRowsShown } from './sales_table_rows';

// A test here refuses the chart worker's code on its way from the network; the service worker's copy
// would go round that, so these pages take the app's files from the network only.
test.use({ serviceWorkers: 'block' });

type Body = Record<string, unknown>;

/**
 * One sold item, not one card: lines sharing a `transaction_id` are shown as a single card. The
 * `sales_date_epoch` of the last line received is the cursor the next page is asked with.
 */
interface SaleLine {
  transaction_id: string;
  sales_date_epoch: number;
}

/**
 * Picks the filter out of a request body that also carries the user. The order counts too: the
 * report test compares the body's keys in sequence with this list.
 */
const FILTER_KEYS = ['date_time_type', 'machine_view', 'selected_machine_id', 'selected_year', 'selected_month', 'selected_start_date', 'selected_end_date'];
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Day first, with two digits and the month counted from one: 5 March 2024 gives 05-03-2024, the
 * form in which the filter sends its dates.
 */
const dayText = (date: Date) => `${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()}`;
const money = (amount: number) => amount.toFixed(2);
/**
 * Read at call time; without the variable the path is relative to the directory the tests are
 * started from.
 */
const outbox = () => join(process.env.KORVA_E2E_DATA ?? 'data/e2e', 'outbox');

const screenOf = (page: Page) => activePage(page);
const tiles = (page: Page) => screenOf(page).locator('.sales-analytic-item-light');
const cards = (page: Page) => screenOf(page).locator('.merge-transaction-item');
/**
 * Looks at the address alone. Tests that need the reply also ask for POST, so that a request of
 * another method to the same address, such as a preflight, is not taken for it.
 */
const isSummary = (request: Request) => request.url().endsWith('/getSalesWithRefundV2');

/** Signs in as admin and opens the sales performance screen from the dashboard's "See Details". */
async function openSalesPerformance(page: Page, backend: Backend): Promise<{ userId: string; filter: Body }> {
  const userId = await openSignedIn(page, backend, 'admin');
  const link = page.getByRole('button', { name: 'See Details' });
  await expect(link).toBeVisible();
  const summaryRequest = page.waitForRequest(isSummary);
  await link.click();
  await settled(page);
  await expect(screenOf(page).getByText('Sales Performance', { exact: true })).toBeVisible();
  const body = (await summaryRequest).postDataJSON() as Body;
  // Leaves out the user, so the result can be spread into a direct query or compared with a later
  // filter as it stands.
  return { userId, filter: Object.fromEntries(FILTER_KEYS.map((key) => [key, body[key]])) };
}

/** Scrolls the page to its very end, as a finger would. */
async function scrollToEnd(page: Page): Promise<void> {
  await screenOf(page)
    .locator('ion-content')
    .evaluate(async (content) => {
      // The `ion-content` element does not scroll itself; an element inside it does, and Ionic
      // hands that out through a promise.
      const element = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      element.scrollTo(0, element.scrollHeight);
    });
}

/**
 * The transactions the list shows, in order: the list builds only the cards near the view, so the page
 * is stepped down through it, short of the end (where the list would ask for its next page), and the
 * cards built at each step are read. Leaves the page where it was, or that far short of the end.
 */
async function listedTransactions(page: Page): Promise<string[]> {
  return screenOf(page)
    .locator('ion-content')
    .evaluate(async (content) => {
      const element = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      const was = element.scrollTop;
      // The callback of the second frame runs after the first has been through layout and drawing,
      // which gives the list time to build the cards for the new position.
      const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const seen: string[] = [];
      const read = () => {
        // Steps overlap by half a view, so the same card is met more than once; keeping the first
        // sighting gives the list's order without repeats.
        for (const id of content.querySelectorAll('.merge-transaction-id')) if (!seen.includes(id.textContent ?? '')) seen.push(id.textContent ?? '');
      };
      // Cards are measured as they are built, so the end is looked for again at every step.
      const lowest = () => Math.max(0, element.scrollHeight - element.clientHeight - 120);
      // Half-view steps leave no card unread between two stops. With 2000 px of content in a 600
      // px view the lowest stop is 1280: the page is read at 0, 300, 600, 900, 1200 and, for a
      // `top` of 1500, at 1280, where the loop ends.
      for (let top = 0; ; top += element.clientHeight / 2) {
        element.scrollTop = Math.min(top, lowest());
        await frames();
        read();
        if (top >= lowest()) break;
      }
      // A page that stood at its very end goes back to 120 px above it, since returning to the end
      // would ask for the next page.
      element.scrollTop = Math.min(was, lowest());
      await frames();
      return seen;
    });
}

/** Holds every request of `operation` until the test lets it go. */
async function holdRequests(page: Page, operation: string): Promise<Route[]> {
  const held: Route[] = [];
  // A route neither continued nor answered leaves its request pending. The array goes on filling
  // after the function has returned, so callers poll its length, and later requests are held as
  // well until the route is removed.
  await page.route(`**/${operation}`, (route) => void held.push(route));
  return held;
}

async function expectTiles(page: Page, backend: Backend, userId: string, filter: Body): Promise<void> {
  // The screen's filter is put to the backend again, and the tiles are worked out from that reply.
  // The `number & string` type merely lets the title and the amounts be read from one record
  // without casts.
  const { result } = await backend.call<{ result: Record<string, number & string> }>('getSalesWithRefundV2', { user_id: userId, ...filter });
  // The backend gives sales by means of payment, and the tile shows their sum: cash 100, cashless
  // 50 and card 25 make 175.00. With a cost of 60 the gross profit tile must read 115.00.
  const sales = result.total_cash_sales_amount + result.total_cashless_sales_amount + result.total_credit_card_sales_amount;
  await expect(screenOf(page).locator('.sales-chart-title')).toHaveText(result.title);
  // Given a list, `toHaveText` also checks number and order, so a missing, extra or swapped tile
  // fails here.
  await expect(tiles(page).locator('.sales-analytic-item-light-title')).toHaveText([
    'Total Sales (RM)',
    'Total Cost (RM)',
    'Total Gross Profit (RM)',
    `Cashless (RM) - ${result.total_number_of_cashless_sales}`,
    `Cash (RM) - ${result.total_number_of_cash_sales}`,
    `Card (RM) - ${result.total_number_of_credit_card_sales}`,
    'Item Sold',
  ]);
  await expect(tiles(page).locator('.sales-analytic-item-light-value')).toHaveText([
    money(sales),
    money(result.total_cost),
    money(sales - result.total_cost),
    money(result.total_cashless_sales_amount),
    money(result.total_cash_sales_amount),
    money(result.total_credit_card_sales_amount),
    String(result.total_number_of_sales),
  ]);
}

/**
 * Expects the rows in the backend's order, numbered from one. It needs at least one row, because
 * it waits for the first to be visible; an empty table has to be checked another way.
 */
async function expectMachineRows(page: Page, backend: Backend, userId: string, filter: Body): Promise<void> {
  const { result: rows } = await backend.call<{ result: Record<string, number & string>[] }>('getSalesByMachine', { user_id: userId, ...filter });
  await expect(screenOf(page).locator('.sales-by-machine tbody tr').first()).toBeVisible();
  const expected = rows.map((row, i) => [String(i + 1), row.machine_id, row.machine_location, String(row.total_item_sold), money(row.total_sales), money(row.total_cost)]);
  // Polled, because a table from the filter before may still be on the screen when this is called.
  await expect.poll(() => machineRowsShown(page)).toEqual(expected);
}

test('opens on the last seven days of all machines with the fixed year and month, and shows the figures the backend computes', async ({ page, backend }) => {
  // The clock is read on both sides of the opening, because midnight may pass in between; the
  // page's dates must then match one of the two readings.
  const before = new Date();
  const { userId, filter } = await openSalesPerformance(page, backend);
  const after = new Date();
  const weekAgo = (date: Date) => dayText(new Date(date.getTime() - 7 * 24 * 3600 * 1000));
  expect(filter).toMatchObject({ date_time_type: 'day', machine_view: 'all', selected_machine_id: '', selected_year: 2023, selected_month: 11 });
  expect([weekAgo(before), weekAgo(after)]).toContain(filter.selected_start_date);
  expect([dayText(before), dayText(after)]).toContain(filter.selected_end_date);

  await expectTiles(page, backend, userId, filter);
  await expect(screenOf(page).locator('.oval-selection-item.is-selected')).toHaveText('Daily');
  await expectMachineRows(page, backend, userId, filter);
  await expect(screenOf(page).getByRole('button', { name: 'Filter' })).toBeVisible();

  // Tapping the chosen view button or a period pill changes nothing and asks for nothing.
  let requests = 0;
  // The common start of the path covers the summary, the table by machine and the transaction list
  // with its further pages.
  page.on('request', (request) => void (request.url().includes('/getSales') && (requests += 1)));
  await screenOf(page).getByRole('button', { name: 'By Machine' }).click();
  await screenOf(page).locator('.oval-selection-item', { hasText: 'Monthly' }).click();
  await scrollToEnd(page);
  await expect(screenOf(page).locator('.oval-selection-item.is-selected')).toHaveText('Daily');
  expect(requests).toBe(0);
});

/** Opens the filter page from the "Filter" action. */
async function openFilter(page: Page): Promise<void> {
  await screenOf(page).getByRole('button', { name: 'Filter' }).click();
  await settled(page);
  await expect(screenOf(page).getByText('Select Filter', { exact: true })).toBeVisible();
}

async function choose(page: Page, box: Locator, option: string): Promise<void> {
  await box.click();
  // The option is looked for on the whole page rather than inside the box. Waiting for the list to
  // go afterwards keeps it from taking the next tap.
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/** Applies the filter page's choices and returns the filter of the summary request that follows. */
async function applyFilters(page: Page): Promise<Body> {
  // Returns once the sales screen is back, which does not mean the new figures have arrived:
  // callers still have to wait for those, and some make use of the gap.
  const request = page.waitForRequest(isSummary);
  await screenOf(page).getByRole('button', { name: 'APPLY FILTERS' }).click();
  await settled(page);
  const body = (await request).postDataJSON() as Body;
  return Object.fromEntries(FILTER_KEYS.map((key) => [key, body[key]]));
}

test('a filter chosen through the filter and date screens reloads summary and list from their first page', async ({ page, backend }) => {
  const { userId, filter: opening } = await openSalesPerformance(page, backend);
  const { result: fleet } = await backend.call<{ result: Array<{ id: string; machine_id: string; machine_name: string }> }>('getMachineV3', { user_id: userId });
  const machine = fleet[1];
  // The list is loaded before the listener is attached, so `lists` holds nothing but what the new
  // filter causes.
  await screenOf(page).getByRole('button', { name: 'By Transaction' }).click();
  await expect(cards(page).first()).toBeVisible();
  const lists: Body[] = [];
  page.on('request', (request) => {
    // Matches first page and further pages alike and keeps the address, so a list that went on
    // paging under the new filter would be told from one that started again.
    if (/\/getSalesByTransaction(Pagination)?$/.test(request.url())) lists.push({ url: request.url(), ...(request.postDataJSON() as Body) });
  });

  // Daily: a range picked on the calendar, and one machine.
  await openFilter(page);
  await screenOf(page).locator('.period-filter-date').click();
  await settled(page);
  // Days of the neighbouring months are left out, as a second '1' at the end of the grid would
  // make the tap ambiguous. The exact text below likewise keeps '1' from matching 10 to 19.
  const days = screenOf(page).locator('.rdp-day:not(.rdp-outside) .rdp-day_button');
  await expect(days.first()).toBeVisible();
  await days.getByText('1', { exact: true }).click();
  await days.getByText('10', { exact: true }).click();
  await screenOf(page).getByRole('button', { name: 'APPLY' }).click();
  await settled(page);
  const now = new Date();
  const first = new Date(now.getFullYear(), now.getMonth(), 1);
  const tenth = new Date(now.getFullYear(), now.getMonth(), 10);
  await expect(screenOf(page).locator('.period-filter-date')).toHaveText(`${dayText(first)} until ${dayText(tenth)}`);
  await choose(page, screenOf(page).locator('.dropdown-selection'), `${machine.machine_id} | ${machine.machine_name}`);
  const daily = await applyFilters(page);
  // Built on the opening filter, so whatever was not chosen must go out unchanged, the year and
  // month included.
  expect(daily).toEqual({ ...opening, machine_view: 'single', selected_machine_id: machine.id, selected_start_date: dayText(first), selected_end_date: dayText(tenth) });
  await expectTiles(page, backend, userId, daily);
  await expect(screenOf(page).locator('.sales-chart-title')).toContainText(machine.machine_id);
  // The list starts again from its first page, for the new filter.
  await expect.poll(() => lists.length).toBe(1);
  expect(lists[0]).toMatchObject({ url: expect.stringMatching(/\/getSalesByTransaction$/), ...daily });
  const { result: firstPage } = await backend.call<{ result: SaleLine[] }>('getSalesByTransaction', { user_id: userId, ...daily });
  await expect(cards(page).first()).toBeVisible();
  // Lines are folded into cards by their first appearance: lines T1, T1, T2 give the cards T1, T2.
  expect(await listedTransactions(page)).toEqual([...new Set(firstPage.map((line) => line.transaction_id))]);

  // Monthly, on the table by machine: the machine choice is kept, the year is chosen.
  await screenOf(page).getByRole('button', { name: 'By Machine' }).click();
  await openFilter(page);
  await screenOf(page).getByRole('tab', { name: 'Monthly' }).click();
  // On Monthly the first list is the year; the machine comes after it and is left alone, to show
  // that the earlier choice is kept.
  await choose(page, screenOf(page).locator('.dropdown-selection').first(), String(now.getFullYear()));
  const monthly = await applyFilters(page);
  expect(monthly).toMatchObject({ date_time_type: 'month', machine_view: 'single', selected_machine_id: machine.id, selected_year: now.getFullYear() });
  await expect(screenOf(page).locator('.oval-selection-item.is-selected')).toHaveText('Monthly');
  await expectTiles(page, backend, userId, monthly);
  await expectMachineRows(page, backend, userId, monthly);
});

test('back from the filter screen sends nothing and changes nothing; a double tap opens one filter screen', async ({ page, backend }) => {
  await openSalesPerformance(page, backend);
  // `allTextContents` does not wait, so the seven tiles must be there before their text is kept
  // for comparison.
  await expect(tiles(page)).toHaveCount(7);
  const values = await tiles(page).allTextContents();
  let requests = 0;
  page.on('request', (request) => void (request.url().includes('/getSales') && (requests += 1)));
  await screenOf(page).getByRole('button', { name: 'Filter' }).dblclick();
  await settled(page);
  await expect(screenOf(page).getByText('Select Filter', { exact: true })).toBeVisible();
  // Gives the filter page a change that going back has to drop.
  await screenOf(page).getByRole('tab', { name: 'Weekly' }).click();
  await screenOf(page).getByRole('button', { name: 'Back' }).click();
  await settled(page);
  await expect(screenOf(page).getByText('Sales Performance', { exact: true })).toBeVisible();
  expect(await tiles(page).allTextContents()).toEqual(values);
  expect(requests).toBe(0);
  // One page was opened: one more back leaves for the dashboard.
  await screenOf(page).getByRole('button', { name: 'Back' }).click();
  await settled(page);
  await expect(page.getByRole('button', { name: 'See Details' })).toBeVisible();
});

test('a slow reply for an earlier filter never shows under the filter chosen after it', async ({ page, backend }) => {
  const { userId } = await openSalesPerformance(page, backend);
  await screenOf(page).getByRole('button', { name: 'By Transaction' }).click();
  await expect(cards(page).first()).toBeVisible();

  // A next page of the opening filter is still on its way when a new filter is applied.
  const pages = await holdRequests(page, 'getSalesByTransactionPagination');
  await scrollToEnd(page);
  // Adds a wheel movement on top of the jump, so the list sees the kind of scrolling a user makes
  // at the end.
  await page.mouse.wheel(0, 300);
  await expect.poll(() => pages.length).toBe(1);
  // And the summary of "Weekly" is slow: "Monthly" is chosen while it is still loading.
  const summaries: Route[] = [];
  await page.route('**/getSalesWithRefundV2', (route) => {
    // Holds the first summary, which is Weekly's, and lets later ones through, so Monthly's reply
    // can overtake it.
    if (summaries.length === 0) summaries.push(route);
    else void route.continue();
  });
  await openFilter(page);
  await screenOf(page).getByRole('tab', { name: 'Weekly' }).click();
  const weekly = await applyFilters(page);
  expect(weekly.date_time_type).toBe('week');
  // The busy tiles show that Weekly is still loading when the next filter is opened, which is the
  // overlap this test is about.
  await expect(screenOf(page).locator('.sales-tiles[aria-busy]')).toBeVisible();
  await openFilter(page);
  await screenOf(page).getByRole('tab', { name: 'Monthly' }).click();
  await choose(page, screenOf(page).locator('.dropdown-selection').first(), String(new Date().getFullYear()));
  const monthly = await applyFilters(page);
  await expectTiles(page, backend, userId, monthly);
  const { result: firstPage } = await backend.call<{ result: SaleLine[] }>('getSalesByTransaction', { user_id: userId, ...monthly });
  const expectedCards = [...new Set(firstPage.map((line) => line.transaction_id))];
  await expect(cards(page).first()).toBeVisible();
  expect(await listedTransactions(page)).toEqual(expectedCards);

  // The late replies arrive: the monthly figures and list stay as they are.
  await summaries[0].continue();
  await pages[0].continue();
  // The right outcome is that nothing changes, so there is no event to wait for; the pause gives a
  // late reply time to do its damage.
  await page.waitForTimeout(500);
  await expectTiles(page, backend, userId, monthly);
  await expect(screenOf(page).locator('.oval-selection-item.is-selected')).toHaveText('Monthly');
  expect(await listedTransactions(page)).toEqual(expectedCards);
});

/** The period of the last `days` days, today included. */
function lastDays(days: number): Body {
  const today = new Date();
  // Today counts as one of the days, hence `days - 1`: 7 on the 10th starts on the 4th. A day
  // number below one rolls back into the month before, so long spans need no care.
  return {
    selected_start_date: dayText(new Date(today.getFullYear(), today.getMonth(), today.getDate() - (days - 1))),
    selected_end_date: dayText(today),
  };
}

/** Asks for the sales of the last `days()` days, read at each request, in place of the filter's period. */
async function askForLastDays(page: Page, days: () => number): Promise<void> {
  // `days` is a function so that one route can serve a test that changes the period between
  // openings; the value is read when a request comes, not when the route is made.
  await page.route('**/getSalesWithRefundV2', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    // The period is spread last and so replaces the dates the page sent, while the user and the
    // rest of the filter stay.
    await route.continue({ postData: JSON.stringify({ ...(route.request().postDataJSON() as Body), ...lastDays(days()) }) });
  });
}

/** Asks for the sales of the last `days` days in place of the opening filter's period. */
async function widenPeriod(page: Page, days: number): Promise<Body> {
  await askForLastDays(page, () => days);
  return lastDays(days);
}

// A week is drawn on the page; a year of days is drawn by a worker, which must answer taps the same way.
for (const days of [null, 365]) {
  test(`the chart shows the amount and caption of the tapped point (${days ? `${days} days` : 'opening week'})`, async ({ page, backend }) => {
    // In the opening week nothing is rewritten, and the empty object changes nothing when it is
    // spread over the filter below.
    const period = days ? await widenPeriod(page, days) : {};
    const { userId, filter } = await openSalesPerformance(page, backend);
    const { result } = await backend.call<{ result: { actual_total_sales: number[]; actual_descriptions: string[] } }>('getSalesWithRefundV2', { user_id: userId, ...filter, ...period });
    if (days) expect(result.actual_total_sales).toHaveLength(days);
    // The holder is there only when a worker draws, so this count proves which of the two ways is
    // being tested.
    await expect(screenOf(page).locator('.line-chart-holder canvas')).toHaveCount(days ? 1 : 0);
    const canvas = screenOf(page).locator('.line-chart canvas');
    await expect(canvas).toBeVisible();
    const box = (await canvas.boundingBox())!;
    // The middle of the chart, then where the last point lies: the plot keeps 12 px on its right
    // (a year's points are under a pixel apart, so it takes that place to hit the last one).
    for (const x of [box.width * 0.5, box.width - 12]) {
      await canvas.tap({ position: { x, y: box.height / 2 } });
      const tooltip = screenOf(page).getByRole('tooltip');
      await expectDrawn(tooltip);
      const [amount, caption] = (await tooltip.locator('div').allTextContents()) as [string, string];
      // Which point answers a tap is the chart's affair; the test looks the caption up in the
      // backend's list and then demands the amount at that same index.
      const index = result.actual_descriptions.indexOf(caption);
      expect(index, `caption ${caption}`).toBeGreaterThanOrEqual(0);
      // The opening period and the last days both end today: today's point is only so far.
      const last = index === result.actual_descriptions.length - 1;
      // An amount of 12.5 reads RM12.50, and RM12.50 so far on the last point.
      expect(amount).toBe(`RM${money(result.actual_total_sales[index])}${last ? ' so far' : ''}`);
      // Holds for the second tap alone. On a chart 400 px wide the taps are at 200 and 388: 200 is
      // not above 210, so the middle may hit any point, while 388 must hit the last one.
      if (x > box.width / 2 + 10) expect(index).toBe(result.actual_descriptions.length - 1);
    }
  });
}

test('the worker kept from an earlier chart draws the next one and answers its taps with that chart\'s points', async ({ page, backend }) => {
  let days = 365;
  await askForLastDays(page, () => days);
  const chartWorkers: string[] = [];
  // Listening starts before sign-in, so a worker started ahead of the first chart is counted too.
  page.on('worker', (worker) => {
    if (worker.url().includes('line_chart_worker')) chartWorkers.push(worker.url());
  });
  const userId = await openSignedIn(page, backend, 'admin');
  // A year, then a shorter period that is still drawn by the worker, then the year again.
  for (const period of [365, 200, 365]) {
    days = period;
    // Waits for the reply rather than the request, and takes the filter from the request behind
    // it, so the direct query covers the period this round asked for.
    const summary = page.waitForResponse((response) => isSummary(response.request()) && response.request().method() === 'POST');
    await page.getByRole('button', { name: 'See Details' }).click();
    const body = (await summary).request().postDataJSON() as Body;
    const { result } = await backend.call<{ result: { actual_total_sales: number[]; actual_descriptions: string[] } }>('getSalesWithRefundV2', { ...body, user_id: userId });
    // Makes sure the rewritten period took effect, since otherwise the three rounds could be
    // testing one and the same chart.
    expect(result.actual_descriptions).toHaveLength(period);
    const canvas = screenOf(page).locator('.line-chart-holder canvas');
    await expect(canvas).toBeVisible();
    await settled(page);
    const box = (await canvas.boundingBox())!;
    // 12 px from the right edge is the last point's place, as in the test above. Its text differs
    // between the periods if a chart answers with old points.
    await canvas.tap({ position: { x: box.width - 12, y: box.height / 2 } });
    const tooltip = screenOf(page).getByRole('tooltip');
    await expectDrawn(tooltip);
    await expect(tooltip.locator('div')).toHaveText([`RM${money(result.actual_total_sales.at(-1)!)} so far`, result.actual_descriptions.at(-1)!]);
    await screenOf(page).getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'See Details' })).toBeVisible();
    await settled(page);
  }
  // One worker served all three charts, and none was left behind by a closed screen.
  expect(chartWorkers).toHaveLength(1);
  // The count above shows one start over three openings; this one shows that the same worker is
  // still alive after the last screen was closed.
  expect(page.workers().filter((worker) => chartWorkers.includes(worker.url()))).toHaveLength(1);
});

test('a new filter on the open screen draws its year-long chart afresh, and taps answer with the new points', async ({ page, backend }) => {
  let days = 365;
  await askForLastDays(page, () => days);
  const userId = await openSignedIn(page, backend, 'admin');
  // The first chart is drawn on the canvas handed over while the screen opened; the second, for the
  // filter chosen on the same screen, on one handed over when it comes.
  for (const period of [365, 200]) {
    days = period;
    const summary = page.waitForResponse((response) => isSummary(response.request()) && response.request().method() === 'POST');
    // The second round applies the filter page untouched. That still sends a summary request, and
    // the route gives it the shorter period, so the chart changes while the screen stays open.
    if (period === 365) await page.getByRole('button', { name: 'See Details' }).click();
    else {
      await openFilter(page);
      await screenOf(page).getByRole('button', { name: 'APPLY FILTERS' }).click();
    }
    const body = (await summary).request().postDataJSON() as Body;
    const { result } = await backend.call<{ result: { actual_total_sales: number[]; actual_descriptions: string[] } }>('getSalesWithRefundV2', { ...body, user_id: userId });
    expect(result.actual_descriptions).toHaveLength(period);
    const canvas = screenOf(page).locator('.line-chart-holder canvas');
    // The old canvas must be gone before the tap: with two present the locator would be ambiguous,
    // and with the old one alone the tap would go to the earlier chart.
    await expect(canvas).toHaveCount(1);
    await expect(canvas).toBeVisible();
    await settled(page);
    const box = (await canvas.boundingBox())!;
    await canvas.tap({ position: { x: box.width - 12, y: box.height / 2 } });
    const tooltip = screenOf(page).getByRole('tooltip');
    await expectDrawn(tooltip);
    await expect(tooltip.locator('div')).toHaveText([`RM${money(result.actual_total_sales.at(-1)!)} so far`, result.actual_descriptions.at(-1)!]);
  }
});

test('the table by machine is asked for once, beside the figures, and its placeholders stand until the figures have arrived; one made by switching back asks afresh', async ({ page, backend }) => {
  // In place before sign-in, so the figures can be kept back from the first opening on. It stays
  // active throughout, which is why the second filter's summary waits as well.
  const summaries = await holdRequests(page, 'getSalesWithRefundV2');
  const tables: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/getSalesByMachine') && request.method() === 'POST') tables.push(request);
  });
  const userId = await openSignedIn(page, backend, 'admin');
  await expect(page.locator('.home-screen .machine-list-item').first()).toBeVisible();
  // The dashboard has to be at rest before the order is recorded, or a machine list it asked for
  // itself could be written down as the sales screen's.
  await settled(page);
  // The machine list (for the filter screen) waits for the table's long reply rather than sharing the line with it.
  const order: string[] = [];
  page.on('request', (request) => request.url().endsWith('/getMachineV3') && request.method() === 'POST' && order.push('machines asked'));
  // Set up before the tap because the reply may come quickly. The promise is used twice: it notes
  // its place in `order`, and the test later waits for it.
  const tableAnswered = page.waitForResponse((response) => response.url().endsWith('/getSalesByMachine') && response.request().method() === 'POST');
  void tableAnswered.then(() => order.push('table answered'));
  await page.getByRole('button', { name: 'See Details' }).click();
  await expect.poll(() => summaries.length).toBe(1);
  // The rows are in, but the table is drawn with the figures, not before them.
  await tableAnswered;
  await settled(page);
  await expect(screenOf(page).getByTestId('sales-by-machine-loading').locator('.skeleton-block')).toHaveCount(5);
  await expect(screenOf(page).locator('.sales-by-machine')).toHaveCount(0);
  const filter = Object.fromEntries(FILTER_KEYS.map((key) => [key, (summaries[0].request().postDataJSON() as Body)[key]]));
  // Comparing the whole array also proves that there was one request, sent with the same filter as
  // the summary that is still held.
  expect(tables.map((request) => request.postDataJSON() as Body)).toEqual([{ user_id: userId, ...filter }]);
  await expect(screenOf(page).getByRole('button', { name: 'Filter' })).toBeVisible();
  // The machine list is asked for even though the figures are still missing, so what it waits for
  // is the table's reply and not the summary.
  expect(order).toEqual(['table answered', 'machines asked']);
  await summaries[0].continue();
  await expectTiles(page, backend, userId, filter);
  await expectMachineRows(page, backend, userId, filter);
  await settled(page);
  // Still one after the figures came in: the table was drawn from the rows fetched early, not from
  // a second request.
  expect(tables).toHaveLength(1);

  // A new filter's table is asked for beside its figures; switched away from and back to while they
  // load, the table is a fresh one, which asks again once they have arrived.
  await openFilter(page);
  await screenOf(page).getByRole('tab', { name: 'Monthly' }).click();
  const monthly = await applyFilters(page);
  await expect.poll(() => tables.length).toBe(2);
  await screenOf(page).getByRole('button', { name: 'By Transaction' }).click();
  await screenOf(page).getByRole('button', { name: 'By Machine' }).click();
  await settled(page);
  // The freshly made table has asked for nothing yet, because the second summary is still held.
  expect(tables).toHaveLength(2);
  await summaries[1].continue();
  await expectMachineRows(page, backend, userId, monthly);
  // One request for the opening day filter, one sent beside Monthly's figures, and one from the
  // table made by switching back.
  expect(tables.map((request) => (request.postDataJSON() as Body).date_time_type)).toEqual(['day', 'month', 'month']);
});

test('a year-long chart whose worker cannot be loaded is drawn on the page instead', async ({ page, backend, allowedConsoleErrors }) => {
  // The missing script makes the browser log an error that names it, which this test brings about
  // on purpose.
  allowedConsoleErrors.push(/line_chart_worker/);
  // The star stands for whatever the build puts between the worker's name and its ending.
  await page.route('**/line_chart_worker-*.js', (route) => route.fulfill({ status: 404, body: '' }));
  const period = await widenPeriod(page, 365);
  const { userId, filter } = await openSalesPerformance(page, backend);
  const { result } = await backend.call<{ result: { actual_descriptions: string[] } }>('getSalesWithRefundV2', { user_id: userId, ...filter, ...period });
  const canvas = screenOf(page).locator('.line-chart canvas');
  // The canvas handed to the worker is gone; the one on the page is the chart's own.
  await expect(screenOf(page).locator('.line-chart-holder')).toHaveCount(0);
  await expect(canvas).toHaveCount(1);
  // Its box is read once the chart has been laid out, not while the page is still being built.
  await expect(canvas).toBeVisible();
  // `boundingBox` gives null for an element without a box, which counts as zero here, so the tap
  // position is never worked out from an empty canvas.
  await expect.poll(async () => ((await canvas.boundingBox())?.width ?? 0) > 0 && ((await canvas.boundingBox())?.height ?? 0) > 0).toBe(true);
  const box = (await canvas.boundingBox())!;
  await canvas.tap({ position: { x: box.width - 12, y: box.height / 2 } });
  const tooltip = screenOf(page).getByRole('tooltip');
  await expectDrawn(tooltip);
  await expect(tooltip.locator('div').last()).toHaveText(result.actual_descriptions.at(-1)!);
});

test('the transaction list pages on from its last line, one request at a time, and asks again after an empty page', async ({ page, backend }) => {
  const { userId, filter } = await openSalesPerformance(page, backend);
  const firstPage = page.waitForResponse((response) => response.url().endsWith('/getSalesByTransaction'));
  await screenOf(page).getByRole('button', { name: 'By Transaction' }).click();
  const { result: first } = (await (await firstPage).json()) as { result: SaleLine[] };
  // These are lines, not cards; the cards may be fewer, as `ids` folds the lines of a transaction
  // together.
  expect(first.length).toBe(20);
  const ids = (lines: SaleLine[]) => [...new Set(lines.map((line) => line.transaction_id))];
  await expect(cards(page).first()).toBeVisible();
  expect(await listedTransactions(page)).toEqual(ids(first));

  const held = await holdRequests(page, 'getSalesByTransactionPagination');
  // The end is reached four times while the first request is held. A list that did not remember
  // its open request would send more than the one checked below.
  for (let i = 0; i < 4; i += 1) {
    await scrollToEnd(page);
    await page.mouse.wheel(0, 200);
  }
  await expect.poll(() => held.length).toBe(1);
  await expect(screenOf(page).getByLabel('Loading more')).toBeVisible();
  // The next page starts from the time of the last line received, not from a page number.
  const cursor = first[first.length - 1].sales_date_epoch;
  expect(held[0].request().postDataJSON()).toMatchObject({ user_id: userId, last_sales_epoch: cursor, ...filter });
  const { result: second } = await backend.call<{ result: SaleLine[] }>('getSalesByTransactionPagination', { user_id: userId, last_sales_epoch: cursor, ...filter });
  await held[0].continue();
  // Lines of a transaction split over the two pages join its card.
  await expect(screenOf(page).getByLabel('Loading more')).toHaveCount(0);
  // Folding runs over both pages together: if the first ends with a line of T9 and the second
  // begins with another, T9 must appear once, at its place from the first page.
  expect(await listedTransactions(page)).toEqual(ids([...first, ...second]));

  // An empty page adds nothing; reaching the end again asks from the same line again.
  await page.unroute('**/getSalesByTransactionPagination');
  const asked: number[] = [];
  await page.route('**/getSalesByTransactionPagination', async (route) => {
    asked.push((route.request().postDataJSON() as { last_sales_epoch: number }).last_sales_epoch);
    await route.fulfill({ json: { status: 'OK', result: [] } });
  });
  const lastCursor = second[second.length - 1].sales_date_epoch;
  await scrollToEnd(page);
  await expect.poll(() => asked.length).toBe(1);
  await expect(screenOf(page).getByLabel('Loading more')).toHaveCount(0);
  // Moves off the end first, since a jump to where the page already stands would cause no
  // scrolling and so no new request.
  await page.mouse.wheel(0, -400);
  // The wheel scrolls smoothly: it has left the end before the page is taken back there.
  const fromEnd = () =>
    screenOf(page)
      .locator('ion-content')
      .evaluate(async (content) => {
        const element = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        return element.scrollHeight - element.clientHeight - element.scrollTop;
      });
  await expect.poll(fromEnd).toBeGreaterThan(300);
  await scrollToEnd(page);
  // The same cursor twice: an empty page neither moves the position on nor marks the list as
  // finished.
  await expect.poll(() => asked).toEqual([lastCursor, lastCursor]);
  expect(await listedTransactions(page)).toEqual(ids([...first, ...second]));

  // Back on the machine view, the end of the page asks for no transactions.
  await screenOf(page).getByRole('button', { name: 'By Machine' }).click();
  await expect(screenOf(page).locator('.sales-by-machine')).toBeVisible();
  await scrollToEnd(page);
  await page.mouse.wheel(0, 300);
  expect(asked).toHaveLength(2);
});

test('the report reaches the outbox for the chosen address, with the overlay and toast drawn, and the dialog checks the address first', async ({ page, backend }) => {
  const { userId, filter } = await openSalesPerformance(page, backend);
  const sent: Body[] = [];
  page.on('request', (request) => void (request.url().endsWith('/sendNewSalesReport') && sent.push(request.postDataJSON() as Body)));
  const dialog = page.getByRole('dialog', { name: 'Download Report' });
  const field = dialog.getByRole('textbox', { name: 'Receiver email address' });
  await screenOf(page).getByRole('button', { name: 'Download Report' }).click();
  await expectDrawn(dialog);
  await field.fill('abc');
  await expect(dialog.getByRole('alert')).toHaveText('Invalid email address');
  // Neither "Send" with a malformed address nor Enter with an empty one may send anything; the
  // count below covers both ways.
  await dialog.getByRole('button', { name: 'Send' }).click();
  await field.fill('');
  await expect(dialog.getByRole('alert')).toHaveText("Email can't be empty");
  await field.press('Enter');
  await expectDrawn(dialog.getByRole('alert'));
  expect(sent).toHaveLength(0);

  // The back action closes the dialog, not the page.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(screenOf(page).getByText('Sales Performance', { exact: true })).toBeVisible();
  await screenOf(page).getByRole('button', { name: 'Download Report' }).click();
  await field.press('Escape');
  await expect(dialog).toHaveCount(0);

  // The time in the address makes it unique to this run, so mail left in the outbox by earlier
  // runs cannot satisfy the search below.
  const address = `ops.${Date.now()}@example.com`;
  // Keeps the report unanswered, so the overlay stays up long enough to be checked.
  const held = await holdRequests(page, 'sendNewSalesReport');
  await screenOf(page).getByRole('button', { name: 'Download Report' }).click();
  await expect(field).toHaveValue('');
  await field.pressSequentially(address);
  await field.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expectDrawn(page.locator('ion-loading').getByText('Sending. This may take a while.'));
  await expect.poll(() => held.length).toBe(1);
  // `toEqual` on objects ignores the order of keys, so the order is compared on its own before the
  // values.
  expect(Object.keys(sent[0])).toEqual(['user_id', 'receiver_email', ...FILTER_KEYS]);
  expect(sent[0]).toEqual({ user_id: userId, receiver_email: address, ...filter });
  await held[0].continue();
  // Without this, the report sent at the end of the test would be held too and its toast would not
  // come.
  await page.unroute('**/sendNewSalesReport');
  await expectDrawn(page.locator('ion-toast').getByText('Email sent'));
  await expect(page.locator('ion-loading')).toBeHidden();
  const mail = readdirSync(outbox())
    .map((file) => readFileSync(join(outbox(), file), 'utf8'))
    .find((text) => text.includes(`To: <${address}>`));
  expect(mail, 'an e-mail to the chosen address').toBeDefined();
  expect(mail).toContain('Content-Type: text/csv');

  // The dialog opens empty again; a double tap on "Send" sends one report.
  await screenOf(page).getByRole('button', { name: 'Download Report' }).click();
  await expect(field).toHaveValue('');
  await field.fill(address);
  await dialog.getByRole('button', { name: 'Send' }).dblclick();
  // Waits for the one report first; the count is checked again after the toast, when a second one
  // from the double tap would have shown up.
  await expect.poll(() => sent.length).toBe(2);
  // The first toast may still be fading out under the new one.
  await expectDrawn(page.locator('ion-toast').getByText('Email sent').last());
  expect(sent).toHaveLength(2);
});

test.describe('a report that fails closes the overlay and shows the error toast', () => {
  const faults: Array<[string, Fault['mode']]> = [
    ['a refusal', 'status'],
    ['a server error', 'http500'],
    ['a reply that is not JSON', 'nonjson'],
  ];
  for (const [name, mode] of faults) {
    test(name, async ({ page, backend }) => {
      await openSalesPerformance(page, backend);
      // Set after the screen is open, so the fault meets nothing but the report.
      await backend.fault({ operation: 'sendNewSalesReport', mode, status: 'mail_failed' });
      await screenOf(page).getByRole('button', { name: 'Download Report' }).click();
      await page.getByRole('dialog').getByRole('textbox').fill('boss@example.com');
      await page.getByRole('dialog').getByRole('button', { name: 'Send' }).click();
      await expectDrawn(page.locator('ion-toast').getByText('Something went wrong'));
      await expect(page.locator('ion-loading')).toBeHidden();
    });
  }
});

test.describe('a summary the backend cannot give', () => {
  test('a refusal or a time-out shows "No data at the moment" without tiles or message, and the table still loads', async ({ page, backend }) => {
    // The page's timers must run on the installed clock from the start, or the jump ahead further
    // down would not reach them.
    await page.clock.install();
    const { userId, filter } = await openSalesPerformance(page, backend).then(async (opened) => opened);
    // The first opening is a good one and supplies the filter with which the table is compared in
    // both rounds.
    await expect(tiles(page)).toHaveCount(7);
    await page.goBack();
    await settled(page);

    for (const answer of ['refused', 'silent'] as const) {
      // Returning undefined leaves the request without an answer, so the page's own time limit has
      // to end it.
      await page.route('**/getSalesWithRefundV2', (route) => (answer === 'refused' ? route.fulfill({ json: { status: 'error' } }) : undefined));
      await page.getByRole('button', { name: 'See Details' }).click();
      await settled(page);
      if (answer === 'silent') {
        await expect(screenOf(page).locator('.sales-tiles[aria-busy]')).toBeVisible();
        // Sets off the timers due within 30 seconds at once, without the test waiting that long.
        await page.clock.fastForward(30_000);
      }
      await expect(screenOf(page).getByText('No data at the moment')).toBeVisible();
      await expect(tiles(page)).toHaveCount(0);
      await expectMachineRows(page, backend, userId, filter);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      // Taken off before the next round, so each answer is given by its own route.
      await page.unroute('**/getSalesWithRefundV2');
      await page.goBack();
      await settled(page);
    }
  });

  test('refused lists show the table heading only and no transactions, without a message', async ({ page, backend }) => {
    await backend.fault({ operation: 'getSalesByMachine', mode: 'status', status: 'error' });
    await backend.fault({ operation: 'getSalesByTransaction', mode: 'status', status: 'error' });
    await openSalesPerformance(page, backend);
    await expect(tiles(page)).toHaveCount(7);
    await expect(screenOf(page).locator('.sales-by-machine thead th')).toHaveCount(6);
    await expect(screenOf(page).locator('.sales-by-machine tbody tr')).toHaveCount(0);
    await screenOf(page).getByRole('button', { name: 'By Transaction' }).click();
    await expect(screenOf(page).locator('.sales-by-transaction')).toBeVisible();
    // The empty list stands on its own; the scroll to its end must not ask for a further page
    // either, as there is no last line to go on from.
    await expect(cards(page)).toHaveCount(0);
    await scrollToEnd(page);
    await expect(screenOf(page).getByLabel('Loading more')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a broken reply keeps the placeholders, and the back arrow still works', async ({ page, backend }) => {
    await backend.fault({ operation: 'getSalesWithRefundV2', mode: 'malformed' });
    await openSalesPerformance(page, backend);
    await expect(screenOf(page).locator('.sales-tiles[aria-busy]')).toBeVisible();
    // The table waits for usable figures, so it stays away although its own request was not
    // disturbed.
    await expect(screenOf(page).locator('.sales-by-machine')).toHaveCount(0);
    await screenOf(page).getByRole('button', { name: 'Back' }).click();
    await settled(page);
    await expect(page.getByRole('button', { name: 'See Details' })).toBeVisible();
  });

  test('the chart draws with one point, no points, all zeros and millions', async ({ page, backend }) => {
    await openSalesPerformance(page, backend);
    await page.goBack();
    await settled(page);
    // All sales are put under cash, and the cashless and card amounts are left out, so the total
    // is right only if missing amounts count as zero: [125.5] must give 125.50.
    const reply = (values: number[]) => ({
      status: 'OK',
      result: {
        actual_total_sales: values,
        descriptions: values.map((_, i) => `D${i + 1}`),
        actual_descriptions: values.map((_, i) => `Day ${i + 1}`),
        total_cash_sales_amount: values.reduce((a, b) => a + b, 0),
        total_number_of_cash_sales: values.length,
        total_number_of_cashless_sales: 0,
        total_number_of_credit_card_sales: 0,
        total_number_of_sales: values.length,
        title: `Chart of ${values.length}`,
      },
    });
    // One point has no neighbour to draw a line to, no points and all zeros give no range to scale
    // by, and the millions need the widest labels.
    for (const values of [[125.5], [], [0, 0, 0, 0], [1_250_000.5, 3_400_000, 2_000_000.25]]) {
      await page.route('**/getSalesWithRefundV2', (route) => route.fulfill({ json: reply(values) }));
      await page.getByRole('button', { name: 'See Details' }).click();
      await settled(page);
      await expect(screenOf(page).locator('.sales-chart-title')).toHaveText(`Chart of ${values.length}`);
      if (values.length === 0) {
        await expect(screenOf(page).getByText('No data at the moment')).toBeVisible();
      } else {
        const canvas = screenOf(page).locator('.line-chart canvas');
        await expect(canvas).toBeVisible();
        await canvas.tap({ position: { x: (await canvas.boundingBox())!.width / 2, y: 100 } });
        await expectDrawn(screenOf(page).getByRole('tooltip'));
      }
      // Holds for the empty case too, with 0.00: a reply without points keeps its tiles, unlike a
      // refused summary. The three millions add up to 6650500.75.
      await expect(tiles(page).first().locator('.sales-analytic-item-light-value')).toHaveText(money(values.reduce((a, b) => a + b, 0)));
      await page.unroute('**/getSalesWithRefundV2');
      await page.goBack();
      await settled(page);
    }
  });
});

test('reads whole at 320 px: the table scrolls sideways inside its card with the first columns in view', async ({ page, backend }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await openSalesPerformance(page, backend);
  await expect(screenOf(page).locator('.sales-by-machine tbody tr').first()).toBeVisible();
  // The document must not be wider than the window, so any sideways scrolling is left to the
  // table's own box.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  const title = screenOf(page).locator('ion-title .toolbar-title');
  // Text cut off by its box would have a greater scroll width than client width.
  expect(await title.evaluate((node) => node.scrollWidth <= node.clientWidth)).toBe(true);
  const scroller = screenOf(page).locator('.sales-by-machine-scroll');
  const firstCell = (row: Locator) => row.locator('td').nth(1);
  const row = screenOf(page).locator('.sales-by-machine tbody tr').first();
  // Brought into view before it is measured, so that the sideways scroll is the one thing that can
  // change its position.
  await row.evaluate((node) => node.scrollIntoView({ block: 'center', inline: 'nearest' }));
  const before = (await firstCell(row).boundingBox())!;
  await scroller.evaluate((node) => node.scrollBy(400, 0));
  expect(await scroller.evaluate((node) => node.scrollLeft)).toBeGreaterThan(0);
  const after = (await firstCell(row).boundingBox())!;
  // With precision 0 a difference of less than half a pixel passes. The cell keeps its place while
  // the last column comes into view.
  expect(after.x).toBeCloseTo(before.x, 0);
  await expect(row.locator('td').last()).toBeInViewport();
});

test('at 5,000 machines the table builds only the rows near the view, keeps its columns and heading, and scrolls to the last row', async ({ page, backend }) => {
  const fleet = 5000;
  // Locations of differing lengths, the longest far down the list, so a column sized by the rows in view would change.
  const rows = Array.from({ length: fleet }, (_, i) => ({
    machine_doc_id: `doc-${i}`,
    machine_id: `VM${String(i + 1).padStart(4, '0')}`,
    machine_name: `Machine ${i + 1}`,
    machine_location: i === fleet - 2 ? 'Terminal 3 departures hall, gate 42 far end' : `Block ${i % 7}`,
    total_item_sold: i === fleet - 3 ? 123456 : i % 50,
    total_sales: i % 13 === 0 ? 0 : i * 1.25,
    total_cost: i * 0.5,
  }));
  // Answered in the browser, so the size of the table does not depend on the machines the backend
  // holds.
  await page.route('**/getSalesByMachine', (route) => route.fulfill({ json: { status: 'OK', result: rows } }));
  await openSalesPerformance(page, backend);
  const table = screenOf(page).locator('.sales-by-machine');
  const body = table.locator('tbody tr');
  // The first index is 0, a multiple of 13, so its sales are among the zero ones.
  await expect(body.first().locator('td')).toHaveText(['1', 'VM0001', 'Block 0', '0', '0.00', '0.00']);
  const built = await body.count();
  expect(built).toBeGreaterThan(5);
  // The bounds are loose on purpose: enough rows to fill the view, far fewer than 5,000, whatever
  // the exact row height.
  expect(built).toBeLessThan(80);
  // Assistive technology is told the whole table's size (heading, rows, totals) and each built row's place in it.
  await expect(table).toHaveAttribute('aria-rowcount', String(fleet + 2));
  // The heading is row 1, so the first machine is row 2 and the last one 5001.
  await expect(body.first()).toHaveAttribute('aria-rowindex', '2');
  // Heading and totals make the two extra. The space kept for rows not built must not be announced
  // as a row.
  await expect(table.getByRole('row')).toHaveCount(built + 2);
  const widths = () => table.locator('thead th').evaluateAll((cells) => cells.map((cell) => Math.round(cell.getBoundingClientRect().width)));
  const atTop = await widths();

  // Stepping down the page as a finger would, the rows follow in order and the last one is reached.
  const scroller = await screenOf(page).locator('ion-content').evaluateHandle((content) => (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement());
  await scroller.evaluate(async (element) => {
    const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // The height is read again at each step because it may change as rows are built. One pixel of
    // slack allows for fractional positions, and 2000 steps put an end to a page that never
    // reaches its end.
    for (let step = 0; step < 2000 && element.scrollTop + element.clientHeight < element.scrollHeight - 1; step++) {
      element.scrollTop += 3000;
      await frames();
    }
  });
  const last = body.last();
  // Worked out for index 4999: remainder 1 by 7 gives Block 1, remainder 49 by 50 gives the items,
  // and the amounts are 6248.75 and 2499.50.
  await expect(last.locator('td')).toHaveText([String(fleet), `VM${fleet}`, `Block ${(fleet - 1) % 7}`, String((fleet - 1) % 50), (4999 * 1.25).toFixed(2), (4999 * 0.5).toFixed(2)]);
  await expect(last).toBeInViewport();
  await expect(last).toHaveAttribute('aria-rowindex', String(fleet + 1));
  expect(await body.count()).toBeLessThan(80);
  const numbers = await body.locator('td:first-child').allTextContents();
  // The built rows must be an unbroken run up to the last: with 30 of them the numbers go from
  // 4971 to 5000.
  expect(numbers.map(Number)).toEqual(Array.from({ length: numbers.length }, (_, i) => fleet - numbers.length + 1 + i));
  // The columns were as wide from the start as the widest row far down needs.
  expect(await widths()).toEqual(atTop);
  await expect(table.locator('thead th').first()).toHaveText('No.');
});
