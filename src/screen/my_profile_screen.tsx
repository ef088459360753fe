/*
 * Draws the profile page from the user in the store and runs the log-out sequence. Opening the
 * page starts an asynchronous read of the app version, which is filled in when it arrives. The two
 * policy rows open a web viewer on an address built from the configured site origin. Log Out
 * passes through a confirm dialog to logout(), which asks the backend to remove the push token,
 * then resets the store, clears the stored preferences and moves to the sign-in screen.
 */
import { IonContent, IonPage } from '@ionic/react';
import { briefcaseOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import profilePicture from '../assets/user_profile.png';
import { ProfileSelectionItem } from '../component/profile_selection_item';
import { config } from '../config';
import { AppInfoService } from '../service/app_info_service';
import { HttpService } from '../service/http_service';
import { NavigationService } from '../service/navigation_service';
import { SharedPreferencesService } from '../service/shared_preferences_service';
import { MCompanyInfo, MUser } from '../store/actions';
import { useAppDispatch, useAppSelector } from '../store/store';
import { debugLog } from '../utility/debug_log';
import { CustomWidget } from '../widget/custom_widget';
import { PageAppBar } from '../widget/page_app_bar';
import { OtherWebViewScreen } from './other_web_view_screen';
import { SignInScreen } from './sign_in_screen';
import { useMountedRef } from '../widget/use_mounted_ref';
import './my_profile_screen.css';
import { IonButton } from '../widget/form_ionic';

/**
 * Each path starts with a slash because it is appended directly to the configured origin. The keys
 * also give openPolicyPage its parameter type, so a new page only needs an entry here and a row
 * below.
 */
const POLICY_PAGES = {
  terms: { path: '/terms-of-service', title: 'Terms of Service' },
  privacy: { path: '/privacy-policy', title: 'Privacy Policy' },
} as const;

/** Who is signed in, the app version, the policy pages and log-out. */
export function MyProfileScreen() {
  const user = useAppSelector((state) => state.user);
  const dispatch = useAppDispatch();
  const [version, setVersion] = useState('');
  const mounted = useMountedRef();
  // A ref rather than state, because a ref changes at once while state would only change with the
  // next render. It is not set back: the run ends by leaving this page.
  const loggingOut = useRef(false);

  useEffect(() => {
    void initializeData();
    // Loaded once per opening; coming back to this page does not reload it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function initializeData(): Promise<void> {
    const name = await AppInfoService.getVersion();
    // The read may finish after the page is gone; its result is then dropped.
    if (mounted.current) setVersion(name);
  }

  function openPolicyPage(page: (typeof POLICY_PAGES)[keyof typeof POLICY_PAGES]): void {
    // The viewer shows an address inside the app only if its origin matches this same setting, so
    // building the address from it keeps the policy pages in the app.
    const url = `${config.policySiteOrigin}${page.path}`;
    NavigationService.navigate(true, () => <OtherWebViewScreen url={url} pageTitle={page.title} />);
  }

  function confirmLogout(): void {
    // The arguments are message, confirm callback, confirm label, title and options, so the title
    // comes after the button label.
    CustomWidget.customConfirmDialog('Confirm log out?', () => void logout(), 'Confirm', 'Log Out', {
      secondaryButtonText: 'Cancel',
      onSecondaryPress: () => void CustomWidget.closeDialog(),
    });
  }

  async function logout(): Promise<void> {
    // A second tap on "Confirm" while the first is under way must not log out twice.
    if (loggingOut.current) return;
    loggingOut.current = true;
    // Asks the confirm dialog to close before the loading overlay is requested; the closing is not
    // awaited.
    void CustomWidget.closeDialog();
    // The stored id is preferred and the store's user is the fallback. It must be read here,
    // before the steps below clear both sources.
    const userId = SharedPreferencesService.getUserId() ?? user?.userId ?? '';
    const loading = CustomWidget.customLoadingDialog('Logging Out...');
    try {
      // Whatever the backend answers, and even with no answer at all, the device logs out.
      if (userId !== '') await HttpService.removeOneSignalToken(userId);
    } catch (error) {
      // Logging without rethrowing is what lets the code after the finally block run when the
      // request fails.
      debugLog(String(error));
    } finally {
      // Runs after success and failure alike, so the overlay is closed before the page changes.
      loading.close();
    }
    dispatch(MUser(null));
    dispatch(MCompanyInfo(null));
    SharedPreferencesService.clear();
    // Comes last, so the sign-in screen opens on a store that no longer holds the old user or
    // company.
    NavigationService.navigate(false, () => <SignInScreen />);
  }

  // The user can be null here: logout() resets it while this page is still mounted, which draws
  // the page once more. That is why name and email are read with "?.".
  return (
    <IonPage className="my-profile-screen">
      <PageAppBar title="My Profile" />
      <IonContent>
        <div className="profile-identity">
          <img src={profilePicture} alt="" className="profile-picture" />
          <div className="profile-names">
            <div className="profile-username">{user?.username ?? ''}</div>
            <div className="profile-email">{user?.emailAddress ?? ''}</div>
          </div>
        </div>
        <div className="profile-divider" />
        <ProfileSelectionItem leadingIcon={briefcaseOutline} label={POLICY_PAGES.terms.title} onTap={() => openPolicyPage(POLICY_PAGES.terms)} />
        <div className="profile-divider" />
        <ProfileSelectionItem leadingIcon={shieldCheckmarkOutline} label={POLICY_PAGES.privacy.title} onTap={() => openPolicyPage(POLICY_PAGES.privacy)} />
        <div className="profile-divider" />
        <IonButton expand="block" className="profile-logout" onClick={confirmLogout}>
          Log Out
        </IonButton>
        <p className="profile-version">{`Version: ${version}`}</p>
      </IonContent>
    </IonPage>
  );
}
