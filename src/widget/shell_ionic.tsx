import { initialize } from '@ionic/core/components';
import { IonApp as IonAppElement, defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { IonContent as IonContentElement, defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { IonNav as IonNavElement, defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import type { FrameworkDelegate } from '@ionic/core/components';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { forwardRef, startTransition, useMemo, useRef, useState, type ComponentProps, type ReactNode, type ReactPortal } from 'react';
import { createPortal } from 'react-dom';
import { prefersReducedMotion } from '../utility/reduced_motion';

// The app shell and the splash screen are the first download, so they are built from Ionic's own
// per-component modules rather than from Ionic React, which is one module carrying its router, tabs
// and every wrapper any screen uses. Ionic React then loads with the screens. Pages pushed onto this
// stack are drawn by React inside it, as Ionic React's own page stack does, so they share the shell's
// store and may use Ionic React's components.

/** What Ionic React's setup does: marks the document for the custom-elements build and configures Ionic. */
export function setupIonic(): void {
  document.documentElement.classList.add('ion-ce');
  // Page transitions and overlay animations are the toolkit's; with less motion asked for, none run.
  initialize({ animated: !prefersReducedMotion() });
}

export const IonApp = createComponent({ tagName: 'ion-app', elementClass: IonAppElement, react: React, events: {}, defineCustomElement: defineApp });
export const IonContent = createComponent({
  tagName: 'ion-content',
  elementClass: IonContentElement,
  react: React,
  events: { onIonScrollStart: 'ionScrollStart', onIonScroll: 'ionScroll', onIonScrollEnd: 'ionScrollEnd' },
  defineCustomElement: defineContent,
});

const IonNavElementWrapper = createComponent({
  tagName: 'ion-nav',
  elementClass: IonNavElement,
  react: React,
  events: { onIonNavWillChange: 'ionNavWillChange', onIonNavDidChange: 'ionNavDidChange' },
  defineCustomElement: defineNav,
});

type PageFactory = () => ReactNode;

/** The root page, drawn by the shell itself in an element React owns inside the stack (see IonNav). */
interface FirstView {
  component: PageFactory;
  host: () => HTMLDivElement | null;
  /** The stack has closed it: React stops drawing it. */
  close: () => void;
}

/** Lets the page stack put React pages into the elements it creates, each through a portal. */
function reactDelegate(addView: (view: ReactPortal) => void, removeView: (view: ReactPortal) => void, first: FirstView): FrameworkDelegate {
  const views = new WeakMap<HTMLElement, ReactPortal>();
  let next = 0;
  let firstTaken = false;
  return {
    async attachViewToDom(container, component, _props, cssClasses) {
      const drawn = !firstTaken && component === first.component ? first.host() : null;
      if (drawn && drawn.parentElement === container) {
        // Already in the stack and drawn in the shell's pass: shown as it is, the stack's classes
        // added but its "not yet shown" one, since nothing is to be waited for.
        firstTaken = true;
        drawn.classList.add(...(cssClasses ?? []).filter((name: string) => name !== 'ion-page-invisible'));
        return drawn;
      }
      const host = document.createElement('div');
      if (cssClasses) host.classList.add(...cssClasses);
      container.appendChild(host);
      const view = createPortal((component as PageFactory)(), host, `page-${next++}`);
      views.set(host, view);
      addView(view);
      return host;
    },
    async removeViewFromDom(_container, host: HTMLElement) {
      if (host === first.host()) {
        // React removes its own element with its next pass; until then it is out of sight.
        host.hidden = true;
        first.close();
        return;
      }
      const view = views.get(host);
      if (view) removeView(view);
      host.remove();
    },
  };
}

type NavProps = Omit<ComponentProps<typeof IonNavElementWrapper>, 'root' | 'delegate'> & { root: PageFactory };

/**
 * The page stack: Ionic's <ion-nav>, whose pages are React elements made by factories.
 *
 * The stack asks for its root page only once it is built itself, a frame after the shell is drawn,
 * and the page would then take a React pass and a frame of its own. So the root page is drawn in the
 * shell's own pass, in an element inside the stack, and handed over as it stands when the stack asks
 * for it: the first page is on screen in the shell's first frame.
 */
export const IonNav = forwardRef<HTMLIonNavElement, NavProps>(function IonNav({ root, ...props }, ref) {
  const [views, setViews] = useState<ReactPortal[]>([]);
  // The root as first drawn; a later change of `root` is the stack's to open, as it was before.
  const [first] = useState(() => ({ component: root, page: root() }));
  const [firstOpen, setFirstOpen] = useState(true);
  const firstHost = useRef<HTMLDivElement>(null);
  const delegate = useMemo(
    () =>
      reactDelegate(
        // A page opened by a tap is drawn in a transition: the tap's own frame (its pressed state) is
        // painted at once, and the page's first drawing yields to input as it goes, rather than the
        // whole page being built inside the tap's event before anything is painted.
        (view) => startTransition(() => setViews((shown) => [...shown, view])),
        (view) => setViews((shown) => shown.filter((entry) => entry !== view)),
        { component: first.component, host: () => firstHost.current, close: () => setFirstOpen(false) },
      ),
    [first],
  );
  return (
    <IonNavElementWrapper ref={ref} root={root} delegate={delegate} {...props}>
      {firstOpen ? (
        <div ref={firstHost} key="first-page" className="ion-page">
          {first.page}
        </div>
      ) : null}
      {views}
    </IonNavElementWrapper>
  );
});
