import { useEffect, useRef } from 'react';
import { GeneralUtility } from '../utility/general_utility';

/**
 * Toasts that belong to one page: the last one it showed is taken away when the page closes (or when
 * the page calls `dismiss`, as it starts to close), so a complaint about this page's input is not left
 * over the page under it.
 */
export function usePageToast(): { show: (kind: string, message: string) => void; dismiss: () => void } {
  const dismissLast = useRef<() => void>(() => undefined);
  const handle = useRef({
    show: (kind: string, message: string) => {
      dismissLast.current = GeneralUtility.showToast(kind, message);
    },
    dismiss: () => dismissLast.current(),
  });
  useEffect(() => () => dismissLast.current(), []);
  return handle.current;
}
