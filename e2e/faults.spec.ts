import type { Page, Route } from '@playwright/test';
import { apiUrl } from '../playwright.config';
import { back, expectPullEnded, expectUsable, FAULT_KINDS, FAULTS, OUTCOME, pull, UPLOAD_OUTCOME, type FaultKind, type Outcome } from './fault_checks';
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
  /** How the app's client takes a fault, where it differs from a JSON operation's. */
  outcomes?: Partial<Record<FaultKind, Outcome>>;
  /** What the user sees for each outcome of the operation. */
  views: Record<'refused' | 'broken', (ctx: Ctx) => Promise<void>> & { pending?: (ctx: Ctx) => Promise<void> };
  /** Per outcome, the part of the screen whose buttons rightly wait (for a load that never came, an upload under way). */
  waitingPart?: Partial<Record<Outcome, string>>;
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
  // The newest toast: the one before may still be fading out.
  await expectDrawn(page.locator('ion-toast').getByText(text).last());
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
  await scrollUntilAsked(page, 'getLastRefillSalesPagination', () =>
    page.getByTestId('last-refill-transactions').evaluate((list) => list.scrollTo({ top: list.scrollHeight })),
  );
}

/**
 * Scrolls to the end until `operation` is asked for, as a user would: on a busy machine the first page
 * can still be growing the list when it is first scrolled, and a list that grows under a scroll
 * already at its end sees no further scroll. Each scroll is given time to send before the next, so a
 * list that did ask is not scrolled again while its request runs.
 */
async function scrollUntilAsked(page: Page, operation: string, scroll: () => Promise<void>): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const asked = page.waitForRequest((request) => request.url().endsWith(`/${operation}`), { timeout: 3_000 }).then(
      () => true,
      () => false,
    );
    await scroll();
    if (await asked) return;
    if (attempt === 5) throw new Error(`${operation} was not asked for after scrolling to the end ${attempt} times`);
  }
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

// A korva_v2 machine no other browser test configures: its slots, payment methods and videos change here.
const CONFIG_MACHINE = 'VM0010';
const PICTURE = 'e2e/files/product_800x600.png';
// Enough of a WebM file (its signature) for the backend to take it as a video.
const VIDEO = { name: 'clip.webm', mimeType: 'video/webm', buffer: Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(64)]) };

async function openSales(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'See Details' }).click();
  await settled(page);
  await expect(top(page).locator('ion-title')).toHaveText('Sales Performance');
}

const salesTiles = (page: Page) => top(page).locator('.sales-analytic-item-light');
const salesCards = (page: Page) => top(page).locator('.sales-by-transaction .merge-transaction-item');

async function chooseSalesView(page: Page, view: 'By Machine' | 'By Transaction'): Promise<void> {
  await top(page).getByRole('button', { name: view, exact: true }).click();
  await expect(top(page).getByRole('button', { name: view, exact: true })).toHaveAttribute('aria-pressed', 'true');
}

async function scrollSalesToEnd(page: Page): Promise<void> {
  await expect(salesCards(page).first()).toBeVisible();
  await scrollUntilAsked(page, 'getSalesByTransactionPagination', () =>
    top(page)
      .locator('ion-content')
      .evaluate(async (content) => {
        const element = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        element.scrollTo(0, element.scrollHeight);
      }),
  );
}

const REPORT_ADDRESS = 'ops@korva.test';

/** Opens the report dialog, types the address unless it is there already, and sends. */
async function sendReport(page: Page, typed: 'type' | 'kept' = 'type'): Promise<void> {
  await top(page).getByRole('button', { name: 'Download Report' }).click();
  const dialog = page.getByRole('dialog', { name: 'Download Report' });
  const field = dialog.getByPlaceholder('Insert receiver email address');
  if (typed === 'type') {
    await expect(field).toHaveValue('');
    await field.fill(REPORT_ADDRESS);
    // Enter in the field sends as "Send" does.
    await field.press('Enter');
  } else {
    await expect(field).toHaveValue(REPORT_ADDRESS);
    await dialog.getByRole('button', { name: 'Send' }).click();
  }
  await expect(dialog).toHaveCount(0);
}

async function openFeature(page: Page, title: string, heading: string): Promise<void> {
  await top(page).getByRole('button', { name: new RegExp(title) }).click();
  await settled(page);
  await expect(top(page).getByText(heading, { exact: true }).first()).toBeVisible();
}

const slotRows = (page: Page) => top(page).locator('tr.slot-row');
// A slot whose product has a picture: the edit screen saves only a product with one.
const pictureSlot = (page: Page) => slotRows(page).filter({ has: page.locator('img.slot-picture') }).first();
const slotButton = (page: Page, name: string) => top(page).locator('.bottom-button-bar').getByRole('button', { name, exact: true });
const nameField = (page: Page) => top(page).locator('input:not(.cloned-input)[aria-label="Product name"]');

async function openPictureSlot(page: Page): Promise<void> {
  await pictureSlot(page).click();
  await settled(page);
  await expect(top(page).getByText('Edit Product Info')).toBeVisible();
}

// korva_v2 products carry six prices, and a seeded product may have some at 0, which the form refuses.
async function fillSamePrice(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Same Price' }).click();
}

/** "Update" on the edit screen: the product goes back to the slot table. */
async function saveProductEdit(page: Page): Promise<void> {
  await fillSamePrice(page);
  await top(page).getByRole('button', { name: 'Update' }).click();
  await settled(page);
  await expect(top(page).locator('ion-title')).toHaveText('Slot Info');
}

async function choosePicture(page: Page): Promise<void> {
  await top(page).locator('.product-picture').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choose From Gallery').click();
  await (await chooser).setFiles(PICTURE);
  const cropper = page.getByRole('dialog', { name: 'Cropper' });
  await cropper.getByRole('button', { name: 'Done' }).click();
  await expect(cropper).toHaveCount(0);
}

const paymentCards = (page: Page) => top(page).getByRole('checkbox');
const videoSlot = (page: Page) => top(page).locator('.upload-video-item').first();

async function chooseVideo(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await videoSlot(page).getByRole('button', { name: '+ Add Video' }).click();
  await (await chooser).setFiles(VIDEO);
}

/** The product name typed last on the edit screen, so each fault's edit differs from the saved one. */
let typedName = '';
/** The payment method switch the user turned last, and the state it was turned to. */
let switchedTo = '';

const OPERATIONS: OperationCase[] = [
  {
    operation: 'loginUser',
    screen: 'sign-in screen',
    start: async ({ page }) => {
      await page.evaluate(() => localStorage.clear());
      await page.reload();
      await expect(signInHeading(page)).toBeVisible();
    },
    // Enter on the password field signs in as "Log In" does.
    send: async ({ page }) => {
      await page.getByPlaceholder('Insert username').fill('admin');
      await page.getByPlaceholder('Insert password').fill(DEMO_PASSWORD);
      await page.getByPlaceholder('Insert password').press('Enter');
    },
    waiting: async ({ page }) => {
      await expect(page.locator('.bottom-single-button [role="progressbar"]')).toBeVisible();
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
      // The next page is held until the end of the first page is in view, so the cards that come
      // under it can be told from the first page's last one. They are looked for as a user would,
      // scrolling on to the end: lines that join the last card can take the whole view.
      let release = () => undefined as void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const hold = async (route: Route) => {
        if (route.request().method() === 'POST') await held;
        await route.continue();
      };
      await page.route('**/getLastRefillSalesPagination', hold);
      await scrollTransactionsToEnd(page);
      const lastId = () => transactionCards(page).last().locator('.merge-transaction-id').textContent();
      await expect(transactionCards(page).last()).toBeInViewport();
      const firstPageEnd = await lastId();
      release();
      const scrolledOn = async () => {
        await page.getByTestId('last-refill-transactions').evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
        return lastId();
      };
      await expect.poll(scrolledOn).not.toBe(firstPageEnd);
      await page.unroute('**/getLastRefillSalesPagination', hold);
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
  {
    operation: 'getSalesWithRefundV2',
    screen: 'sales performance screen',
    start: async ({ page }) => {
      await expect(top(page).getByRole('button', { name: 'See Details' })).toBeVisible();
    },
    send: async ({ page }) => {
      await openSales(page);
    },
    views: {
      // No summary: "No data at the moment", no tiles, and the table below still loads.
      refused: async ({ page }) => {
        await expect(top(page).getByText('No data at the moment')).toBeVisible();
        await expect(salesTiles(page)).toHaveCount(0);
        await expect(top(page).locator('.sales-by-machine tbody tr').first()).toBeVisible();
        await expectNoToast(page);
      },
      broken: async ({ page }) => {
        await expect(top(page).locator('.sales-tiles.sales-skeletons')).toBeVisible();
      },
    },
    retry: async ({ page }) => {
      await back(page);
      await openSales(page);
      await expect(salesTiles(page)).toHaveCount(7);
      await back(page);
    },
  },
  {
    operation: 'getMachineV3',
    screen: 'sales performance screen',
    start: async ({ page }) => {
      await expect(top(page).getByRole('button', { name: 'See Details' })).toBeVisible();
    },
    send: async ({ page }) => {
      await openSales(page);
    },
    views: {
      // An empty machine list: the filter offers all machines only.
      refused: async ({ page }) => {
        await expect(top(page).getByRole('button', { name: 'Filter' })).toBeVisible();
        await expect(salesTiles(page)).toHaveCount(7);
      },
      // The "Filter" action stays hidden; the figures are there.
      broken: async ({ page }) => {
        await expect(salesTiles(page)).toHaveCount(7);
        await expect(top(page).getByRole('button', { name: 'Filter' })).toHaveCount(0);
      },
    },
    retry: async ({ page }) => {
      await back(page);
      await openSales(page);
      await expect(top(page).getByRole('button', { name: 'Filter' })).toBeVisible();
      await back(page);
    },
  },
  {
    operation: 'getSalesByMachine',
    screen: 'sales performance screen (table by machine)',
    start: async ({ page }) => {
      await expect(top(page).getByRole('button', { name: 'See Details' })).toBeVisible();
    },
    send: async ({ page }) => {
      await openSales(page);
    },
    views: {
      refused: async ({ page }) => {
        await expect(top(page).locator('.sales-by-machine th').first()).toBeVisible();
        await expect(top(page).locator('.sales-by-machine tbody tr')).toHaveCount(0);
      },
      broken: async ({ page }) => {
        await expect(salesTiles(page)).toHaveCount(7);
        await expect(top(page).getByTestId('sales-by-machine-loading')).toBeVisible();
      },
    },
    retry: async ({ page }) => {
      await back(page);
      await openSales(page);
      await expect(top(page).locator('.sales-by-machine tbody tr').first()).toBeVisible();
      await back(page);
    },
  },
  {
    operation: 'getSalesByTransaction',
    screen: 'sales performance screen (transactions)',
    start: async ({ page }) => {
      await openSales(page);
      await expect(salesTiles(page)).toHaveCount(7);
    },
    send: async ({ page }) => {
      await chooseSalesView(page, 'By Transaction');
    },
    views: {
      refused: async ({ page }) => {
        await expect(top(page).locator('.sales-by-transaction')).toBeVisible();
        await expect(salesCards(page)).toHaveCount(0);
      },
      broken: async ({ page }) => {
        await expect(top(page).getByTestId('sales-by-transaction-loading')).toBeVisible();
      },
    },
    // A fresh list is made each time its view is chosen.
    retry: async ({ page }) => {
      await chooseSalesView(page, 'By Machine');
      await chooseSalesView(page, 'By Transaction');
      await expect(salesCards(page).first()).toBeVisible();
      await chooseSalesView(page, 'By Machine');
    },
  },
  {
    operation: 'getSalesByTransactionPagination',
    screen: 'sales performance screen (next page of transactions)',
    start: async ({ page }) => {
      await openSales(page);
      await chooseSalesView(page, 'By Transaction');
    },
    send: async ({ page }) => {
      await scrollSalesToEnd(page);
    },
    views: {
      refused: async ({ page }) => {
        await expect(top(page).getByLabel('Loading more')).toHaveCount(0);
        await expect(salesCards(page).first()).toBeVisible();
      },
      broken: async ({ page }) => {
        await expect(top(page).getByLabel('Loading more')).toBeVisible();
        await expect(salesCards(page).first()).toBeVisible();
      },
    },
    retry: async ({ page }) => {
      await chooseSalesView(page, 'By Machine');
      await chooseSalesView(page, 'By Transaction');
      await expect(salesCards(page).first()).toBeVisible();
      // The next page is held while the cards built at the end are read: the list builds only the
      // cards near the view, and the page's first new transaction comes under them.
      const held: Route[] = [];
      await page.route('**/getSalesByTransactionPagination', (route) => void held.push(route));
      await scrollSalesToEnd(page);
      await expect.poll(() => held.length).toBeGreaterThan(0);
      const listed = await top(page).locator('.sales-by-transaction .merge-transaction-id').allTextContents();
      const response = await held[0].fetch();
      const { result } = (await response.json()) as { result: { transaction_id: string }[] };
      await held[0].fulfill({ response });
      for (const route of held.slice(1)) await route.continue();
      await page.unroute('**/getSalesByTransactionPagination');
      const fresh = result.map((line) => line.transaction_id).find((id) => !listed.includes(id));
      // Drawn as the page is scrolled on to it.
      await expect(top(page).getByLabel('Loading more')).toHaveCount(0);
      await page.mouse.wheel(0, 400);
      await expect(salesCards(page).filter({ hasText: `ID: ${fresh}` })).toHaveCount(1);
      await chooseSalesView(page, 'By Machine');
      await chooseSalesView(page, 'By Transaction');
    },
  },
  {
    operation: 'sendNewSalesReport',
    screen: 'sales performance screen (report)',
    start: async ({ page }) => {
      await openSales(page);
      await expect(salesTiles(page)).toHaveCount(7);
    },
    send: async ({ page }) => {
      await sendReport(page);
    },
    waiting: async ({ page }) => {
      await expectDrawn(page.locator('ion-loading').filter({ visible: true }).getByText('Sending. This may take a while.'));
    },
    views: {
      refused: async ({ page }) => {
        await expectToast(page, 'Something went wrong');
      },
      broken: async ({ page }) => {
        await expectToast(page, 'Something went wrong');
      },
    },
    // The address of the report that did not go out is offered again; after a sent one the dialog is empty.
    retry: async ({ page }) => {
      await sendReport(page, 'kept');
      await expectToast(page, 'Email sent');
    },
  },
  {
    operation: 'getMachineProductsV2',
    screen: 'slot info screen',
    start: async ({ page, backend }) => {
      await openMachinePage(page, backend, 'admin', CONFIG_MACHINE);
      // The machine's page reads the slots for its stock line: the faults are for the table's own reads.
      await expect(top(page).locator('.machine-detail-stock')).toContainText('units to fill');
    },
    send: async ({ page }) => {
      await top(page).getByRole('button', { name: /Slot Info/ }).click();
      await settled(page);
    },
    // Nothing loaded, nothing to save: no "Update" or "Full Stock" until a list is shown.
    views: {
      refused: async ({ page }) => {
        await expect(top(page).locator('.slot-table th').first()).toBeVisible();
        await expect(slotRows(page)).toHaveCount(0);
        await expect(top(page).locator('.slot-row-placeholder')).toHaveCount(0);
        await expectDrawn(top(page).getByRole('button', { name: 'Retry' }));
        await expect(top(page).locator('.bottom-button-bar')).toHaveCount(0);
        await expectNoToast(page);
      },
      broken: async ({ page }) => {
        await expect(top(page).locator('.slot-row-placeholder').first()).toBeVisible();
        await expect(top(page).locator('.bottom-button-bar')).toHaveCount(0);
      },
    },
    // "Retry" under the empty table, or a pull over the placeholders, loads the table again.
    retry: async ({ page }, outcome) => {
      if (outcome === 'refused') {
        await top(page).getByRole('button', { name: 'Retry' }).click();
      } else {
        await pull(page);
        await expectPullEnded(page);
      }
      await expect(slotRows(page).first()).toBeVisible();
      await expectDrawn(slotButton(page, 'Update'));
      await back(page);
    },
  },
  {
    operation: 'updateMachineProductInfoV2',
    screen: 'slot info screen',
    start: async ({ page, backend }) => {
      await openMachinePage(page, backend, 'admin', CONFIG_MACHINE);
      await openFeature(page, 'Slot Info', 'Slot Info');
    },
    // A product edited on the edit screen, then the whole table saved.
    send: async ({ page }) => {
      await openPictureSlot(page);
      typedName = `Teh Ais ${Date.now() % 100_000}`;
      await nameField(page).fill(typedName);
      await saveProductEdit(page);
      await expect(slotRows(page).filter({ hasText: typedName })).toHaveCount(1);
      await slotButton(page, 'Update').click();
    },
    waiting: async ({ page }) => {
      await expectDrawn(page.locator('ion-loading').filter({ visible: true }).getByText('Updating...'));
    },
    views: {
      refused: async ({ page }) => {
        await expectToast(page, 'Failed to update');
      },
      broken: async ({ page }) => {
        await expectToast(page, 'Failed to update');
      },
    },
    keptEdits: async ({ page }) => {
      await expect(slotRows(page).filter({ hasText: typedName })).toHaveCount(1);
    },
    // "Update" again saves, closes the table, and the saved name comes back on the next opening.
    retry: async ({ page }) => {
      await slotButton(page, 'Update').click();
      await expectToast(page, 'Successfully updated');
      await settled(page);
      await openFeature(page, 'Slot Info', 'Slot Info');
      await expect(slotRows(page).filter({ hasText: typedName })).toHaveCount(1);
    },
  },
  {
    operation: 'uploadProductImage',
    screen: 'edit product screen',
    outcomes: UPLOAD_OUTCOME,
    start: async ({ page, backend }) => {
      await openMachinePage(page, backend, 'admin', CONFIG_MACHINE);
      await openFeature(page, 'Slot Info', 'Slot Info');
      await openPictureSlot(page);
    },
    // A name typed, then a new picture picked and cropped: it is uploaded at once.
    send: async ({ page }) => {
      typedName = `Kopi O ${Date.now() % 100_000}`;
      await nameField(page).fill(typedName);
      await choosePicture(page);
    },
    // A refused or failed upload keeps the picture the product had, and says so.
    views: {
      refused: async ({ page }) => {
        await expectToast(page, 'Failed to upload image');
        await expect(top(page).locator('.product-picture img')).toBeVisible();
      },
      broken: async ({ page }) => {
        await expectToast(page, 'Failed to upload image');
        await expect(top(page).locator('.product-picture img')).toBeVisible();
      },
      // No time-out: the picture is still on its way, and saving waits for it.
      pending: async ({ page }) => {
        await expect(top(page).locator('.product-picture')).toHaveAttribute('aria-busy', 'true');
        await fillSamePrice(page);
        await top(page).getByRole('button', { name: 'Update' }).click();
        await expectToast(page, 'Please wait for image finish uploading');
      },
    },
    keptEdits: async ({ page }) => {
      await expect(nameField(page)).toHaveValue(typedName);
    },
    retry: async ({ page }, outcome) => {
      if (outcome !== 'pending') {
        const uploaded = page.waitForResponse(`${apiUrl}/uploadProductImage`);
        await choosePicture(page);
        expect((await uploaded).ok()).toBe(true);
      }
      await expect(top(page).locator('.product-picture')).not.toHaveAttribute('aria-busy', 'true');
      await expect(top(page).locator('.product-picture img')).toHaveAttribute('src', /\/files\//);
      await expect(nameField(page)).toHaveValue(typedName);
    },
  },
  {
    operation: 'getMachinePaymentOptions',
    screen: 'payment option screen',
    start: async ({ page, backend }) => {
      await openMachinePage(page, backend, 'admin', CONFIG_MACHINE);
    },
    send: async ({ page }) => {
      await top(page).getByRole('button', { name: /Payment Method/ }).click();
      await settled(page);
    },
    views: {
      // The heading with no cards, no message, and no "Update": an empty list would switch every method off.
      refused: async ({ page }) => {
        await expect(top(page).getByText('Machine Payment Option')).toBeVisible();
        await expect(paymentCards(page)).toHaveCount(0);
        await expectDrawn(top(page).getByRole('button', { name: 'Retry' }));
        await expect(top(page).getByRole('button', { name: 'Update' })).toHaveCount(0);
        await expectNoToast(page);
      },
      broken: async ({ page }) => {
        await expect(top(page).locator('.payment-option-list[aria-busy="true"]')).toBeVisible();
        await expect(top(page).getByRole('button', { name: 'Update' })).toHaveCount(0);
      },
    },
    // A pull loads the list again, with "Update".
    retry: async ({ page }) => {
      await pull(page);
      await expectPullEnded(page);
      await expect(paymentCards(page).first()).toBeVisible();
      await expectDrawn(top(page).getByRole('button', { name: 'Update' }));
      await back(page);
    },
  },
  {
    operation: 'updateMachinePaymentOptionV2',
    screen: 'payment option screen',
    start: async ({ page, backend }) => {
      await openMachinePage(page, backend, 'admin', CONFIG_MACHINE);
      await openFeature(page, 'Payment Method', 'Machine Payment Option');
      await expect(paymentCards(page).first()).toBeVisible();
    },
    send: async ({ page }) => {
      await paymentCards(page).first().click();
      switchedTo = (await paymentCards(page).first().getAttribute('aria-checked')) ?? '';
      await top(page).getByRole('button', { name: 'Update' }).click();
    },
    waiting: async ({ page }) => {
      await expectDrawn(page.locator('ion-loading').filter({ visible: true }).getByText('Updating...'));
    },
    views: {
      refused: async ({ page }) => {
        await expectToast(page, 'Failed to update');
      },
      broken: async ({ page }) => {
        await expectToast(page, 'Failed to update');
      },
    },
    keptEdits: async ({ page }) => {
      await expect(paymentCards(page).first()).toHaveAttribute('aria-checked', switchedTo);
    },
    // "Update" again saves the switches as they stand, and they come back on the next opening.
    retry: async ({ page }) => {
      await top(page).getByRole('button', { name: 'Update' }).click();
      await expectToast(page, 'Successfully updated');
      await back(page);
      await openFeature(page, 'Payment Method', 'Machine Payment Option');
      await expect(paymentCards(page).first()).toHaveAttribute('aria-checked', switchedTo);
    },
  },
  {
    operation: 'uploadVideo',
    screen: 'advertisement videos screen',
    outcomes: UPLOAD_OUTCOME,
    start: async ({ page, backend }) => {
      await openMachinePage(page, backend, 'admin', CONFIG_MACHINE);
      await openFeature(page, 'Advertisement', 'Select Ads');
    },
    send: async ({ page }) => {
      await chooseVideo(page);
    },
    // While a video is on its way, "Update" waits for it.
    waitingPart: { pending: '.bottom-single-button' },
    views: {
      // A refused or failed upload leaves the slot as it was, and says so.
      refused: async ({ page }) => {
        await expectToast(page, 'Failed to upload video');
        await expect(videoSlot(page).getByRole('button', { name: '+ Add Video' })).toBeVisible();
      },
      broken: async ({ page }) => {
        await expectToast(page, 'Failed to upload video');
        await expect(videoSlot(page).getByRole('button', { name: '+ Add Video' })).toBeVisible();
      },
      pending: async ({ page }) => {
        await expect(videoSlot(page).getByRole('button', { name: '+ Add Video' })).toHaveCount(0);
        await expect(videoSlot(page).locator('video')).toHaveCount(0);
      },
    },
    retry: async ({ page }, outcome) => {
      if (outcome !== 'pending') {
        const uploaded = page.waitForResponse(`${apiUrl}/uploadVideo`);
        await chooseVideo(page);
        expect((await uploaded).ok()).toBe(true);
      }
      await expect(videoSlot(page).locator('video')).toHaveCount(1);
      // Emptied again for the next try.
      await videoSlot(page).getByRole('button', { name: /Remove/ }).click();
      await expect(videoSlot(page).getByRole('button', { name: '+ Add Video' })).toBeVisible();
    },
  },
  {
    operation: 'updateMachineAdsVideo',
    screen: 'advertisement videos screen',
    start: async ({ page, backend }) => {
      await openMachinePage(page, backend, 'admin', CONFIG_MACHINE);
      await openFeature(page, 'Advertisement', 'Select Ads');
      await chooseVideo(page);
      await expect(videoSlot(page).locator('video')).toHaveCount(1);
    },
    send: async ({ page }) => {
      await top(page).getByRole('button', { name: 'Update' }).click();
    },
    waiting: async ({ page }) => {
      await expectDrawn(page.locator('ion-loading').filter({ visible: true }).getByText('Updating...'));
    },
    views: {
      refused: async ({ page }) => {
        await expectToast(page, 'Failed to update');
      },
      broken: async ({ page }) => {
        await expectToast(page, 'Failed to update');
      },
    },
    keptEdits: async ({ page }) => {
      await expect(videoSlot(page).locator('video')).toHaveCount(1);
    },
    retry: async ({ page }) => {
      await top(page).getByRole('button', { name: 'Update' }).click();
      await expectToast(page, 'Successfully updated');
    },
  },
  {
    operation: 'getActiveDowntime',
    screen: 'downtime management screen',
    start: async ({ page, backend }) => {
      await openMachinePage(page, backend, 'admin', 'VM0004');
    },
    send: async ({ page }) => {
      await top(page).getByRole('button', { name: /Downtime Management/ }).click();
      await settled(page);
    },
    views: {
      refused: async ({ page }) => {
        await expect(top(page).getByText('No active downtime alert')).toBeVisible();
        await expectNoToast(page);
      },
      broken: async ({ page }) => {
        await expect(top(page).getByLabel('Loading')).toBeVisible();
      },
    },
    retry: async ({ page }) => {
      await back(page);
      await top(page).getByRole('button', { name: /Downtime Management/ }).click();
      await settled(page);
      await expect(top(page).locator('.downtime-card').first()).toBeVisible();
      await back(page);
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
  const outcome = row.outcomes?.[kind] ?? OUTCOME[kind];
  const view = row.views[outcome];
  if (!view) throw new Error(`${row.operation} has no view for ${outcome}`);
  const url = `${apiUrl}/${row.operation}`;
  await backend.fault({ operation: row.operation, ...FAULTS[kind] });
  const sent = page.waitForRequest(url);
  await row.send(ctx);
  await sent;
  if (kind === 'late') {
    await row.waiting?.(ctx);
    await page.clock.fastForward(30_000);
  }
  await view(ctx);
  await expectUsable(page, row.waitingPart?.[outcome]);
  await row.keptEdits?.(ctx);
  const released = kind === 'late' ? page.waitForResponse(url) : null;
  await backend.clearFaults();
  if (released) {
    await released;
    // The reply that comes after the time-out changes nothing; a pending upload takes it.
    if (outcome !== 'pending') await view(ctx);
  }
  await row.retry(ctx, outcome);
}
