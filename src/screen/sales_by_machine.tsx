import { useEffect, useMemo, useRef, useState } from 'react';
import type { MachineSalesSummary } from '../model/machine_sales_summary';
import type { SalesPerformanceParameter } from '../model/sales_performance_parameter';
import { HttpService } from '../service/http_service';
import { ShareService } from '../service/share_service';
import { SharedPreferencesService } from '../service/shared_preferences_service';
import { debugLog } from '../utility/debug_log';
import { fileDate, toCsv } from '../utility/csv';
import { formatMoney } from '../utility/format';
import { nextSalesSort, salesByMachineCsvRows, salesTotals, sortSalesRows, type PlacedRow, type SalesColumn, type SalesSort } from '../utility/sales_table';
import { SkeletonStack } from '../widget/skeleton_block';
import { useMountedRef } from '../widget/use_mounted_ref';
import { usePageToast } from '../widget/use_page_toast';
import './sales_lists.css';

interface Column {
  key: SalesColumn;
  title: string;
  is_numeric: boolean;
  cell: (placed: PlacedRow) => string;
}

export const COLUMNS: readonly Column[] = [
  // The number is the row's place in the backend's order, which a tapped heading does not change.
  { key: 'position', title: 'No.', is_numeric: false, cell: ({ position }) => String(position) },
  { key: 'machine', title: 'Machine', is_numeric: false, cell: ({ row }) => row.machineId },
  { key: 'location', title: 'Location', is_numeric: false, cell: ({ row }) => row.machineLocation },
  { key: 'itemSold', title: 'Item Sold', is_numeric: true, cell: ({ row }) => String(row.totalItemSold) },
  { key: 'sales', title: 'Sales (RM)', is_numeric: true, cell: ({ row }) => formatMoney(row.totalSales) },
  { key: 'cost', title: 'Cost (RM)', is_numeric: true, cell: ({ row }) => formatMoney(row.totalCost) },
];

const ariaSort = (sort: SalesSort | null, column: SalesColumn) => {
  if (sort === null) return column === 'position' ? 'ascending' : undefined;
  return sort.column === column ? (sort.descending ? 'descending' : 'ascending') : undefined;
};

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
  // A tapped heading orders the rows shown; the rows themselves stay as the backend sent them.
  const [sort, setSort] = useState<SalesSort | null>(null);
  const rows = useMemo(() => sortSalesRows(machineSales, sort), [machineSales, sort]);
  const totals = useMemo(() => salesTotals(machineSales), [machineSales]);
  const toast = usePageToast();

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

  async function shareCsv(): Promise<void> {
    try {
      if ((await ShareService.shareCsv(`sales-by-machine-${fileDate(new Date())}.csv`, toCsv(salesByMachineCsvRows(rows)), 'Sales by machine')) === 'downloaded') {
        toast.show('success', 'Table downloaded');
      }
    } catch (error) {
      debugLog(`Sharing the table failed: ${String(error)}`);
      toast.show('error', 'Could not share the table');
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
      <div className="sales-table-actions">
        <button type="button" className="sales-table-share" onClick={() => void shareCsv()}>
          Share CSV
        </button>
      </div>
      <div className="sales-by-machine-scroll" tabIndex={0} role="region" aria-label="Sales by machine">
        <table className="sales-by-machine">
          <thead>
            <tr>
              {COLUMNS.map((column) => (
                <th key={column.title} scope="col" className={column.is_numeric ? 'is-numeric' : undefined} aria-sort={ariaSort(sort, column.key)}>
                  <button type="button" className="sales-sort-button" onClick={() => setSort(nextSalesSort(sort, column.key))}>
                    {column.title}
                    <span className="sales-sort-mark" aria-hidden="true">
                      {sort?.column === column.key ? (sort.descending ? ' ▼' : ' ▲') : ''}
                    </span>
                  </button>
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((placed) => (
              <tr key={`${placed.row.machineDocId}-${placed.position}`}>
                {COLUMNS.map((column) => (
                  <td key={column.title} className={column.is_numeric ? 'is-numeric' : undefined}>
                    {column.cell(placed)}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
          {machineSales.length > 0 ? (
            <tfoot>
              <tr className="sales-by-machine-totals">
                <th scope="row" colSpan={3}>
                  Total
                </th>
                <td className="is-numeric">{totals.itemSold}</td>
                <td className="is-numeric">{formatMoney(totals.sales)}</td>
                <td className="is-numeric">{formatMoney(totals.cost)}</td>
              </tr>
            </tfoot>
          ) : null}
        </table>
      </div>
    </div>
  );
}
