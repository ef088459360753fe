import { convertDateToString, generateDateString } from './date_format';
import { debugLog } from './debug_log';
import { isEmailAddress } from './email_address';
import { onDemand } from './on_demand';
import { showPlainToast } from './plain_toast';
import { prefersReducedMotion } from './reduced_motion';

const TOAST_COLOURS: Record<string, string> = { success: 'success', warning: 'warning' };
const FADE_MS = 400;
const DURATION_MS = 3000;

// The toast and the overlay code behind it load with the first notice shown, not with every screen
// that may show one (the sign-in form among them); the browser keeps them for the next.
const toastParts = onDemand('utility/toast_parts', () => import('./toast_parts'));

type ToastParts = Awaited<ReturnType<typeof toastParts>>;

// The toolkit's stylesheet holds the toast's inner wrapper at opacity 0.01 until an animation raises
// it, and it is the toolkit's own enter animation that places a middle toast. A custom fade therefore
// moves the wrapper (in the shadow root), not only the host, and centres it itself.
const fade = ({ createAnimation }: ToastParts, from: string, to: string) => (baseEl: HTMLElement) => {
  const wrapper = baseEl.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper');
  if (wrapper?.classList.contains('toast-middle')) {
    wrapper.style.top = `${Math.floor(baseEl.clientHeight / 2 - wrapper.clientHeight / 2)}px`;
  }
  return createAnimation().addElement(wrapper ?? baseEl).duration(prefersReducedMotion() ? 0 : FADE_MS).fromTo('opacity', from, to);
};

export class GeneralUtility {
  private static currentToast: HTMLIonToastElement | null = null;
  /** Counts requests, so a toast still being created when a newer one is asked for never shows. */
  private static requested = 0;
  /** Takes away the plain notice shown while the toolkit's toast could not be loaded. */
  private static removePlainToast: () => void = () => undefined;

  static generateDateString = generateDateString;
  static convertDateToString = convertDateToString;

  static validateEmail(text: string): boolean {
    return isEmailAddress(text);
  }

  /**
   * Shows `message` in the middle of the screen for 3 seconds; a new toast replaces a showing one.
   * Returns a function that takes this toast away early (a page that closes takes its own notice
   * with it); it does nothing once a newer toast has been asked for.
   */
  static showToast(kind: string, message: string): () => void {
    const request = ++this.requested;
    const previous = this.currentToast;
    this.currentToast = null;
    void previous?.dismiss();
    this.removePlainToast();
    void this.presentToast(request, kind, message);
    return () => {
      if (request !== this.requested) return;
      // Counting it as a newer request also stops a toast that is still being created.
      this.requested += 1;
      const toast = this.currentToast;
      this.currentToast = null;
      void toast?.dismiss();
      this.removePlainToast();
    };
  }

  private static async presentToast(request: number, kind: string, message: string): Promise<void> {
    let parts: ToastParts;
    try {
      parts = await toastParts();
    } catch (error) {
      // The toolkit's toast could not be loaded (no connection): the notice is drawn all the same,
      // in plain markup, and the next notice asks for the toolkit's code again.
      debugLog(`toast code unavailable: ${String(error)}`);
      if (request === this.requested) this.removePlainToast = showPlainToast(TOAST_COLOURS[kind] ?? 'danger', message, DURATION_MS);
      return;
    }
    try {
      parts.defineToast();
      const toast = await parts.toastController.create({
        message,
        color: TOAST_COLOURS[kind] ?? 'danger',
        position: 'middle',
        duration: DURATION_MS,
        cssClass: 'korva-toast',
        enterAnimation: fade(parts, '0', '1'),
        leaveAnimation: fade(parts, '1', '0'),
      });
      if (request !== this.requested) return;
      this.currentToast = toast;
      void toast.onDidDismiss().then(() => {
        if (this.currentToast === toast) this.currentToast = null;
      });
      await toast.present();
    } catch (error) {
      debugLog(`notice not shown: ${String(error)}`);
    }
  }
}
