import { Fragment } from 'react';
import { DropdownSelection } from './dropdown_selection';
import './period_filter.css';

export interface DailyFilterProps {
  machineLabels: readonly string[];
  machineLabel: string;
  onMachineChanged: (label: string | null) => void;
  /** The date box was tapped: the owner opens the date range page. */
  onDateTap: () => void;
  /** "29-10-2023 until 05-11-2023". */
  dateRangeLabel: string;
}

/** A date range and a machine. */
export function DailyFilter({ machineLabels, machineLabel, onMachineChanged, onDateTap, dateRangeLabel }: DailyFilterProps) {
  return (
    <div className="period-filter daily-filter">
      <p className="period-filter-caption">Date Selection:</p>
      <button type="button" className="period-filter-date" onClick={onDateTap}>
        {/* A narrow column wraps between the words, never inside a date. */}
        {dateRangeLabel.split(' ').map((word, index) => (
          <Fragment key={index}>
            {index > 0 && ' '}
            <span className="period-filter-word">{word}</span>
          </Fragment>
        ))}
      </button>
      <div className="period-filter-gap" />
      <p className="period-filter-caption">Machine Selection:</p>
      <DropdownSelection label="Machine Selection" value={machineLabel} items={machineLabels} onChanged={onMachineChanged} />
    </div>
  );
}
