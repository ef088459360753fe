import { useEffect, useRef } from 'react';
import { Provider } from 'react-redux';
import { SplashScreen } from './screen/splash_screen';
import { NavigationService } from './service/navigation_service';
import type { AppStore } from './store/store';
import { guarded } from './widget/page_error_boundary';
import { IonApp, IonNav } from './widget/shell_ionic';

// Every page, the first one included, is drawn inside the error boundary.
const splash = guarded(() => <SplashScreen />);

/** The app shell: the store for every screen, and a page stack whose first page is the splash screen. */
export function MyApp({ store }: { store: AppStore }) {
  const navRef = useRef<HTMLIonNavElement>(null);
  useEffect(() => {
    const nav = navRef.current;
    return nav ? NavigationService.attach(nav, guarded) : undefined;
  }, []);
  return (
    <Provider store={store}>
      <IonApp>
        <IonNav ref={navRef} root={splash} />
      </IonApp>
    </Provider>
  );
}
