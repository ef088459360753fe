import { Component, useRef, type ErrorInfo, type ReactNode } from 'react';
import { AppRestart } from '../service/app_restart';
import { NavigationService, type ScreenFactory } from '../service/navigation_service';
import { debugLog } from '../utility/debug_log';
import { useFirstPaintHandover } from './first_paint_handover';
import './page_error_boundary.css';
import { IonContent } from './shell_ionic';

interface State {
  failed: boolean;
}

/**
 * Wraps every page of the stack: an error raised while a page is drawn shows a short message with a
 * way out in place of the page, never a blank screen. A page above others offers "Back"; the only
 * page (the dashboard after sign-in, say) offers "Start again", which rebuilds the app.
 */
export class PageErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  // Pushed pages are counted before they are built; a root page is built with none below it.
  private readonly hasPageBelow = NavigationService.depth > 0;

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog(`page failed to draw: ${error instanceof Error ? error.message : String(error)}${info.componentStack ?? ''}`);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return <ErrorPage hasPageBelow={this.hasPageBelow} />;
  }
}

function ErrorPage({ hasPageBelow }: { hasPageBelow: boolean }) {
  // The failed page may be the app's first (the sign-in form of a start without a session): the
  // splash index.html painted then gives way to this message rather than staying over it.
  const pageRef = useRef<HTMLDivElement>(null);
  useFirstPaintHandover(pageRef);
  return (
    // A page as Ionic React draws one outside a router: the boundary is part of the first download,
    // which carries no Ionic React.
    <div ref={pageRef} className="ion-page page-error">
      <IonContent className="ion-padding">
        <div className="page-error-body" role="alert">
          <h2>This page could not be shown</h2>
          <p>Something went wrong while drawing it. Your other pages are as you left them.</p>
          {/* Plain buttons: the boundary is part of the first download, which carries no Ionic button. */}
          {hasPageBelow ? (
            <button type="button" className="splash-retry" onClick={() => NavigationService.back()}>
              Back
            </button>
          ) : (
            <button type="button" className="splash-retry" onClick={() => AppRestart.request()}>
              Start again
            </button>
          )}
        </div>
      </IonContent>
    </div>
  );
}

/** A page factory whose page is drawn inside the boundary. */
export const guarded =
  (screen: ScreenFactory): ScreenFactory =>
  () => <PageErrorBoundary>{screen()}</PageErrorBoundary>;
