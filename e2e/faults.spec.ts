import type { Page } from '@playwright/test';
import { apiUrl } from '../playwright.config';
import { back, expectPullEnded, expectUsable, FAULT_KINDS, FAULTS, OUTCOME, pull, type FaultKind, type Outcome } from './fault_checks';
import { DEMO_PASSWORD, drawnState, expect, expectDrawn, openSignedIn, settled, test, type Backend } from './fixtures';
import { activePage, adminFleet, openMachinePage } from './machine_pages';

// Every operation the app sends, under every fault the backend can show: for each, the screen that
// sends it is opened, the fault is switched on, the user does what sends the operation, and the test
// checks what the user then sees, that the screen is still usable and keeps what was typed, and that
// once the backend is well again the user's own way of trying again works.

interface Ctx {
  page: Page;
  backend: Backend;
  /** A machine with more than one page of sales since its last refill. */
  busyMachineId: string;
}

interface OperationCase {
  operation: string;
  screen: string;
  /** Once, before the first fault: brings the app to where `send` can be done. */
  start(ctx: Ctx): Promise<void>;
  /** What the user does that sends the operation. */
  send(ctx: Ctx): Promise<void>;
  /** What shows while the reply is awaited (checked before the time-out runs out). */
  waiting?(ctx: Ctx): Promise<void>;
  /** What the user sees for each outcome of the operation. */
  views: Record<Outcome, (ctx: Ctx) => Promise<void>>;
  /** What the user typed before `send` that must still be there afterwards. */
  keptEdits?(ctx: Ctx): Promise<void>;
  /** With the backend well again: the user's way to try again, ending on the good view, ready for `send`. */
  retry(ctx: Ctx, outcome: Outcome): Promise<void>;
}

const top = (page: Page) => activePage(page);
const home = (page: Page) => page.getByText('Welcome back, admin');
const signInHeading = (page: Page) => page.getByRole('heading', { name: 'Log In' });
const storedUser = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.user_id'));

async function signIn(page: Page): Promise<void> {
  await page.getByPlaceholder('Insert username').fill('admin');
  await page.getByPlaceholder('Insert password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(home(page)).toBeVisible();
  await settled(page);
}

/** A toast with `text` is drawn, and leaves the app bar clear while it shows. */
async function expectToast(page: Page, text: string): Promise<void> {
  await expectDrawn(page.locator('ion-toast').getByText(text));
  const header = top(page).locator('ion-header');
  if ((await header.count()) > 0) expect((await drawnState(header.first())).covered, 'the toast covers the app bar').toBe(false);
}

async function expectNoToast(page: Page): Promise<void> {
  await expect(page.locator('ion-toast').filter({ visible: true })).toHaveCount(0);
}

async function openLastRefill(page: Page): Promise<void> {
  await top(page).locator('.status-tile', { hasText: 'Last Refill' }).click();
  await settled(page);
  await expect(top(page).getByText('Last Refill Performance')).toBeVisible();
}

async function chooseTab(page: Page, tab: 'Sales' | 'Transactions'): Promise<void> {
  await page.getByRole('tab', { name: tab }).click();
  await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
}

const refillView = (page: Page) => top(page).locator('.last-refill-view');
const transactionCards = (page: Page) => refillView(page).locator('.merge-transaction-item');

async function scrollTransactionsToEnd(page: Page): Promise<void> {
  await expect(transactionCards(page).first()).toBeVisible();
  await page.getByTestId('last-refill-transactions').evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
}

const salesValues = (page: Page) => top(page).locator('.home-card-row .sales-analytic-value');

async function choosePeriod(page: Page, period: string): Promise<void> {
  await top(page).locator('.dropdown-selection').click();
  await page.getByRole('option', { name: period, exact: true }).click();
}

/** The first machine from VM0004 on (earlier ones are reset by other tests) with a second page of sales since its refill. */
async function findBusyMachine(backend: Backend): Promise<string> {
  for (const machine of (await adminFleet(backend)).filter((entry) => entry.machine_id >= 'VM0004')) {
    const first = await backend.call<{ result: { sales_date_epoch: number }[] }>('getInitialLastRefillSalesTransaction', { machine_doc_id: machine.id });
    if (first.result.length === 20) return machine.machine_id;
  }
  throw new Error('no demo machine has a second page of sales since its refill');
}

const OPERATIONS: OperationCase[] = [
  {
    operation: 'loginUser',
    screen: 'sign-in screen',
    start: async ({ page }) => {
      await page.evaluate(() => localStorage.clear());
      await page.reload();
      await expect(signInHeading(page)).toBeVisible();
    },
    send: async ({ page }) => {
      await page.getByPlaceholder('Insert username').fill('admin');
      await page.getByPlaceholder('Insert password').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Log In' }).click();
    },
    waiting: async ({ page }) => {
      await expect(page.locator('.bottom-single-button ion-spinner')).toBeVisible();
    },
    views: {
      refused: async ({ page }) => {
        await expect(page.getByText('Invalid credential')).toHaveCount(2);
        await expectDrawn(page.getByText('Invalid credential').first());
        await expectNoToast(page);
        expect(await storedUser(page)).toBeNull();
      },
      broken: async ({ page }) => {
        await expectToast(page, "Can't reach the server. Please try again.");
        expect(await storedUser(page)).toBeNull();
      },
    },
    keptEdits: async ({ page }) => {
      await expect(page.getByPlaceholder('Insert username')).toHaveValue('admin');
      await expect(page.getByPlaceholder('Insert password')).toHaveValue(DEMO_PASSWORD);
    },
    retry: async ({ page }) => {
      await signIn(page);
      // Back to a signed-out start for the next fault.
      await page.evaluate(() => localStorage.clear());
      await page.reload();
      await expect(signInHeading(page)).toBeVisible();
    },
  },
  {
    operation: 'getUserDetails',
    screen: 'splash screen',
    start: async ({ page }) => {
      await expect(home(page)).toBeVisible();
    },
    send: async ({ page }) => {
      await page.reload();
    },
    views: {
      // The backend does not know the user: sign in again, without a message.
      refused: async ({ page }) => {
        await expect(signInHeading(page)).toBeVisible();
        await expectNoToast(page);
      },
      broken: async ({ page }) => {
        await expectDrawn(page.getByText("Couldn't load your account. Check your connection and try again."));
        await expectDrawn(page.getByRole('button', { name: 'Retry' }));
      },
    },
    retry: async ({ page }, outcome) => {
      if (outcome === 'broken') {
        await page.getByRole('button', { name: 'Retry' }).click();
        await expect(home(page)).toBeVisible();
      } else {
        await signIn(page);
      }
    },
  },
  {
    operation: 'getUserCompanyInfo',
    screen: 'splash screen',
    start: async ({ page }) => {
      await expect(home(page)).toBeVisible();
    },
    send: async ({ page }) => {
      await page.reload();
    },
    views: {
      // The session goes on without the company.
      refused: async ({ page }) => {
        await expect(home(page)).toBeVisible();
        await expectNoToast(page);
      },
      broken: async ({ page }) => {
        await expectDrawn(page.getByText("Couldn't load your account. Check your connection and try again."));
      },
    },
    retry: async ({ page }, outcome) => {
      if (outcome === 'broken') await page.getByRole('button', { name: 'Retry' }).click();
      await expect(home(page)).toBeVisible();
    },
  },
  {
    operation: 'removeOneSignalToken',
    screen: 'profile screen',
    start: async ({ page }) => {
      await expect(home(page)).toBeVisible();
    },
    send: async ({ page }) => {
      await page.getByRole('button', { name: 'My Profile' }).click();
      await settled(page);
      await top(page).getByRole('button', { name: 'Log Out' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
    },
    waiting: async ({ page }) => {
      await expectDrawn(page.locator('ion-loading').filter({ visible: true }).getByText('Logging Out...'));
    },
    // Whatever the backend says, or without any reply, the device logs out.
    views: {
      refused: async ({ page }) => {
        await expect(signInHeading(page)).toBeVisible();
        expect(await storedUser(page)).toBeNull();
      },
      broken: async ({ page }) => {
        await expect(signInHeading(page)).toBeVisible();
        expect(await storedUser(page)).toBeNull();
      },
    },
    retry: async ({ page }) => {
      await signIn(page);
    },
  },
  {
    operation: 'getMachineV3',
    screen: 'home dashboard',
    start: async ({ page }) => {
      await expect(home(page)).toBeVisible();
    },
    send: async ({ page }) => {
      await page.reload();
    },
    views: {
      refused: async ({ page }) => {
        await expect(top(page).getByRole('heading', { name: 'Sales Performance' })).toBeVisible();
        await expect(top(page).getByRole('heading', { name: 'My Machines' })).toHaveCount(0);
        await expect(top(page).locator('.home-placeholder-machines')).toHaveCount(0);
        await expectNoToast(page);
      },
      broken: async ({ page }) => {
        await expect(top(page).getByRole('heading', { name: 'Sales Performance' })).toBeVisible();
        await expect(top(page).locator('.home-placeholder-machines')).toBeVisible();
      },
    },
    // Pulling down reloads both sections.
    retry: async ({ page }) => {
      await pull(page);
      await expectPullEnded(page);
      await expect(top(page).getByRole('heading', { name: 'My Machines' })).toBeVisible();
    },
  },
  {
    operation: 'getMachineV3',
    screen: 'machine listing',
    start: async ({ page }) => {
      await expect(top(page).getByRole('button', { name: 'See All' })).toBeVisible();
    },
    send: async ({ page }) => {
      await top(page).getByRole('button', { name: 'See All' }).click();
      await settled(page);
    },
    views: {
      refused: async ({ page }) => {
        await expect(top(page).locator('ion-title')).toHaveText('My Machines');
        await expect(top(page).locator('.skeleton-block')).toHaveCount(0);
        await expect(top(page).locator('.machine-list-item')).toHaveCount(0);
        await expectNoToast(page);
      },
      broken: async ({ page }) => {
        await expect(top(page).locator('ion-title')).toHaveText('My Machines');
        await expect(top(page).locator('.skeleton-block').first()).toBeVisible();
      },
    },
    retry: async ({ page }) => {
      await pull(page);
      await expectPullEnded(page);
      await expect(top(page).locator('.machine-list-item').first()).toBeVisible();
      await back(page);
    },
  },
  {
    operation: 'getSingleMachineInfo',
    screen: 'machine detail screen (pull to refresh)',
    start: async ({ page, backend }) => {
      await openMachinePage(page, backend, 'admin', 'VM0001');
    },
    send: async ({ page }) => {
      await pull(page);
    },
    waiting: async ({ page }) => {
      await expect(top(page).locator('ion-refresher')).not.toHaveAttribute('data-completed', '');
    },
    // Without a fresh machine the page keeps the one it shows.
    views: {
      refused: async ({ page }) => {
        await expectPullEnded(page);
        await expect(top(page).locator('.machine-detail-heading')).toContainText('(VM0001)');
        await expect(top(page).locator('.status-tile')).toHaveCount(4);
      },
      broken: async ({ page }) => {
        await expectPullEnded(page);
        await expect(top(page).locator('.machine-detail-heading')).toContainText('(VM0001)');
        await expect(top(page).locator('.status-tile')).toHaveCount(4);
      },
    },
    retry: async ({ page }) => {
      const reloaded = page.waitForResponse(`${apiUrl}/getSingleMachineInfo`);
      await pull(page);
      expect((await reloaded).ok()).toBe(true);
      await expectPullEnded(page);
    },
  },
  {
    operation: 'resetLastRefillDate',
    screen: 'machine detail screen',
    // VM0003's refill date is the one the machine page tests reset too.
    start: async ({ page, backend }) => {
      await openMachinePage(page, backend, 'admin', 'VM0003');
    },
    send: async ({ page }) => {
      await top(page).getByRole('button', { name: 'Reset Last Refill Date' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
    },
    waiting: async ({ page }) => {
      await expectDrawn(page.locator('ion-loading').filter({ visible: true }).getByText('Resetting...'));
    },
    views: {
      refused: async ({ page }) => {
        await expectToast(page, 'Something went wrong');
      },
      broken: async ({ page }) => {
        await expectToast(page, 'Something went wrong');
      },
    },
    retry: async ({ page }) => {
      await top(page).getByRole('button', { name: 'Reset Last Refill Date' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
      await expectToast(page, 'Successfully reset last refill date');
    },
  },
  {
    operation: 'getLastRefillSalesSummary',
    screen: 'last refill screen',
    start: async ({ page, backend, busyMachineId }) => {
      await openMachinePage(page, backend, 'admin', busyMachineId);
    },
    send: async ({ page }) => {
      await openLastRefill(page);
    },
    views: {
      refused: async ({ page }) => {
        await expect(top(page).locator('.sales-analytic-figure')).toHaveText(['0.00', '0.00', '0.00', '0.00', '0']);
        await expect(top(page).locator('.sales-analytic-title').nth(1)).toHaveText('Ewallet Sales (0)');
        await expectNoToast(page);
      },
      broken: async ({ page }) => {
        await expect(top(page).locator('.last-refill-header[aria-busy="true"]')).toBeVisible();
      },
    },
    // The summary is tried again by opening the screen again.
    retry: async ({ page }) => {
      await back(page);
      await openLastRefill(page);
      await expect(top(page).locator('.last-refill-period')).not.toContainText('1970');
      await back(page);
    },
  },
  {
    operation: 'getLastRefillSalesBasedOnMotorNumber',
    screen: 'last refill "Sales" tab',
    start: async ({ page, backend, busyMachineId }) => {
      await openMachinePage(page, backend, 'admin', busyMachineId);
      await openLastRefill(page);
      await expect(refillView(page).locator('.last-refill-table tbody tr').first()).toBeVisible();
      await chooseTab(page, 'Transactions');
    },
    send: async ({ page }) => {
      await chooseTab(page, 'Sales');
    },
    views: {
      refused: async ({ page }) => {
        await expect(refillView(page).getByText('No sales record')).toBeVisible();
      },
      broken: async ({ page }) => {
        await expect(refillView(page).getByLabel('Loading')).toBeVisible();
      },
    },
    // Choosing the other tab and back tries the slots again.
    retry: async ({ page }) => {
      await chooseTab(page, 'Transactions');
      await chooseTab(page, 'Sales');
      await expect(refillView(page).locator('.last-refill-table tbody tr').first()).toBeVisible();
      await chooseTab(page, 'Transactions');
    },
  },
  {
    operation: 'getInitialLastRefillSalesTransaction',
    screen: 'last refill "Transactions" tab',
    start: async ({ page, backend, busyMachineId }) => {
      await openMachinePage(page, backend, 'admin', busyMachineId);
      await openLastRefill(page);
    },
    send: async ({ page }) => {
      await chooseTab(page, 'Transactions');
    },
    views: {
      refused: async ({ page }) => {
        await expect(refillView(page).getByText('No sales record')).toBeVisible();
      },
      broken: async ({ page }) => {
        await expect(refillView(page).getByLabel('Loading')).toBeVisible();
      },
    },
    retry: async ({ page }) => {
      await chooseTab(page, 'Sales');
      await chooseTab(page, 'Transactions');
      await expect(transactionCards(page).first()).toBeVisible();
      await chooseTab(page, 'Sales');
    },
  },
  {
    operation: 'getLastRefillSalesPagination',
    screen: 'last refill "Transactions" tab (next page)',
    start: async ({ page, backend, busyMachineId }) => {
      await openMachinePage(page, backend, 'admin', busyMachineId);
      await openLastRefill(page);
      await chooseTab(page, 'Transactions');
    },
    send: async ({ page }) => {
      await scrollTransactionsToEnd(page);
    },
    views: {
      // The paging ends: the first page stays, without a spinner.
      refused: async ({ page }) => {
        await expect(refillView(page).getByLabel('Loading more')).toHaveCount(0);
        await expect(transactionCards(page).first()).toBeVisible();
      },
      broken: async ({ page }) => {
        await expect(refillView(page).getByLabel('Loading more')).toBeVisible();
        await expect(transactionCards(page).first()).toBeVisible();
      },
    },
    // Choosing the tab again starts the list afresh, and its next page comes.
    retry: async ({ page }) => {
      await chooseTab(page, 'Sales');
      await chooseTab(page, 'Transactions');
      await expect(transactionCards(page).first()).toBeVisible();
      const firstPage = await transactionCards(page).count();
      await scrollTransactionsToEnd(page);
      await expect.poll(() => transactionCards(page).count()).toBeGreaterThan(firstPage);
      await expect(refillView(page).getByLabel('Loading more')).toHaveCount(0);
      await chooseTab(page, 'Sales');
      await chooseTab(page, 'Transactions');
    },
  },
  {
    operation: 'getSalesSummary',
    screen: 'home dashboard',
    start: async ({ page }) => {
      await expect(salesValues(page).first()).toBeVisible();
    },
    send: async ({ page }) => {
      await choosePeriod(page, 'Today');
    },
    views: {
      refused: async ({ page }) => {
        await expect(salesValues(page)).toHaveText(['RM 0.00', 'RM 0.00', 'RM 0.00', 'RM 0.00', 'RM 0.00', ' 0']);
        await expect(top(page).locator('.home-card-row .sales-analytic-trend')).toHaveText(Array(6).fill('0.0%'));
        await expectNoToast(page);
      },
      broken: async ({ page }) => {
        await expect(top(page).locator('.home-card-row .skeleton-block')).toHaveCount(6);
        // The machines below still work.
        await expect(top(page).getByRole('heading', { name: 'My Machines' })).toBeVisible();
      },
    },
    // Pulling down reloads the figures of the period shown.
    retry: async ({ page }) => {
      const answered = page.waitForRequest(`${apiUrl}/getSalesSummary`);
      await pull(page);
      expect((await answered).postDataJSON()).toMatchObject({ date_type: 'Today' });
      await expectPullEnded(page);
      await expect(salesValues(page)).toHaveCount(6);
      await expect(top(page).locator('.dropdown-selection')).toHaveText('Today');
    },
  },
];

let busyMachineId: string | undefined;

for (const row of OPERATIONS) {
  test(`${row.operation} on the ${row.screen} survives every fault`, async ({ page, backend }) => {
    test.setTimeout(120_000);
    // The app's 30-second time-out runs on this clock, so a late reply costs no real wait.
    await page.clock.install();
    busyMachineId ??= await findBusyMachine(backend);
    await openSignedIn(page, backend, 'admin');
    const ctx: Ctx = { page, backend, busyMachineId };
    await row.start(ctx);
    for (const kind of FAULT_KINDS) {
      await test.step(kind, () => runFault(ctx, row, kind));
    }
  });
}

async function runFault(ctx: Ctx, row: OperationCase, kind: FaultKind): Promise<void> {
  const { page, backend } = ctx;
  const outcome = OUTCOME[kind];
  const url = `${apiUrl}/${row.operation}`;
  await backend.fault({ operation: row.operation, ...FAULTS[kind] });
  const sent = page.waitForRequest(url);
  await row.send(ctx);
  await sent;
  if (kind === 'late') {
    await row.waiting?.(ctx);
    await page.clock.fastForward(30_000);
  }
  await row.views[outcome](ctx);
  await expectUsable(page);
  await row.keptEdits?.(ctx);
  const released = kind === 'late' ? page.waitForResponse(url) : null;
  await backend.clearFaults();
  if (released) {
    // The reply that comes after the time-out changes nothing.
    await released;
    await row.views[outcome](ctx);
  }
  await row.retry(ctx, outcome);
  await expectUsable(page);
}
