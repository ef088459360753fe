// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Downtime } from '../model/downtime';
import { HttpService } from '../service/http_service';
import { DownTimeManagementScreen, downtimeRows } from './down_time_management_screen';

// 3 March 2024 09:05:30 local time.
const START = new Date(2024, 2, 3, 9, 5, 30);
/**
 * Caller fields are spread last, so a test can override a default, even with null. Building
 * through `Downtime.fromJson` makes these tests cover the reading of the reply as well as the
 * drawing of it.
 */
const alert = (fields: Record<string, unknown>) =>
  Downtime.fromJson({ machine_type: 'korva_v2', downtime_type: 'Motor Jammed', status: 'active', ...fields });

describe('downtimeRows', () => {
  // Each case holds a name, the JSON fields and the expected label and value pairs. The 5e8
  // nanoseconds of the first case add half a second, which must not show in a time written to the
  // minute. The null case expects empty strings, not the text "null".
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    ['every field', { motor_label: 'A3', start_time: { _seconds: START.getTime() / 1000, _nanoseconds: 5e8 } }, [
      ['Downtime', 'Motor Jammed'], ['Machine', 'korva_v2'], ['Slot Label', 'A3'], ['Status', 'active'], ['Downtime Since', '03-03-2024 09:05'],
    ]],
    ['no slot label', { motor_label: '', start_time: { _seconds: Math.floor(START.getTime() / 1000) } }, [
      ['Downtime', 'Motor Jammed'], ['Machine', 'korva_v2'], ['Status', 'active'], ['Downtime Since', '03-03-2024 09:05'],
    ]],
    ['no start time', { motor_label: 'B1' }, [['Downtime', 'Motor Jammed'], ['Machine', 'korva_v2'], ['Slot Label', 'B1'], ['Status', 'active']]],
    ['an empty alert', { machine_type: null, downtime_type: null, status: null }, [['Downtime', ''], ['Machine', ''], ['Status', '']]],
  ])('%s', (_case, fields, rows) => {
    // `toEqual` on arrays compares positions too, so this also pins the order of the rows.
    expect(downtimeRows(alert(fields)).map(({ label, value }) => [label, value])).toEqual(rows);
  });
});

describe('DownTimeManagementScreen', () => {
  // The spies sit on the shared `HttpService` object, so they must be undone or one test's reply
  // would serve the next.
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('asks by the machine identifier and shows one card per alert, in order', async () => {
    // The alerts are given in reverse alphabetical order, so a screen that sorted them would fail
    // the order check below.
    const load = vi.spyOn(HttpService, 'getActiveDowntimes').mockResolvedValue([alert({ downtime_type: 'Out of Stock' }), alert({ downtime_type: 'Motor Jammed' })]);
    render(<DownTimeManagementScreen machineId="VM-01" />);
    await waitFor(() => expect(document.querySelectorAll('.downtime-card')).toHaveLength(2));
    expect(load).toHaveBeenCalledExactlyOnceWith('VM-01');
    // `querySelector` returns the first match, which is the value of the "Downtime" row because
    // `downtimeRows` puts that row first.
    expect([...document.querySelectorAll('.downtime-card')].map((card) => card.querySelector('.downtime-value')?.textContent)).toEqual(['Out of Stock', 'Motor Jammed']);
    expect(screen.queryByText('No active downtime alert')).toBeNull();
  });

  it('a machine without alerts says so', async () => {
    vi.spyOn(HttpService, 'getActiveDowntimes').mockResolvedValue([]);
    render(<DownTimeManagementScreen machineId="VM-02" />);
    expect(await screen.findByText('No active downtime alert')).toBeTruthy();
  });
});
