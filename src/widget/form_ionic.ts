import type * as Ionic from '@ionic/react';
import { IonButton as IonButtonElement, defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { IonFooter as IonFooterElement, defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { IonToolbar as IonToolbarElement, defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { IONIC_FOCUS_EVENTS as focusEvents, wrapIonic as wrap } from './ionic_wrapper';

// The parts of a form page (its bars, its button) as lazy_ionic.ts builds the others:
// Ionic React's own wrappers around each component's own module. They are kept apart from the list
// parts (items, refresher, the text input) so that the sign-in screen, the first screen of a start
// without a stored session, loads only what it draws: its fields are plain inputs.

export const IonButton = wrap<typeof Ionic.IonButton>('ion-button', IonButtonElement, defineButton, focusEvents);
export const IonFooter = wrap<typeof Ionic.IonFooter>('ion-footer', IonFooterElement, defineFooter);
export const IonToolbar = wrap<typeof Ionic.IonToolbar>('ion-toolbar', IonToolbarElement, defineToolbar);
export { IonHeader } from './ionic_header';
