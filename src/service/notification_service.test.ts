/*
 * Checks how the notification service starts, asks permission, shows foreground messages and reads
 * its token, against in-memory fakes. The service keeps its state in static fields, so each test
 * first swaps in its parts through replaceForTesting, which also returns it to not started.
 * Messages then travel from the fake push client's `deliver`, through the handler the service
 * registered, to the fake notifier's `show`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushClient } from '../platform/push_client';
import { HIGH_IMPORTANCE_CHANNEL, NotificationService } from './notification_service';

function fakePush(state: { permitted: boolean; id: string | null } | null) {
  let foreground: (title: string, body: string) => void = () => undefined;
  const client: PushClient = {
    initialize: vi.fn(async () => undefined),
    onForegroundMessage: (handler) => (foreground = handler),
    requestPermission: async () => state?.permitted ?? false,
    getDeviceState: async () => state,
  };
  // `deliver` looks `foreground` up at call time; handing out `foreground` itself would fix it to
  // the initial no-op, before the service registers its handler.
  return { client, deliver: (title: string, body: string) => foreground(title, body) };
}

function setUp(state: { permitted: boolean; id: string | null } | null) {
  const push = fakePush(state);
  const local = { start: vi.fn(async () => undefined), show: vi.fn(async () => undefined) };
  NotificationService.replaceForTesting({ local, loadPush: async () => push.client });
  return { push, local };
}

describe('NotificationService', () => {
  it('yields "" until started, then the device identifier', async () => {
    setUp({ permitted: true, id: 'device-1' });
    expect(await NotificationService.getOneSignalToken()).toBe('');
    await NotificationService.initializeNotificationService();
    expect(await NotificationService.requestNotificationPermission()).toBe(true);
    expect(await NotificationService.getOneSignalToken()).toBe('device-1');
  });

  it('shows every foreground message on the high-importance channel under one identifier', async () => {
    const { push, local } = setUp({ permitted: true, id: 'device-1' });
    await NotificationService.initializeNotificationService();
    expect(local.start).toHaveBeenCalledWith(HIGH_IMPORTANCE_CHANNEL);
    push.deliver('Machine offline', 'Lobby A went offline');
    push.deliver('Low stock', 'Slot 3 is empty');
    // The handler calls `show` synchronously, so nothing is awaited after `deliver`. Comparing the
    // whole call list also fails on an extra notification.
    expect(local.show.mock.calls).toEqual([
      [0, 'Machine offline', 'Lobby A went offline', 'high_important_channel'],
      [0, 'Low stock', 'Slot 3 is empty', 'high_important_channel'],
    ]);
  });

  it('fails the token read when the push service has no device state', async () => {
    setUp(null);
    // Starting succeeds even here, since device state is first read by the token call.
    await NotificationService.initializeNotificationService();
    await expect(NotificationService.getOneSignalToken()).rejects.toThrow();
  });

  it('stays off without error when the push client cannot start', async () => {
    // No `local` is passed, so the notifier already in place stays. The rejection comes before
    // `initialized` is set, hence the "" below.
    NotificationService.replaceForTesting({ loadPush: async () => Promise.reject(new Error('no plugin')) });
    await expect(NotificationService.initializeNotificationService()).resolves.toBeUndefined();
    expect(await NotificationService.getOneSignalToken()).toBe('');
  });
});
