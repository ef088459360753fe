import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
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

/** Decides who is signed in, fills the store, and replaces itself with sign-in or home. */
export function SplashScreen() {
  const dispatch = useAppDispatch();
  const started = useRef(false);
  const [failed, setFailed] = useState(false);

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
    <IonPage className="splash-screen">
      <IonContent scrollY={false}>
        <div className="splash-body">
          <img src={logo} alt="KORVA" width={200} />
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
