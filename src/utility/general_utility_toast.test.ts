// @vitest-environment jsdom
import { toastController } from '@ionic/core/components';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GeneralUtility } from './general_utility';

// The toolkit's toast stands in as a record of what was shown and dismissed; creating one takes a
// moment, as the real one does, so two requests in one turn both wait on their creation.
function recordToasts() {
  const shown: string[] = [];
  const dismissed: string[] = [];
  vi.spyOn(toastController, 'create').mockImplementation(async (options) => {
    await new Promise((resolve) => setTimeout(resolve, 1));
    const message = String(options?.message);
    let closed: () => void = () => undefined;
    const didDismiss = new Promise<void>((resolve) => (closed = resolve));
    return {
      present: async () => void shown.push(message),
      dismiss: async () => (dismissed.push(message), closed(), true),
      onDidDismiss: () => didDismiss,
    } as unknown as HTMLIonToastElement;
  });
  return { shown, dismissed };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
// The toast's code arrives through a dynamic import, which on a busy machine takes longer than any
// fixed pause: wait for what must show, then a pause more for anything that must not.
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 5 });

describe('showToast', () => {
  // The toast's code loads with the first notice; loaded once here, as after an app's first notice.
  beforeAll(() => import('./toast_parts'));
  afterEach(() => vi.restoreAllMocks());

  it('shows only the second of two toasts asked for in the same turn', async () => {
    const { shown } = recordToasts();
    GeneralUtility.showToast('success', 'Successfully updated');
    GeneralUtility.showToast('error', 'Failed to update');
    await until(() => expect(shown).toEqual(['Failed to update']));
    await settle();
    expect(shown).toEqual(['Failed to update']);
  });

  it('a new toast takes the place of the one showing', async () => {
    const { shown, dismissed } = recordToasts();
    GeneralUtility.showToast('success', 'first');
    await until(() => expect(shown).toEqual(['first']));
    GeneralUtility.showToast('warning', 'second');
    await until(() => expect({ shown, dismissed }).toEqual({ shown: ['first', 'second'], dismissed: ['first'] }));
  });

  it('takes its own toast away when asked, also before it was drawn, but never a newer one', async () => {
    const { shown, dismissed } = recordToasts();
    const dismissEarly = GeneralUtility.showToast('error', 'never drawn');
    dismissEarly();
    await settle();
    const dismissOwn = GeneralUtility.showToast('error', 'Please select a proper date range');
    await until(() => expect(shown).toEqual(['Please select a proper date range']));
    dismissOwn();
    const dismissStale = GeneralUtility.showToast('error', 'replaced');
    GeneralUtility.showToast('success', 'Successfully updated');
    dismissStale();
    await until(() => expect(shown).toHaveLength(2));
    await settle();
    expect({ shown, dismissed }).toEqual({ shown: ['Please select a proper date range', 'Successfully updated'], dismissed: ['Please select a proper date range'] });
  });
});
