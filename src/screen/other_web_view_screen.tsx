import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { config } from '../config';
import { ExternalBrowserService } from '../service/external_browser_service';
import { NavigationService } from '../service/navigation_service';
import { debugLog } from '../utility/debug_log';
import { PageAppBar } from '../widget/page_app_bar';
import { useMountedRef } from '../widget/use_mounted_ref';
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

/** What a tap on a link inside a shown page does. */
export type LinkAction = { kind: 'open'; url: string } | { kind: 'scroll'; id: string } | { kind: 'external'; url: string } | { kind: 'none' };

export function linkAction(href: string | null, pageUrl: string, policyOrigin: string = config.policySiteOrigin): LinkAction {
  if (href === null) return { kind: 'none' };
  let target: URL;
  try {
    target = new URL(href, pageUrl);
  } catch {
    return { kind: 'none' };
  }
  const page = new URL(pageUrl);
  if (target.hash !== '' && target.origin === page.origin && target.pathname === page.pathname && target.search === page.search) {
    return { kind: 'scroll', id: decodeURIComponent(target.hash.slice(1)) };
  }
  if (isPolicySitePage(target.href, policyOrigin)) return { kind: 'open', url: target.href };
  return { kind: 'external', url: target.href };
}

/** The page's HTML with its address as the base, so its relative links and pictures resolve. */
function withBase(html: string, url: string): string {
  const base = `<base href="${url.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">`;
  return /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (head) => head + base) : base + html;
}

interface ShownPage {
  url: string;
  html: string;
  /** Each page gets a frame of its own: a new frame's first page adds no browser history entry. */
  serial: number;
}

/**
 * One page of our policy site under an app bar. The app fetches each page itself and draws it in a
 * frame that runs no scripts, so it sees every link the user taps: links within the site open here
 * (with the spinner while they load), links elsewhere go to the system browser, and the frame never
 * navigates, so the browser's history holds nothing of it and one back closes the viewer. Any other
 * address goes to the system browser and the viewer closes, so the app never shows a page it does not control.
 */
export function OtherWebViewScreen({ url, pageTitle }: OtherWebViewScreenProps) {
  const allowed = isPolicySitePage(url);
  const [isLoading, setIsLoading] = useState(allowed);
  const [shown, setShown] = useState<ShownPage | null>(null);
  const [failed, setFailed] = useState(false);
  const handedOver = useRef(false);
  const latest = useRef(0);
  const mounted = useMountedRef();

  async function openPage(address: string): Promise<void> {
    const request = ++latest.current;
    setIsLoading(true);
    try {
      const response = await fetch(address, { credentials: 'omit', referrerPolicy: 'no-referrer' });
      // The site's own "not found" page is shown as the site sent it, as a browser would.
      const html = await response.text();
      if (!mounted.current || request !== latest.current) return;
      const pageUrl = response.url || address;
      setShown({ url: pageUrl, html: withBase(html, pageUrl), serial: request });
      setFailed(false);
    } catch (error) {
      debugLog(String(error));
      if (mounted.current && request === latest.current) setFailed(true);
    } finally {
      if (mounted.current && request === latest.current) setIsLoading(false);
    }
  }

  useEffect(() => {
    if (allowed) {
      void openPage(url);
      return;
    }
    if (handedOver.current) return;
    handedOver.current = true;
    ExternalBrowserService.open(url);
    NavigationService.back();
    // Opened once per viewer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [allowed, url]);

  function followLinks(frame: HTMLIFrameElement, pageUrl: string): void {
    frame.contentDocument?.addEventListener('click', (event) => {
      // The target belongs to the frame's own window, so `instanceof Element` (ours) would not hold.
      const target = event.target as Partial<Element> | null;
      const anchor = typeof target?.closest === 'function' ? target.closest('a[href], area[href]') : null;
      if (!anchor) return;
      event.preventDefault();
      const action = linkAction(anchor.getAttribute('href'), pageUrl);
      if (action.kind === 'open') void openPage(action.url);
      else if (action.kind === 'external') ExternalBrowserService.open(action.url);
      else if (action.kind === 'scroll') frame.contentDocument?.getElementById(action.id)?.scrollIntoView();
    });
  }

  function buildBody() {
    if (!allowed) return <p className="other-web-view-external">This page opens in your browser.</p>;
    return (
      <>
        {shown && (
          <iframe
            key={shown.serial}
            className="other-web-view-frame"
            srcDoc={shown.html}
            title={pageTitle}
            // Same origin as the app so it can see the taps, and therefore no scripts at all; new
            // windows the page asks for leave the app. No autoplay is delegated: media plays on a tap.
            sandbox="allow-same-origin allow-popups allow-popups-to-escape-sandbox"
            referrerPolicy="no-referrer"
            onLoad={(event) => followLinks(event.currentTarget, shown.url)}
          />
        )}
        {failed && !isLoading && <p className="other-web-view-external">This page could not be loaded.</p>}
        {isLoading && <IonSpinner name="circular" className="other-web-view-spinner" aria-label="Loading" />}
      </>
    );
  }

  return (
    <IonPage className="other-web-view-screen">
      <PageAppBar title={pageTitle} />
      <IonContent scrollY={false}>{buildBody()}</IonContent>
    </IonPage>
  );
}
