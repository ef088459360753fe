/*
 * Checks a machine's downtime page against the demo backend's own reply. Both tests open the
 * machine's page first, then go on through `openDowntime`, which needs that page on top.
 */
import type { Page } from '@playwright/test';
import { expect, settled, test } from './fixtures';
import { activePage, openMachinePage } from './machine_pages';

// Demo fleet: VM0004 has two active alerts (and a resolved one, which is not listed), VM0002 none.
const openDowntime = async (page: Page) => {
  await activePage(page).getByRole('button', { name: /Downtime Management/ }).click();
  await settled(page);
};

test('the active alerts of a machine, with their texts and start times', async ({ page, backend }) => {
  const { result } = await backend.call<{ result: { downtime_type: string; motor_label: string; start_time: { _seconds: number } }[] }>(
    'getActiveDowntime',
    { machine_id: 'VM0004' },
  );
  expect(result).toHaveLength(2);
  await openMachinePage(page, backend, 'viewer', 'VM0004');
  await openDowntime(page);
  const cards = activePage(page).locator('.downtime-card');
  await expect(cards).toHaveCount(2);
  // Cards are paired with alerts by position, so the page must keep the reply's order.
  for (const [index, alert] of result.entries()) {
    const start = new Date(alert.start_time._seconds * 1000);
    const two = (n: number) => String(n).padStart(2, '0');
    // Local time, so page and test process must agree on the time zone; 5 March 2024, 9:07 gives
    // "05-03-2024 09:07".
    const since = `${two(start.getDate())}-${two(start.getMonth() + 1)}-${start.getFullYear()} ${two(start.getHours())}:${two(start.getMinutes())}`;
    // An empty `motor_label` means no slot row; the array comparison below also fixes row count
    // and order.
    const rows = [['Downtime', alert.downtime_type], ['Machine', 'korva_v2'], ...(alert.motor_label ? [['Slot Label', alert.motor_label]] : []), ['Status', 'active'], ['Downtime Since', since]];
    await expect(cards.nth(index).locator('.downtime-row')).toHaveText(rows.map(([label, value]) => `${label}:${value}`));
  }
});

test('a machine without alerts says "No active downtime alert"', async ({ page, backend }) => {
  await openMachinePage(page, backend, 'admin', 'VM0002');
  await openDowntime(page);
  await expect(activePage(page).getByText('No active downtime alert')).toBeVisible();
  // Zero cards would also hold before loading ends, so the message is awaited first.
  await expect(activePage(page).locator('.downtime-card')).toHaveCount(0);
});
