import type * as Ionic from '@ionic/react';
import { IonHeader as IonHeaderElement, defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { wrapIonic as wrap } from './ionic_wrapper';

// A page's header bar, in a module of its own (form_ionic.ts hands it on): a page that takes only this
// and the tap ripple from the toolkit (the dashboard) loads none of the other components with it.
export const IonHeader = wrap<typeof Ionic.IonHeader>('ion-header', IonHeaderElement, defineHeader);
