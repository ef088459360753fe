import type { Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, settled, test } from './fixtures';
import { activePage } from './machine_pages';

const top = (page: Page) => activePage(page);

/** Whether the focus is on `target` (or inside it, or in its shadow root). */
const holdsFocus = (target: Locator) =>
  target.evaluate((element) => {
    // The innermost focused element, through shadow roots (a toolkit button focuses its native button).
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    // Up from it through the hosts of shadow roots: is `element` on the way?
    for (let node: Node | null = active; node; node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null)) {
      if (node === element) return true;
    }
    return false;
  });

/**
 * The focused control shows it: the browser counts the focus as visible, and it is drawn, by an
 * outline, the toolkit's focus shade (ion-focused) or, on a field row, its focus bar.
 */
async function expectFocusVisible(page: Page): Promise<void> {
  const shown = await page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return 'nothing focused';
    const inner = (active.shadowRoot?.activeElement as HTMLElement | null) ?? active;
    if (!inner.matches(':focus-visible') && !active.classList.contains('ion-focused')) return `${active.tagName} not focus-visible`;
    if (active.classList.contains('ion-focused')) return 'ok';
    const outline = getComputedStyle(inner);
    if (outline.outlineStyle !== 'none' && parseFloat(outline.outlineWidth) >= 2) return 'ok';
    const box = inner.closest('.row-field-input-box');
    if (box && getComputedStyle(box, '::after').transform !== 'matrix(0, 0, 0, 0, 0, 0)') return 'ok';
    return `${active.tagName}.${active.className} shows no focus`;
  });
  expect(shown).toBe('ok');
}

/** Presses `key` until `target` has the focus, checking at every stop that the focus is drawn. */
async function moveTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab', limit = 40): Promise<void> {
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press(key);
    await expectFocusVisible(page);
    if (await holdsFocus(target)) return;
  }
  throw new Error(`${String(target)} not reached by ${key}`);
}

async function expectPage(page: Page, title: string | RegExp, heading: string | RegExp): Promise<void> {
  await settled(page);
  const h1 = top(page).getByRole('heading', { level: 1, name: heading });
  await expect.poll(() => holdsFocus(h1), { message: 'the new page has the focus on its title' }).toBe(true);
  await expect(page).toHaveTitle(title);
}

async function expectFocusOn(target: Locator): Promise<void> {
  await expect.poll(() => holdsFocus(target)).toBe(true);
}

test.use({ reducedMotion: 'reduce' });

test('a keyboard alone signs in, opens a machine, edits a slot, filters the sales and asks for the report', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await expect(page).toHaveTitle('Log In · KORVA');
  await moveTo(page, page.getByRole('textbox', { name: 'Username' }));
  await page.keyboard.type('admin');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('textbox', { name: 'Password' })).toBeFocused();
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Welcome back, admin')).toBeVisible();
  await expect(page).toHaveTitle('Home · KORVA');

  // A machine's page, and slot info with an edit.
  const card = top(page).locator('.machine-list-item').first();
  await expect(card).toBeVisible();
  await moveTo(page, card);
  await page.keyboard.press('Enter');
  await expectPage(page, /\(VM\d+\) · KORVA$/, /\(VM\d+\)/);
  // The confirmation dialog takes the focus and gives it back when Escape closes it.
  const reset = top(page).getByRole('button', { name: 'Reset Last Refill Date' });
  await moveTo(page, reset);
  await page.keyboard.press('Enter');
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Confirm reset last refill date?')).toBeVisible();
  await expectFocusOn(alert);
  await page.keyboard.press('Tab');
  await expectFocusOn(alert);
  await page.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);
  await expectFocusOn(reset);
  const slotInfo = top(page).getByRole('button', { name: /Slot Info/ });
  await moveTo(page, slotInfo, 'Shift+Tab');
  await page.keyboard.press('Space');
  await expectPage(page, 'Slot Info · KORVA', 'Slot Info');
  const firstSlot = top(page).locator('.slot-row-edit').first();
  await moveTo(page, firstSlot);
  await page.keyboard.press('Enter');
  await expectPage(page, 'Edit Product Info · KORVA', 'Edit Product Info');
  const name = top(page).getByRole('textbox', { name: 'Product name' });
  await moveTo(page, name);
  await page.keyboard.press('End');
  await page.keyboard.type(' Plus');
  const cost = top(page).getByRole('textbox', { name: 'Cost Price' });
  await moveTo(page, cost);
  await moveTo(page, top(page).getByRole('button', { name: 'Update', exact: true }));
  await page.keyboard.press('Enter');
  // Back on the table, on the row that was edited, which shows the new name.
  await settled(page);
  await expectFocusOn(firstSlot);
  await expect(page).toHaveTitle('Slot Info · KORVA');
  await expect(top(page).locator('tr.slot-row').first()).toContainText(' Plus');
  // Leaving drops the edit (nothing was sent): back to the machine, on the tile that opened slot info.
  await moveTo(page, top(page).getByRole('button', { name: 'Back', exact: true }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  await settled(page);
  await expectFocusOn(slotInfo);
  await moveTo(page, top(page).getByRole('button', { name: 'Back', exact: true }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  await settled(page);
  await expectFocusOn(card);

  // The sales page, its filter with a drop-down picked by the arrows, and the report dialog.
  const details = top(page).getByRole('button', { name: 'See Details' });
  await moveTo(page, details, 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expectPage(page, 'Sales Performance · KORVA', 'Sales Performance');
  const filter = top(page).getByRole('button', { name: 'Filter' });
  await moveTo(page, filter);
  await page.keyboard.press('Enter');
  await expectPage(page, 'Select Filter · KORVA', 'Select Filter');
  await moveTo(page, top(page).getByRole('tab', { name: 'Daily' }));
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(top(page).getByRole('tab', { name: 'Monthly' })).toBeFocused();
  await expect(top(page).getByRole('tab', { name: 'Monthly' })).toHaveAttribute('aria-selected', 'true');
  const year = top(page).getByRole('button', { name: /^Year Selection: / });
  await moveTo(page, year);
  await page.keyboard.press('Enter');
  const list = page.getByRole('listbox', { name: 'Year Selection' });
  await expect(list).toBeVisible();
  await page.keyboard.press('ArrowDown');
  const picked = (await page.evaluate(() => document.activeElement?.textContent ?? '')).trim();
  await expectFocusVisible(page);
  await page.keyboard.press('Enter');
  await expect(list).toHaveCount(0);
  await expectFocusOn(year);
  await expect(year).toHaveAccessibleName(`Year Selection: ${picked}`);
  await moveTo(page, top(page).getByRole('button', { name: 'APPLY FILTERS' }));
  await page.keyboard.press('Enter');
  await settled(page);
  await expectFocusOn(filter);
  await expect(page).toHaveTitle('Sales Performance · KORVA');

  // The report dialog takes the focus, keeps it while Tab goes round, and gives it back on Escape.
  const report = top(page).getByRole('button', { name: 'Download Report' });
  await moveTo(page, report);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Download Report' });
  await expectFocusOn(dialog.getByRole('textbox', { name: 'Receiver email address' }));
  for (let step = 0; step < 6; step += 1) {
    await page.keyboard.press('Tab');
    await expectFocusOn(dialog);
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expectFocusOn(report);
  // The chart's figures are in reach too.
  const toggle = top(page).getByRole('button', { name: 'Show as table' });
  await moveTo(page, toggle);
  await page.keyboard.press('Enter');
  await expect(top(page).getByRole('table').filter({ has: page.getByRole('columnheader', { name: 'Period' }) })).toBeVisible();
});
