import { useEffect, useRef, useState } from 'react';
import type { MachineSalesSummary } from '../model/machine_sales_summary';
import type { SalesPerformanceParameter } from '../model/sales_performance_parameter';
import { HttpService } from '../service/http_service';
import { SharedPreferencesService } from '../service/shared_preferences_service';
import { debugLog } from '../utility/debug_log';
import { formatMoney } from '../utility/format';
import { SkeletonStack } from '../widget/skeleton_block';
import { useMountedRef } from '../widget/use_mounted_ref';
import './sales_lists.css';

interface Column {
  title: string;
  is_numeric: boolean;
  cell: (row: MachineSalesSummary, index: number) => string;
}

export const COLUMNS: readonly Column[] = [
  { title: 'No.', is_numeric: false, cell: (_row, index) => String(index + 1) },
  { title: 'Machine', is_numeric: false, cell: (row) => row.machineId },
  { title: 'Location', is_numeric: false, cell: (row) => row.machineLocation },
  { title: 'Item Sold', is_numeric: true, cell: (row) => String(row.totalItemSold) },
  { title: 'Sales (RM)', is_numeric: true, cell: (row) => formatMoney(row.totalSales) },
  { title: 'Cost (RM)', is_numeric: true, cell: (row) => formatMoney(row.totalCost) },
];

const PLACEHOLDER_ROWS = 5;

/**
 * The sales of every machine for the filter, one row each, as the backend orders them. A table loads
 * once: the screen creates a fresh one for every new filter. A table created while the screen's summary
 * still loads (`waiting`) shows the placeholders the screen would show and loads once it is told to:
 * the same placeholders stay on the page, rather than being taken down and drawn again as the figures
 * arrive.
 */
export function SalesByMachine({ parameter, waiting = false }: { parameter: SalesPerformanceParameter; waiting?: boolean }) {
  const [isLoading, setIsLoading] = useState(true);
  const [machineSales, setMachineSales] = useState<readonly MachineSalesSummary[]>([]);
  const mounted = useMountedRef();

  // Guarded so that the development double start of effects still sends one request.
  const started = useRef(false);
  useEffect(() => {
    if (waiting || started.current) return;
    started.current = true;
    void loadMachineSalesSummary();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [waiting]);

  async function loadMachineSalesSummary(): Promise<void> {
    setIsLoading(true);
    try {
      const rows = await HttpService.getSalesByMachine(parameter, SharedPreferencesService.getUserId() ?? '');
      if (!mounted.current) return;
      setMachineSales(rows);
      setIsLoading(false);
    } catch (error) {
      // No reply, or one that cannot be read: the placeholders stay while the table lives.
      debugLog(`Sales by machine failed: ${String(error)}`);
    }
  }

  if (isLoading) {
    return (
      <div className="sales-list-placeholders sales-skeletons" aria-busy="true" data-testid="sales-by-machine-loading">
        <SkeletonStack count={PLACEHOLDER_ROWS} height={50} />
      </div>
    );
  }
  return (
    <div className="sales-by-machine-card">
      <div className="sales-by-machine-scroll" tabIndex={0} role="region" aria-label="Sales by machine">
        <table className="sales-by-machine">
          <thead>
            <tr>
              {COLUMNS.map((column) => (
                <th key={column.title} scope="col" className={column.is_numeric ? 'is-numeric' : undefined}>
                  {column.title}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {machineSales.map((row, index) => (
              <tr key={`${row.machineDocId}-${index}`}>
                {COLUMNS.map((column) => (
                  <td key={column.title} className={column.is_numeric ? 'is-numeric' : undefined}>
                    {column.cell(row, index)}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}
