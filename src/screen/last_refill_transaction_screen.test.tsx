// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Machine } from '../model/machine';
import { MachineSales } from '../model/machine_sales';
import { HttpService } from '../service/http_service';
import type { LastRefillPage } from '../service/sales_reply_maps';
import * as debug from '../utility/debug_log';
import { LastRefillTransactionScreen } from './last_refill_transaction_screen';

/**
 * Requests are expected to carry 'doc-1', the id, and not the machine_id 'VM-01'.
 */
const machine = Machine.fromJson({ id: 'doc-1', machine_id: 'VM-01', door_status: false });
/**
 * Handed to the view as a prop and expected unchanged in each request for a further page.
 */
const REFILL_EPOCH = 1_700_000_000_000;

/**
 * Overrides are spread last. Without them a line pays 1 and has sale epoch 1, so tests that depend
 * on the paging cursor need distinct epochs, which the helper below supplies.
 */
const line = (transactionId: string, fields: Record<string, unknown> = {}) =>
  MachineSales.fromJson({
    machine_name: 'Lobby',
    transaction_id: transactionId,
    quantity: 1,
    image_url: '',
    machine_id: 'VM-01',
    product_name: 'Cola',
    payment_type: 'Ewallet',
    motor_label: 'A1',
    payment: 1,
    sales_date_epoch: 1,
    ...fields,
  });
/** `count` one-line transactions whose sale epochs run from `firstEpoch` upwards. */
const lines = (count: number, prefix = 'T', firstEpoch = 1) =>
  Array.from({ length: count }, (_, index) => line(`${prefix}${index}`, { sales_date_epoch: firstEpoch + index }));

/** A promise the test settles by hand, to hold a request open. */
function deferred<T>() {
  // Assigned synchronously inside the promise constructor, hence the definite-assignment mark: it
  // is set before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

/**
 * Looked up afresh on each call, so no helper holds on to an element from an earlier render.
 */
const list = () => screen.getByTestId('last-refill-transactions');
/**
 * The list builds only the cards in view and a little around it: it is put back at its top before
 * the cards are read, so every card of these short lists is built.
 */
async function fromTop(): Promise<void> {
  // A view that holds every card, far from the end, so putting it back asks for no page.
  Object.defineProperty(list(), 'scrollHeight', { configurable: true, value: 1_000_000 });
  // jsdom does no layout, so sizes must be set by hand. With these the top lies 1,000,000 -
  // 100,000 = 900,000 pixels from the end, far outside the 100 pixel range that triggers loading.
  Object.defineProperty(list(), 'clientHeight', { configurable: true, value: 100_000 });
  list().scrollTop = 0;
  fireEvent.scroll(list());
  await act(async () => undefined);
}
/**
 * Reading totals or cards moves the list back to its top, so a test must call scrollTo again
 * afterwards to reach the end.
 */
const totals = async () => {
  await fromTop();
  return [...document.querySelectorAll('.merge-transaction-total')].map((node) => node.textContent);
};
const cards = async () => {
  await fromTop();
  return document.querySelectorAll('.merge-transaction-item').length;
};

/** Puts the list's scroll position `fromEnd` pixels before its end and reports the scroll. */
function scrollTo(fromEnd: number, height = 2000, view = 500) {
  const element = list();
  // Both sizes are configurable so that they can be redefined on the same element by later calls
  // and by fromTop.
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: height });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: view });
  // With the defaults, 100 pixels from the end gives 2000 - 500 - 100 = 1400. A negative fromEnd
  // puts the position past the end: -30 gives 1530.
  element.scrollTop = height - view - fromEnd;
  fireEvent.scroll(element);
}


/**
 * The first page is stubbed before rendering because the view requests it on mount; the act then
 * lets that reply render.
 */
async function renderScreen(firstPage: MachineSales[]) {
  vi.spyOn(HttpService, 'getInitialLastRefillSalesTransaction').mockResolvedValue(firstPage);
  const view = render(<LastRefillTransactionScreen machine={machine} lastRefillEpoch={REFILL_EPOCH} />);
  await act(async () => undefined);
  return view;
}

describe('LastRefillTransactionScreen', () => {
  let nextPage: MockInstance<typeof HttpService.getLastRefillSalesPagination>;
  beforeEach(() => {
    // Spying alone still calls the real method, so a test that scrolls near the end has to set a
    // reply first.
    nextPage = vi.spyOn(HttpService, 'getLastRefillSalesPagination');
    vi.spyOn(debug, 'debugLog').mockImplementation(() => undefined);
    // jsdom has no ResizeObserver. The methods of this substitute do nothing, so no size change is
    // ever reported to the list.
    vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // Twenty lines count as a full page that may have a successor, while 19 already mean the end.
  // The second scroll checks that a reply marked is_last stops further requests.
  it.each([
    [19, 0],
    [20, 1],
  ])('a first page of %i lines asks for %i next page when scrolled to the end', async (count, requests) => {
    nextPage.mockResolvedValue({ sales_list: [], is_last: true });
    await renderScreen(lines(count));
    expect(await cards()).toBe(count);
    scrollTo(0);
    await act(async () => undefined);
    scrollTo(0);
    await act(async () => undefined);
    expect(nextPage).toHaveBeenCalledTimes(requests);
    // lines(20) carries sale epochs 1 to 20, so the first argument matches the epoch of the last
    // line loaded.
    if (requests) expect(nextPage).toHaveBeenCalledWith(20, REFILL_EPOCH, 'doc-1');
  });

  it('merges every line of a transaction, whatever its type, also across pages', async () => {
    // Eighteen single lines plus two for QR1 make 20 lines, enough to allow a next page, but only
    // 19 cards.
    const firstPage = [...lines(18), line('QR1', { payment: 1.5, payment_type: 'Cash', payment_name: 'QR' }), line('QR1', { payment: 2, payment_type: 'Cash', payment_name: 'QR' })];
    nextPage.mockResolvedValue({ sales_list: [line('QR1', { payment: 0.5, type: 'refund' }), line('NEW', { payment: 4 })], is_last: true });
    await renderScreen(firstPage);
    expect(await cards()).toBe(19);
    // QR1 is the 19th card, index 18, and its two lines add up to 1.5 + 2 = 3.50.
    expect((await totals())[18]).toBe('= RM3.50');
    expect(screen.getByText('Cash (QR)')).toBeTruthy();
    scrollTo(50);
    await act(async () => undefined);
    expect(await cards()).toBe(20);
    // The refund line is added like the others, so QR1 becomes 3.50 + 0.5 = 4.00 in its old place,
    // and NEW follows as the 20th card with its own 4.00.
    expect((await totals()).slice(18)).toEqual(['= RM4.00', '= RM4.00']);
  });

  it('sends one request at a time, shows a spinner under the cards meanwhile, and stops at the last page', async () => {
    const pending = deferred<LastRefillPage>();
    // The first reply is held open to observe the waiting state; the second is ready at once and
    // ends the paging.
    nextPage.mockReturnValueOnce(pending.promise).mockResolvedValueOnce({ sales_list: [line('P3', { sales_date_epoch: 41 })], is_last: true });
    await renderScreen(lines(20));
    scrollTo(100);
    scrollTo(10);
    scrollTo(0);
    // All three scrolls happen while the first request is still open, so the later two must not
    // send another.
    expect(nextPage).toHaveBeenCalledTimes(1);
    expect(debug.debugLog).toHaveBeenCalledWith('Reach bottom');
    expect(screen.getByLabelText('Loading more')).toBeTruthy();
    // The second page carries epochs 21 to 40, so the following request is expected to start from
    // 40.
    await act(async () => pending.resolve({ sales_list: lines(20, 'P2-', 21), is_last: false }));
    expect(screen.queryByLabelText('Loading more')).toBeNull();
    expect(await cards()).toBe(40);
    expect(nextPage).toHaveBeenLastCalledWith(20, REFILL_EPOCH, 'doc-1');
    scrollTo(0, 4000);
    await act(async () => undefined);
    expect(nextPage).toHaveBeenLastCalledWith(40, REFILL_EPOCH, 'doc-1');
    // The third page was marked last, so this scroll to the end leaves the request count at two.
    // The cards then number 20 + 20 + 1 = 41.
    scrollTo(0, 4100);
    await act(async () => undefined);
    expect(nextPage).toHaveBeenCalledTimes(2);
    expect(await cards()).toBe(41);
    // The room kept for the spinner under the cards goes with the last page.
    expect(document.querySelector('.last-refill-more')).toBeNull();
  });

  it('asks for nothing while the list is further than 100 pixels from its end, or bounced past it', async () => {
    nextPage.mockResolvedValue({ sales_list: [], is_last: false });
    await renderScreen(lines(20));
    scrollTo(101);
    // A position beyond the end, as an elastic bounce produces, must not count as being near it.
    scrollTo(-30);
    expect(nextPage).not.toHaveBeenCalled();
  });

  it('an empty page that is not the last adds nothing and the next scroll repeats the same cursor', async () => {
    nextPage.mockResolvedValue({ sales_list: [], is_last: false });
    await renderScreen(lines(20));
    scrollTo(0);
    await act(async () => undefined);
    scrollTo(0);
    await act(async () => undefined);
    // Comparing the whole call list checks the number of requests as well as their arguments. No
    // line was added, so the cursor stays at 20.
    expect(nextPage.mock.calls).toEqual([
      [20, REFILL_EPOCH, 'doc-1'],
      [20, REFILL_EPOCH, 'doc-1'],
    ]);
    expect(await cards()).toBe(20);
  });

  it('shows "No sales record" for an empty first page', async () => {
    await renderScreen([]);
    expect(screen.getByText('No sales record')).toBeTruthy();
  });

  it('a next page that fails outright keeps its spinner and asks for no further page', async () => {
    // After the rejection the view still behaves as if a request were open: the spinner stays, and
    // the second scroll sends nothing.
    nextPage.mockRejectedValue(new TypeError('Failed to fetch'));
    await renderScreen(lines(20));
    scrollTo(0);
    await act(async () => undefined);
    scrollTo(0);
    expect(nextPage).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Loading more')).toBeTruthy();
  });

  it('drops a first page that belongs to a view that has already ended', async () => {
    // StrictMode mounts the view, ends it and mounts it again: the first mount's reply comes last.
    const stale = deferred<MachineSales[]>();
    // The replies are handed out in call order: the first mount gets the one held open, the second
    // gets the two NEW lines at once.
    vi.spyOn(HttpService, 'getInitialLastRefillSalesTransaction').mockReturnValueOnce(stale.promise).mockResolvedValueOnce(lines(2, 'NEW'));
    render(
      <StrictMode>
        <LastRefillTransactionScreen machine={machine} lastRefillEpoch={REFILL_EPOCH} />
      </StrictMode>,
    );
    await act(async () => undefined);
    // Released only after the NEW lines are on screen, so a view that accepted the late reply
    // would show OLD ids below.
    await act(async () => stale.resolve(lines(5, 'OLD')));
    expect([...document.querySelectorAll('.merge-transaction-details > span:nth-child(2)')].map((node) => node.textContent)).toEqual(['ID: NEW0', 'ID: NEW1']);
  });
});
