/*
 * Checks the sales filter page by what leaves the browser: the body of the summary request, less
 * the user, is the filter in force. A test opens the sales page, goes on to the filter page, makes
 * its choices and applies them, then reads the request that follows. The wait for that request is
 * set up before the tap, as a request already sent would not be caught. Expected dates come from
 * the browser's clock, while the opening year and month are fixed at 2023 and November.
 */
import type { Page, Request } from '@playwright/test';
import { expect, expectDrawn, openSignedIn, settled, test, type Backend } from './fixtures';

interface MachineJson {
  id: string;
  machine_id: string;
  machine_name: string;
}

const SUMMARY = '/getSalesWithRefundV2';
const isSummary = (request: Request) => request.url().endsWith(SUMMARY);
/**
 * Leaves the user out so that `toEqual` can compare the filter alone; a request without a body
 * gives an empty object instead of a parse error.
 */
const filterOf = (request: Request) => {
  const { user_id: _, ...filter } = JSON.parse(request.postData() ?? '{}') as Record<string, unknown>;
  return filter;
};

/** The sales page, opened from the dashboard, with its machines in; returns the user's machines. */
async function openSalesPage(page: Page, backend: Backend): Promise<MachineJson[]> {
  const userId = await openSignedIn(page, backend, 'admin');
  // Set up before the tap and awaited before returning, so the opening summary has already gone
  // out when a test attaches its own counter.
  const firstSummary = page.waitForRequest(isSummary);
  await page.getByText('See Details').click();
  await settled(page);
  await firstSummary;
  await expect(page.locator('.sales-filter-action')).toBeVisible();
  const reply = await backend.call<{ result: MachineJson[] }>('getMachineV3', { user_id: userId });
  return reply.result;
}

async function openFilterPage(page: Page): Promise<void> {
  await page.locator('.sales-filter-action').click();
  await settled(page);
  await expect(page.locator('.filter-param-screen ion-title')).toHaveText('Select Filter');
}

const filterPage = (page: Page) => page.locator('.filter-param-screen');
const tab = (page: Page, name: string) => filterPage(page).getByRole('tab', { name });
/**
 * What an index means depends on the tab: Daily has the machine alone, Weekly has year, month and
 * machine, Monthly has year and machine.
 */
const dropdowns = (page: Page) => filterPage(page).locator('[role="tabpanel"] .dropdown-selection');
const dateBox = (page: Page) => filterPage(page).locator('.period-filter-date');

/**
 * `dropdown` is the position on the tab now open, so the machine is 0, 2 or 1 on Daily, Weekly or
 * Monthly. `exact` keeps an entry from matching a longer one that contains it.
 */
async function pick(page: Page, dropdown: number, entry: string): Promise<void> {
  await dropdowns(page).nth(dropdown).click();
  await page.getByRole('listbox').getByRole('option', { name: entry, exact: true }).click();
  // The menu's focus trap must be gone before the next tap.
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/** The opening range as the page writes it, from the browser's own clock. */
const openingRange = (page: Page) =>
  page.evaluate(() => {
    // Months count from zero in JavaScript, hence the added one: 5 March 2024 becomes 05-03-2024.
    const write = (date: Date) => `${String(date.getDate()).padStart(2, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}-${date.getFullYear()}`;
    const now = new Date();
    // Goes back seven times 24 hours, so at noon on the 10th the range runs from the 3rd to the
    // 10th.
    return { start: write(new Date(now.getTime() - 7 * 24 * 3600 * 1000)), end: write(now) };
  });

test('each period type chosen on the filter page goes out on "APPLY FILTERS" and the page reopens on it', async ({ page, backend }) => {
  const machines = await openSalesPage(page, backend);
  const range = await openingRange(page);
  const machine = machines[1];
  const label = `${machine.machine_id} | ${machine.machine_name}`;

  await openFilterPage(page);
  await expect(tab(page, 'Daily')).toHaveAttribute('aria-selected', 'true');
  await expect(dateBox(page)).toHaveText(`${range.start} until ${range.end}`);
  await expect(dropdowns(page)).toHaveText(['All Machines']);
  await tab(page, 'Weekly').click();
  await expect(dropdowns(page)).toHaveText(['2023', 'November', 'All Machines']);

  await pick(page, 0, '2024');
  await pick(page, 1, 'March');
  await pick(page, 2, label);
  let sent = page.waitForRequest(isSummary);
  await filterPage(page).getByRole('button', { name: 'APPLY FILTERS' }).click();
  // `toEqual` also fails on an extra key. March goes out as the number 3, and the untouched day
  // range is sent along although the type is 'week'.
  expect(filterOf(await sent)).toEqual({
    date_time_type: 'week', machine_view: 'single', selected_machine_id: machine.id, selected_year: 2024, selected_month: 3,
    selected_start_date: range.start, selected_end_date: range.end,
  });
  await settled(page);
  await expect(page.locator('.sales-performance-screen')).toBeVisible();

  // The sales page hands the applied filter back in: the filter page opens on it.
  await openFilterPage(page);
  await expect(tab(page, 'Weekly')).toHaveAttribute('aria-selected', 'true');
  await expect(dropdowns(page)).toHaveText(['2024', 'March', label]);
  await tab(page, 'Monthly').click();
  await expect(dropdowns(page)).toHaveText(['2024', label]);
  // The month list is missing on this tab, so the machine has moved from position 2 to 1.
  await pick(page, 1, 'All Machines');
  sent = page.waitForRequest(isSummary);
  await filterPage(page).getByRole('button', { name: 'APPLY FILTERS' }).click();
  // The month chosen on Weekly is still sent as 3 although Monthly does not show it, and going
  // back to all machines empties the machine id.
  expect(filterOf(await sent)).toMatchObject({ date_time_type: 'month', machine_view: 'all', selected_machine_id: '', selected_year: 2024, selected_month: 3 });
});

test('a range picked on the calendar is shown and sent; an incomplete one is refused with a toast', async ({ page, backend }) => {
  await openSalesPage(page, backend);
  await openFilterPage(page);
  const before = await dateBox(page).textContent();

  // A double tap on the date box opens one calendar: one back returns to the filter page.
  await dateBox(page).dblclick();
  await settled(page);
  const calendar = page.locator('.date-selection-screen');
  await expect(calendar.locator('ion-title')).toHaveText('Select Date Range');
  // No day is marked on opening, so "APPLY" straight away is the incomplete case.
  await expect(calendar.locator('[aria-selected="true"]')).toHaveCount(0);
  await calendar.getByRole('button', { name: 'APPLY' }).click();
  await expectDrawn(page.locator('ion-toast').getByText('Please select a proper date range'));
  // Going back takes the complaint away with the calendar.
  await calendar.getByRole('button', { name: 'Back' }).click();
  await settled(page);
  await expect(dateBox(page)).toHaveText(before!);
  // The short limit tells a toast that was taken away from one left to run out its time.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 1500 });

  await dateBox(page).click();
  await settled(page);
  await calendar.getByRole('button', { name: 'APPLY' }).click();
  await expectDrawn(page.locator('ion-toast').getByText('Please select a proper date range'));
  // The same month in two forms, the calendar's cell key and the text on the date box: March 2024
  // gives '2024-03' and '03-2024'.
  const month = await page.evaluate(() => {
    const now = new Date();
    return { iso: `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`, shown: `${String(now.getMonth() + 1).padStart(2, '0')}-${now.getFullYear()}` };
  });
  // One end of the range alone is still incomplete.
  await calendar.locator(`[data-day="${month.iso}-10"] button`).click();
  await calendar.getByRole('button', { name: 'APPLY' }).click();
  await expect(calendar).toBeVisible();
  // The same complaint again: it takes the place of the first one, which fades out beside it.
  await expectDrawn(page.locator('ion-toast').last().getByText('Please select a proper date range'));
  // The earlier day is tapped second, yet the range must read 03 until 10: the order of the taps
  // does not matter.
  await calendar.locator(`[data-day="${month.iso}-03"] button`).click();
  // Users double-tap: the second tap must not close the filter page too.
  await calendar.getByRole('button', { name: 'APPLY' }).dblclick();
  await settled(page);
  await expect(dateBox(page)).toHaveText(`03-${month.shown} until 10-${month.shown}`);
  // The calendar's complaint went with it; it is not left over the filter page for its full time.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 1000 });

  const sent = page.waitForRequest(isSummary);
  await filterPage(page).getByRole('button', { name: 'APPLY FILTERS' }).dblclick();
  expect(filterOf(await sent)).toMatchObject({ date_time_type: 'day', machine_view: 'all', selected_start_date: `03-${month.shown}`, selected_end_date: `10-${month.shown}` });
  await settled(page);
  // The second tap of the double tap must not carry the user past the sales page.
  await expect(page.locator('.sales-performance-screen ion-title')).toHaveText('Sales Performance');
});

test('back from the filter page sends nothing and keeps the filter; "RESET DEFAULT" applies only on "APPLY FILTERS"', async ({ page, backend }) => {
  const machines = await openSalesPage(page, backend);
  const range = await openingRange(page);
  let summaries = 0;
  // Attached once the sales page is open, so the opening summary is not counted and zero means the
  // filter page sent nothing.
  page.on('request', (request) => isSummary(request) && summaries++);

  await openFilterPage(page);
  await tab(page, 'Monthly').click();
  await pick(page, 1, `${machines[0].machine_id} | ${machines[0].machine_name}`);
  await filterPage(page).getByRole('button', { name: 'Back' }).click();
  await settled(page);
  await expect(page.locator('.sales-performance-screen .sales-filter-action')).toBeVisible();
  expect(summaries).toBe(0);

  // The filter in force is still the opening one.
  await openFilterPage(page);
  await expect(tab(page, 'Daily')).toHaveAttribute('aria-selected', 'true');
  await tab(page, 'Weekly').click();
  await pick(page, 0, '2020');
  // Period type, year and machine now all differ from the defaults, so the reset has something to
  // undo in each.
  await pick(page, 2, `${machines[0].machine_id} | ${machines[0].machine_name}`);
  await filterPage(page).getByRole('button', { name: 'RESET DEFAULT' }).click();
  await expect(tab(page, 'Daily')).toHaveAttribute('aria-selected', 'true');
  await expect(dropdowns(page)).toHaveText(['All Machines']);
  // Daily shows neither year nor month, so Weekly is opened to see that these were reset as well.
  await tab(page, 'Weekly').click();
  await expect(dropdowns(page)).toHaveText(['2023', 'November', 'All Machines']);
  await expect(filterPage(page)).toBeVisible();
  expect(summaries).toBe(0);

  const sent = page.waitForRequest(isSummary);
  // The open tab is part of the filter: without going back to Daily, the look at Weekly would be
  // sent as 'week'.
  await tab(page, 'Daily').click();
  await filterPage(page).getByRole('button', { name: 'APPLY FILTERS' }).click();
  expect(filterOf(await sent)).toEqual({
    date_time_type: 'day', machine_view: 'all', selected_machine_id: '', selected_year: 2023, selected_month: 11,
    selected_start_date: range.start, selected_end_date: range.end,
  });
});

test('the browser back with a list open closes the list and keeps the filter page with its choices', async ({ page, backend }) => {
  const machines = await openSalesPage(page, backend);
  let summaries = 0;
  page.on('request', (request) => isSummary(request) && summaries++);
  const machine = `${machines[0].machine_id} | ${machines[0].machine_name}`;
  await openFilterPage(page);
  await tab(page, 'Monthly').click();
  await pick(page, 0, '2021');
  await pick(page, 1, machine);

  await dropdowns(page).nth(0).click();
  // The list must be up before going back, or the back would act on the filter page itself.
  await expectDrawn(page.getByRole('listbox').getByRole('option', { name: '2021' }));
  await page.goBack();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await settled(page);
  // Ionic marks a page lying under another with `ion-page-hidden`, so this matches the filter page
  // only while it is the one in view.
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden) .filter-param-screen')).toBeVisible();
  await expect(tab(page, 'Monthly')).toHaveAttribute('aria-selected', 'true');
  await expect(dropdowns(page)).toHaveText(['2021', machine]);

  // The list left no entry behind: the next back leaves the filter page, and sends nothing.
  await page.goBack();
  await settled(page);
  await expect(filterPage(page)).toHaveCount(0);
  await expect(page.locator('.sales-performance-screen ion-title')).toHaveText('Sales Performance');
  expect(summaries).toBe(0);
});
