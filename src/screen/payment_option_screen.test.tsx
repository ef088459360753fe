// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { Machine } from '../model/machine';
import { PaymentOption } from '../model/payment_option';
import { ROLES } from '../model/role_table';
import { User } from '../model/user';
import { HttpService } from '../service/http_service';
import { createAppStore } from '../store/store';
import * as debug from '../utility/debug_log';
import { GeneralUtility } from '../utility/general_utility';
import { CustomWidget } from '../widget/custom_widget';
import { PaymentOptionScreen } from './payment_option_screen';

/**
 * The two ids differ on purpose for the checks: requests are expected to carry 'doc-1', not
 * 'VM-01'.
 */
const machine = Machine.fromJson({ id: 'doc-1', machine_id: 'VM-01', machine_type: 'korva_v2', door_status: false });

/**
 * The name is the id in capitals, so option('cash', ...) is tapped as 'CASH' while the request is
 * checked for 'cash'.
 */
const option = (id: string, status: string) => PaymentOption.fromJson({ image: `https://cdn.example/${id}.png`, type: 'ewallet', name: id.toUpperCase(), id, status });

const userWith = (roles: readonly string[]) =>
  User.fromJson({
    is_email_verified: true, full_phone_number: '+60123', country_code: '60', email_address: 'a@b.my',
    user_type: 'operator', phone_number: '123', username: 'op', user_id: 'u1', user_roles: [...roles],
  });

/**
 * Shared start of the tests whose list arrives. The reply is mocked before rendering because the
 * screen asks for its list in its mount effect; the wait then ends when the last placeholder is
 * gone.
 */
async function open(options: PaymentOption[], roles: readonly string[] = [ROLES.paymentMethodEditor]) {
  vi.spyOn(HttpService, 'getMachinePaymentOptions').mockResolvedValue(options);
  render(
    <Provider store={createAppStore({ user: userWith(roles), companyInfo: null })}>
      <PaymentOptionScreen machine={machine} />
    </Provider>,
  );
  // The first render also loads the toolkit's components, which is slow on a busy machine.
  await waitFor(() => expect(document.querySelector('.skeleton-block')).toBeNull(), { timeout: 5000 });
  // Missing placeholders alone would not prove that the list was drawn, so the rows are counted
  // too; an empty list expects 0.
  expect(document.querySelectorAll('.payment-option-item')).toHaveLength(options.length);
}

const card = (name: string) => screen.getByRole('checkbox', { name });
/**
 * Reads the labels in page order. getAllByRole throws when there is no checkbox at all, so this
 * suits a drawn list, or a waitFor that retries until one appears.
 */
const checkedNames = () => screen.getAllByRole('checkbox').filter((node) => node.getAttribute('aria-checked') === 'true').map((node) => node.getAttribute('aria-label'));
/**
 * Uses queryByText, which gives null instead of throwing, so a test can assert that the button is
 * absent.
 */
const updateButton = () => screen.queryByText('Update');

describe('PaymentOptionScreen', () => {
  let toast: MockInstance<typeof GeneralUtility.showToast>;
  let overlay: { close: Mock<() => void> };
  beforeEach(() => {
    vi.spyOn(debug, 'debugLog').mockImplementation(() => undefined);
    toast = vi.spyOn(GeneralUtility, 'showToast').mockImplementation(() => () => undefined);
    // A fresh handle for each test, so the count of close calls starts at zero and shows whether
    // the overlay was taken down once.
    overlay = { close: vi.fn<() => void>() };
    vi.spyOn(CustomWidget, 'customLoadingDialog').mockReturnValue(overlay);
  });
  afterEach(() => {
    // Unmounts before the mocks are restored, so whatever runs on unmount still meets the mocked
    // services.
    cleanup();
    vi.restoreAllMocks();
  });

  it('loads the methods of the machine and shows "active" ones checked', async () => {
    await open([option('cash', 'active'), option('grab', 'inactive'), option('boost', 'pending')]);
    expect(HttpService.getMachinePaymentOptions).toHaveBeenCalledExactlyOnceWith('doc-1');
    expect(screen.getAllByRole('checkbox').map((node) => node.getAttribute('aria-label'))).toEqual(['CASH', 'GRAB', 'BOOST']);
    expect(checkedNames()).toEqual(['CASH']);
  });

  // Columns are the case name, the loaded options, the names tapped in turn and the list expected
  // in the request. In the second case GRAB goes inactive, active, inactive and is filtered out;
  // in the last, tapping B then A still sends a, b, c, because the list is filtered in place and
  // not built from the taps.
  it.each<[string, PaymentOption[], string[], { id: string; status: string }[]]>([
    ['an unknown status is off, left out, and the first tap turns it on', [option('cash', 'active'), option('boost', 'pending')], ['BOOST'], [{ id: 'cash', status: 'active' }, { id: 'boost', status: 'active' }]],
    ['switched on and off again is not sent', [option('cash', 'active'), option('grab', 'inactive')], ['GRAB', 'GRAB'], [{ id: 'cash', status: 'active' }]],
    ['every method off sends an empty list', [option('cash', 'active'), option('grab', 'active')], ['CASH', 'GRAB'], []],
    ['list order, not tap order', [option('a', 'inactive'), option('b', 'inactive'), option('c', 'active')], ['B', 'A'], [{ id: 'a', status: 'active' }, { id: 'b', status: 'active' }, { id: 'c', status: 'active' }]],
  ])('%s', async (_case, options, taps, sent) => {
    const update = vi.spyOn(HttpService, 'updateMachinePaymentOption').mockResolvedValue('OK');
    await open(options);
    // The card is looked up again for each tap, and fireEvent flushes the state change before the
    // next one, so a repeated name switches the row back.
    for (const name of taps) fireEvent.click(card(name));
    fireEvent.click(updateButton()!);
    await waitFor(() => expect(toast).toHaveBeenCalledExactlyOnceWith('success', 'Successfully updated'));
    expect(update).toHaveBeenCalledExactlyOnceWith(sent, 'doc-1');
    expect(CustomWidget.customLoadingDialog).toHaveBeenCalledWith('Updating...');
    expect(overlay.close).toHaveBeenCalledOnce();
  });

  // Two replies resolve with a status other than 'OK' and one rejects. The screen turns the
  // rejection into 'error', so all three end in the same branch.
  it.each<[string, () => Promise<string>]>([
    ['a refusal', async () => 'error'],
    ['a time-out', async () => 'timeout'],
    ['a request that fails outright', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s closes the overlay, says "Failed to update" and keeps the switches for another try', async (_case, reply) => {
    const update = vi.spyOn(HttpService, 'updateMachinePaymentOption').mockImplementation(reply);
    await open([option('cash', 'active'), option('grab', 'inactive')]);
    fireEvent.click(card('GRAB'));
    fireEvent.click(updateButton()!);
    await waitFor(() => expect(toast).toHaveBeenCalledExactlyOnceWith('error', 'Failed to update'));
    expect(overlay.close).toHaveBeenCalledOnce();
    // GRAB stays on because a failed save neither reloads the list nor rolls it back.
    expect(checkedNames()).toEqual(['CASH', 'GRAB']);
    // The same mock now succeeds. The second request can go out only if the saving flag was
    // released after the failure, and it must carry the unsaved switch.
    update.mockResolvedValue('OK');
    fireEvent.click(updateButton()!);
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith('success', 'Successfully updated'));
    expect(update).toHaveBeenLastCalledWith([{ id: 'cash', status: 'active' }, { id: 'grab', status: 'active' }], 'doc-1');
  });

  it('a double tap on "Update" sends the list once', async () => {
    // Starts as a no-op so that it can be called at any time; the mock swaps in the real resolver
    // once the request is made.
    let answer: (status: string) => void = () => undefined;
    const update = vi.spyOn(HttpService, 'updateMachinePaymentOption').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await open([option('cash', 'active')]);
    fireEvent.click(updateButton()!);
    // The first request is still unanswered here, so the saving flag is held and this tap returns
    // before it builds a list.
    fireEvent.click(updateButton()!);
    // Answering inside an async act lets the rest of the save, with its state updates, finish
    // before the count is checked.
    await act(async () => answer('OK'));
    expect(update).toHaveBeenCalledOnce();
  });

  it('a viewer can switch the methods but gets no "Update"', async () => {
    await open([option('cash', 'active')], [ROLES.paymentMethodViewer]);
    // The role decides only whether the button is drawn; switching changes local state for anyone.
    fireEvent.click(card('CASH'));
    expect(checkedNames()).toEqual([]);
    expect(updateButton()).toBeNull();
  });

  it('an empty or refused list offers no "Update", which would switch every method off; "Retry" loads it again', async () => {
    await open([]);
    expect(screen.getByText('Machine Payment Option')).toBeTruthy();
    expect(updateButton()).toBeNull();
    // Changes the reply of the mock that `open` installed, so the retry gets one method where the
    // first load got none.
    vi.mocked(HttpService.getMachinePaymentOptions).mockResolvedValue([option('cash', 'active')]);
    fireEvent.click(screen.getByText('Retry'));
    await waitFor(() => expect(checkedNames()).toEqual(['CASH']));
    expect(updateButton()).not.toBeNull();
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('keeps its placeholders and no "Update" while the list cannot be read', async () => {
    // `open` cannot be used here: it waits for the placeholders to go, and after a rejected load
    // they stay.
    vi.spyOn(HttpService, 'getMachinePaymentOptions').mockRejectedValue(new TypeError('type error'));
    render(
      <Provider store={createAppStore({ user: userWith([ROLES.paymentMethodEditor]), companyInfo: null })}>
        <PaymentOptionScreen machine={machine} />
      </Provider>,
    );
    // An empty async act gives the rejected request time to reach the screen's catch, so the
    // checks below see the state after the failure and not merely the loading state.
    await act(async () => undefined);
    expect(document.querySelectorAll('.skeleton-block')).toHaveLength(10);
    expect(updateButton()).toBeNull();
  });
});
