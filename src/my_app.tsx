import { useEffect, useRef, useState } from 'react';
import { Provider } from 'react-redux';
import { SplashScreen } from './screen/splash_screen';
import { NavigationService, type ScreenFactory } from './service/navigation_service';
import type { AppStore } from './store/store';
import { AppStatusLine } from './widget/app_status_line';
import { guarded } from './widget/page_error_boundary';
import { IonApp, IonNav } from './widget/shell_ionic';

const splash: ScreenFactory = () => <SplashScreen />;

/**
 * The app shell: the store for every screen, and a page stack whose first page is the splash screen,
 * or `firstPage` when the start already knows it. Every page, the first one included, is drawn
 * inside the error boundary.
 */
export function MyApp({ store, firstPage }: { store: AppStore; firstPage?: ScreenFactory | null }) {
  const navRef = useRef<HTMLIonNavElement>(null);
  // The page stack opens its root once; a later change of the prop would replace the pages shown.
  const [root] = useState(() => guarded(firstPage ?? splash));
  useEffect(() => {
    const nav = navRef.current;
    return nav ? NavigationService.attach(nav, guarded) : undefined;
  }, []);
  return (
    <Provider store={store}>
      <IonApp>
        <IonNav ref={navRef} root={root} />
      </IonApp>
      <AppStatusLine />
    </Provider>
  );
}
