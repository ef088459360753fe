import type * as Ionic from '@ionic/react';
import { IonButtons as IonButtonsElement, defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { IonItem as IonItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { IonLabel as IonLabelElement, defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { IonList as IonListElement, defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { IonTitle as IonTitleElement, defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { wrapIonic as wrap } from './ionic_wrapper';

// Ionic React ships every component in one module, so a component that any screen imports from it
// lands in the first download with the app shell. Screens that load on demand take these from here
// instead: the same wrapper Ionic React builds (the same factory, element class and events) around
// the component's own module, which then loads with the screen that uses it. The shell itself (app,
// page stack, page, content, spinner, icon) keeps using Ionic React.

export const IonButtons = wrap<typeof Ionic.IonButtons>('ion-buttons', IonButtonsElement, defineButtons);
export const IonItem = wrap<typeof Ionic.IonItem>('ion-item', IonItemElement, defineItem);
export const IonLabel = wrap<typeof Ionic.IonLabel>('ion-label', IonLabelElement, defineLabel);
export const IonList = wrap<typeof Ionic.IonList>('ion-list', IonListElement, defineList);
export const IonTitle = wrap<typeof Ionic.IonTitle>('ion-title', IonTitleElement, defineTitle);
export { IonRippleEffect } from './ionic_ripple';
