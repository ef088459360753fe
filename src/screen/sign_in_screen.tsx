import { useEffect, useRef, useState } from 'react';
import logo from '../assets/korva_logo.png';
import { AppRestart } from '../service/app_restart';
import { loadBackendServices } from '../service/backend_services';
import { SharedPreferencesService } from '../service/shared_preferences_service';
import { debugLog } from '../utility/debug_log';
import { FirstPage } from '../utility/first_page_drawn';
import { GeneralUtility } from '../utility/general_utility';
import { BottomSingleButton } from '../widget/bottom_single_button';
import { CustomRowFormField } from '../widget/custom_row_form_field';
import { Form, useFormKey } from '../widget/form';
import { FormHeader } from '../widget/form_header';
import { useFirstPaintHandover } from '../widget/first_paint_handover';
import { IonContent } from '../widget/shell_ionic';
import { loadHomeScreen } from './home_screen_code';

const INVALID_CREDENTIAL = 'Invalid credential';

/**
 * What a loginUser result means. "error" and "Invalid credential" are refusals. Any other text is an
 * identifier only when the backend sent it as one: an "OK" reply carrying some other "message"
 * instead of a "user_id" is a refusal too, never something to store as the signed-in user.
 */
export type SignInOutcome = { kind: 'accepted'; userId: string } | { kind: 'refused'; message: string };

export function readLoginResult(result: string, userIdSent: boolean): SignInOutcome {
  // An empty identifier would be stored and then bounce the operator back here without a word.
  if (result === 'error' || result === INVALID_CREDENTIAL || result === '') return { kind: 'refused', message: INVALID_CREDENTIAL };
  if (!userIdSent) return { kind: 'refused', message: result };
  return { kind: 'accepted', userId: result };
}

export function SignInScreen() {
  const formKey = useFormKey();
  const [isLoading, setIsLoading] = useState(false);
  // The backend's refusal, shown under the fields until either is edited. Read through a ref, so an
  // Enter right after an edit validates against the cleared refusal, not the last drawn one.
  const [, setRefusal] = useState<string | null>(null);
  const refusal = useRef<string | null>(null);
  const showRefusal = (message: string | null) => {
    refusal.current = message;
    setRefusal(message);
  };
  const entered = useRef({ username: '', password: '' });
  const busy = useRef(false);
  const passwordField = useRef<HTMLInputElement>(null);
  // On a start without a stored session this is the app's first page.
  const pageRef = useRef<HTMLDivElement>(null);
  useFirstPaintHandover(pageRef);

  // The backend client and the dashboard's code (and its reply reader) load while the form is filled
  // in, so they are there when "Log In" is pressed; once the form is drawn, so that taking them in does
  // not hold the form back.
  useEffect(() => {
    void FirstPage.drawn().then(() => {
      loadHomeScreen().catch(() => undefined);
      loadBackendServices().then(({ HomePrefetch }) => HomePrefetch.prepare(), () => undefined);
    });
  }, []);

  const clearRefusal = () => showRefusal(null);
  const validator = (emptyMessage: string) => (text: string) => (text === '' ? emptyMessage : refusal.current);

  async function signIn(): Promise<void> {
    if (busy.current || !formKey.validate()) return;
    formKey.save();
    busy.current = true;
    setIsLoading(true);
    try {
      // Loaded since the form was drawn; a press before that waits for it.
      const { HttpService, HomePrefetch, SessionPrefetch } = await loadBackendServices();
      const { result, userIdSent } = await HttpService.loginUserWithSource(entered.current.password, entered.current.username);
      const outcome = readLoginResult(result, userIdSent);
      if (outcome.kind === 'refused') {
        showRefusal(outcome.message);
        return;
      }
      SharedPreferencesService.setUserId(outcome.userId);
      // The bootstrap's account loads, then the dashboard's figures and machines, load beside the restart.
      SessionPrefetch.start(outcome.userId);
      HomePrefetch.start(outcome.userId);
      AppRestart.request();
    } catch (error) {
      debugLog(String(error));
      GeneralUtility.showToast('error', "Can't reach the server. Please try again.");
    } finally {
      busy.current = false;
      setIsLoading(false);
    }
  }

  return (
    // A page as Ionic React draws one outside a router: the way to the first screen needs no Ionic React.
    <div ref={pageRef} className="ion-page sign-in-screen">
      {/* The white bar at the top, clear of the status bar, as an empty toolbar would draw it. */}
      <header className="sign-in-top-bar" />
      <IonContent className="ion-padding-horizontal">
        <Form formKey={formKey}>
          <img src={logo} alt="KORVA" className="sign-in-logo" />
          <FormHeader title="Log In" showRequiredNote={false} color="var(--ion-color-primary)" />
          <CustomRowFormField
            hint="Insert username"
            autoComplete="username"
            label="Username"
            keyboard="text"
            enterKeyHint="next"
            onEnter={() => passwordField.current?.focus()}
            onChange={clearRefusal}
            onSave={(text) => (entered.current.username = text)}
            validator={validator("Username can't be empty")}
          />
          <CustomRowFormField
            hint="Insert password"
            autoComplete="current-password"
            label="Password"
            keyboard="text"
            obscureText
            inputRef={passwordField}
            enterKeyHint="go"
            onEnter={() => void signIn()}
            onChange={clearRefusal}
            onSave={(text) => (entered.current.password = text)}
            validator={validator("Password can't be empty")}
          />
        </Form>
      </IonContent>
      <BottomSingleButton title="Log In" isLoading={isLoading} onPressed={() => void signIn()} />
    </div>
  );
}
