// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CompanyInfo } from '../model/company_info';
import { Machine } from '../model/machine';
import { User } from '../model/user';
import { AppInfoService } from '../service/app_info_service';
import { HttpService } from '../service/http_service';
import { NavigationService } from '../service/navigation_service';
import { SharedPreferencesService } from '../service/shared_preferences_service';
import { createAppStore } from '../store/store';
import { CustomWidget } from '../widget/custom_widget';
import { MyProfileScreen } from './my_profile_screen';
import { SignInScreen } from './sign_in_screen';

/**
 * The username contains markup so a test can prove it is shown literally: drawn as HTML it would
 * read "Aisyah", and the lookup for "<i>Aisyah</i>" would fail.
 */
const user = User.fromJson({
  is_email_verified: true, full_phone_number: '+60123', country_code: '60', email_address: 'aisyah@kedai.my',
  user_type: 'operator', phone_number: '123', username: '<i>Aisyah</i>', user_id: 'u1', user_roles: [],
});
const company = CompanyInfo.fromJson({ company_id: 'c1', company_name: 'Kedai' });

/**
 * Stands in for the device's clear. It lives at module level so beforeEach can install it and the
 * log-out test can count its calls.
 */
const cleared = vi.fn(async () => undefined);

/**
 * Preferences are read before rendering so getUserId() already answers "u1" when log-out asks for
 * it. Both dialogs and navigation are stubbed, so nothing opens by itself: the tests take the
 * callbacks from the recorded calls and run them by hand.
 */
async function openProfile() {
  await SharedPreferencesService.initializeSharedPreferences();
  const store = createAppStore({ user, companyInfo: company, machines: [Machine.fromJson({ id: 'm1', door_status: false })] });
  const loading = { close: vi.fn() };
  vi.spyOn(CustomWidget, 'customLoadingDialog').mockReturnValue(loading);
  vi.spyOn(CustomWidget, 'closeDialog').mockResolvedValue(undefined);
  const confirm = vi.spyOn(CustomWidget, 'customConfirmDialog').mockImplementation(() => undefined);
  const navigate = vi.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
  render(
    <Provider store={store}>
      <MyProfileScreen />
    </Provider>,
  );
  return { store, loading, confirm, navigate };
}

describe('MyProfileScreen', () => {
  beforeEach(() => {
    vi.restoreAllMocks();
    // Resets the count left by earlier cases; otherwise toHaveBeenCalledOnce would fail from the
    // second log-out case on.
    cleared.mockClear();
    SharedPreferencesService.replaceDeviceForTesting({ readAll: async () => new Map([['user_id', 'u1']]), write: async () => undefined, clear: cleared });
    AppInfoService.setReaderForTesting(async () => '1.4.2');
  });
  afterEach(cleanup);

  it('shows the user as text and the version once read', async () => {
    await openProfile();
    // The version arrives asynchronously after the first render, so this lookup has to wait; the
    // two below it need no waiting.
    expect(await screen.findByText('Version: 1.4.2')).toBeTruthy();
    expect(screen.getByText('<i>Aisyah</i>')).toBeTruthy();
    expect(screen.getByText('aisyah@kedai.my')).toBeTruthy();
  });

  it('asks before logging out; Cancel only closes the dialog', async () => {
    const { store, confirm, navigate } = await openProfile();
    fireEvent.click(screen.getByText('Log Out'));
    expect(confirm).toHaveBeenCalledOnce();
    // The skipped second argument is the confirm callback, which the log-out cases below call.
    const [message, , primaryText, title, options] = confirm.mock.calls[0];
    expect([title, message, options?.secondaryButtonText, primaryText]).toEqual(['Log Out', 'Confirm log out?', 'Cancel', 'Confirm']);
    options?.onSecondaryPress?.();
    expect(CustomWidget.closeDialog).toHaveBeenCalledOnce();
    expect(store.getState().user).toBe(user);
    expect(navigate).not.toHaveBeenCalled();
  });

  // Two replies resolve and one rejects, yet all three must end in the same signed-out state.
  it.each([
    ['an "OK" reply', () => Promise.resolve('OK')],
    ['the time-out reply', () => Promise.resolve('timeout')],
    ['no reply at all', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('with %s the overlay closes and the device is signed out', async (_name, reply) => {
    const remove = vi.spyOn(HttpService, 'removeOneSignalToken').mockImplementation(reply);
    const { store, loading, confirm, navigate } = await openProfile();
    fireEvent.click(screen.getByText('Log Out'));
    // The callback starts the log-out without handing back its promise. The test therefore waits
    // for navigate, the last step, after which the other effects can be checked.
    confirm.mock.calls[0][1]();
    await waitFor(() => expect(navigate).toHaveBeenCalledOnce());
    expect(remove).toHaveBeenCalledExactlyOnceWith('u1');
    expect(CustomWidget.customLoadingDialog).toHaveBeenCalledWith('Logging Out...');
    expect(loading.close).toHaveBeenCalledOnce();
    // The store began with machine m1 and the screen resets only user and company, so this also
    // pins that those resets empty the machines.
    expect(store.getState()).toEqual({ user: null, companyInfo: null, machines: [] });
    expect(cleared).toHaveBeenCalledOnce();
    expect(SharedPreferencesService.getUserId()).toBeNull();
    expect(navigate.mock.calls[0][0]).toBe(false);
    // Calls the page builder and looks at the element's type, so the sign-in screen is never
    // rendered.
    expect(navigate.mock.calls[0][1]().type).toBe(SignInScreen);
  });
});
