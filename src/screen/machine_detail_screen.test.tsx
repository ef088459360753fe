// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { Machine } from '../model/machine';
import { ROLES } from '../model/role_table';
import { User } from '../model/user';
import { HttpService } from '../service/http_service';
import { createAppStore } from '../store/store';
import * as debug from '../utility/debug_log';
import { GeneralUtility } from '../utility/general_utility';
import { CustomWidget } from '../widget/custom_widget';
import { MachineDetailScreen } from './machine_detail_screen';

/**
 * Mounts the machine page on a real store with a machine parsed from backend-style fields, and
 * checks the feature tiles by role and machine type, the status tiles, and the outcome of the
 * refill reset. Cases go through open(), which renders the page and lets it settle before the DOM
 * is read. The reset cases add pressInDialog(), which takes the button callbacks out of a stubbed
 * confirm dialog and calls one itself. The rendered page and the spies are removed after each
 * test.
 */
const ALL_ROLES = Object.values(ROLES);

/**
 * The overrides are spread last, so a case names only the fields it changes, and even an empty
 * string replaces the default.
 */
const machineOf = (fields: Record<string, unknown> = {}) =>
  Machine.fromJson({
    id: 'doc-1',
    machine_id: 'VM-01',
    machine_name: 'Lobby',
    machine_type: 'korva_v2',
    status: 'online',
    // korva_v2 reports the door inverted: true here is a closed door.
    door_status: true,
    temperature: 4.25,
    last_refill_sales: 125.5,
    ...fields,
  });

const userWith = (roles: readonly string[]) =>
  User.fromJson({
    is_email_verified: true, full_phone_number: '+60123', country_code: '60', email_address: 'a@b.my',
    user_type: 'operator', phone_number: '123', username: 'admin', user_id: 'u1', user_roles: [...roles],
  });

/**
 * Null roles put no user in the store at all, while an empty array puts in a user without roles;
 * the page turns both into an empty role list.
 */
async function open(machine: Machine, roles: readonly string[] | null) {
  const store = createAppStore({ user: roles === null ? null : userWith(roles), companyInfo: null });
  const view = render(
    <Provider store={store}>
      <MachineDetailScreen machine={machine} />
    </Provider>,
  );
  // An empty async act lets promise callbacks queued by mounting run, with their state updates
  // applied, before the caller reads the page.
  await act(async () => undefined);
  return view;
}

/**
 * Read in document order, so comparing with toEqual checks the order of the tiles as well as their
 * titles.
 */
const featureTitles = () => [...document.querySelectorAll('.feature-item-title')].map((node) => node.textContent);
const tileValues = () => [...document.querySelectorAll('.status-tile-value')].map((node) => node.textContent);
/**
 * queryByText gives null instead of throwing, which lets the table below assert that the button is
 * absent.
 */
const resetButton = () => screen.queryByText('Reset Last Refill Date');

describe('MachineDetailScreen', () => {
  beforeEach(() => {
    vi.spyOn(debug, 'debugLog').mockImplementation(() => undefined);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  // Tiles and the reset button vary separately: korva_v1 with every role keeps only Slot Info yet
  // still offers the reset, while the four viewer roles open every tile without it.
  it.each<[string, readonly string[] | null, string, string[], boolean]>([
    ['every role, korva_v2', ALL_ROLES, 'korva_v2', ['Slot Info', 'Payment Method', 'Advertisement', 'Downtime Management'], true],
    ['every role, older machine', ALL_ROLES, 'korva_v1', ['Slot Info'], true],
    ['viewer roles, korva_v2', [ROLES.slotInfoViewer, ROLES.paymentMethodViewer, ROLES.advertisementViewer, ROLES.downtimeManagementViewer], 'korva_v2', ['Slot Info', 'Payment Method', 'Advertisement', 'Downtime Management'], false],
    ['no roles', [], 'korva_v2', [], false],
    ['no user in the store', null, 'korva_v2', [], false],
  ])('%s: feature tiles and reset button', async (_case, roles, machineType, tiles, reset) => {
    await open(machineOf({ machine_type: machineType }), roles);
    expect(screen.getByText('Lobby (VM-01)')).toBeTruthy();
    expect(featureTitles()).toEqual(tiles);
    expect(resetButton() !== null).toBe(reset);
  });

  it('shows the status tiles from the machine it was opened with', async () => {
    await open(machineOf(), []);
    // The text includes each tile's prefix and suffix: 125.5 becomes "RM 125.50", and 4.25 is
    // rounded to "4.3" with the unit appearing once.
    expect(tileValues()).toEqual(['RM 125.50', 'Online', '4.3 °C', 'Close']);
    expect([...document.querySelectorAll('.status-tile-caption')].map((node) => node.textContent)).toEqual([
      'Last Refill', 'Network', 'Temperature', 'Door Status',
    ]);
  });

  it.each([
    ['online', 'Online', 'var(--korva-green)'],
    ['Online', 'Offline', 'var(--korva-red)'],
    ['offline', 'Offline', 'var(--korva-red)'],
    ['', 'Offline', 'var(--korva-red)'],
    ['busy', 'Offline', 'var(--korva-red)'],
  ])('network status "%s" shows %s', async (status, shown, colour) => {
    await open(machineOf({ status }), []);
    // getByText throws unless exactly one element matches, so this line also checks the label;
    // closest() then climbs to the tile, which carries the background colour.
    const tile = screen.getByText(shown).closest<HTMLElement>('.status-tile');
    expect(tile?.style.background).toBe(colour);
  });

  it('an open door shows "Open" on a red tile', async () => {
    // The door flag is true here as in the defaults; only the type differs, and korva_v1 does not
    // invert it, so true means open.
    await open(machineOf({ machine_type: 'korva_v1', door_status: true }), []);
    expect(screen.getByText('Open').closest<HTMLElement>('.status-tile')?.style.background).toBe('var(--korva-red)');
  });

  describe('reset of the last refill date', () => {
    let toast: MockInstance<typeof GeneralUtility.showToast>;
    let overlay: { close: Mock<() => void> };
    beforeEach(() => {
      toast = vi.spyOn(GeneralUtility, 'showToast').mockImplementation(() => () => undefined);
      // withLoading is left unstubbed, so the reset cases can check that it opens this overlay
      // through customLoadingDialog and closes it once.
      overlay = { close: vi.fn<() => void>() };
      vi.spyOn(CustomWidget, 'customLoadingDialog').mockReturnValue(overlay);
      vi.spyOn(CustomWidget, 'closeDialog').mockResolvedValue();
    });

    /** Opens the dialog and presses one of its buttons. */
    async function pressInDialog(button: 'Confirm' | 'Cancel') {
      // Stubbed before the click, so no dialog is drawn and its arguments can be read from the
      // first recorded call.
      const dialog = vi.spyOn(CustomWidget, 'customConfirmDialog').mockImplementation(() => undefined);
      await open(machineOf(), [ROLES.refillThresholdEditor]);
      fireEvent.click(resetButton()!);
      const [message, primary, primaryText, title, options] = dialog.mock.calls[0];
      expect([title, message, primaryText, options?.secondaryButtonText]).toEqual([
        'Reset Last Refill Date', 'Confirm reset last refill date?', 'Confirm', 'Cancel',
      ]);
      // The primary callback returns nothing while the reset runs on, so callers wait for the
      // toast rather than for this call.
      await act(async () => (button === 'Confirm' ? primary() : options?.onSecondaryPress?.()));
    }

    // Replies are functions, so the rejected promise is created only when the page asks for it and
    // is caught there. The page turns that rejection into "error", which then takes the same path
    // as the reply "error".
    it.each<[string, () => Promise<string>, string, string]>([
      ['"OK"', async () => 'OK', 'success', 'Successfully reset last refill date'],
      ['any other message', async () => 'Reset queued', 'error', 'Something went wrong'],
      ['"error"', async () => 'error', 'error', 'Something went wrong'],
      ['a request that fails outright', async () => Promise.reject(new TypeError('Failed to fetch')), 'error', 'Something went wrong'],
    ])('a reset answered with %s', async (_case, reply, kind, message) => {
      const reset = vi.spyOn(HttpService, 'resetLastRefillDate').mockImplementation(reply);
      await pressInDialog('Confirm');
      await waitFor(() => expect(toast).toHaveBeenCalledExactlyOnceWith(kind, message));
      // The request carries the record's id, "doc-1", not the machine_id "VM-01" shown in the
      // heading.
      expect(reset).toHaveBeenCalledExactlyOnceWith('doc-1');
      expect(CustomWidget.customLoadingDialog).toHaveBeenCalledWith('Resetting...');
      expect(overlay.close).toHaveBeenCalledOnce();
      expect(CustomWidget.closeDialog).toHaveBeenCalled();
    });

    it('"Cancel" closes the dialog and sends nothing', async () => {
      const reset = vi.spyOn(HttpService, 'resetLastRefillDate');
      await pressInDialog('Cancel');
      expect(CustomWidget.closeDialog).toHaveBeenCalledOnce();
      expect(reset).not.toHaveBeenCalled();
      expect(toast).not.toHaveBeenCalled();
    });
  });
});
