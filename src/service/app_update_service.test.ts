// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { AppUpdateService } from './app_update_service';

const shell = vi.hoisted(() => ({ attempts: 0, register: vi.fn() }));
vi.mock('../platform/offline_shell', () => {
  // Counts the factory's runs, so that only the first import fails.
  shell.attempts += 1;
  // The first start meets a network that is gone; the code arrives on the next try.
  if (shell.attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
  return { registerOfflineShell: shell.register };
});

describe('the offline copy', () => {
  it('is registered once its code arrives, tried again when the network is back, and hands a new version to the line', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Resolves although the import failed: `start` catches the error, clears `started` and leaves
    // a one-time `online` listener.
    await AppUpdateService.start();
    expect(shell.register).not.toHaveBeenCalled();

    window.dispatchEvent(new Event('online'));
    // The `online` handler drops the promise of its `start`, so there is nothing to await and the
    // call is polled for.
    await vi.waitFor(() => expect(shell.register).toHaveBeenCalledTimes(1));
    // Started once: a later call registers nothing more.
    await AppUpdateService.start();
    expect(shell.register).toHaveBeenCalledTimes(1);

    const seen = vi.fn();
    AppUpdateService.subscribe(seen);
    const apply = vi.fn(() => Promise.resolve());
    // The first argument given to `registerOfflineShell` is the service's own callback; calling it
    // plays the part of an installed version, which notifies `seen` once and stores `apply`.
    const [onNewVersion] = shell.register.mock.calls[0] as [(apply: () => Promise<void>) => void];
    onNewVersion(apply);
    expect([seen.mock.calls.length, AppUpdateService.hasNewVersion()]).toEqual([1, true]);
    await AppUpdateService.applyNewVersion();
    expect(apply).toHaveBeenCalledTimes(1);
  });
});
