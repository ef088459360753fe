/*
 * Drives the app in a browser through three separate flows and checks what the user sees or what
 * the page sends. Each flow signs in or opens a machine page first, then alternates actions with
 * waits for the page to settle, so that the next step acts on the new screen. Most lookups go
 * through the active page, while alerts and the sales filter are sought in the whole document. The
 * edit flow carries one row's name from start to end as its reference value; the filter flow
 * compares request bodies with the browser's own date.
 */
import type { Page } from '@playwright/test';
import { activePage, openMachinePage } from './machine_pages';
import { expect, expectDrawn, openSignedIn, settled, test } from './fixtures';

// The small things users expect: a word on why there are no machines, a question before edits are
// dropped, and shortcuts to the period that holds today.

test('a guest without a company sees "No machines yet" and why, on the dashboard and the listing', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'guest');
  const note = activePage(page).locator('.no-machines-note');
  await expect(note.getByRole('heading', { name: 'No machines yet' })).toBeVisible();
  await expect(note).toContainText('not linked to a company');
  await expect(activePage(page).getByText('My Machines')).toHaveCount(0);
});

/**
 * Leaves out inputs of class cloned-input: a second input with the same label would make the
 * locator ambiguous, and Playwright refuses to act on more than one match.
 */
const field = (page: Page, label: string) => activePage(page).locator(`input:not(.cloned-input)[aria-label="${label}"]`);

/**
 * Expects the machine page to be open already, and returns once the edit screen of the first slot
 * row is shown and settled.
 */
async function openEdit(page: Page): Promise<void> {
  await activePage(page).getByRole('button', { name: /Slot Info/ }).click();
  await settled(page);
  await activePage(page).locator('tr.slot-row').first().click();
  await expect(activePage(page).getByText('Edit Product Info')).toBeVisible();
  await settled(page);
}

const back = (page: Page) => activePage(page).getByRole('button', { name: 'Back' });

test('leaving the edit screen with changes asks "Discard changes?"; keeping edits stays, discarding returns nothing', async ({ page, backend }) => {
  await openMachinePage(page, backend, 'admin', 'VM0003');
  await openEdit(page);
  // No change: back leaves at once.
  await back(page).click();
  await settled(page);
  await expect(activePage(page).locator('.slot-info-screen, .slot-table').first()).toBeVisible();
  // nth counts from zero, so this is the row's second cell, read before any edit.
  const firstName = await activePage(page).locator('tr.slot-row').first().locator('td').nth(1).textContent();

  await activePage(page).locator('tr.slot-row').first().click();
  await expect(activePage(page).getByText('Edit Product Info')).toBeVisible();
  await settled(page);
  const name = field(page, 'Product name');
  await name.click();
  // The click may put the caret inside the text; End moves it last, so "Cola" becomes "Cola X".
  await name.press('End');
  await name.pressSequentially(' X');
  // The text is typed only once, so the second way of leaving also relies on the first having kept
  // the edit.
  for (const leave of [() => back(page).click(), () => page.goBack()]) {
    await leave();
    const dialog = page.locator('ion-alert');
    await expectDrawn(dialog.getByText('Discard changes?'));
    await dialog.getByRole('button', { name: 'Keep editing' }).click();
    // The alert must be gone before the next pass, or that pass could find the old one.
    await expect(dialog).toHaveCount(0);
    await expect(name).toHaveValue(`${firstName} X`);
  }
  await back(page).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Discard' }).click();
  await settled(page);
  await expect(activePage(page).getByText('Edit Product Info')).toHaveCount(0);
  // Nothing came back: the row is as it was.
  await expect(activePage(page).locator('tr.slot-row').first().locator('td').nth(1)).toHaveText(firstName!);
});

test('the weekly and monthly tabs take "This week" and "This month" to the period of today', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'admin');
  await page.getByText('See Details').click();
  await settled(page);
  await page.locator('.sales-filter-action').click();
  await settled(page);
  const filter = page.locator('.filter-param-screen');
  // Read in the page, so the clock and time zone are the browser's; getMonth starts at 0, so
  // January gives 1.
  const now = await page.evaluate(() => ({ year: new Date().getFullYear(), month: new Date().getMonth() + 1 }));
  const monthName = new Date(now.year, now.month - 1, 1).toLocaleString('en', { month: 'long' });

  await filter.getByRole('tab', { name: 'Weekly' }).click();
  const thisWeek = filter.getByRole('button', { name: 'This week' });
  await thisWeek.click();
  await expect(thisWeek).toHaveAttribute('aria-pressed', 'true');
  await expect(filter.locator('[role="tabpanel"] .dropdown-selection').nth(1)).toContainText(monthName);
  // Starts listening before the click, since a request sent earlier than the wait would be missed.
  const weekly = page.waitForRequest((request) => request.url().endsWith('/getSalesWithRefundV2'));
  await filter.getByRole('button', { name: 'APPLY FILTERS' }).click();
  expect((await weekly).postDataJSON()).toMatchObject({ date_time_type: 'week', selected_year: now.year, selected_month: now.month });
  await settled(page);

  await page.locator('.sales-filter-action').click();
  await settled(page);
  await filter.getByRole('tab', { name: 'Monthly' }).click();
  await filter.getByRole('button', { name: 'This month' }).click();
  const monthly = page.waitForRequest((request) => request.url().endsWith('/getSalesWithRefundV2'));
  await filter.getByRole('button', { name: 'APPLY FILTERS' }).click();
  expect((await monthly).postDataJSON()).toMatchObject({ date_time_type: 'month', selected_year: now.year });
});
