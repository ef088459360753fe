import { useRef, type ChangeEvent, type FormEvent } from 'react';
import type { MachineFilter, MachineQuery, MachineSort } from '../utility/machine_query';
import './machine_query_bar.css';

export interface MachineQueryBarProps {
  query: MachineQuery;
  onChange: (query: MachineQuery) => void;
  /** Machines shown, and in all. */
  shown: number;
  total: number;
  /** Whether the alert and stock filters are offered (the user's roles let them see those counts). */
  alertsFilter: boolean;
  stockFilter: boolean;
}

const CHIPS: readonly { filter: MachineFilter; label: string }[] = [
  { filter: 'online', label: 'Online' },
  { filter: 'offline', label: 'Offline' },
  { filter: 'doorOpen', label: 'Door open' },
  { filter: 'alerts', label: 'Has downtime alerts' },
  { filter: 'lowStock', label: 'Low stock' },
];

const SORTS: readonly { sort: MachineSort; label: string }[] = [
  { sort: 'listed', label: 'As listed' },
  { sort: 'name', label: 'Name' },
  { sort: 'code', label: 'Machine ID' },
  { sort: 'lastRefill', label: 'Last refill (oldest first)' },
];

/** Online and Offline exclude each other; a chip tapped again is taken off. */
export function toggleFilter(filters: readonly MachineFilter[], filter: MachineFilter): MachineFilter[] {
  if (filters.includes(filter)) return filters.filter((f) => f !== filter);
  const opposite: MachineFilter | null = filter === 'online' ? 'offline' : filter === 'offline' ? 'online' : null;
  return [...filters.filter((f) => f !== opposite), filter];
}

/** Search, filter chips and order of a machine list, with how many machines they leave. */
export function MachineQueryBar({ query, onChange, shown, total, alertsFilter, stockFilter }: MachineQueryBarProps) {
  const input = useRef<HTMLInputElement>(null);
  const composing = useRef(false);
  // The field keeps its own text (it is not rewritten from the state), so a composing keyboard's
  // text in progress is never disturbed; the list follows each change, and a composition when it ends.
  const typed = (event: FormEvent<HTMLInputElement>) => {
    if (!composing.current) onChange({ ...query, text: event.currentTarget.value });
  };
  const chips = CHIPS.filter((chip) => (chip.filter !== 'alerts' || alertsFilter) && (chip.filter !== 'lowStock' || stockFilter));
  const narrowed = query.text.trim() !== '' || query.filters.length > 0;
  const clear = () => {
    if (input.current) input.current.value = '';
    onChange({ ...query, text: '', filters: [] });
  };
  return (
    <div className="machine-query-bar">
      <input
        ref={input}
        type="search"
        className="machine-query-search"
        aria-label="Search machines by ID, name or location"
        placeholder="Search ID, name or location"
        defaultValue={query.text}
        enterKeyHint="search"
        autoComplete="off"
        onInput={typed}
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={(event) => {
          composing.current = false;
          onChange({ ...query, text: event.currentTarget.value });
        }}
        onKeyDown={(event) => {
          // Enter only closes the keyboard: the list already shows what was typed.
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
      />
      <div className="machine-query-chips" role="group" aria-label="Filters">
        {chips.map((chip) => (
          <button
            key={chip.filter}
            type="button"
            className="machine-query-chip"
            aria-pressed={query.filters.includes(chip.filter)}
            onClick={() => onChange({ ...query, filters: toggleFilter(query.filters, chip.filter) })}
          >
            {chip.label}
          </button>
        ))}
      </div>
      <div className="machine-query-footer">
        <p className="machine-query-count" role="status">
          {narrowed ? `${shown} of ${total} machines` : `${total} machines`}
        </p>
        <label className="machine-query-sort">
          <span>Sort by</span>
          <select value={query.sort} onChange={(event: ChangeEvent<HTMLSelectElement>) => onChange({ ...query, sort: event.target.value as MachineSort })}>
            {SORTS.map((option) => (
              <option key={option.sort} value={option.sort}>
                {option.label}
              </option>
            ))}
          </select>
        </label>
      </div>
      {narrowed ? (
        <button type="button" className="machine-query-clear" onClick={clear}>
          Clear search and filters
        </button>
      ) : null}
    </div>
  );
}
