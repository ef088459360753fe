// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MachineSales } from '../model/machine_sales';
import { SalesPerformanceParameter } from '../model/sales_performance_parameter';
import { HttpService } from '../service/http_service';
import { SalesByTransaction } from './sales_by_transaction';

const filter = new SalesPerformanceParameter({
  dateTimeType: 'week', machineView: 'all', selectedMachineId: '', selectedYear: 2024, selectedMonth: 3, selectedStartDate: null, selectedEndDate: null,
});

/**
 * Builds a sold line of RM1.50 unless `fields` says otherwise; they are spread last, so they win.
 * The tests that wait for '= RM1.50' rest on this default payment.
 */
const line = (transactionId: string, epoch: number, fields: Record<string, unknown> = {}) =>
  MachineSales.fromJson({
    machine_name: 'Lobby', transaction_id: transactionId, quantity: 1, image_url: '', machine_id: 'VM-01', product_name: 'Cola',
    payment_type: 'Cash', motor_label: 'A1', payment: 1.5, sales_date_epoch: epoch, ...fields,
  });

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The promise runs its executor at once, so both functions are assigned before the return; that
  // is what makes the `!` declarations hold.
  const promise = new Promise<T>((settle, fail) => ((resolve = settle), (reject = fail)));
  return { promise, resolve, reject };
}

/** The list under a stand-in for the screen, which raises loadMore as a scroll to the end would. */
function Harness() {
  const [loadMore, setLoadMore] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setLoadMore(true)}>
        end
      </button>
      <SalesByTransaction parameter={filter} loadMore={loadMore} onLoadMoreDone={() => setLoadMore(false)} />
    </>
  );
}

const reachEnd = () => act(async () => screen.getByText('end').click());
const cards = () => [...document.querySelectorAll('.merge-transaction-item')];
const totals = () => [...document.querySelectorAll('.merge-transaction-total')].map((node) => node.textContent);
const spinner = () => document.querySelector('.sales-by-transaction-more');

describe('SalesByTransaction', () => {
  beforeEach(() => {
    // A spy with no reply set calls the real method, so a test sets one before the list can ask,
    // or expects no call.
    vi.spyOn(HttpService, 'getSalesByTransaction');
    vi.spyOn(HttpService, 'getSalesByTransactionPagination');
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('merges the lines of one transaction across pages and counts only sold lines towards its total', async () => {
    vi.mocked(HttpService.getSalesByTransaction).mockResolvedValue([
      line('T1', 30, { type: 'refund' }),
      line('T2', 20, { payment: 4 }),
      line('T1', 10, { payment: 2 }),
    ]);
    render(
      <StrictMode>
        <Harness />
      </StrictMode>,
    );
    // A transaction whose first line is a refund totals nothing until a sold line of it arrives.
    expect(await screen.findAllByText(/^= RM/)).toHaveLength(2);
    expect(totals()).toEqual(['= RM2.00', '= RM4.00']);
    // StrictMode starts effects twice in development; the `started` ref keeps the second start
    // from sending another request.
    expect(HttpService.getSalesByTransaction).toHaveBeenCalledTimes(1);

    vi.mocked(HttpService.getSalesByTransactionPagination).mockResolvedValue([line('T1', 5), line('T3', 4, { payment: 1 })]);
    await reachEnd();
    // The cursor is the last line received, T1 at epoch 10, although the last card is T2 with
    // epoch 20.
    expect(HttpService.getSalesByTransactionPagination).toHaveBeenCalledWith(10, filter, expect.any(String));
    expect(cards()).toHaveLength(3);
    // T1 gains the default 1.50 on its 2.00 and keeps its place; T3 is new and goes to the end.
    expect(totals()).toEqual(['= RM3.50', '= RM4.00', '= RM1.00']);
    // The refund adds no money but is still listed: epochs 30, 10 and 5 make three products.
    expect(cards()[0].querySelectorAll('.merge-transaction-product')).toHaveLength(3);
    expect(spinner()).toBeNull();
  });

  it('asks for one page at a time, and after an empty page asks again from the same line', async () => {
    vi.mocked(HttpService.getSalesByTransaction).mockResolvedValue([line('T1', 10)]);
    const page = deferred<MachineSales[]>();
    vi.mocked(HttpService.getSalesByTransactionPagination).mockReturnValueOnce(page.promise);
    render(<Harness />);
    await screen.findByText('= RM1.50');
    await reachEnd();
    await reachEnd();
    // The first request is still pending, with loadMore up and isLoadingMore set, so the second
    // click sends nothing.
    expect(HttpService.getSalesByTransactionPagination).toHaveBeenCalledTimes(1);
    expect(spinner()).not.toBeNull();

    // An empty page still clears isLoadingMore and calls onLoadMoreDone, which takes the spinner
    // away and lets the list ask again.
    await act(async () => page.resolve([]));
    expect(spinner()).toBeNull();
    expect(cards()).toHaveLength(1);
    vi.mocked(HttpService.getSalesByTransactionPagination).mockResolvedValue([]);
    await reachEnd();
    // The empty page left salesLines as it was, so the cursor is still epoch 10.
    expect(vi.mocked(HttpService.getSalesByTransactionPagination).mock.calls.map((call) => call[0])).toEqual([10, 10]);
  });

  it('asks for nothing when it holds no line, and shows no spinner', async () => {
    vi.mocked(HttpService.getSalesByTransaction).mockResolvedValue([]);
    render(<Harness />);
    // No card will appear to wait for, so the empty act lets the first load settle before the end
    // is reached.
    await act(async () => undefined);
    await reachEnd();
    expect(HttpService.getSalesByTransactionPagination).not.toHaveBeenCalled();
    expect(spinner()).toBeNull();
    expect(cards()).toHaveLength(0);
  });

  it('keeps its spinner and asks for no further page after a page request fails outright', async () => {
    vi.mocked(HttpService.getSalesByTransaction).mockResolvedValue([line('T1', 10)]);
    vi.mocked(HttpService.getSalesByTransactionPagination).mockRejectedValue(new TypeError('Failed to fetch'));
    render(<Harness />);
    await screen.findByText('= RM1.50');
    await reachEnd();
    await reachEnd();
    // The failure returns before isLoadingMore is cleared and before onLoadMoreDone, so the guard
    // blocks another request and loadMore keeps the spinner.
    expect(HttpService.getSalesByTransactionPagination).toHaveBeenCalledTimes(1);
    expect(spinner()).not.toBeNull();
  });

  it('drops a page that arrives after the list was replaced', async () => {
    vi.mocked(HttpService.getSalesByTransaction).mockResolvedValue([line('T1', 10)]);
    const page = deferred<MachineSales[]>();
    vi.mocked(HttpService.getSalesByTransactionPagination).mockReturnValue(page.promise);
    const { unmount } = render(<Harness />);
    await screen.findByText('= RM1.50');
    await reachEnd();
    unmount();
    // The unmount stands for the screen giving the list a new key. The late page meets the mounted
    // check and returns before any state is set.
    await act(async () => page.resolve([line('T9', 5)]));
    expect(cards()).toHaveLength(0);
  });
});
