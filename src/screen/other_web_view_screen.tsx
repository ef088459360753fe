import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { config } from '../config';
import { ExternalBrowserService } from '../service/external_browser_service';
import { NavigationService } from '../service/navigation_service';
import { PageAppBar } from '../widget/page_app_bar';
import './other_web_view_screen.css';

export interface OtherWebViewScreenProps {
  url: string;
  pageTitle: string;
}

/** True when `url` is a page of our own policy site, the only site the viewer shows inside the app. */
export function isPolicySitePage(url: string, policyOrigin: string = config.policySiteOrigin): boolean {
  try {
    return new URL(url).origin === new URL(policyOrigin).origin;
  } catch {
    return false;
  }
}

/**
 * One web page under an app bar. Only the policy site is framed; any other address goes to the system
 * browser and the viewer closes, so the app never frames a page it does not control.
 */
export function OtherWebViewScreen({ url, pageTitle }: OtherWebViewScreenProps) {
  const allowed = isPolicySitePage(url);
  const [isLoading, setIsLoading] = useState(allowed);
  const handedOver = useRef(false);
  // Pages opened inside the frame add entries to the browser history above this page's own entry.
  const historyLengthAtOpen = useRef(history.length);

  useEffect(() => {
    if (allowed || handedOver.current) return;
    handedOver.current = true;
    ExternalBrowserService.open(url);
    NavigationService.back();
  }, [allowed, url]);

  // Closes the viewer in one step, however many pages were followed inside the frame: a plain back
  // would only step the frame back a page. Skipping its entries lands on the page below, whose history
  // entry the page stack answers by closing this one. Serves the app bar arrow and the Android back button.
  useEffect(
    () =>
      NavigationService.handlePageBack(() => {
        const followed = history.length - historyLengthAtOpen.current;
        if (followed <= 0) return false;
        history.go(-(followed + 1));
        return true;
      }),
    [],
  );

  return (
    <IonPage className="other-web-view-screen">
      <PageAppBar title={pageTitle} />
      <IonContent scrollY={false}>
        {allowed ? (
          <>
            <iframe
              className="other-web-view-frame"
              src={url}
              title={pageTitle}
              // Our own site's scripts run and its links navigate inside the frame; pages opened in a
              // new window leave the app. No autoplay is delegated, so media plays only on a tap.
              sandbox="allow-scripts allow-same-origin allow-popups"
              referrerPolicy="no-referrer"
              onLoad={() => setIsLoading(false)}
            />
            {isLoading && <IonSpinner name="circular" className="other-web-view-spinner" aria-label="Loading" />}
          </>
        ) : (
          <p className="other-web-view-external">This page opens in your browser.</p>
        )}
      </IonContent>
    </IonPage>
  );
}
