import type * as Ionic from '@ionic/react';
import { IonRippleEffect as IonRippleEffectElement, defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { wrapIonic as wrap } from './ionic_wrapper';

// The tap ripple, in a module of its own (lazy_ionic.ts hands it on), for the same reason as ionic_header.ts.
export const IonRippleEffect = wrap<typeof Ionic.IonRippleEffect>('ion-ripple-effect', IonRippleEffectElement, defineRippleEffect);
