import './custom_widget.css';
import { alertController, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { NavigationService } from '../service/navigation_service';

export interface ConfirmOptions {
  secondaryButtonText?: string;
  onSecondaryPress?: () => void;
}

/** An open loading overlay. `close` may be called at any time, even before the overlay is on screen. */
export interface LoadingHandle {
  close(): void;
}

// Back actions close the top-most confirmation dialog before they reach the page stack.
let dialogInterceptorInstalled = false;
function installDialogBack(): void {
  if (dialogInterceptorInstalled) return;
  dialogInterceptorInstalled = true;
  NavigationService.interceptBack(async () => {
    const top = await alertController.getTop();
    if (!top) return false;
    await top.dismiss(undefined, 'backdrop');
    return true;
  });
}

export class CustomWidget {
  /**
   * A message box with a primary button and, optionally, a secondary one on its left. The buttons do not
   * close the dialog by themselves: the actions the app passes close it first (CustomWidget.closeDialog).
   */
  static customConfirmDialog(
    message: string,
    primaryAction: () => void,
    primaryButtonText: string,
    title: string,
    { secondaryButtonText, onSecondaryPress }: ConfirmOptions = {},
  ): void {
    defineAlert();
    installDialogBack();
    const buttons = [
      ...(secondaryButtonText !== undefined
        ? [{ text: secondaryButtonText, cssClass: 'korva-dialog-secondary', handler: () => (onSecondaryPress?.(), false) }]
        : []),
      { text: primaryButtonText, cssClass: 'korva-dialog-primary', handler: () => (primaryAction(), false) },
    ];
    void alertController
      .create({
        header: title,
        message,
        buttons,
        cssClass: secondaryButtonText !== undefined ? 'korva-dialog' : 'korva-dialog korva-dialog-single',
      })
      .then((alert) => alert.present());
  }

  /** Closes the top-most confirmation dialog, if one is open. */
  static async closeDialog(): Promise<void> {
    await alertController.getTop().then((top) => top?.dismiss());
  }

  /** A modal overlay with a spinner and `message`; the user can neither tap it away nor go back. */
  static customLoadingDialog(message: string): LoadingHandle {
    defineLoading();
    const releaseBack = NavigationService.blockBack();
    let closed = false;
    const overlay = loadingController
      .create({ message, spinner: 'circular', backdropDismiss: false, keyboardClose: true, cssClass: 'korva-loading' })
      .then(async (loading) => {
        if (!closed) await loading.present();
        return loading;
      });
    return {
      close() {
        if (closed) return;
        closed = true;
        releaseBack();
        void overlay.then((loading) => loading.dismiss()).catch(() => undefined);
      },
    };
  }

  /** Runs `task` under the loading overlay, which is closed when the task ends, also when it throws. */
  static async withLoading<T>(message: string, task: () => Promise<T>): Promise<T> {
    const loading = this.customLoadingDialog(message);
    try {
      return await task();
    } finally {
      loading.close();
    }
  }
}
