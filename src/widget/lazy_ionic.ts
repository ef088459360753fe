import type * as Ionic from '@ionic/react';
import { IonButton as IonButtonElement, defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { IonButtons as IonButtonsElement, defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { IonFooter as IonFooterElement, defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { IonHeader as IonHeaderElement, defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { IonInput as IonInputElement, defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { IonItem as IonItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { IonLabel as IonLabelElement, defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { IonList as IonListElement, defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { IonRefresherContent as IonRefresherContentElement, defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { IonRefresher as IonRefresherElement, defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { IonRippleEffect as IonRippleEffectElement, defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { IonTitle as IonTitleElement, defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { IonToolbar as IonToolbarElement, defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// Ionic React ships every component in one module, so a component that any screen imports from it
// lands in the first download with the app shell. Screens that load on demand take these from here
// instead: the same wrapper Ionic React builds (the same factory, element class and events) around
// the component's own module, which then loads with the screen that uses it. The shell itself (app,
// page stack, page, content, spinner, icon) keeps using Ionic React.

function wrap<T>(tagName: string, elementClass: typeof HTMLElement, defineCustomElement: () => void, events: Record<string, string> = {}): T {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as unknown as T;
}

const focusEvents = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' };

export const IonButton = wrap<typeof Ionic.IonButton>('ion-button', IonButtonElement, defineButton, focusEvents);
export const IonButtons = wrap<typeof Ionic.IonButtons>('ion-buttons', IonButtonsElement, defineButtons);
export const IonFooter = wrap<typeof Ionic.IonFooter>('ion-footer', IonFooterElement, defineFooter);
export const IonHeader = wrap<typeof Ionic.IonHeader>('ion-header', IonHeaderElement, defineHeader);
export const IonInput = wrap<typeof Ionic.IonInput>('ion-input', IonInputElement, defineInput, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  ...focusEvents,
});
export const IonItem = wrap<typeof Ionic.IonItem>('ion-item', IonItemElement, defineItem);
export const IonLabel = wrap<typeof Ionic.IonLabel>('ion-label', IonLabelElement, defineLabel);
export const IonList = wrap<typeof Ionic.IonList>('ion-list', IonListElement, defineList);
export const IonRefresher = wrap<typeof Ionic.IonRefresher>('ion-refresher', IonRefresherElement, defineRefresher, {
  onIonRefresh: 'ionRefresh',
  onIonPull: 'ionPull',
  onIonStart: 'ionStart',
  onIonPullStart: 'ionPullStart',
  onIonPullEnd: 'ionPullEnd',
});
export const IonRefresherContent = wrap<typeof Ionic.IonRefresherContent>('ion-refresher-content', IonRefresherContentElement, defineRefresherContent);
export const IonRippleEffect = wrap<typeof Ionic.IonRippleEffect>('ion-ripple-effect', IonRippleEffectElement, defineRippleEffect);
export const IonTitle = wrap<typeof Ionic.IonTitle>('ion-title', IonTitleElement, defineTitle);
export const IonToolbar = wrap<typeof Ionic.IonToolbar>('ion-toolbar', IonToolbarElement, defineToolbar);
