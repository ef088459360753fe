import { useLayoutEffect, useRef, useState } from 'react';
import logo from '../assets/korva_logo.png';
import { loadBackendServices } from '../service/backend_services';
import { NavigationService, type ScreenFactory } from '../service/navigation_service';
import { SharedPreferencesService } from '../service/shared_preferences_service';
import { MCompanyInfo, MUser } from '../store/actions';
import { useAppDispatch } from '../store/store';
import { debugLog } from '../utility/debug_log';
import { FirstPage } from '../utility/first_page_drawn';
import { useFirstPaintHandover } from '../widget/first_paint_handover';
import { loadHomeScreen } from './home_screen_code';
import { SignInScreen } from './sign_in_screen';

// The sign-in form comes with the first download: without a stored session it is the first page, and
// a chunk of its own would be one more download, compile and run before it could be drawn. The
// dashboard loads as a chunk of its own while the splash screen is up; the browser keeps a loaded
// chunk, so asking again is free.
async function signInScreen() {
  return () => <SignInScreen />;
}

async function homeScreen() {
  const { HomeScreen } = await loadHomeScreen();
  return () => <HomeScreen />;
}

/**
 * Run by main before the shell is first drawn. Drawing the shell and this screen takes a while on a
 * slow phone, and the start need not wait for it: the preference store is opened, and with the stored
 * identifier known, the code of the screen that most likely follows starts loading, and for a stored
 * session the dashboard's first loads too. The bootstrap itself still takes every step in its order;
 * it only finds them done sooner.
 *
 * Resolves with the page the app opens on. Without a stored session that is the sign-in screen:
 * there is nothing for this screen to decide, and drawing it first would only hold the form back
 * (index.html's splash stays up meanwhile). With a session, or when the store cannot be opened, null:
 * this screen opens and takes its steps (and offers Retry when they fail).
 */
// The loads main started, once they are under way. The bootstrap waits for this before it starts or
// takes over any load itself: a start of main's arriving after the bootstrap had taken its load would
// send it again, unseen, and hand that copy (with whatever it met) to the next try.
let launchLoads: Promise<void> = Promise.resolve();

export function warmUpStart(): Promise<ScreenFactory | null> {
  let sessionLoads: Promise<void> = Promise.resolve();
  // The preference store opens within this task on the web, so the choice below is made before the
  // shell is first drawn; without a session, the sign-in form loads the backend client once it is drawn.
  const firstPage = SharedPreferencesService.initializeSharedPreferences()
    .then(async () => {
      const userId = SharedPreferencesService.getUserId();
      if (userId === null || userId === '') return signInScreen();
      sessionLoads = startSessionLoads(userId).catch(() => undefined);
      return null;
    })
    .catch(() => null);
  launchLoads = firstPage.then(() => sessionLoads);
  return firstPage;
}

async function startSessionLoads(userId: string): Promise<void> {
  // The dashboard's code is asked for beside the backend client's, not after it: on a phone's network
  // every step of a chain of downloads costs a round trip.
  homeScreen().catch(() => undefined);
  const { HomePrefetch, SessionPrefetch } = await loadBackendServices();
  // The account loads go first: the bootstrap waits for them before anything else.
  SessionPrefetch.start(userId);
  HomePrefetch.start(userId);
}

/** Decides who is signed in, fills the store, and replaces itself with sign-in or home. */
export function SplashScreen() {
  const dispatch = useAppDispatch();
  const started = useRef(false);
  const [failed, setFailed] = useState(false);
  const pageRef = useRef<HTMLDivElement>(null);
  useFirstPaintHandover(pageRef, { leadsOn: true });

  async function initializeData(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await launchLoads;
    await SharedPreferencesService.initializeSharedPreferences();
    const userId = SharedPreferencesService.getUserId();
    let next = signInScreen;
    if (userId !== null && userId !== '') {
      const { HttpService, HomePrefetch, SessionPrefetch } = await loadBackendServices();
      // A stored session most likely leads home: its code and its first figures load meanwhile.
      // Each load is taken over when it is already under way (since sign-in, or since main ran).
      SessionPrefetch.start(userId);
      HomePrefetch.start(userId);
      homeScreen().catch(() => undefined);
      const user = await (SessionPrefetch.takeUser(userId) ?? HttpService.getUserDetails(userId));
      if (user !== null) {
        dispatch(MUser(user));
        if (user.companyDocId !== '') {
          const company = await (SessionPrefetch.takeCompany(userId, user.companyDocId) ?? HttpService.getUserCompanyInfo(user.companyDocId));
          if (company !== null) dispatch(MCompanyInfo(company));
        }
        next = homeScreen;
      }
    }
    // A launch screen gives way at once, as a phone's own splash does: no page transition.
    NavigationService.navigate(false, await next(), { animated: false });
  }

  function run(): void {
    setFailed(false);
    initializeData().catch((error: unknown) => {
      // No connection or a broken reply: stay here and let the operator try again; the stored
      // identifier is kept, so a later success resumes the same session.
      debugLog(String(error));
      setFailed(true);
      // The start ends here until the operator tries again.
      FirstPage.markSettled();
    });
  }

  // Started as soon as the page is in the document rather than after it has been painted: the
  // bootstrap's own first step waits for the next turn of the event loop anyway.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    run();
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  return (
    // A page of the stack as Ionic React draws one outside a router: the first download has no Ionic React.
    // Plain markup, as index.html's splash: nothing here scrolls or reacts, and a page of Ionic
    // components would only hold up the next screen while they are built.
    <div ref={pageRef} className="ion-page splash-screen">
      <div className="splash-body">
        {/* Its height is known before it loads, so the spinner never moves when it appears. */}
        <img src={logo} alt="KORVA" width={600} height={200} className="splash-logo" />
        {failed ? (
          <div className="splash-failure" role="alert">
            <p>Couldn't load your account. Check your connection and try again.</p>
            {/* A plain button: the splash screen is part of the first download, which carries no Ionic button. */}
            <button type="button" className="splash-retry" onClick={run}>
              Retry
            </button>
          </div>
        ) : (
          <span className="splash-spinner" role="progressbar" aria-label="Loading">
            <svg viewBox="24 24 48 48" aria-hidden="true">
              <circle cx="48" cy="48" r="20" />
            </svg>
          </span>
        )}
      </div>
    </div>
  );
}
