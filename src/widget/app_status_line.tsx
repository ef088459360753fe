import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { AppUpdateService } from '../service/app_update_service';
import { ConnectionService } from '../service/connection_service';

const watchConnection = (listener: () => void) => ConnectionService.subscribe(listener);
const isOffline = () => ConnectionService.isOffline();
const watchUpdate = (listener: () => void) => AppUpdateService.subscribe(listener);
const hasNewVersion = () => AppUpdateService.hasNewVersion();

/**
 * One line under the app, in its own room (the app is lifted by the line's height, so it covers
 * nothing): "No connection" while the backend cannot be reached, else the offer of a new version.
 * It blocks nothing; screens keep their placeholders or failure values and their own retry.
 */
export function AppStatusLine() {
  const offline = useSyncExternalStore(watchConnection, isOffline);
  const newVersion = useSyncExternalStore(watchUpdate, hasNewVersion);
  const lineRef = useRef<HTMLDivElement>(null);
  const shown = offline || newVersion;

  useLayoutEffect(() => {
    const root = document.documentElement;
    root.classList.toggle('korva-no-connection', offline);
    root.classList.toggle('korva-status-line', shown);
    const line = lineRef.current;
    if (!shown || !line) return;
    // The line grows with the text size and may wrap: the app gives up exactly what it takes.
    const measure = () => root.style.setProperty('--korva-status-line-height', `${line.getBoundingClientRect().height}px`);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(line);
    return () => observer?.disconnect();
  }, [offline, shown]);

  return (
    // The live region stays in the page so that what comes into it is read out.
    <div ref={lineRef} className={shown ? 'app-status-line' : 'app-status-line app-status-line-empty'} role="status">
      {offline ? (
        'No connection'
      ) : newVersion ? (
        <>
          <span>New version available</span>
          <button type="button" className="app-status-line-action" onClick={() => void AppUpdateService.applyNewVersion()}>
            Reload
          </button>
        </>
      ) : null}
    </div>
  );
}
