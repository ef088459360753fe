import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, type RefObject } from 'react';
import logo from '../assets/korva_logo.png';
import { HttpService } from '../service/http_service';
import { NavigationService } from '../service/navigation_service';
import { SharedPreferencesService } from '../service/shared_preferences_service';
import { MCompanyInfo, MUser } from '../store/actions';
import { useAppDispatch } from '../store/store';
import { debugLog } from '../utility/debug_log';

// The next screens load as their own chunks while the splash screen is up, so the first download
// holds only what the splash screen needs.
async function signInScreen() {
  const { SignInScreen } = await import('./sign_in_screen');
  return () => <SignInScreen />;
}

async function homeScreen() {
  const { HomeScreen } = await import('./home_screen');
  return () => <HomeScreen />;
}

/**
 * index.html paints the same splash before any script has loaded. It goes once this page is on
 * screen with its logo drawn, so the one takes over from the other without a jump; and at the latest
 * when this page closes, so it can never be left over the app.
 */
function useFirstPaintHandover(page: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const firstPaint = document.getElementById('first-paint');
    if (!firstPaint) return undefined;
    let frame = requestAnimationFrame(function check() {
      const element = page.current;
      const logo = element?.querySelector('img');
      const styled = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].every((link) => link.sheet);
      if (element && styled && !element.classList.contains('ion-page-invisible') && logo?.complete) firstPaint.remove();
      else frame = requestAnimationFrame(check);
    });
    return () => {
      cancelAnimationFrame(frame);
      firstPaint.remove();
    };
  }, [page]);
}

/** Decides who is signed in, fills the store, and replaces itself with sign-in or home. */
export function SplashScreen() {
  const dispatch = useAppDispatch();
  const started = useRef(false);
  const [failed, setFailed] = useState(false);
  const pageRef = useRef<HTMLDivElement>(null);
  useFirstPaintHandover(pageRef);

  async function initializeData(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await SharedPreferencesService.initializeSharedPreferences();
    const userId = SharedPreferencesService.getUserId();
    let next = signInScreen;
    if (userId !== null && userId !== '') {
      const user = await HttpService.getUserDetails(userId);
      if (user !== null) {
        dispatch(MUser(user));
        if (user.companyDocId !== '') {
          const company = await HttpService.getUserCompanyInfo(user.companyDocId);
          if (company !== null) dispatch(MCompanyInfo(company));
        }
        next = homeScreen;
      }
    }
    NavigationService.navigate(false, await next());
  }

  function run(): void {
    setFailed(false);
    initializeData().catch((error: unknown) => {
      // No connection or a broken reply: stay here and let the operator try again; the stored
      // identifier is kept, so a later success resumes the same session.
      debugLog(String(error));
      setFailed(true);
    });
  }

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    run();
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  return (
    <IonPage ref={pageRef} className="splash-screen">
      <IonContent scrollY={false}>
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
            <IonSpinner name="circular" className="splash-spinner" aria-label="Loading" />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
