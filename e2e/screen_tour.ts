/*
 * Walks a browser through the app along a fixed path and hands the name of each state to a visit
 * callback, which decides what happens there. One tour covers the signed-out form; the other signs
 * in as admin and goes from the dashboard through the refill round, profile, sales and one
 * machine's screens. Every step starts on the page the step before it left in front, so a step
 * that opens a page has to be paired with its way back, and blocks cannot be moved without
 * checking where they begin. The helpers wait for the page transition and for toasts to go, so
 * that one state does not run into the next.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, expectDrawn, openSignedIn, settled, type Backend } from './fixtures';
import { activePage } from './machine_pages';

/** Called at every state of the tour, once it is drawn. */
export type Visit = (state: string) => Promise<void>;

// VM0007 is a korva_v2 machine: its page offers every feature tile. The tour changes nothing on it.
const MACHINE = 'VM0007';

/**
 * Called anew at each use rather than kept from one step to the next, so after a move the same
 * expression speaks of the page now in front.
 */
const top = (page: Page) => activePage(page);
const toast = (page: Page) => page.locator('ion-toast');

/**
 * Clicks the control, waits for the transition, then proves the arrival by the new page's heading.
 * A string heading matches as a part of the text in any letter case; a RegExp is used as it
 * stands.
 */
async function open(page: Page, control: Locator, heading: string | RegExp): Promise<void> {
  await control.click();
  await settled(page);
  // Any non-empty value switches this on, "0" included. Then the text anywhere on the page is
  // enough; otherwise it has to be a level 1 heading.
  if (process.env.KORVA_TOUR_BASELINE) await expect(top(page).getByText(heading).first()).toBeVisible();
  else await expect(top(page).getByRole('heading', { level: 1, name: heading })).toBeVisible();
}

/**
 * Checks no heading on arrival: the caller has to know which page comes up, and its next locator
 * is what notices a wrong one.
 */
async function back(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  await settled(page);
}

/** Waits for a toast to be drawn, visits it, then lets it go so the next state is seen alone. */
async function visitToast(page: Page, visit: Visit, state: string, text: string): Promise<void> {
  // Matches by text, so a toast with another message does not pass for this one.
  await expectDrawn(toast(page).getByText(text));
  // The fade-in must be over: a half-faded toast is not what the user reads.
  await expect
    .poll(() => toast(page).evaluate((element) => Number(getComputedStyle(element.shadowRoot?.querySelector('.toast-wrapper') ?? element).opacity)))
    .toBe(1);
  await visit(state);
  // Dismissed through the element's own method instead of waiting out its display time. evaluate
  // waits for the returned promise.
  await toast(page).evaluate((element) => (element as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
  // The toast locator matches any ion-toast, and evaluate refuses a locator with two matches, so
  // this one has to be gone before another is visited.
  await expect(toast(page)).toHaveCount(0);
}

/**
 * Scrolls by a distance from the current position, not to a place. The scrolling element is asked
 * of ion-content because the host element itself is not the one that scrolls. At the end of the
 * page the browser stops, so further calls do nothing.
 */
async function scrollPage(page: Page, by: number): Promise<void> {
  await top(page)
    .locator('ion-content')
    .first()
    .evaluate(async (content, step) => (await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollBy(0, step), by);
}

/** The sign-in screen: empty, with its field messages, and with a refused sign-in. */
export async function signInTour(page: Page, visit: Visit): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible();
  // Visited before anything is pressed, since the next press brings up the field messages that
  // belong to the second state.
  await visit('sign-in');
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByText("Username can't be empty")).toBeVisible();
  await visit('sign-in field messages');
  await page.getByPlaceholder('Insert username').fill('admin');
  // Adding to the real password guarantees a wrong one whatever the demo password is.
  await page.getByPlaceholder('Insert password').fill(`${DEMO_PASSWORD}-wrong`);
  await page.getByRole('button', { name: 'Log In' }).click();
  // The refusal is shown once under each of the two fields, so a count of 2 waits until both are
  // there.
  await expect(page.getByRole('alert').filter({ hasText: 'Invalid credential' })).toHaveCount(2);
  await visit('sign-in refused');
}

/** Every screen reached from the dashboard, with its lists, dialogs, messages and toasts. */
export async function appTour(page: Page, backend: Backend, visit: Visit): Promise<void> {
  await openSignedIn(page, backend, 'admin');
  await expect(page.locator('.machine-list-item').first()).toBeVisible();
  // A count of zero also holds before any placeholder has been drawn, which is why a machine in
  // the list is waited for first.
  await expect(top(page).locator('.skeleton-block')).toHaveCount(0);
  await visit('home');
  await top(page).locator('.dropdown-selection').first().click();
  await expect(page.getByRole('listbox')).toBeVisible();
  await visit('home period list');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  // The line appears when the checks are over; waiting for it keeps the list opened next from
  // being visited half filled.
  await expect(top(page).locator('.needs-attention').getByText(/Alerts and stock checked/)).toBeVisible();
  await top(page).getByRole('button', { name: /^Show all/ }).click();
  await visit('home attention list');
  // Folds the list up again, so the dashboard is back in its first form for the steps that follow.
  await top(page).getByRole('button', { name: 'Hide the machines' }).click();

  // The refill round: choosing machines, then the pick list.
  await open(page, top(page).getByRole('button', { name: 'Refill round' }), 'Refill round');
  await expect(top(page).locator('.refill-choice').first()).toBeVisible();
  await visit('refill round machines');
  await top(page).getByRole('button', { name: /^Make pick list/ }).click();
  await expect(top(page).locator('.refill-total')).toBeVisible();
  await visit('refill pick list');
  // One step back is enough: the pick list is shown without a page of its own being opened, so
  // this leads from the round to the dashboard.
  await back(page);

  // Profile, its log-out question and a policy page.
  await open(page, top(page).getByRole('button', { name: 'My Profile' }), 'My Profile');
  await visit('profile');
  await top(page).getByRole('button', { name: 'Log Out' }).click();
  await expectDrawn(page.locator('ion-alert').getByText('Confirm log out?'));
  await visit('log-out dialog');
  // Cancel keeps the session, which the rest of the tour needs.
  await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await open(page, top(page).getByText('Terms of Service'), 'Terms of Service');
  await visit('terms of service');
  // Two steps back: from the policy page to the profile, then to the dashboard.
  await back(page);
  await back(page);

  // Sales: the performance screen, both views, the report dialog and its toast, the filter, the calendar.
  await open(page, top(page).getByRole('button', { name: 'See Details' }), 'Sales Performance');
  await expect(top(page).locator('.skeleton-block')).toHaveCount(0);
  await visit('sales performance');
  await top(page).getByRole('button', { name: 'Show as table' }).click();
  await expect(top(page).getByRole('region', { name: 'Sales chart as a table' })).toBeVisible();
  await visit('sales chart table');
  await top(page).getByRole('button', { name: 'Hide table' }).click();
  await top(page).getByRole('button', { name: 'By Transaction' }).click();
  await expect(top(page).locator('.merge-transaction-item').first()).toBeVisible();
  await visit('sales by transaction');
  // Returns to the view by machine before the report is asked for, so the dialog is visited over
  // that view.
  await top(page).getByRole('button', { name: 'By Machine' }).click();
  // Only a description of the dialog: it is looked up at each use, so it can be written before the
  // dialog is opened.
  const dialog = page.getByRole('dialog', { name: 'Download Report' });
  await top(page).getByRole('button', { name: 'Download Report' }).click();
  await expectDrawn(dialog);
  await visit('report dialog');
  // Sent with the address still empty on purpose, to bring up the dialog's own message. The dialog
  // stays open, and the same button is used again below.
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(dialog.getByRole('alert')).toHaveText("Email can't be empty");
  await visit('report dialog message');
  // The time in milliseconds gives each run a receiver of its own.
  await dialog.getByRole('textbox', { name: 'Receiver email address' }).fill(`tour.${Date.now()}@example.com`);
  await dialog.getByRole('button', { name: 'Send' }).click();
  await visitToast(page, visit, 'report sent toast', 'Email sent');

  await open(page, top(page).getByRole('button', { name: 'Filter' }), 'Select Filter');
  await visit('filter daily');
  await open(page, top(page).locator('.period-filter-date'), 'Select Date Range');
  await expect(top(page).locator('.rdp-day_button').first()).toBeVisible();
  await visit('date range');
  // Back to the filter page, where the loop below finds its tabs.
  await back(page);
  // The daily filter was visited on arrival, so two tabs remain. Monthly has to come last: its
  // panel is the one left open for the year list below. The states are named in lower case, as in
  // "filter weekly".
  for (const tab of ['Weekly', 'Monthly']) {
    await top(page).getByRole('tab', { name: tab }).click();
    await visit(`filter ${tab.toLowerCase()}`);
  }
  await top(page).locator('[role="tabpanel"] .dropdown-selection').first().click();
  await expect(page.getByRole('listbox')).toBeVisible();
  await visit('filter year list');
  await page.keyboard.press('Escape');
  // From the filter to the sales screen, then to the dashboard.
  await back(page);
  await back(page);

  // The machines: listing, a machine's page and every screen it opens.
  await open(page, top(page).getByRole('button', { name: 'See All' }), 'My Machines');
  await expect(top(page).locator('.machine-list-item').first()).toBeVisible();
  await visit('machine listing');
  await top(page).getByRole('button', { name: 'Has downtime alerts', exact: true }).click();
  // Typed in lower case although the machine numbers are in capitals, and on top of the downtime
  // filter, so the visit shows both narrowing the list together.
  await top(page).getByRole('searchbox').fill('vm000');
  await visit('machine listing filtered');
  await back(page);
  const card = top(page).locator('.machine-list-item', { hasText: MACHINE }).first();
  // The dashboard's list may not hold the card until it is scrolled near. count() does not wait,
  // so each step scrolls 500 pixels and gives the list 50 ms to draw. No scroll is made if the
  // card is there already; 60 steps reach at most 30,000 pixels. If it is still missing, the click
  // in open fails.
  for (let step = 0; step < 60 && (await card.count()) === 0; step += 1) {
    await scrollPage(page, 500);
    await page.waitForTimeout(50);
  }
  // The brackets are escaped, so the heading has to contain "(VM0007)" literally, not just the
  // number.
  await open(page, card, new RegExp(`\\(${MACHINE}\\)`));
  await expect(top(page).locator('.skeleton-block')).toHaveCount(0);
  await visit('machine detail');
  await top(page).getByRole('button', { name: 'Reset Last Refill Date' }).click();
  await expectDrawn(page.locator('ion-alert').getByText('Confirm reset last refill date?'));
  await visit('reset dialog');
  // Confirming would change the machine's refill date; Cancel leaves it as it was.
  await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await open(page, top(page).locator('.status-tile', { hasText: 'Last Refill' }), 'Last Refill Performance');
  await expect(top(page).locator('.skeleton-block')).toHaveCount(0);
  await visit('last refill sales');
  await top(page).getByRole('tab', { name: 'Transactions' }).click();
  await expect(top(page).locator('.merge-transaction-item').first()).toBeVisible();
  await visit('last refill transactions');
  await back(page);

  await open(page, top(page).getByRole('button', { name: /Slot Info/ }), 'Slot Info');
  await expect(top(page).locator('tr.slot-row').first()).toBeVisible();
  await visit('slot info');
  await open(page, top(page).locator('tr.slot-row').first(), 'Edit Product Info');
  await visit('edit product');
  const name = top(page).getByRole('textbox', { name: 'Product name' });
  // Kept so the field can be filled again after the empty name has been refused.
  const original = await name.inputValue();
  await name.fill('');
  await top(page).getByRole('button', { name: 'Update', exact: true }).click();
  await expect(top(page).getByText("Product name can't be empty")).toBeVisible();
  await visit('edit product messages');
  // Clears the refused state before the picture is tapped. The form is later left with Back, so
  // nothing typed here is saved.
  await name.fill(original);
  await top(page).locator('.product-picture').click();
  await expectDrawn(page.getByText('Choose From Gallery'));
  await visit('photo source sheet');
  // Closes the sheet without choosing a picture. It has to be hidden before Back is pressed, or it
  // would still lie over the form.
  await page.keyboard.press('Escape');
  await expect(page.getByText('Choose From Gallery')).toBeHidden();
  await back(page);
  await back(page);

  await open(page, top(page).getByRole('button', { name: /Payment Method/ }), 'Machine Payment Option');
  await expect(top(page).getByRole('checkbox').first()).toBeVisible();
  await visit('payment option');
  // Pressed with no checkbox touched, so the options are sent as they were loaded and the toast
  // can be seen without altering the machine.
  await top(page).getByRole('button', { name: 'Update', exact: true }).click();
  await visitToast(page, visit, 'payment updated toast', 'Successfully updated');
  await back(page);

  await open(page, top(page).getByRole('button', { name: /Advertisement/ }), 'Select Ads');
  await visit('select ads');
  await back(page);

  await open(page, top(page).getByRole('button', { name: /Downtime Management/ }), 'Downtime Management');
  await expect(top(page).locator('.skeleton-block')).toHaveCount(0);
  await visit('downtime');
  // The tour ends on the machine's page, not on the dashboard.
  await back(page);
}
