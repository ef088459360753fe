import { SalesPerformanceParameter } from './sales_performance_parameter';

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * The filter the sales performance page opens with: the last seven days, every machine. The year and
 * month are fixed at November 2023, not taken from the clock: they are what "Weekly" and "Monthly"
 * offer until the operator picks another.
 */
export function openingSalesFilter(now: Date = new Date()): SalesPerformanceParameter {
  return new SalesPerformanceParameter({
    dateTimeType: 'day',
    machineView: 'all',
    selectedMachineId: '',
    selectedYear: 2023,
    selectedMonth: 11,
    selectedStartDate: new Date(now.getTime() - WEEK_MS),
    selectedEndDate: new Date(now.getTime()),
  });
}
