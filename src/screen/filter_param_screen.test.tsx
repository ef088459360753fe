// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Machine } from '../model/machine';
import { openingSalesFilter } from '../model/opening_sales_filter';
import { SalesPerformanceParameter } from '../model/sales_performance_parameter';
import { NavigationService } from '../service/navigation_service';
import { FilterParamScreen, filterJsonText, initializeData } from './filter_param_screen';

/**
 * `id` and `machine_id` are separate on purpose: the filter names a machine by the first, the
 * dropdown shows the second with the name.
 */
const machine = (id: string, machineId: string, machineName: string) =>
  Machine.fromJson({ id, machine_id: machineId, machine_name: machineName, door_status: false });
/**
 * Two machines share the code VM002, so a page that looked machines up by code would confuse
 * Canteen and Gym.
 */
const MACHINES = [machine('doc-1', 'VM001', 'Lobby'), machine('doc-2', 'VM002', 'Canteen'), machine('doc-3', 'VM002', 'Gym')];

/**
 * Both dates carry a time of 14:30, which makes the cut to whole days visible. The months in
 * `Date` count from zero, so 9 is October, whereas `selectedMonth` counts from one, so 11 is
 * November.
 */
const filter = (fields: Partial<ConstructorParameters<typeof SalesPerformanceParameter>[0]>) =>
  new SalesPerformanceParameter({
    dateTimeType: 'day', machineView: 'all', selectedMachineId: '', selectedYear: 2023, selectedMonth: 11,
    selectedStartDate: new Date(2023, 9, 29, 14, 30), selectedEndDate: new Date(2023, 10, 5, 14, 30),
    ...fields,
  });

const KEYS = ['date_time_type', 'machine_view', 'selected_machine_id', 'selected_year', 'selected_month', 'selected_start_date', 'selected_end_date'];
/**
 * Shared by the cases because none of them changes the dates of the base filter.
 */
const DATES = { selected_start_date: '29-10-2023', selected_end_date: '05-11-2023' };

describe('filter JSON', () => {
  it.each([
    ['a day range over every machine', filter({}), { date_time_type: 'day', machine_view: 'all', selected_machine_id: '', selected_year: 2023, selected_month: 11 }],
    ['the weeks of a month on one machine', filter({ dateTimeType: 'week', machineView: 'single', selectedMachineId: 'doc-2', selectedMonth: 1 }),
      { date_time_type: 'week', machine_view: 'single', selected_machine_id: 'doc-2', selected_year: 2023, selected_month: 1 }],
    ['the months of a year on the second of two machines sharing a code', filter({ dateTimeType: 'month', machineView: 'single', selectedMachineId: 'doc-3', selectedYear: 2019, selectedMonth: 12 }),
      { date_time_type: 'month', machine_view: 'single', selected_machine_id: 'doc-3', selected_year: 2019, selected_month: 12 }],
    ['an unknown period type, read as months', filter({ dateTimeType: 'quarter' }), { date_time_type: 'month', machine_view: 'all', selected_machine_id: '', selected_year: 2023, selected_month: 11 }],
    ['a machine the user no longer has, sent as every machine', filter({ machineView: 'single', selectedMachineId: 'gone' }),
      { date_time_type: 'day', machine_view: 'all', selected_machine_id: '', selected_year: 2023, selected_month: 11 }],
    ['a year older than the year list', filter({ dateTimeType: 'week', selectedYear: 1990 }), { date_time_type: 'week', machine_view: 'all', selected_machine_id: '', selected_year: 1990, selected_month: 11 }],
  ])('%s goes out unchanged, dates cut to whole days', (_, parameter, expected) => {
    // Goes the page's whole way without drawing it, from filter to choices to text. The machine
    // list is passed to both steps, and a filter naming an id outside it is expected to come out
    // as all machines.
    const text = filterJsonText(initializeData(parameter, MACHINES), MACHINES);
    const json = JSON.parse(text) as Record<string, unknown>;
    // Comparing objects ignores the order of keys, so the order is checked on its own here.
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toEqual({ ...expected, ...DATES });
    // What the sales page reads back is the same filter at local midnight.
    const back = SalesPerformanceParameter.fromJson(json);
    expect(back.selectedStartDate).toEqual(new Date(2023, 9, 29));
    expect(back.selectedEndDate).toEqual(new Date(2023, 10, 5));
    // A second trip through the model must give the same JSON, so reopening the page with an
    // applied filter does not shift it.
    expect(back.toJson()).toEqual(json);
  });

  it('a filter without dates opens on the last seven days', () => {
    // The clock is passed in, so no fake timer is needed. Seven days before 3 February is 27
    // January, which also tests stepping over the end of a month.
    const now = new Date(2026, 1, 3, 10, 0);
    const choices = initializeData(filter({ selectedStartDate: null, selectedEndDate: null }), [], now);
    expect(JSON.parse(filterJsonText(choices, []))).toMatchObject({ selected_start_date: '27-01-2026', selected_end_date: '03-02-2026' });
  });
});

describe('FilterParamScreen', () => {
  let pop: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Only `Date` is faked. Timers stay real because `waitFor` relies on them to keep polling.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 11 is December, so today is 20 December 2026 and the default range starts on the 13th.
    vi.setSystemTime(new Date(2026, 11, 20, 9, 30));
    pop = vi.spyOn(NavigationService, 'pop').mockImplementation(() => undefined);
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const open = (parameter: SalesPerformanceParameter, machines: readonly Machine[] = MACHINES) =>
    render(<FilterParamScreen parameter={parameter} machines={machines} />);
  const tab = (name: string) => screen.getByRole('tab', { name });
  // `getByRole` throws on more than one match, so this also demands that a single tab panel is
  // exposed at a time.
  const panel = () => screen.getByRole('tabpanel');
  // The class check leaves out other collapsed buttons in the panel. The result is in document
  // order, and the index given to `openMenu` and `pick` counts in it.
  const dropdowns = () => within(panel()).getAllByRole('button', { expanded: false }).filter((node) => node.classList.contains('dropdown-selection'));
  const shown = () => dropdowns().map((node) => node.textContent);
  // Takes the latest `pop` call, and fails if the page has not handed anything back.
  const applied = () => JSON.parse(pop.mock.calls.at(-1)![0] as string) as Record<string, unknown>;

  // The open menu is the one that holds the entry looked for.
  async function openMenu(dropdownIndex: number, holding: string): Promise<HTMLElement[]> {
    fireEvent.click(dropdowns()[dropdownIndex]);
    return waitFor(() => {
      const open = [...document.querySelectorAll<HTMLElement>('[role="listbox"]')];
      // `queryByRole` gives null for a menu without the entry, so the search moves on to the next
      // one; `getByRole` would throw at the first.
      const menu = open.find((node) => within(node).queryByRole('option', { name: holding }));
      // A failed expectation throws, which makes `waitFor` try again until the menu has appeared.
      expect(menu).toBeDefined();
      return within(menu!).getAllByRole('option');
    });
  }

  // The full text has to match, as "VM002 | Canteen" and "VM002 | Gym" begin alike.
  async function pick(dropdownIndex: number, entry: string): Promise<void> {
    const options = await openMenu(dropdownIndex, entry);
    fireEvent.click(options.find((node) => node.textContent === entry)!);
  }

  it('opened with the opening filter: Daily, the last seven days, every machine, November 2023 on the other tabs', async () => {
    open(openingSalesFilter());
    expect(tab('Daily').getAttribute('aria-selected')).toBe('true');
    expect(within(panel()).getByRole('button', { name: '13-12-2026 until 20-12-2026' })).toBeTruthy();
    expect(shown()).toEqual(['All Machines']);
    fireEvent.click(tab('Weekly'));
    // The tabs show different dropdowns: year, month and machine here, year and machine on
    // Monthly, machine alone on Daily. Index 0 therefore means something else on each tab.
    expect(shown()).toEqual(['2023', 'November', 'All Machines']);
    fireEvent.click(tab('Monthly'));
    expect(shown()).toEqual(['2023', 'All Machines']);
    const years = await openMenu(0, '2026');
    // 21 entries, newest first, from the faked current year 2026 back to 2006.
    expect(years.map((node) => node.textContent)).toEqual(Array.from({ length: 21 }, (_, back) => String(2026 - back)));
  });

  it('a machine chosen on Daily and applied on Monthly goes out as that machine by its id, with year, month and dates', async () => {
    open(filter({}));
    await pick(0, 'VM002 | Gym');
    fireEvent.click(tab('Weekly'));
    expect(shown()).toEqual(['2023', 'November', 'VM002 | Gym']);
    // On this tab index 0 is the year and index 1 the month.
    await pick(0, '2024');
    await pick(1, 'March');
    fireEvent.click(tab('Monthly'));
    expect(shown()).toEqual(['2024', 'VM002 | Gym']);
    fireEvent.click(screen.getByText('APPLY FILTERS'));
    // The period type follows the tab that is open when applying. The month picked on Weekly and
    // the dates from Daily still go out, although Monthly shows neither.
    expect(applied()).toEqual({
      date_time_type: 'month', machine_view: 'single', selected_machine_id: 'doc-3', selected_year: 2024, selected_month: 3, ...DATES,
    });
  });

  it('with no machines offers only "All Machines"', async () => {
    open(filter({}), []);
    const options = await openMenu(0, 'All Machines');
    expect(options.map((node) => node.textContent)).toEqual(['All Machines']);
  });

  it('a double tap on "APPLY FILTERS" closes the page once', () => {
    open(filter({}));
    fireEvent.click(screen.getByText('APPLY FILTERS'));
    // The mocked `pop` leaves the page mounted, so this second tap really reaches the button.
    fireEvent.click(screen.getByText('APPLY FILTERS'));
    expect(pop).toHaveBeenCalledOnce();
  });

  it('"RESET DEFAULT" puts the opening filter back on the page and applies nothing until "APPLY FILTERS"', async () => {
    // Period type, machine, year, month and dates all differ from the opening filter, so a value
    // the reset forgot would show.
    open(filter({ dateTimeType: 'week', machineView: 'single', selectedMachineId: 'doc-1', selectedYear: 2020, selectedMonth: 2 }));
    expect(shown()).toEqual(['2020', 'February', 'VM001 | Lobby']);
    fireEvent.click(screen.getByText('RESET DEFAULT'));
    expect(pop).not.toHaveBeenCalled();
    expect(tab('Daily').getAttribute('aria-selected')).toBe('true');
    expect(within(panel()).getByRole('button', { name: '13-12-2026 until 20-12-2026' })).toBeTruthy();
    expect(shown()).toEqual(['All Machines']);
    fireEvent.click(tab('Weekly'));
    expect(shown()).toEqual(['2023', 'November', 'All Machines']);
    // Back to Daily before applying, because the open tab decides the period type that is sent.
    fireEvent.click(tab('Daily'));
    fireEvent.click(screen.getByText('APPLY FILTERS'));
    expect(applied()).toEqual({
      date_time_type: 'day', machine_view: 'all', selected_machine_id: '', selected_year: 2023, selected_month: 11,
      selected_start_date: '13-12-2026', selected_end_date: '20-12-2026',
    });
  });

  describe('the date box', () => {
    // Start and end are judged separately: with only an end given, the old start stays. Month 13
    // and the number 5 name no day, so both old dates remain.
    it.each([
      ['a range', JSON.stringify({ start_date: '2024-02-01T00:00:00.000', end_date: '2024-02-29T00:00:00.000' }), '01-02-2024 until 29-02-2024'],
      ['only an end', JSON.stringify({ end_date: '2023-11-30T00:00:00.000' }), '29-10-2023 until 30-11-2023'],
      ['nothing (back)', null, '29-10-2023 until 05-11-2023'],
      ['text that is not JSON', 'oops', '29-10-2023 until 05-11-2023'],
      ['dates that name no day', JSON.stringify({ start_date: '2024-13-01T00:00:00.000', end_date: 5 }), '29-10-2023 until 05-11-2023'],
    ])('given %s by the date page', async (_, result, label) => {
      const navigate = vi.spyOn(NavigationService, 'navigateWithResponse').mockResolvedValue(result);
      open(filter({}));
      fireEvent.click(within(panel()).getByRole('button', { name: '29-10-2023 until 05-11-2023' }));
      // Lets the page take in the answer of the date page, even in the cases where nothing visible
      // changes and there is nothing to wait for.
      await act(async () => undefined);
      expect(navigate).toHaveBeenCalledOnce();
      expect(within(panel()).getByRole('button', { name: label })).toBeTruthy();
    });

    it('a double tap opens one date page, and the chosen range is what "APPLY FILTERS" sends', async () => {
      // Assigned when the page asks for the date page. Holding the answer back keeps that request
      // open, so the second tap falls into the time when one is already pending.
      let answer!: (value: string | null) => void;
      const navigate = vi.spyOn(NavigationService, 'navigateWithResponse').mockImplementation(() => new Promise((done) => (answer = done)));
      open(filter({}));
      const box = within(panel()).getByRole('button', { name: /until/ });
      fireEvent.click(box);
      fireEvent.click(box);
      expect(navigate).toHaveBeenCalledOnce();
      // Answering inside `act` makes sure the new range is stored before "APPLY FILTERS" is
      // tapped.
      await act(async () => answer(JSON.stringify({ start_date: '2024-02-01T00:00:00.000', end_date: '2024-02-03T00:00:00.000' })));
      fireEvent.click(screen.getByText('APPLY FILTERS'));
      expect(applied()).toMatchObject({ date_time_type: 'day', selected_start_date: '01-02-2024', selected_end_date: '03-02-2024' });
    });
  });
});
