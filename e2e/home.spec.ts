/*
 * Drives the signed-in dashboard in a browser and compares its sales figures, machine list, period
 * picker and profile navigation with what the demo backend answers. Expected figures are not fixed
 * numbers: the same user and period are sent straight to the backend, and the reply is formatted
 * the way the cards show it. Tests of refused, slow, unreadable or dropped replies plant their
 * fault before the app opens, because the dashboard loads its data at the start. Responses and
 * failures are likewise listened for before the step that causes them.
 */
import type { Page } from '@playwright/test';
import { expect, expectDrawn, openSignedIn, settled, test } from './fixtures';
import { pullDown } from './machine_pages';

/**
 * 'This Month' must stay first: the dashboard opens on it, and the loop over the periods picks
 * from the list only for the others.
 */
const PERIODS = ['This Month', 'Today', 'Last 7 Days', 'Last Month'] as const;
const CAPTIONS: Record<string, string> = {
  Today: 'Comparing today and yesterday',
  'Last 7 Days': 'Comparing Last 14 Days',
  'This Month': 'Comparing Last 2 Months',
  'Last Month': 'Comparing Last Month and the Month before',
};

interface Performance {
  status: string;
  percentageChange: number;
}
/**
 * Under this type a `_performance` key read through a plain string counts as a number, which is
 * why the trend formatter casts by way of unknown.
 */
type Summary = Record<string, number> & Record<`${string}_performance`, Performance>;

/** What the six cards must read for a backend summary: value line and trend, in display order. */
function expectedCards(summary: Summary) {
  // Two decimals are forced, so 12.5 reads "RM 12.50". A key absent from the summary throws here
  // instead of producing a wrong expectation.
  const money = (key: string) => `RM ${summary[key].toFixed(2)}`;
  // One decimal and the number's own sign: 3 gives "3.0%" and -4.25 keeps its minus.
  const trend = (key: string) => `${(summary[key] as unknown as Performance).percentageChange.toFixed(1)}%`;
  // Both lists are matched against the cards by position and length, so their order must follow
  // the display order. The sixth value is a count, with neither currency nor decimals.
  return {
    values: [money('total_sales'), money('total_cost'), money('total_cashless_sales'), money('total_card_sales'), money('total_cash_sales'), ` ${summary.total_number_of_sales}`],
    trends: ['sales', 'cost', 'cashless_sales', 'card_sales', 'cash_sales', 'number_of_sales'].map((key) => trend(`${key}_performance`)),
  };
}

const cards = (page: Page) => page.locator('.sales-analytic-item');

/**
 * Returns as soon as the option is clicked, without waiting for the new summary; callers wait for
 * the text or the response themselves.
 */
async function choosePeriod(page: Page, period: string): Promise<void> {
  await page.locator('.dropdown-selection').click();
  await page.getByRole('option', { name: period, exact: true }).click();
}

test('the six figures of every period match the backend summary for the signed-in user', async ({ page, backend }) => {
  const userId = await openSignedIn(page, backend, 'admin');
  await expect(page.getByText('Welcome back, admin')).toBeVisible();
  for (const period of PERIODS) {
    if (period !== 'This Month') await choosePeriod(page, period);
    await expect(page.locator('.dropdown-selection')).toHaveText(period);
    const reply = await backend.call<{ status: string; result: Summary }>('getSalesSummary', { user_id: userId, date_type: period });
    expect(reply.status).toBe('OK');
    const expected = expectedCards(reply.result);
    // The array form retries until all six cards match, which gives the reload after a pick time
    // to arrive.
    await expect(cards(page).locator('.sales-analytic-value')).toHaveText(expected.values);
    await expect(cards(page).locator('.sales-analytic-trend')).toHaveText(expected.trends);
    await expect(cards(page).locator('.sales-analytic-caption')).toHaveText(Array(6).fill(CAPTIONS[period]));
  }
});

test('the machines of the user are listed under "My Machines" and "See All" opens the listing', async ({ page, backend }) => {
  const userId = await openSignedIn(page, backend, 'admin');
  const reply = await backend.call<{ result: { machine_id: string }[] }>('getMachineV3', { user_id: userId });
  await expect(page.getByRole('heading', { name: 'My Machines' })).toBeVisible();
  // Relies on the app keeping the backend's order, and on the demo user having at least one
  // machine.
  await expect(page.locator('.home-screen .machine-list-item').first()).toContainText(reply.result[0].machine_id);
  await page.getByRole('button', { name: 'See All' }).click();
  await settled(page);
  await expect(page.locator('.machine-listing-screen ion-title')).toHaveText('My Machines');
});

test('a refused summary shows zero figures and a refused machine list no machines, without a message', async ({ page, backend }) => {
  // Each fault is used up by one request. Signing in calls another operation, so it does not spend
  // them.
  await backend.fault({ operation: 'getSalesSummary', mode: 'status', status: 'error', times: 1 });
  await backend.fault({ operation: 'getMachineV3', mode: 'status', status: 'error', times: 1 });
  await openSignedIn(page, backend, 'admin');
  await expect(cards(page).locator('.sales-analytic-value')).toHaveText(['RM 0.00', 'RM 0.00', 'RM 0.00', 'RM 0.00', 'RM 0.00', ' 0']);
  await expect(cards(page).locator('.sales-analytic-trend')).toHaveText(Array(6).fill('0.0%'));
  await expect(page.getByRole('heading', { name: 'My Machines' })).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('a summary that times out shows zero figures after 30 seconds', async ({ page, backend }) => {
  // The clock is replaced before the page opens so that the app's timers run on it.
  await page.clock.install();
  await backend.fault({ operation: 'getSalesSummary', mode: 'late', delay_ms: 45_000, times: 1 });
  await openSignedIn(page, backend, 'admin');
  await expect(page.locator('.home-card-row .skeleton-block')).toHaveCount(6);
  // Jumps the page's clock only. The backend's 45 second delay runs in real time, so the zero
  // figures come from the app's timeout and not from a late reply.
  await page.clock.fastForward(30_000);
  await expect(cards(page).locator('.sales-analytic-value').first()).toHaveText('RM 0.00');
});

test('an unreadable summary keeps the placeholders and the rest of the dashboard works', async ({ page, backend }) => {
  await backend.fault({ operation: 'getSalesSummary', mode: 'nonjson', times: 1 });
  await openSignedIn(page, backend, 'admin');
  await expect(page.getByRole('heading', { name: 'My Machines' })).toBeVisible();
  // Unlike a refused summary, which ends in zero figures, an unreadable one leaves all six
  // placeholders and no card.
  await expect(page.locator('.home-card-row .skeleton-block')).toHaveCount(6);
  await expect(cards(page)).toHaveCount(0);
});

test('the account button opens the profile', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'viewer');
  await page.getByRole('button', { name: 'My Profile' }).click();
  await settled(page);
  await expect(page.locator('.my-profile-screen ion-title')).toHaveText('My Profile');
});

for (const back of ['the back arrow', 'the browser back'] as const) {
  test(`a double tap on the account button opens one profile, and ${back} returns to the dashboard`, async ({ page, backend }) => {
    await openSignedIn(page, backend, 'admin');
    await expect(page.getByText('Welcome back, admin')).toBeVisible();
    // The second click follows at once, without waiting for the first one's page to settle; a
    // single profile page afterwards shows that it opened nothing more.
    await page.getByRole('button', { name: 'My Profile' }).dblclick();
    await settled(page);
    await expect(page.locator('.my-profile-screen')).toHaveCount(1);
    if (back === 'the back arrow') await page.locator('.my-profile-screen').getByRole('button', { name: 'Back' }).click();
    else await page.goBack();
    await settled(page);
    await expect(page.locator('.my-profile-screen')).toHaveCount(0);
    await expect(page.getByText('Welcome back, admin')).toBeVisible();
    // The history and the page stack still agree: the next back leaves the app rather than showing a page.
    expect(await page.evaluate(() => (history.state as { korvaDepth?: number } | null)?.korvaDepth ?? 0)).toBe(0);
  });
}

/**
 * Null when the current entry carries no state. The exact comparisons below also fail if an
 * overlay count is left behind.
 */
const historyState = (page: Page) => page.evaluate(() => history.state as { korvaDepth?: number; korvaOverlays?: number } | null);

test('the browser back with the period list open closes the list and leaves the dashboard as it was', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'admin');
  await expect(cards(page)).toHaveCount(6);
  // Recording starts after the six cards are shown, so the opening load is not counted: the list
  // stays empty through the back step and holds one entry after the pick.
  const summaries: string[] = [];
  page.on('request', (request) => void (request.url().endsWith('/getSalesSummary') && summaries.push(request.url())));
  const list = page.getByRole('listbox');
  await page.locator('.dropdown-selection').click();
  await expectDrawn(list.getByRole('option', { name: 'Today' }));
  await page.goBack();
  await expect(list).toHaveCount(0);
  // Still the app, on its dashboard, with the period it had.
  await expect(page.getByText('Welcome back, admin')).toBeVisible();
  await expect(page.locator('.dropdown-selection')).toHaveText('This Month');
  await expect(page.locator('.dropdown-selection')).toBeFocused();
  expect(summaries).toEqual([]);
  expect(await historyState(page)).toEqual({ korvaDepth: 0 });

  // A pick closes the list and takes the list's history entry with it.
  await choosePeriod(page, 'Today');
  await expect(list).toHaveCount(0);
  await expect(page.locator('.dropdown-selection')).toHaveText('Today');
  await expect.poll(() => historyState(page)).toEqual({ korvaDepth: 0 });
  expect(summaries).toHaveLength(1);
});

// The third value is the period shown at the pull. With the machine list failing, the figures have
// loaded and can be switched to Today; with the figures failing, the opening period stays.
for (const [operation, section, period] of [
  ['getMachineV3', 'the machine list', 'Today'],
  ['getSalesSummary', 'the figures', 'This Month'],
] as const) {
  test(`after a dropped connection for ${section}, a pull reloads both sections`, async ({ page, backend }) => {
    // No `times` here: the fault is lifted explicitly just before the pull.
    await backend.fault({ operation, mode: 'drop' });
    const failed = page.waitForEvent('requestfailed', (request) => request.url().endsWith(`/${operation}`));
    await openSignedIn(page, backend, 'admin');
    await failed;
    // Only the section whose request was dropped stays busy; the other has finished loading.
    await expect(page.locator('.home-screen [aria-busy="true"]')).toHaveCount(1);
    // The figures that did load can be switched to another period; the pull reloads the one shown.
    if (period !== 'This Month') {
      const switched = page.waitForResponse('**/getSalesSummary');
      await choosePeriod(page, period);
      await switched;
      await expect(page.locator('.home-screen [aria-busy="true"]')).toHaveCount(1);
    }
    await backend.clearFaults();
    // Both waits are set up before the pull, or a quick reply could be missed. Index 0 is the
    // machine list, index 1 the summary.
    const reloads = ['getMachineV3', 'getSalesSummary'].map((name) => page.waitForResponse(`**/${name}`));
    await pullDown(page);
    const summary = await reloads[1];
    // The request body shows that the pull asked for the period on display, not the opening one.
    expect(summary.request().postDataJSON()).toMatchObject({ date_type: period });
    await reloads[0];
    await expect(page.locator('.home-screen [aria-busy="true"]')).toHaveCount(0);
    await expect(page.locator('.dropdown-selection')).toHaveText(period);
    await expect(cards(page)).toHaveCount(6);
    await expect(page.getByRole('button', { name: 'See All' })).toBeVisible();
    await expect(page.locator('.home-screen ion-refresher')).not.toHaveClass(/refresher-active/);
  });
}
