/*
 * Draws the year, month and machine dropdowns with a shortcut to the current month. It keeps no
 * state: the selection comes in through props and every choice goes out through a callback, so the
 * display changes only when the parent passes new values.
 */
import { DropdownSelection } from './dropdown_selection';
import { MONTH_NAMES, yearChoices } from './filter_choices';
import './period_filter.css';

export interface WeeklyFilterProps {
  /**
   * Compared as text with the current year, so it must be plain digits such as "2025" for the
   * shortcut to show as pressed.
   */
  yearText: string;
  onYearChanged: (year: string | null) => void;
  monthName: string;
  onMonthChanged: (month: string | null) => void;
  machineLabels: readonly string[];
  machineLabel: string;
  onMachineChanged: (label: string | null) => void;
}

/** The weeks of one month: a year, a month and a machine; "This week" picks the month of today. */
export function WeeklyFilter(props: WeeklyFilterProps) {
  const thisWeek = () => {
    // Read again at the tap, since the page may have stayed open into a new month since it was
    // drawn.
    const now = new Date();
    props.onYearChanged(String(now.getFullYear()));
    // getMonth counts from 0, so January reads MONTH_NAMES[0].
    props.onMonthChanged(MONTH_NAMES[now.getMonth()]);
  };
  const now = new Date();
  const isThisWeek = props.yearText === String(now.getFullYear()) && props.monthName === MONTH_NAMES[now.getMonth()];
  return (
    <div className="period-filter weekly-filter">
      <button type="button" className="period-filter-shortcut" aria-pressed={isThisWeek} onClick={thisWeek}>
        This week
      </button>
      <p className="period-filter-caption">Year Selection:</p>
      <DropdownSelection label="Year Selection" value={props.yearText} items={yearChoices()} onChanged={props.onYearChanged} />
      <div className="period-filter-gap" />
      <p className="period-filter-caption">Month Selection:</p>
      <DropdownSelection label="Month Selection" value={props.monthName} items={MONTH_NAMES} onChanged={props.onMonthChanged} />
      <div className="period-filter-gap" />
      <p className="period-filter-caption">Machine Selection:</p>
      <DropdownSelection label="Machine Selection" value={props.machineLabel} items={props.machineLabels} onChanged={props.onMachineChanged} />
    </div>
  );
}
