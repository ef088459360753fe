import { createAnimation, toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { convertDateToString, generateDateString } from './date_format';

const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

const TOAST_COLOURS: Record<string, string> = { success: 'success', warning: 'warning' };
const FADE_MS = 400;

const fade = (from: string, to: string) => (baseEl: HTMLElement) =>
  createAnimation().addElement(baseEl).duration(FADE_MS).fromTo('opacity', from, to);

export class GeneralUtility {
  private static currentToast: HTMLIonToastElement | null = null;

  static generateDateString = generateDateString;
  static convertDateToString = convertDateToString;

  static validateEmail(text: string): boolean {
    return EMAIL_PATTERN.test(text);
  }

  /** Shows `message` in the middle of the screen for 3 seconds; a new toast replaces a showing one. */
  static showToast(kind: string, message: string): void {
    defineToast();
    const previous = this.currentToast;
    this.currentToast = null;
    void previous?.dismiss();
    void toastController
      .create({
        message,
        color: TOAST_COLOURS[kind] ?? 'danger',
        position: 'middle',
        duration: 3000,
        cssClass: 'korva-toast',
        enterAnimation: fade('0', '1'),
        leaveAnimation: fade('1', '0'),
      })
      .then((toast) => {
        this.currentToast = toast;
        void toast.onDidDismiss().then(() => {
          if (this.currentToast === toast) this.currentToast = null;
        });
        return toast.present();
      });
  }
}
