// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Machine } from '../model/machine';
import { User } from '../model/user';
import { HomePrefetch } from '../service/home_prefetch';
import { HttpService } from '../service/http_service';
import { NotificationService } from '../service/notification_service';
import { readSalesSummaryMap, type SalesSummaryMap } from '../service/sales_reply_maps';
import { SharedPreferencesService } from '../service/shared_preferences_service';
import { MUser } from '../store/actions';
import { createAppStore } from '../store/store';
import { HomeScreen } from './home_screen';

// The drop-down is tested on its own; here it only hands out the screen's choice callback, so a
// second pick can land before the screen has redrawn.
const dropdown = vi.hoisted(() => ({ onChanged: null as ((item: string) => void) | null }));
// Vitest lifts vi.mock above the imports, so its factory may only touch names made by vi.hoisted;
// an ordinary const would not be set yet when the factory runs.
vi.mock('../component/dropdown_selection', () => ({
  DropdownSelection: ({ value, onChanged }: { value: string; onChanged: (item: string) => void }) => {
    // Overwritten at each drawing of the drop-down, so a test that wants to pick twice from one
    // drawing has to copy the callback out first.
    dropdown.onChanged = onChanged;
    return <div data-testid="period">{value}</div>;
  },
}));

/**
 * The id matches the user_id kept on the device in beforeEach, and the name carries markup so that
 * the greeting can show whether it is drawn as plain text.
 */
const user = User.fromJson({
  is_email_verified: true, full_phone_number: '+60123', country_code: '60', email_address: 'a@b.my',
  user_type: 'operator', phone_number: '123', username: 'Aisyah <b>', user_id: 'u1', user_roles: [],
});

/**
 * Goes through the same reader as a backend reply. Callers vary only the total sales, so the first
 * card tells which reply was drawn: summaryOf(7) shows as "RM 7.00".
 */
function summaryOf(totalSales: number, count: unknown = 42): SalesSummaryMap {
  const grow = { status: 'Growing', percentageChange: 12.5 };
  const keys = ['sales', 'cost', 'cash_sales', 'cashless_sales', 'card_sales', 'number_of_sales', 'number_of_cash_sales', 'number_of_cashless_sales', 'number_of_card_sales'];
  return readSalesSummaryMap({
    total_sales: totalSales, total_cost: 10, total_cash_sales: 1.5, total_cashless_sales: 2, total_card_sales: 1234.5,
    total_number_of_sales: count, total_number_of_cash_sales: 1, total_number_of_cashless_sales: 1, total_number_of_card_sales: 1,
    ...Object.fromEntries(keys.map((key) => [`${key}_performance`, grow])),
  });
}

/**
 * A promise settled by hand, to hold a request open while the loading state is checked. The
 * executor runs synchronously, so both functions are assigned before the return, which is what the
 * "!" declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Draws the screen over a fresh store and returns once replies that were already settled have been
 * drawn. Stubs must be in place before the call, since the opening effect sends its requests at
 * once.
 */
async function openHome(storeUser: User | null = user) {
  const store = createAppStore({ user: storeUser, companyInfo: null });
  render(
    <Provider store={store}>
      <HomeScreen />
    </Provider>,
  );
  // An empty async act lets the promise chains of resolved or rejected stubs run and redraw. A
  // deferred reply stays pending, so its section still shows placeholders afterwards.
  await act(async () => undefined);
  return store;
}

/**
 * Holds only the cards drawn so far. At jsdom's default width of 1024 the first drawing has
 * ceil((1024 - 20) / 262) = 4 of the six, so a check of all six has to wait while a check of the
 * first need not.
 */
const cardValues = () => [...document.querySelectorAll('.sales-analytic-value')].map((node) => node.textContent);
const captions = () => [...document.querySelectorAll('.sales-analytic-caption')].map((node) => node.textContent);

describe('HomeScreen', () => {
  beforeEach(async () => {
    // Has to come before the spies below, or it would take them away again.
    vi.restoreAllMocks();
    // The prefetch is shared by the whole module: a load left over from an earlier test would be
    // taken over here and change the number of requests.
    HomePrefetch.clear();
    dropdown.onChanged = null;
    SharedPreferencesService.replaceDeviceForTesting({ readAll: async () => new Map([['user_id', 'u1']]), write: async () => undefined, clear: async () => undefined });
    await SharedPreferencesService.initializeSharedPreferences();
    // Refused permission ends the push registration at its first step, so only the tests about it
    // go further. The summary has no default here: each test or nested group stubs its own.
    vi.spyOn(NotificationService, 'requestNotificationPermission').mockResolvedValue(false);
    vi.spyOn(HttpService, 'getMachines').mockResolvedValue([]);
  });
  // The screen is unmounted before the global stubs go, so its clean-up still runs with the
  // globals it was drawn with.
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  it('greets "There" until the store has the user, then the user name as text', async () => {
    vi.spyOn(HttpService, 'getSalesSummary').mockResolvedValue(summaryOf(0));
    const store = await openHome(null);
    expect(screen.getByText('Welcome back, There')).toBeTruthy();
    act(() => void store.dispatch(MUser(user)));
    // Matching the literal "<b>" is the point: parsed as markup, the tag would be missing from the
    // text.
    expect(screen.getByText('Welcome back, Aisyah <b>')).toBeTruthy();
  });

  it('shows placeholders first, then the six figures of "This Month" in order', async () => {
    const reply = deferred<SalesSummaryMap>();
    const summary = vi.spyOn(HttpService, 'getSalesSummary').mockReturnValue(reply.promise);
    await openHome();
    expect(document.querySelectorAll('.home-card-row .skeleton-block')).toHaveLength(6);
    expect(summary).toHaveBeenCalledExactlyOnceWith('This Month', 'u1');
    // Cards follow display order, not field order: cashless 2 comes third, card 1234.5 fourth,
    // cash 1.5 fifth. The count card has an empty unit, which leaves the space in front of 42.
    await act(async () => reply.resolve(summaryOf(1234.5)));
    // The cards past the screen's edge follow the first drawing.
    await waitFor(() => expect(cardValues()).toEqual(['RM 1234.50', 'RM 10.00', 'RM 2.00', 'RM 1234.50', 'RM 1.50', ' 42']));
    expect([...document.querySelectorAll('.sales-analytic-title')].map((node) => node.textContent)).toEqual([
      'Total Sales', 'Total Cost', 'Ewallet Sales', 'Card Sales', 'Cash Sales', 'Number of Transaction',
    ]);
    expect(captions()).toEqual(Array(6).fill('Comparing Last 2 Months'));
  });

  it('takes over the loads started at sign-in for its user and sends neither again', async () => {
    const summary = vi.spyOn(HttpService, 'getSalesSummary').mockResolvedValue(summaryOf(7));
    const machines = vi.spyOn(HttpService, 'getMachines').mockResolvedValue([Machine.fromJson({ id: 'm1', machine_id: 'VM-7', door_status: false })]);
    vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
    // Nothing is awaited between this start and the drawing, so the replies cannot have been
    // handled yet: the screen opens on placeholders and takes over loads still in flight.
    HomePrefetch.start('u1');
    await openHome();
    expect(summary).toHaveBeenCalledExactlyOnceWith('This Month', 'u1');
    // Matched loosely because the same argument also carries the callback that receives the first
    // machines.
    expect(machines).toHaveBeenCalledExactlyOnceWith('u1', expect.objectContaining({ count: 4 }));
    expect(cardValues()[0]).toBe('RM 7.00');
    expect(screen.getByText('My Machines')).toBeTruthy();
  });

  it.each([
    ['the whole list, which replaces them', true],
    ['placeholders again when the whole list fails', false],
  ])('draws the first machines of a long list while the rest arrives, then %s', async (_case, whole) => {
    vi.spyOn(HttpService, 'getSalesSummary').mockResolvedValue(summaryOf(7));
    const list = deferred<Machine[]>();
    const fleet = Array.from({ length: 6 }, (_, index) => Machine.fromJson({ id: `m${index}`, machine_id: `VM-${index}`, door_status: false }));
    let first: ((machines: Machine[]) => void) | undefined;
    // Keeps the callback for the early machines, so the test decides when they arrive while the
    // whole list stays pending.
    vi.spyOn(HttpService, 'getMachines').mockImplementation((_userId, early) => {
      first = early?.take;
      return list.promise;
    });
    vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
    HomePrefetch.start('u1');
    await openHome();
    const shown = () => [...document.querySelectorAll('.machine-list-item')].map((card) => card.textContent?.match(/VM-\d+/)?.[0]);
    expect(shown()).toEqual([]);
    await act(async () => first?.(fleet.slice(0, 2)));
    expect(shown()).toEqual(['VM-0', 'VM-1']);
    // Still loading: the section says so, and what needs attention waits for the whole fleet.
    expect(screen.getByText('My Machines').closest('section')?.getAttribute('aria-busy')).toBe('true');
    // A resolved list ends the loading state and is drawn whole. A rejected one leaves that state
    // on and only drops the early machines, which brings the placeholders back.
    await act(async () => (whole ? list.resolve(fleet) : list.reject(new Error('connection lost'))));
    if (whole) {
      // VM-2 was not among the two early machines, so it proves the whole list took over. Only the
      // first three are compared, as a virtual list need not draw all six.
      expect(shown().slice(0, 3)).toEqual(['VM-0', 'VM-1', 'VM-2']);
      expect(screen.getByText('My Machines').closest('section')?.hasAttribute('aria-busy')).toBe(false);
    } else {
      expect(shown()).toEqual([]);
      expect(document.querySelector('.home-placeholder-machines')).not.toBeNull();
    }
  });

  it('opens with the replies that came in before it drawn, without placeholders, and sends nothing again', async () => {
    const summary = vi.spyOn(HttpService, 'getSalesSummary').mockResolvedValue(summaryOf(7));
    const machines = vi.spyOn(HttpService, 'getMachines').mockResolvedValue([Machine.fromJson({ id: 'm1', machine_id: 'VM-7', door_status: false })]);
    vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
    HomePrefetch.start('u1');
    // Lets both replies be recorded before the screen exists, so its initial state is filled from
    // them instead of starting as loading.
    await act(async () => undefined);
    // Drawn by hand because openHome flushes before it returns, which would hide placeholders
    // shown in the very first drawing.
    const store = createAppStore({ user, companyInfo: null });
    render(
      <Provider store={store}>
        <HomeScreen />
      </Provider>,
    );
    // The first drawing, before any reply is awaited.
    expect(document.querySelectorAll('.skeleton-block')).toHaveLength(0);
    expect(cardValues()[0]).toBe('RM 7.00');
    expect(screen.getByText('My Machines')).toBeTruthy();
    // The opening effect still runs its loaders on the taken-over replies: the summary is the one
    // already drawn and is left alone, while the machine list is shared with the store.
    await act(async () => undefined);
    expect(summary).toHaveBeenCalledOnce();
    expect(machines).toHaveBeenCalledOnce();
    expect(store.getState().machines.map((machine) => machine.machineId)).toEqual(['VM-7']);
  });

  it('asks itself when the loads started at sign-in were for another user', async () => {
    const summary = vi.spyOn(HttpService, 'getSalesSummary').mockResolvedValue(summaryOf(3));
    // The device says "u1", so the load for "u2" is not handed over and the screen sends its own
    // request second.
    HomePrefetch.start('u2');
    await openHome();
    expect(summary.mock.calls).toEqual([
      ['This Month', 'u2'],
      ['This Month', 'u1'],
    ]);
    expect(cardValues()[0]).toBe('RM 3.00');
  });

  it('takes over a load that failed outright as its own: the placeholders stay and nothing is sent again', async () => {
    // Any second request would succeed and draw cards, so placeholders that stay show that none
    // was sent.
    const summary = vi.spyOn(HttpService, 'getSalesSummary').mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(summaryOf(3));
    HomePrefetch.start('u1');
    await act(async () => undefined);
    await openHome();
    expect(summary).toHaveBeenCalledOnce();
    expect(document.querySelectorAll('.home-card-row .skeleton-block')).toHaveLength(6);
    // A later start for the same user, as a retried session start makes, loads afresh.
    HomePrefetch.start('u1');
    expect(summary).toHaveBeenCalledTimes(2);
  });

  it('a failed summary shows zero figures with a flat grey trend', async () => {
    // Here a reply did arrive but held nothing usable: the reader turns null into zero figures,
    // unlike a rejected request, which leaves the placeholders.
    vi.spyOn(HttpService, 'getSalesSummary').mockResolvedValue(readSalesSummaryMap(null));
    await openHome();
    // The cards past the screen's edge are built after the first drawing, which a loaded machine can
    // put off past waitFor's default second.
    await waitFor(
      () => {
        expect(cardValues()).toEqual(['RM 0.00', 'RM 0.00', 'RM 0.00', 'RM 0.00', 'RM 0.00', ' 0']);
        expect([...document.querySelectorAll('.sales-analytic-trend')].map((node) => node.textContent)).toEqual(Array(6).fill('0.0%'));
      },
      { timeout: 5000 },
    );
  });

  it('a summary request without a reply leaves the placeholders and does not crash', async () => {
    vi.spyOn(HttpService, 'getSalesSummary').mockRejectedValue(new TypeError('Failed to fetch'));
    await openHome();
    expect(document.querySelectorAll('.home-card-row .skeleton-block')).toHaveLength(6);
    expect(screen.getByText('Welcome back, Aisyah <b>')).toBeTruthy();
  });

  it.each([
    ['the older reply arriving last', ['Last 7 Days', 'Today']],
    ['the older reply arriving first', ['Today', 'Last 7 Days']],
  ])('with two periods in flight, only the one chosen last is shown (%s)', async (_name, replyOrder) => {
    // One open reply per period, so the test can answer them in either order.
    const replies = new Map<string, ReturnType<typeof deferred<SalesSummaryMap>>>();
    vi.spyOn(HttpService, 'getSalesSummary').mockImplementation((period) => {
      const reply = deferred<SalesSummaryMap>();
      replies.set(period, reply);
      return reply.promise;
    });
    await openHome();
    // The drop-down is drawn only once the opening figures are in, so its callback is still null
    // before this.
    await act(async () => replies.get('This Month')!.resolve(summaryOf(1)));
    // The first pick puts the section back on placeholders and removes the drop-down; the copied
    // callback keeps working because the request counter lives in a ref.
    const choose = dropdown.onChanged!;
    act(() => choose('Today'));
    act(() => choose('Last 7 Days'));
    const totals: Record<string, number> = { Today: 111, 'Last 7 Days': 777 };
    // The opening load is request 1, Today 2 and Last 7 Days 3. With the counter at 3, Today's 111
    // is dropped whether it lands before or after 777.
    for (const period of replyOrder) await act(async () => replies.get(period)!.resolve(summaryOf(totals[period])));
    expect(cardValues()[0]).toBe('RM 777.00');
    expect(captions()[0]).toBe('Comparing Last 14 Days');
    expect(screen.getByTestId('period').textContent).toBe('Last 7 Days');
  });

  it('without machines shows no machines heading', async () => {
    vi.spyOn(HttpService, 'getSalesSummary').mockResolvedValue(summaryOf(0));
    await openHome();
    expect(screen.queryByText('My Machines')).toBeNull();
    expect(screen.queryByText('See All')).toBeNull();
  });

  it('with machines shows the heading and "See All"', async () => {
    // The virtual list measures its rows; jsdom has nothing to measure with.
    vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
    vi.spyOn(HttpService, 'getSalesSummary').mockResolvedValue(summaryOf(0));
    vi.spyOn(HttpService, 'getMachines').mockResolvedValue([Machine.fromJson({ id: 'm1', door_status: false })]);
    await openHome();
    expect(screen.getByText('My Machines')).toBeTruthy();
    expect(screen.getByText('See All')).toBeTruthy();
  });

  describe('push registration on opening', () => {
    // Runs after the outer beforeEach, so this stub is not undone by the restore there.
    beforeEach(() => {
      vi.spyOn(HttpService, 'getSalesSummary').mockResolvedValue(summaryOf(0));
    });

    // Tokens are given as functions so that the rejected promise is created only when the screen
    // asks and can catch it. Only a non-empty identifier with permission leads to a registration.
    it.each([
      ['permission refused', false, async () => 'player-1', []],
      ['no identifier yet', true, async () => null, []],
      ['the service not ready ("")', true, async () => '', []],
      ['the device state unreadable', true, async () => Promise.reject(new Error('no device state')), []],
      ['an identifier', true, async () => 'player-1', [['player-1', 'u1']]],
    ])('with %s', async (_name, permitted, token, expectedCalls) => {
      vi.spyOn(NotificationService, 'requestNotificationPermission').mockResolvedValue(permitted);
      vi.spyOn(NotificationService, 'getOneSignalToken').mockImplementation(token as () => Promise<string | null>);
      const register = vi.spyOn(HttpService, 'updateUserOneSignalToken').mockResolvedValue('OK');
      await openHome();
      // The registration comes after two awaited steps of the opening effect, so the expected call
      // is polled for.
      await waitFor(() => expect(register.mock.calls).toEqual(expectedCalls));
    });

    it.each([
      ['refused', () => Promise.resolve('error')],
      ['left without a reply', () => Promise.reject(new TypeError('Failed to fetch'))],
    ])('a registration %s changes nothing on the dashboard', async (_name, reply) => {
      vi.spyOn(NotificationService, 'requestNotificationPermission').mockResolvedValue(true);
      vi.spyOn(NotificationService, 'getOneSignalToken').mockResolvedValue('player-1');
      // The screen does not wait for this request: a resolved "error" is ignored and a rejection
      // is only logged, so neither reaches the figures.
      const register = vi.spyOn(HttpService, 'updateUserOneSignalToken').mockImplementation(reply);
      await openHome();
      await waitFor(() => expect(register).toHaveBeenCalled());
      await waitFor(() => expect(cardValues()).toHaveLength(6));
    });
  });
});
