// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Machine } from '../model/machine';
import { SalesMotorNumber } from '../model/sales_motor_number';
import { HttpService } from '../service/http_service';
import { readLastRefillSummaryMap } from '../service/sales_reply_maps';
import * as debug from '../utility/debug_log';
import { LastRefillPerformanceScreen } from './last_refill_performance_screen';

/**
 * The two ids differ, so the calls expected with 'doc-1' show that requests carry id and not
 * machine_id.
 */
const machine = Machine.fromJson({ id: 'doc-1', machine_id: 'VM-01', door_status: false });
/**
 * Built from local date parts, with month index 2 meaning March, so the header reads 05-03-2024
 * 14:07 in any time zone. The 45 seconds do not show there.
 */
const refillAt = new Date(2024, 2, 5, 14, 7, 45);

/**
 * The parts add up: 20 + 0.5 + 1214 gives 1234.5, and 3 + 1 + 12 gives 16. The four amounts differ
 * from one another, as do the four counts, so a card that reads the wrong field fails the test.
 */
const summary = readLastRefillSummaryMap({
  last_refill_sales: 1234.5,
  cashless_sales_last_refill: 20,
  credit_card_sales_last_refill: 0.5,
  cash_sales_last_refill: 1214,
  number_of_cashless_last_refill: 3,
  number_of_credit_card_last_refill: 1,
  number_of_cash_last_refill: 12,
  item_sold_last_refill: 16,
  last_refill_epoch: refillAt.getTime(),
});

/**
 * Fields passed in are spread last, so they override the defaults for that one slot.
 */
const slot = (fields: Record<string, unknown>) =>
  SalesMotorNumber.fromJson({
    motor_number: 1, item_sold: 4, total_cost: 2, total_sales: 6, motor_label: 'A1', product_name: 'Cola',
    product_image_url: 'https://img.example/cola.png', ...fields,
  });

/**
 * The promise executor runs at once, so resolve is assigned before the return and a test can
 * settle the promise whenever it chooses.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

/**
 * querySelectorAll returns nodes in document order, so comparing these arrays also checks the
 * order on screen.
 */
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((node) => node.textContent);
/**
 * The async act lets replies that are already resolved come through and their state updates
 * render; without it the assertions would still see the loading state.
 */
const settle = () => act(async () => undefined);

describe('LastRefillPerformanceScreen', () => {
  // The transaction rows default to an empty list for a test that opens that tab; the summary
  // reply is stubbed by each test itself.
  beforeEach(() => {
    vi.spyOn(debug, 'debugLog').mockImplementation(() => undefined);
    vi.spyOn(HttpService, 'getInitialLastRefillSalesTransaction').mockResolvedValue([]);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('shows six placeholder cards and a spinner while the summary loads, and the tabs already work', async () => {
    const pending = deferred<typeof summary>();
    vi.spyOn(HttpService, 'getLastRefillSalesSummary').mockReturnValue(pending.promise);
    const slots = vi.spyOn(HttpService, 'getLastRefillSalesBasedOnMotorNumber').mockResolvedValue([]);
    render(<LastRefillPerformanceScreen machine={machine} />);
    await settle();
    // Counts only the blocks inside the cards row; the bar that stands in for the period line lies
    // outside it.
    expect(document.querySelectorAll('.last-refill-cards .skeleton-block')).toHaveLength(6);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Transactions' }));
    expect(screen.getByRole('tab', { name: 'Transactions' }).getAttribute('aria-selected')).toBe('true');
    // The view below is built only once the summary is in.
    expect(slots).not.toHaveBeenCalled();
    // The tab was chosen while loading, so the first view built is the transactions one, which
    // asks for its rows by the machine's id.
    await act(async () => pending.resolve(summary));
    expect(HttpService.getInitialLastRefillSalesTransaction).toHaveBeenCalledWith('doc-1');
  });

  it('shows the period line and the five cards in order', async () => {
    vi.spyOn(HttpService, 'getLastRefillSalesSummary').mockResolvedValue(summary);
    vi.spyOn(HttpService, 'getLastRefillSalesBasedOnMotorNumber').mockResolvedValue([]);
    render(<LastRefillPerformanceScreen machine={machine} />);
    await settle();
    expect(HttpService.getLastRefillSalesSummary).toHaveBeenCalledWith('doc-1');
    expect(screen.getByText('From last refill (05-03-2024 14:07) until now')).toBeTruthy();
    expect(texts('.sales-analytic-title')).toEqual([
      'Last Refill Sales', 'Ewallet Sales (3)', 'Card Sales (1)', 'Cash Sales (12)', 'Number of Item Sold',
    ]);
    // Amounts have two decimals behind the RM unit. The item count has an empty unit, which leaves
    // just the space before 16.
    expect(texts('.sales-analytic-value')).toEqual(['RM 1234.50', 'RM 20.00', 'RM 0.50', 'RM 1214.00', ' 16']);
    expect(document.querySelector('.sales-analytic-comparison')).toBeNull();
  });

  it('a refused summary shows zeros and the start of 1970', async () => {
    // Reading null yields a complete summary of zeros, so the screen takes its normal loaded path
    // instead of the failure path.
    vi.spyOn(HttpService, 'getLastRefillSalesSummary').mockResolvedValue(readLastRefillSummaryMap(null));
    vi.spyOn(HttpService, 'getLastRefillSalesBasedOnMotorNumber').mockResolvedValue([]);
    render(<LastRefillPerformanceScreen machine={machine} />);
    await settle();
    // Epoch 0 is formatted through local getters because its local date depends on the time zone:
    // five hours behind UTC it is 31-12-1969 19:00.
    const epochStart = new Date(0);
    const two = (n: number) => String(n).padStart(2, '0');
    expect(
      screen.getByText(
        `From last refill (${two(epochStart.getDate())}-${two(epochStart.getMonth() + 1)}-${epochStart.getFullYear()} ${two(epochStart.getHours())}:${two(epochStart.getMinutes())}) until now`,
      ),
    ).toBeTruthy();
    expect(texts('.sales-analytic-title')[1]).toBe('Ewallet Sales (0)');
    expect(texts('.sales-analytic-value')).toEqual(['RM 0.00', 'RM 0.00', 'RM 0.00', 'RM 0.00', ' 0']);
    expect(screen.getByText('No sales record')).toBeTruthy();
  });

  it('lists every slot, and choosing a tab again reloads its rows while the cards stay', async () => {
    vi.spyOn(HttpService, 'getLastRefillSalesSummary').mockResolvedValue(summary);
    // The spy is kept to count loads. The second slot has an empty image URL and a product name
    // containing tags, which must come out as plain text.
    const slots = vi
      .spyOn(HttpService, 'getLastRefillSalesBasedOnMotorNumber')
      .mockResolvedValue([slot({}), slot({ motor_number: 2, motor_label: 'A2', product_name: '<i>Chips</i>', product_image_url: '', item_sold: 12, total_sales: 1234.5 })]);
    render(<LastRefillPerformanceScreen machine={machine} />);
    await settle();
    expect(texts('.last-refill-table th')).toEqual(['Slot', 'Image', 'Product Name', 'Quantity', 'Sales']);
    const rows = [...document.querySelectorAll('.last-refill-table tbody tr')].map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent));
    expect(rows).toEqual([
      ['A1', '', 'Cola', '4', '6.00'],
      ['A2', 'No Image', '<i>Chips</i>', '12', '1234.50'],
    ]);
    // An image leaves its cell's text empty, so its address is checked on the element.
    expect(document.querySelector('.last-refill-table img')?.getAttribute('src')).toBe('https://img.example/cola.png');

    fireEvent.click(screen.getByRole('tab', { name: 'Transactions' }));
    await settle();
    expect(screen.getByText('No sales record')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Sales' }));
    await settle();
    // One load came from the first mount and one from returning to the tab. The summary belongs to
    // the parent screen, which stayed mounted, so it was requested once.
    expect(slots).toHaveBeenCalledTimes(2);
    expect(HttpService.getLastRefillSalesSummary).toHaveBeenCalledTimes(1);
    expect(texts('.sales-analytic-title')).toHaveLength(5);
  });

  it('keeps the placeholders when the summary request fails outright', async () => {
    // The rejection skips the step that clears the loading flag, so the six blocks remain.
    vi.spyOn(HttpService, 'getLastRefillSalesSummary').mockRejectedValue(new TypeError('Failed to fetch'));
    render(<LastRefillPerformanceScreen machine={machine} />);
    await settle();
    expect(document.querySelectorAll('.last-refill-cards .skeleton-block')).toHaveLength(6);
  });
});
