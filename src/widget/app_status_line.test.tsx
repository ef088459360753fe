// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppUpdateService } from '../service/app_update_service';
import { ConnectionService } from '../service/connection_service';
import { AppStatusLine } from './app_status_line';

const root = document.documentElement;
const setOnline = (online: boolean) => {
  // The getter is replaced before the event goes out, so a listener reading navigator.onLine finds
  // the new value. Without configurable, the second call could not redefine the property and would
  // throw.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
};

describe('the line under the app', () => {
  // The steps build on each other: each starts from the state the services were left in by the one
  // before, so their order matters.
  it('says No connection while offline, offers a new version otherwise, and gives the app its room only while shown', () => {
    render(<AppStatusLine />);
    // The status element stays mounted even when empty, so this one reference serves all later
    // checks.
    const line = screen.getByRole('status');
    expect(line.textContent).toBe('');
    expect(root.classList.contains('korva-status-line')).toBe(false);

    act(() => setOnline(false));
    expect(line.textContent).toBe('No connection');
    expect(root.classList.contains('korva-status-line')).toBe(true);
    expect(root.classList.contains('korva-no-connection')).toBe(true);

    // A new version waits while the connection is what the user must know first.
    const apply = vi.fn(() => Promise.resolve());
    act(() => AppUpdateService.newVersionArrived(apply));
    expect(line.textContent).toBe('No connection');

    // Back online: the failed request's word ends too, until a request gets no reply again.
    act(() => ConnectionService.reportNoReply());
    act(() => setOnline(true));
    expect(root.classList.contains('korva-no-connection')).toBe(false);
    expect(line.textContent).toContain('New version available');
    expect(apply).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(apply).toHaveBeenCalledTimes(1);

    // The browser still counts as online here: one request without a reply is enough to hide the
    // offer. The reply brings it back, since clicking Reload did not clear the waiting version.
    act(() => ConnectionService.reportNoReply());
    expect(line.textContent).toBe('No connection');
    act(() => ConnectionService.reportReply());
    expect(line.textContent).toContain('New version available');
  });
});
