import type * as Ionic from '@ionic/react';
import { IonInput as IonInputElement, defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { IONIC_FOCUS_EVENTS as focusEvents, wrapIonic as wrap } from './ionic_wrapper';

// The text input, built as lazy_ionic.ts builds the others, in a module of its own: it is the largest
// of them, and the pages that load lazy_ionic.ts first (the dashboard) draw no such input.
export const IonInput = wrap<typeof Ionic.IonInput>('ion-input', IonInputElement, defineInput, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  ...focusEvents,
});
