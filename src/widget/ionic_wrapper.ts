import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** The React wrapper Ionic React builds for a component (the same factory, element class and events). */
export function wrapIonic<T>(tagName: string, elementClass: typeof HTMLElement, defineCustomElement: () => void, events: Record<string, string> = {}): T {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as unknown as T;
}

/** The focus events of Ionic's form controls, as Ionic React names them. */
export const IONIC_FOCUS_EVENTS = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' };
