/*
 * Draws a year picker, a shortcut to the current year and a machine picker, holding no state of
 * its own: a choice goes out through a callback and shows once the parent passes back a new
 * `yearText` or `machineLabel`.
 */
import { DropdownSelection } from './dropdown_selection';
import { yearChoices } from './filter_choices';
import './period_filter.css';

export interface MonthlyFilterProps {
  yearText: string;
  onYearChanged: (year: string | null) => void;
  machineLabels: readonly string[];
  machineLabel: string;
  onMachineChanged: (label: string | null) => void;
}

/** The months of one year: a year and a machine; "This month" picks the year of today. */
export function MonthlyFilter(props: MonthlyFilterProps) {
  // Kept as text because the shortcut's pressed state compares it to `yearText` with `===`, which
  // a number would never match.
  const year = String(new Date().getFullYear());
  return (
    <div className="period-filter monthly-filter">
      <button type="button" className="period-filter-shortcut" aria-pressed={props.yearText === year} onClick={() => props.onYearChanged(year)}>
        This month
      </button>
      <p className="period-filter-caption">Year Selection:</p>
      <DropdownSelection label="Year Selection" value={props.yearText} items={yearChoices()} onChanged={props.onYearChanged} />
      <div className="period-filter-gap" />
      <p className="period-filter-caption">Machine Selection:</p>
      <DropdownSelection label="Machine Selection" value={props.machineLabel} items={props.machineLabels} onChanged={props.onMachineChanged} />
    </div>
  );
}
