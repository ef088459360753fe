import { IonContent, IonPage } from '@ionic/react';
import { useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { DailyFilter } from '../component/daily_filter';
import { ALL_MACHINES, machineChoices, machineLabel, MONTH_NAMES } from '../component/filter_choices';
import { MonthlyFilter } from '../component/monthly_filter';
import { WeeklyFilter } from '../component/weekly_filter';
import type { Machine } from '../model/machine';
import { openingSalesFilter } from '../model/opening_sales_filter';
import type { SalesPerformanceParameter } from '../model/sales_performance_parameter';
import { NavigationService } from '../service/navigation_service';
import { debugLog } from '../utility/debug_log';
import { GeneralUtility } from '../utility/general_utility';
import { readLocalDateTime } from '../utility/local_date_time';
import { PageAppBar } from '../widget/page_app_bar';
import { useMountedRef } from '../widget/use_mounted_ref';
import { DateSelectionScreen } from './date_selection_screen';
import './filter_param_screen.css';
import { IonButton, IonFooter } from '../widget/form_ionic';

export interface FilterParamScreenProps {
  /** The filter in force on the sales performance page. */
  parameter: SalesPerformanceParameter;
  /** The user's machines, in the backend's order. */
  machines: readonly Machine[];
}

const TAB_NAMES = ['Daily', 'Weekly', 'Monthly'] as const;
const PERIOD_TYPES = ['day', 'week', 'month'] as const;
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/** Everything the operator chooses on the filter page; applying turns it into the filter's JSON. */
export interface FilterChoices {
  selectedTab: number;
  yearText: string;
  monthName: string;
  machineLabel: string;
  startDate: Date;
  endDate: Date;
}

/** The choices the page opens with: those of `parameter`, where the page can show them. */
export function initializeData(parameter: SalesPerformanceParameter, machines: readonly Machine[], now: Date = new Date()): FilterChoices {
  const typeIndex = PERIOD_TYPES.indexOf(parameter.dateTimeType as (typeof PERIOD_TYPES)[number]);
  const machine = parameter.machineView === 'all' ? undefined : machines.find((entry) => entry.id === parameter.selectedMachineId);
  return {
    // Any period type other than "day" or "week" opens on "Monthly".
    selectedTab: typeIndex < 0 ? 2 : typeIndex,
    yearText: String(parameter.selectedYear),
    monthName: MONTH_NAMES[parameter.selectedMonth - 1] ?? MONTH_NAMES[now.getMonth()],
    // A machine the user no longer has opens, and is sent, as every machine.
    machineLabel: machine ? machineLabel(machine) : ALL_MACHINES,
    startDate: parameter.selectedStartDate ?? new Date(now.getTime() - WEEK_MS),
    endDate: parameter.selectedEndDate ?? now,
  };
}

/** The filter as JSON text, all seven keys in the order the sales page and the backend read them. */
export function filterJsonText(choices: FilterChoices, machines: readonly Machine[]): string {
  // The label picks the machine, so two machines sharing a code but not a name each send their own id.
  const machine = choices.machineLabel === ALL_MACHINES ? undefined : machines.find((entry) => machineLabel(entry) === choices.machineLabel);
  return JSON.stringify({
    date_time_type: PERIOD_TYPES[choices.selectedTab] ?? 'month',
    machine_view: machine ? 'single' : 'all',
    selected_machine_id: machine ? machine.id : '',
    selected_year: Number.parseInt(choices.yearText, 10),
    selected_month: MONTH_NAMES.indexOf(choices.monthName) + 1,
    selected_start_date: GeneralUtility.generateDateString(choices.startDate),
    selected_end_date: GeneralUtility.generateDateString(choices.endDate),
  });
}

/** The range handed back by the date range page; a key that is missing or unreadable keeps its date. */
function readDateRange(text: string): { start: Date | null; end: Date | null } {
  try {
    const json: unknown = JSON.parse(text);
    const read = (key: string): Date | null => {
      const value = typeof json === 'object' && json !== null ? (json as Record<string, unknown>)[key] : undefined;
      return typeof value === 'string' ? readLocalDateTime(value) : null;
    };
    return { start: read('start_date'), end: read('end_date') };
  } catch (error) {
    debugLog(String(error));
    return { start: null, end: null };
  }
}

/** Period type, period and machine for the sales performance page; closes with the filter's JSON text. */
export function FilterParamScreen({ parameter, machines }: FilterParamScreenProps) {
  const [choices, setChoices] = useState(() => initializeData(parameter, machines));
  const machineLabels = useMemo(() => machineChoices(machines), [machines]);
  const mounted = useMountedRef();
  const closing = useRef(false);
  const choosingDates = useRef(false);

  const choose = (patch: Partial<FilterChoices>) => setChoices((current) => ({ ...current, ...patch }));
  const onText = (field: 'yearText' | 'monthName' | 'machineLabel') => (text: string | null) => {
    if (text !== null) choose({ [field]: text });
  };

  function _selectTab(index: number): void {
    choose({ selectedTab: index });
  }

  async function chooseDateRange(): Promise<void> {
    // A second tap while the date page opens is the same wish, not a second page.
    if (choosingDates.current || closing.current) return;
    choosingDates.current = true;
    try {
      const result = await NavigationService.navigateWithResponse(() => <DateSelectionScreen />);
      if (result === null || !mounted.current) return;
      const { start, end } = readDateRange(result);
      choose({ ...(start ? { startDate: start } : {}), ...(end ? { endDate: end } : {}) });
    } finally {
      choosingDates.current = false;
    }
  }

  /** Puts the page back to the filter the sales page opens with; nothing is applied until "APPLY FILTERS". */
  function resetDefault(): void {
    setChoices(initializeData(openingSalesFilter(), machines));
  }

  function applyFilter(): void {
    // One tap closes the page; a second one must not close the page beneath it too.
    if (closing.current) return;
    closing.current = true;
    NavigationService.pop(filterJsonText(choices, machines));
  }

  // The tabs are one stop of the Tab key; the arrows move between them, choosing as they go.
  function _onTabKey(event: KeyboardEvent<HTMLDivElement>): void {
    const step = event.key === 'ArrowDown' || event.key === 'ArrowRight' ? 1 : event.key === 'ArrowUp' || event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const next = (choices.selectedTab + step + TAB_NAMES.length) % TAB_NAMES.length;
    _selectTab(next);
    event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  }

  function _buildVerticalTabBar() {
    return (
      <div className="filter-tab-bar" role="tablist" aria-orientation="vertical" onKeyDown={_onTabKey}>
        {TAB_NAMES.map((name, index) => {
          const selected = index === choices.selectedTab;
          return (
            <button
              key={name}
              type="button"
              role="tab"
              aria-selected={selected}
              tabIndex={selected ? 0 : -1}
              className={selected ? 'filter-tab is-selected' : 'filter-tab'}
              onClick={() => _selectTab(index)}
            >
              {selected && <span className="filter-tab-dot" aria-hidden="true" />}
              {name}
            </button>
          );
        })}
      </div>
    );
  }

  function _buildTabContent() {
    const machine = { machineLabels, machineLabel: choices.machineLabel, onMachineChanged: onText('machineLabel') };
    switch (choices.selectedTab) {
      case 0: {
        const dateRangeLabel = `${GeneralUtility.generateDateString(choices.startDate)} until ${GeneralUtility.generateDateString(choices.endDate)}`;
        return <DailyFilter {...machine} onDateTap={() => void chooseDateRange()} dateRangeLabel={dateRangeLabel} />;
      }
      case 1:
        return <WeeklyFilter {...machine} yearText={choices.yearText} onYearChanged={onText('yearText')} monthName={choices.monthName} onMonthChanged={onText('monthName')} />;
      default:
        return <MonthlyFilter {...machine} yearText={choices.yearText} onYearChanged={onText('yearText')} />;
    }
  }

  return (
    <IonPage className="filter-param-screen">
      <PageAppBar title="Select Filter" />
      <IonContent scrollY={false}>
        <div className="filter-body">
          {_buildVerticalTabBar()}
          <div className="filter-tab-content" role="tabpanel" aria-label={TAB_NAMES[choices.selectedTab]}>
            {_buildTabContent()}
          </div>
        </div>
      </IonContent>
      <IonFooter className="filter-bottom-bar ion-no-border">
        <IonButton fill="clear" className="filter-reset" onClick={resetDefault}>
          RESET DEFAULT
        </IonButton>
        <IonButton className="filter-apply" onClick={applyFilter}>
          APPLY FILTERS
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}
