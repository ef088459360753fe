import { useEffect, useState } from 'react';
import { debugLog } from '../utility/debug_log';

/**
 * The module `load` (an `onDemand` loader) resolves with, once it is in; null until then, and while it
 * cannot be had: a part of a page that can wait is drawn without it meanwhile, and it is asked for
 * again when the network comes back. `load` is taken once, when the page part is first drawn.
 */
export function useOnDemand<T>(load: () => Promise<T>, wanted = true): T | null {
  const [loaded, setLoaded] = useState<{ module: T } | null>(null);
  useEffect(() => {
    if (!wanted) return undefined;
    let live = true;
    const ask = () =>
      load().then(
        (module) => live && setLoaded({ module }),
        (error: unknown) => {
          debugLog(`On-demand code unavailable: ${String(error)}`);
          window.addEventListener('online', () => live && void ask(), { once: true });
        },
      );
    void ask();
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [wanted]);
  return loaded?.module ?? null;
}
