import { initialize } from '@ionic/core/components';
import { IonApp as IonAppElement, defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { IonContent as IonContentElement, defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { IonNav as IonNavElement, defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { IonSpinner as IonSpinnerElement, defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import type { FrameworkDelegate } from '@ionic/core/components';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { forwardRef, useMemo, useState, type ComponentProps, type ReactNode, type ReactPortal } from 'react';
import { createPortal } from 'react-dom';

// The app shell and the splash screen are the first download, so they are built from Ionic's own
// per-component modules rather than from Ionic React, which is one module carrying its router, tabs
// and every wrapper any screen uses. Ionic React then loads with the screens. Pages pushed onto this
// stack are drawn by React inside it, as Ionic React's own page stack does, so they share the shell's
// store and may use Ionic React's components.

/** What Ionic React's setup does: marks the document for the custom-elements build and configures Ionic. */
export function setupIonic(): void {
  document.documentElement.classList.add('ion-ce');
  initialize();
}

export const IonApp = createComponent({ tagName: 'ion-app', elementClass: IonAppElement, react: React, events: {}, defineCustomElement: defineApp });
export const IonContent = createComponent({
  tagName: 'ion-content',
  elementClass: IonContentElement,
  react: React,
  events: { onIonScrollStart: 'ionScrollStart', onIonScroll: 'ionScroll', onIonScrollEnd: 'ionScrollEnd' },
  defineCustomElement: defineContent,
});
export const IonSpinner = createComponent({ tagName: 'ion-spinner', elementClass: IonSpinnerElement, react: React, events: {}, defineCustomElement: defineSpinner });

const IonNavElementWrapper = createComponent({
  tagName: 'ion-nav',
  elementClass: IonNavElement,
  react: React,
  events: { onIonNavWillChange: 'ionNavWillChange', onIonNavDidChange: 'ionNavDidChange' },
  defineCustomElement: defineNav,
});

type PageFactory = () => ReactNode;

/** Lets the page stack put React pages into the elements it creates, each through a portal. */
function reactDelegate(addView: (view: ReactPortal) => void, removeView: (view: ReactPortal) => void): FrameworkDelegate {
  const views = new WeakMap<HTMLElement, ReactPortal>();
  let next = 0;
  return {
    async attachViewToDom(container, component, _props, cssClasses) {
      const host = document.createElement('div');
      if (cssClasses) host.classList.add(...cssClasses);
      container.appendChild(host);
      const view = createPortal((component as PageFactory)(), host, `page-${next++}`);
      views.set(host, view);
      addView(view);
      return host;
    },
    async removeViewFromDom(_container, host: HTMLElement) {
      const view = views.get(host);
      if (view) removeView(view);
      host.remove();
    },
  };
}

type NavProps = Omit<ComponentProps<typeof IonNavElementWrapper>, 'root' | 'delegate'> & { root: PageFactory };

/** The page stack: Ionic's <ion-nav>, whose pages are React elements made by factories. */
export const IonNav = forwardRef<HTMLIonNavElement, NavProps>(function IonNav({ root, ...props }, ref) {
  const [views, setViews] = useState<ReactPortal[]>([]);
  const delegate = useMemo(
    () =>
      reactDelegate(
        (view) => setViews((shown) => [...shown, view]),
        (view) => setViews((shown) => shown.filter((entry) => entry !== view)),
      ),
    [],
  );
  return (
    <IonNavElementWrapper ref={ref} root={root} delegate={delegate} {...props}>
      {views}
    </IonNavElementWrapper>
  );
});
