import type { Machine } from '../model/machine';
import type { SalesPerformanceParameter } from '../model/sales_performance_parameter';

/**
 * Opens the filter screen with the filter in force and the user's machines, and resolves with the
 * JSON text of the filter it returns, or null when it was left with the back arrow.
 */
export function openFilterScreen(_parameter: SalesPerformanceParameter, _machines: readonly Machine[]): Promise<string | null> {
  return Promise.resolve(null);
}
