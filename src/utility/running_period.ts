import type { SalesPerformanceParameter } from '../model/sales_performance_parameter';

/**
 * The point of a sales chart whose period is still under way (today, this week, this month), or
 * null when every point is over. Its figure is a part of a period, so the chart marks it rather than
 * letting it read as a fall. The points follow the backend's periods: days up to the end date, the
 * weeks of a month counted from the 1st (days 1-7, 8-14, ...), the months of a year.
 */
export function runningPointIndex(parameter: Pick<SalesPerformanceParameter, 'dateTimeType' | 'selectedYear' | 'selectedMonth' | 'selectedEndDate'>, pointCount: number, now: Date): number | null {
  if (pointCount === 0) return null;
  let index: number | null = null;
  switch (parameter.dateTimeType) {
    case 'day': {
      const end = parameter.selectedEndDate ?? now;
      const sameDay = end.getFullYear() === now.getFullYear() && end.getMonth() === now.getMonth() && end.getDate() === now.getDate();
      index = sameDay ? pointCount - 1 : null;
      break;
    }
    case 'week':
      if (parameter.selectedYear === now.getFullYear() && parameter.selectedMonth === now.getMonth() + 1) index = Math.floor((now.getDate() - 1) / 7);
      break;
    case 'month':
      if (parameter.selectedYear === now.getFullYear()) index = now.getMonth();
      break;
  }
  return index !== null && index < pointCount ? index : null;
}
