import { useRef, useState, type PointerEvent } from 'react';
import { DayPicker, type DateRange, type Modifiers } from 'react-day-picker';
import 'react-day-picker/style.css';
import './date_range_calendar.css';

export interface DateRangeCalendarProps {
  /** Every change of the selection: its first and last day; the last is null while only one is tapped. */
  onRangeChanged: (start: Date | null, end: Date | null) => void;
}

const FIRST_DAY = new Date(1900, 0, 1);
const LAST_DAY = new Date(2100, 11, 31);
const LAST_MONTH = new Date(2100, 11, 1);
/** How far a finger must travel sideways, and more than up or down, to turn the month. */
const SWIPE_PX = 40;

const monthOf = (date: Date) => new Date(date.getFullYear(), date.getMonth(), 1);
const addMonths = (month: Date, count: number) => new Date(month.getFullYear(), month.getMonth() + count, 1);

/**
 * A month calendar for picking one range of days, weeks from Sunday, six weeks a month, 1900 to 2100.
 * It opens on this month with nothing picked. The first tap marks the start, the second the end (the
 * same day twice is a one-day range) and a third starts a new range. A sideways swipe turns the month.
 */
/**
 * A day is named by the number it shows first ("27 December 2026, Sunday"), so a user who says or
 * sees "27" finds it; then whether it starts, ends or lies in the chosen range.
 */
function dayButtonName(date: Date, modifiers: Modifiers): string {
  const month = date.toLocaleDateString('en-US', { month: 'long' });
  const weekday = date.toLocaleDateString('en-US', { weekday: 'long' });
  const state = modifiers.range_start ? ', start of range' : modifiers.range_end ? ', end of range' : modifiers.selected ? ', in range' : '';
  return `${date.getDate()} ${month} ${date.getFullYear()}, ${weekday}${modifiers.today ? ', today' : ''}${state}`;
}

export default function DateRangeCalendar({ onRangeChanged }: DateRangeCalendarProps) {
  const [range, setRange] = useState<DateRange | undefined>(undefined);
  const [month, setMonth] = useState(() => monthOf(new Date()));
  const swipeStart = useRef<{ x: number; y: number } | null>(null);

  function select(next: DateRange | undefined): void {
    setRange(next);
    onRangeChanged(next?.from ?? null, next?.to ?? null);
  }

  function turn(count: number): void {
    const next = addMonths(month, count);
    if (next >= FIRST_DAY && next <= LAST_MONTH) setMonth(next);
  }

  function onPointerUp(event: PointerEvent): void {
    const start = swipeStart.current;
    swipeStart.current = null;
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > Math.abs(dy)) turn(dx < 0 ? 1 : -1);
  }

  return (
    <div
      className="date-range-calendar"
      onPointerDown={(event) => (swipeStart.current = { x: event.clientX, y: event.clientY })}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (swipeStart.current = null)}
    >
      <DayPicker
        mode="range"
        resetOnSelect
        selected={range}
        onSelect={select}
        month={month}
        onMonthChange={setMonth}
        startMonth={FIRST_DAY}
        endMonth={LAST_MONTH}
        disabled={[{ before: FIRST_DAY }, { after: LAST_DAY }]}
        weekStartsOn={0}
        fixedWeeks
        showOutsideDays
        navLayout="around"
        labels={{ labelDayButton: dayButtonName }}
      />
    </div>
  );
}
