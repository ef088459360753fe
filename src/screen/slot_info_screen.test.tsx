// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Machine } from '../model/machine';
import { Product } from '../model/product';
import { ROLES } from '../model/role_table';
import { User } from '../model/user';
import { HttpService } from '../service/http_service';
import { NavigationService } from '../service/navigation_service';
import { createAppStore } from '../store/store';
import * as debug from '../utility/debug_log';
import { GeneralUtility } from '../utility/general_utility';
import { CustomWidget } from '../widget/custom_widget';
import { SlotInfoScreen } from './slot_info_screen';

/**
 * The three identifiers differ on purpose: the load takes only the document id, while the update
 * takes all three in order, so a swapped argument fails the check on the update call.
 */
const machine = Machine.fromJson({ id: 'doc-1', machine_id: 'VM-01', machine_type: 'korva_v2', door_status: false });

/**
 * Inventory 4 stands below a capacity of 10, so "Full Stock" makes a visible change, from 4 to 10.
 */
const productJson = {
  continue_order: true, image_url: '', inventory: 4, is_drop_sensor_on: false, is_quarter_turn_on: false, max_capacity: 10,
  motor_label: 'A1', motor_number: 1, price: 2.5, product_name: 'Kopi', slot_number: 1, tray_number: 1, status: 'active', id: 'p1',
};
/**
 * Overrides use the JSON keys, not the Product property names. The id stays "p1" unless changed,
 * so a second row needs its own id for an edit to find it.
 */
const slot = (changes: Record<string, unknown> = {}) => Product.fromJson({ ...productJson, ...changes });

/**
 * The bottom bar is drawn only when canEditSlots accepts the user's roles, so without this role
 * the tests would find neither button.
 */
const editor = User.fromJson({
  is_email_verified: true, full_phone_number: '+60123', country_code: '60', email_address: 'a@b.my', user_type: 'operator',
  phone_number: '123', username: 'op', user_id: 'u1', user_roles: [ROLES.slotInfoEditor],
});

/**
 * The spy must be in place before the render, because the screen asks for its products in its
 * mount effect. Only a resolved list suits this helper: after a rejected load the placeholders
 * stay and the wait below would time out.
 */
async function open(products: Product[]) {
  vi.spyOn(HttpService, 'getMachineProducts').mockResolvedValue(products);
  render(
    <Provider store={createAppStore({ user: editor, companyInfo: null })}>
      <SlotInfoScreen machine={machine} />
    </Provider>,
  );
  await waitFor(() => expect(document.querySelector('.skeleton-block')).toBeNull());
}

/**
 * Reads the "Name" column. Placeholder rows carry a different class, so a table still loading
 * gives an empty list.
 */
const names = () => [...document.querySelectorAll('tr.slot-row td:nth-child(2)')].map((cell) => cell.textContent);

describe('SlotInfoScreen', () => {
  let toast: MockInstance<typeof GeneralUtility.showToast>;
  let pop: MockInstance<typeof NavigationService.pop>;
  let overlay: { close: () => void };
  beforeEach(() => {
    vi.spyOn(debug, 'debugLog').mockImplementation(() => undefined);
    toast = vi.spyOn(GeneralUtility, 'showToast').mockImplementation(() => () => undefined);
    pop = vi.spyOn(NavigationService, 'pop').mockImplementation(() => undefined);
    overlay = { close: vi.fn() };
    vi.spyOn(CustomWidget, 'customLoadingDialog').mockReturnValue(overlay);
  });
  // Unmounting comes first, so no screen is still mounted when the real services return.
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('an empty or refused list offers neither "Update" nor "Full Stock", which would empty the slots; "Retry" loads it again', async () => {
    const update = vi.spyOn(HttpService, 'updateMachineProductInfo').mockResolvedValue('OK');
    await open([]);
    // Four fixed columns, five extra prices and three closing ones make twelve, drawn even when
    // there are no rows.
    expect(document.querySelectorAll('.slot-table th')).toHaveLength(12);
    expect(screen.queryByText('Update')).toBeNull();
    expect(screen.queryByText('Full Stock')).toBeNull();
    vi.mocked(HttpService.getMachineProducts).mockResolvedValue([slot()]);
    fireEvent.click(screen.getByText('Retry'));
    await waitFor(() => expect(names()).toEqual(['Kopi']));
    expect(screen.queryByText('Retry')).toBeNull();
    fireEvent.click(await screen.findByText('Full Stock'));
    fireEvent.click(screen.getByText('Update'));
    await waitFor(() => expect(toast).toHaveBeenCalledExactlyOnceWith('success', 'Successfully updated'));
    // Arguments are compared by content, so a newly built Product with inventory 10 matches the
    // copy the screen made.
    expect(update).toHaveBeenCalledExactlyOnceWith('doc-1', 'VM-01', 'korva_v2', [slot({ inventory: 10 })]);
    expect(overlay.close).toHaveBeenCalledOnce();
  });

  // The first two replies resolve with a status other than "OK"; the third rejects and is turned
  // into "error" by the screen's catch. All three must end in the same toast.
  it.each([
    ['a refusal', () => Promise.resolve('error')],
    ['a time-out', () => Promise.resolve('timeout')],
    ['no reply at all', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s closes the overlay, says "Failed to update" and stays', async (_case, reply) => {
    vi.spyOn(HttpService, 'updateMachineProductInfo').mockImplementation(reply);
    await open([slot()]);
    fireEvent.click(await screen.findByText('Update'));
    await waitFor(() => expect(toast).toHaveBeenCalledExactlyOnceWith('error', 'Failed to update'));
    expect(overlay.close).toHaveBeenCalledOnce();
    expect(pop).not.toHaveBeenCalled();
  });

  const edited = slot({ id: 'p2', product_name: 'Teh' }).toJson();
  // The edit is matched by id: "p2" replaces the second row, while "p9" is found nowhere and
  // leaves the list as it was.
  it.each([
    ['a product with a known id replaces it', JSON.stringify({ status: 'OK', result: edited }), ['Kopi', 'Teh']],
    ['a back action changes nothing', null, ['Kopi', 'Milo']],
    ['a status other than "OK" is ignored', JSON.stringify({ status: 'cancelled', result: edited }), ['Kopi', 'Milo']],
    ['an unknown id is ignored', JSON.stringify({ status: 'OK', result: { ...edited, id: 'p9' } }), ['Kopi', 'Milo']],
    ['a result that is no product is ignored', JSON.stringify({ status: 'OK', result: { id: 'p2' } }), ['Kopi', 'Milo']],
    ['a text that is no JSON is ignored', 'OK', ['Kopi', 'Milo']],
  ])('the edit result: %s', async (_case, response, shown) => {
    vi.spyOn(NavigationService, 'navigateWithResponse').mockResolvedValue(response);
    await open([slot(), slot({ id: 'p2', product_name: 'Milo' })]);
    fireEvent.click(screen.getByText('Milo'));
    await waitFor(() => expect(NavigationService.navigateWithResponse).toHaveBeenCalledOnce());
    // Let the awaited result arrive before reading the table.
    await act(async () => undefined);
    // Five of the six cases expect the opening names, which would already match before the edit
    // result had been handled.
    await waitFor(() => expect(names()).toEqual(shown));
  });
});
