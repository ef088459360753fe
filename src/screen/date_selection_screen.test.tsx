// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationService } from '../service/navigation_service';
import { GeneralUtility } from '../utility/general_utility';
import { DateSelectionScreen } from './date_selection_screen';

describe('DateSelectionScreen', () => {
  let pop: ReturnType<typeof vi.spyOn>;
  let toast: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Only `Date` is faked; real timers keep running, which `findByRole` needs while it polls for
    // the calendar.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 20 December 2026, and one swipe forward crosses into the
    // next year.
    vi.setSystemTime(new Date(2026, 11, 20, 9, 30));
    // With `pop` stubbed the page stays mounted after closing, so tests can tap again and read the
    // recorded argument.
    pop = vi.spyOn(NavigationService, 'pop').mockImplementation(() => undefined);
    toast = vi.spyOn(GeneralUtility, 'showToast').mockImplementation(() => () => undefined);
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function open() {
    const view = render(<DateSelectionScreen />);
    // The calendar arrives with its own chunk.
    await screen.findByRole('grid');
    return view;
  }
  const tapDay = (isoDate: string) => fireEvent.click(document.querySelector(`[data-day="${isoDate}"] button`)!);
  const apply = () => fireEvent.click(screen.getByText('APPLY'));
  // Parses the text handed to the latest `pop`; fails if nothing has closed the page yet.
  const result = () => JSON.parse(pop.mock.calls.at(-1)![0] as string) as unknown;

  it('opens on this month, six weeks from Sunday, with nothing picked', async () => {
    await open();
    expect(screen.getByText('December 2026')).toBeTruthy();
    // 1 December 2026 is a Tuesday, so the grid begins two days earlier, on Sunday 29 November,
    // and its 42 cells run to 9 January.
    const days = [...document.querySelectorAll('[data-day]')].map((node) => node.getAttribute('data-day'));
    expect(days).toHaveLength(42);
    expect(days[0]).toBe('2026-11-29');
    expect(document.querySelector('[aria-selected="true"]')).toBeNull();
  });

  it.each([
    ['no day', []],
    ['only the first day', ['2026-12-03']],
    ['a third day, which starts a new range', ['2026-12-03', '2026-12-08', '2026-12-10']],
  ])('"APPLY" after %s asks for a proper range and stays', async (_, days) => {
    await open();
    // The taps run in the listed order; a third one drops the finished range and leaves a start
    // without an end, which `apply` refuses.
    days.forEach(tapDay);
    apply();
    expect(toast).toHaveBeenCalledExactlyOnceWith('error', 'Please select a proper date range');
    expect(pop).not.toHaveBeenCalled();
  });

  it.each([
    ['two days', ['2026-12-03', '2026-12-08'], '2026-12-03', '2026-12-08'],
    ['the later day first', ['2026-12-08', '2026-12-03'], '2026-12-03', '2026-12-08'],
    ['one day twice', ['2026-12-05', '2026-12-05'], '2026-12-05', '2026-12-05'],
  ])('"APPLY" after %s closes with the range as local date-times', async (_, days, start, end) => {
    await open();
    days.forEach(tapDay);
    apply();
    expect(toast).not.toHaveBeenCalled();
    // The texts carry no zone suffix, so the expected values hold in whatever time zone the tests
    // run.
    expect(result()).toEqual({ start_date: `${start}T00:00:00.000`, end_date: `${end}T00:00:00.000` });
  });

  it('a double tap on "APPLY" closes the page once', async () => {
    await open();
    tapDay('2026-12-01');
    tapDay('2026-12-02');
    apply();
    // The page is still mounted here, so it is the `closing` flag that swallows this second tap.
    apply();
    expect(pop).toHaveBeenCalledOnce();
  });

  it('a sideways swipe turns the month', async () => {
    await open();
    const calendar = document.querySelector('.date-range-calendar')!;
    fireEvent.pointerDown(calendar, { clientX: 250, clientY: 200 });
    // 150 pixels left against 10 down counts as sideways and moves forward a month.
    fireEvent.pointerUp(calendar, { clientX: 100, clientY: 210 });
    expect(screen.getByText('January 2027')).toBeTruthy();
    // Two swipes to the right go back from January through December to November.
    fireEvent.pointerDown(calendar, { clientX: 50, clientY: 200 });
    fireEvent.pointerUp(calendar, { clientX: 200, clientY: 190 });
    fireEvent.pointerDown(calendar, { clientX: 50, clientY: 200 });
    fireEvent.pointerUp(calendar, { clientX: 200, clientY: 190 });
    expect(screen.getByText('November 2026')).toBeTruthy();
    // Mostly downwards is a scroll, not a swipe.
    fireEvent.pointerDown(calendar, { clientX: 100, clientY: 100 });
    // 60 pixels across against 200 down leaves the month alone.
    fireEvent.pointerUp(calendar, { clientX: 160, clientY: 300 });
    expect(screen.getByText('November 2026')).toBeTruthy();
  });
});
