// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CompanyInfo } from '../model/company_info';
import { User } from '../model/user';
import { HomePrefetch } from '../service/home_prefetch';
import { HttpService } from '../service/http_service';
import { NavigationService } from '../service/navigation_service';
import { SessionPrefetch } from '../service/session_prefetch';
import { SharedPreferencesService } from '../service/shared_preferences_service';
import { createAppStore } from '../store/store';
import { SignInScreen } from './sign_in_screen';
import { SplashScreen, warmUpStart } from './splash_screen';

/**
 * The company id is left out on purpose: each test adds company_doc_id itself, as an empty string
 * for a user without a company or "c1" for one with.
 */
const userJson = {
  is_email_verified: true, full_phone_number: '+60123', country_code: '60', email_address: 'a@b.my',
  user_type: 'operator', phone_number: '123', username: 'Aisyah', user_id: 'u1', user_roles: [],
};

// The next screen's code is loaded on demand before the navigation; on a busy machine the first
// load of a test run takes longer than the default wait.
const NEXT_SCREEN_LOADED = 10_000;

/**
 * Replaces the device behind the preference store. Null leaves the user_id entry out altogether,
 * while an empty string stores an entry with an empty value; the tests expect both to count as
 * signed out. Each read gets its own copy of the map, and writes and clears do nothing.
 */
function storedUser(userId: string | null) {
  const entries = new Map(userId === null ? [] : [['user_id', userId]]);
  SharedPreferencesService.replaceDeviceForTesting({
    readAll: async () => new Map(entries),
    write: async () => undefined,
    clear: async () => undefined,
  });
}

/**
 * Renders the splash screen over a new store and returns that store, so a test can check what the
 * bootstrap dispatched.
 */
function start() {
  const store = createAppStore();
  render(
    <Provider store={store}>
      <SplashScreen />
    </Provider>,
  );
  return store;
}

/** A start from nothing prefetched; the dashboard's loads a stored session starts early are not what these tests look at. */
function freshStart() {
  // Old spies must be removed before the new ones are set, as restoring afterwards would undo
  // them. The prefetch objects are module-level and would otherwise carry loads from one test into
  // the next. The sales figures never settle, so that load cannot affect a test's outcome.
  vi.restoreAllMocks();
  HomePrefetch.clear();
  SessionPrefetch.clear();
  vi.spyOn(HttpService, 'getMachines').mockResolvedValue([]);
  vi.spyOn(HttpService, 'getSalesSummary').mockImplementation(() => new Promise(() => undefined));
}

describe('session bootstrap', () => {
  beforeEach(freshStart);

  // Covers a missing identifier and an empty one, which reach the same branch of the bootstrap.
  it.each([[null], ['']])('with stored identifier %j it sends nothing and goes to sign-in', async (userId) => {
    storedUser(userId);
    const details = vi.spyOn(HttpService, 'getUserDetails');
    const navigate = vi.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
    start();
    await waitFor(() => expect(navigate).toHaveBeenCalledTimes(1), { timeout: NEXT_SCREEN_LOADED });
    // The first argument is the flag SplashScreen passes to navigate. The target page itself is
    // not checked here.
    expect(navigate.mock.calls[0][0]).toBe(false);
    expect(details).not.toHaveBeenCalled();
  });

  it('a user without a company asks for no company and goes home with the user in the store', async () => {
    storedUser('u1');
    // An empty company id makes the bootstrap skip the company request and go straight on to the
    // home screen.
    vi.spyOn(HttpService, 'getUserDetails').mockResolvedValue(User.fromJson({ ...userJson, company_doc_id: '' }));
    const company = vi.spyOn(HttpService, 'getUserCompanyInfo');
    const navigate = vi.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
    const store = start();
    // The home screen is a chunk of its own: its first import here can take a while.
    await waitFor(() => expect(navigate).toHaveBeenCalledTimes(1), { timeout: NEXT_SCREEN_LOADED });
    expect(company).not.toHaveBeenCalled();
    expect(store.getState().user?.username).toBe('Aisyah');
    // Stays null because no company was dispatched, while the user above was.
    expect(store.getState().companyInfo).toBeNull();
  });

  it('dispatches the company before navigating', async () => {
    storedUser('u1');
    vi.spyOn(HttpService, 'getUserDetails').mockResolvedValue(User.fromJson({ ...userJson, company_doc_id: 'c1' }));
    vi.spyOn(HttpService, 'getUserCompanyInfo').mockResolvedValue(CompanyInfo.fromJson({ company_id: 'c1', company_name: 'Kedai' }));
    const store = createAppStore();
    // Collects the company name found in the store at the moment of each navigation. Looking at
    // the store afterwards could not tell whether the dispatch came before or after.
    const seen: Array<string | undefined> = [];
    vi.spyOn(NavigationService, 'navigate').mockImplementation(() => seen.push(store.getState().companyInfo?.companyName));
    render(
      <Provider store={store}>
        <SplashScreen />
      </Provider>,
    );
    // Had navigation come first, the list would hold undefined instead of the name. Comparing the
    // whole array also fails on a second navigation.
    await waitFor(() => expect(seen).toEqual(['Kedai']), { timeout: NEXT_SCREEN_LOADED });
  });

  it('takes over the account loads started at sign-in, asking for the company as soon as the user names it', async () => {
    storedUser('u1');
    // Gives the test control over when the user arrives. The promise executor on the next line
    // runs at once and puts the real resolve function here, so the placeholder is never the one
    // called.
    let answerUser: (user: User) => void = () => undefined;
    const details = vi.spyOn(HttpService, 'getUserDetails').mockReturnValue(new Promise((resolve) => (answerUser = resolve)));
    const company = vi.spyOn(HttpService, 'getUserCompanyInfo').mockResolvedValue(CompanyInfo.fromJson({ company_id: 'c1', company_name: 'Kedai' }));
    const navigate = vi.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
    // Stands for the sign-in step: the account loads start before any splash screen is rendered.
    SessionPrefetch.start('u1');
    answerUser(User.fromJson({ ...userJson, company_doc_id: 'c1' }));
    // The company must be requested while no splash screen exists yet, which shows that the
    // prefetch chains it to the user's reply by itself.
    await waitFor(() => expect(company).toHaveBeenCalledWith('c1'));
    const store = start();
    await waitFor(() => expect(navigate).toHaveBeenCalledTimes(1), { timeout: NEXT_SCREEN_LOADED });
    // One call each, although the splash screen ran its whole bootstrap: it used the loads already
    // started instead of sending its own.
    expect(details).toHaveBeenCalledTimes(1);
    expect(company).toHaveBeenCalledTimes(1);
    expect(store.getState().companyInfo?.companyName).toBe('Kedai');
  });

  it('a failed account load started at sign-in shows Retry, and Retry asks again', async () => {
    storedUser('u1');
    // The two outcomes are queued in order: the first request is rejected, the second answers with
    // a user who has no company.
    const details = vi.spyOn(HttpService, 'getUserDetails').mockRejectedValueOnce(new TypeError('Failed to fetch'));
    details.mockResolvedValueOnce(User.fromJson({ ...userJson, company_doc_id: '' }));
    const navigate = vi.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
    SessionPrefetch.start('u1');
    start();
    // findByText waits until the failure message has replaced the spinner, then the click runs the
    // bootstrap again.
    (await screen.findByText('Retry')).click();
    await waitFor(() => expect(navigate).toHaveBeenCalledTimes(1), { timeout: NEXT_SCREEN_LOADED });
    // One request from the prefetch and one from Retry. A third would mean the splash screen had
    // sent its own request instead of taking over the failed one.
    expect(details).toHaveBeenCalledTimes(2);
  });

  it('a raised error shows Retry and keeps the stored identifier', async () => {
    storedUser('u1');
    // Rejects each request, not just the first, so the page has to stay on its failure message.
    vi.spyOn(HttpService, 'getUserDetails').mockRejectedValue(new TypeError('Failed to fetch'));
    const navigate = vi.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
    start();
    expect(await screen.findByText('Retry')).toBeTruthy();
    expect(navigate).not.toHaveBeenCalled();
    // A failed connection must not sign the operator out: the identifier is still there for the
    // next attempt.
    expect(SharedPreferencesService.getUserId()).toBe('u1');
  });
});

describe('the page the app opens on', () => {
  beforeEach(freshStart);

  it.each([[null], ['']])('with stored identifier %j is the sign-in screen, and nothing is sent', async (userId) => {
    storedUser(userId);
    const details = vi.spyOn(HttpService, 'getUserDetails');
    const page = await warmUpStart();
    // Calling the factory only creates the React element; its type is compared without rendering
    // the form.
    expect(page?.().type).toBe(SignInScreen);
    expect(details).not.toHaveBeenCalled();
  });

  it('with a stored session is the splash screen\'s to decide, while the account loads start', async () => {
    storedUser('u1');
    // The request never answers, so the next line can pass only if warmUpStart does not wait for
    // the account load.
    const details = vi.spyOn(HttpService, 'getUserDetails').mockImplementation(() => new Promise(() => undefined));
    expect(await warmUpStart()).toBeNull();
    // The request goes out after the backend services have loaded, which may be later than the
    // null above, hence the wait.
    await waitFor(() => expect(details).toHaveBeenCalledWith('u1'), { timeout: NEXT_SCREEN_LOADED });
  });
});
