import type { Page } from '@playwright/test';
import { expect, expectDrawn, settled, type Fault } from './fixtures';
import { activePage } from './machine_pages';

/** The ways a backend can let the app down, each as the demo backend's fault switch plays it. */
export const FAULT_KINDS = ['status', 'http500', 'nonjson', 'missing key', 'wrong type', 'late', 'drop'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

// Every fault stays on until it is cleared: the browser may send a request again by itself when its
// connection drops, and that second try must meet the same fault.
export const FAULTS: Record<FaultKind, Omit<Fault, 'operation'>> = {
  status: { mode: 'status', status: 'maintenance' },
  http500: { mode: 'http500' },
  nonjson: { mode: 'nonjson' },
  'missing key': { mode: 'malformed' },
  'wrong type': { mode: 'wrongtype' },
  // Held well past the app's 30 seconds; clearing the faults lets it answer after the time-out.
  late: { mode: 'late', delay_ms: 300_000 },
  drop: { mode: 'drop' },
};

/**
 * What the app's client makes of each fault. A refusal is a JSON reply whose "status" is not "OK" (the
 * HTTP 500 of the demo backend carries one, and the time-out reply is one), and yields the operation's
 * failure value; anything else raises an error in the screen that asked.
 */
export type Outcome = 'refused' | 'broken' | 'pending';
export const OUTCOME: Record<FaultKind, Outcome> = {
  status: 'refused',
  http500: 'refused',
  late: 'refused',
  nonjson: 'broken',
  'missing key': 'broken',
  'wrong type': 'broken',
  drop: 'broken',
};

/**
 * Uploads go through the multipart client, which has no time-out (a large video may take minutes on a
 * phone network), so a late reply keeps the upload pending until it comes; and it fails on any HTTP
 * status outside 200-299 whatever the body says.
 */
export const UPLOAD_OUTCOME: Partial<Record<FaultKind, Outcome>> = { http500: 'broken', late: 'pending' };

const OVERLAYS = 'ion-loading, ion-alert, ion-popover, ion-action-sheet, ion-picker';

/**
 * What must hold after any fault on any screen: the stack has settled on one page that shows
 * something, no overlay is left up, nothing covers the page's app bar, and no button is left disabled.
 */
export async function expectUsable(page: Page, waitingPart?: string): Promise<void> {
  await settled(page);
  await expect(page.locator(OVERLAYS).filter({ visible: true }), 'an overlay is still up').toHaveCount(0);
  const top = activePage(page);
  await expect(top, 'the page is blank').toHaveText(/\S/);
  const header = top.locator('ion-header');
  if ((await header.count()) > 0) await expectDrawn(header.first());
  // Buttons in `waitingPart` (a selector) may wait for a load or an upload that is still under way.
  const disabled = () =>
    top
      .locator('ion-button.button-disabled, ion-button[disabled]:not([disabled="false"]), button:disabled')
      .evaluateAll((buttons, part) => {
        // `closest` stops at a shadow root; a native button lives inside its component's.
        const inPart = (node: Element): boolean => {
          for (let at: Node | null = node; at; at = at instanceof ShadowRoot ? at.host : at.parentNode) {
            if (at instanceof Element && at.matches(part as string)) return true;
          }
          return false;
        };
        return buttons.filter((button) => !part || !inPart(button)).length;
      }, waitingPart);
  await expect.poll(disabled, { message: 'a button is left disabled', intervals: [50, 100, 200] }).toBe(0);
}

/** Ends a pull-to-refresh on the page on top as a real pull gesture does; the page then completes it. */
export async function pull(page: Page): Promise<void> {
  await activePage(page)
    .locator('ion-refresher')
    .evaluate((refresher: HTMLElement) => {
      refresher.removeAttribute('data-completed');
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => refresher.setAttribute('data-completed', '') } }));
    });
}

/** The refresher on top was completed by the page: the pull's spinner is gone. */
export async function expectPullEnded(page: Page): Promise<void> {
  await expect(activePage(page).locator('ion-refresher')).toHaveAttribute('data-completed', '');
}

export async function back(page: Page): Promise<void> {
  await activePage(page).getByRole('button', { name: 'Back' }).click();
  await settled(page);
}
