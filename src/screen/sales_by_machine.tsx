import { memo, startTransition, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useGrowingWindow } from '../component/growing_list';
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
  /** A numeric column's figure, of which the cell is the text. */
  value?: (row: MachineSalesSummary) => number;
}

export const COLUMNS: readonly Column[] = [
  // The number is the row's place in the backend's order, which a tapped heading does not change.
  { key: 'position', title: 'No.', is_numeric: false, cell: ({ position }) => String(position) },
  { key: 'machine', title: 'Machine', is_numeric: false, cell: ({ row }) => row.machineId },
  { key: 'location', title: 'Location', is_numeric: false, cell: ({ row }) => row.machineLocation },
  { key: 'itemSold', title: 'Item Sold', is_numeric: true, cell: ({ row }) => String(row.totalItemSold), value: (row) => row.totalItemSold },
  { key: 'sales', title: 'Sales (RM)', is_numeric: true, cell: ({ row }) => formatMoney(row.totalSales), value: (row) => row.totalSales },
  { key: 'cost', title: 'Cost (RM)', is_numeric: true, cell: ({ row }) => formatMoney(row.totalCost), value: (row) => row.totalCost },
];

const ariaSort = (sort: SalesSort | null, column: SalesColumn) => {
  if (sort === null) return column === 'position' ? 'ascending' : undefined;
  return sort.column === column ? (sort.descending ? 'descending' : 'ascending') : undefined;
};

const PLACEHOLDER_ROWS = 5;
/** A row's height before it is drawn: one line of text and its padding. */
const ROW_HEIGHT_GUESS = 46;
/** Rows are built this far beyond each edge of the view, so a scroll lands on built rows. */
const BUILT_AHEAD = 600;
/** How many of a column's longest texts stand in the hidden rows that size the columns. */
const WIDEST_KEPT = 3;

/**
 * For each column, its few longest texts over every row (longest first). Only the rows in view are
 * built, so these stand in hidden rows to give each column the width of its widest cell: columns
 * keep their width as rows scroll in and out. Lengths are compared, not drawn widths; the figures are
 * drawn in digits of one width, so a number's longest text is that of its largest or smallest value,
 * and only those two are written out.
 */
export function widestTexts(rows: readonly PlacedRow[]): string[][] {
  return COLUMNS.map((column) => {
    const kept: string[] = [];
    const keep = (text: string) => {
      if (kept.includes(text) || (kept.length === WIDEST_KEPT && text.length <= kept[WIDEST_KEPT - 1].length)) return;
      let at = kept.length;
      while (at > 0 && kept[at - 1].length < text.length) at--;
      kept.splice(at, 0, text);
      if (kept.length > WIDEST_KEPT) kept.pop();
    };
    const { value } = column;
    if (value === undefined) {
      rows.forEach((placed) => keep(column.cell(placed)));
      return kept;
    }
    let low = -1;
    let high = -1;
    rows.forEach((placed, index) => {
      const amount = value(placed.row);
      if (low === -1 || amount < value(rows[low].row)) low = index;
      if (high === -1 || amount > value(rows[high].row)) high = index;
    });
    for (const index of [high, low]) if (index !== -1) keep(column.cell(rows[index]));
    return kept;
  });
}

/** A table's rows asked for before the table is drawn; `take` hands the request over once, then null. */
export interface MachineSalesAhead {
  take(): Promise<MachineSalesSummary[]> | null;
  /** Settles when the request has been answered, or has failed. */
  readonly answered: Promise<void>;
}

/**
 * Sends the table's request now, for a table that will be drawn later: the screen asks for the rows
 * together with its figures, rather than one round trip after them. Taken by one table only; a table
 * made later (the view switched back) asks afresh.
 */
export function askMachineSalesAhead(parameter: SalesPerformanceParameter): MachineSalesAhead {
  let rows: Promise<MachineSalesSummary[]> | null = HttpService.getSalesByMachine(parameter, SharedPreferencesService.getUserId() ?? '');
  // A failure is the taking table's to handle; one that nobody takes is not an unhandled rejection.
  const answered = rows.then(
    () => undefined,
    () => undefined,
  );
  return {
    answered,
    take() {
      const taken = rows;
      rows = null;
      return taken;
    },
  };
}

interface SalesByMachineProps {
  parameter: SalesPerformanceParameter;
  scrollParent: HTMLElement | null;
  waiting?: boolean;
  /** The request for these rows, already sent (see askMachineSalesAhead). */
  ahead?: MachineSalesAhead | null;
}

/**
 * The sales of every machine for the filter, one row each, as the backend orders them. A table loads
 * once: the screen creates a fresh one for every new filter. A table created while the screen's summary
 * still loads (`waiting`) shows the placeholders the screen would show and shows its rows once it is
 * told to: the same placeholders stay on the page, rather than being taken down and drawn again as the
 * figures arrive.
 */
export function SalesByMachine({ parameter, scrollParent, waiting = false, ahead = null }: SalesByMachineProps) {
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
      const rows = await (ahead?.take() ?? HttpService.getSalesByMachine(parameter, SharedPreferencesService.getUserId() ?? ''));
      if (!mounted.current) return;
      // Drawn in short slices, like the figures above it.
      startTransition(() => {
        setMachineSales(rows);
        setIsLoading(false);
      });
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
      <MachineSalesTable rows={rows} scrollParent={scrollParent} sort={sort} onSort={(column) => setSort(nextSalesSort(sort, column))} totals={machineSales.length > 0 ? totals : null} />
    </div>
  );
}

interface MachineSalesTableProps {
  rows: readonly PlacedRow[];
  scrollParent: HTMLElement | null;
  sort: SalesSort | null;
  onSort(column: SalesColumn): void;
  totals: ReturnType<typeof salesTotals> | null;
}

/**
 * The table itself. A fleet can run to thousands of machines, so only the rows in and near the view
 * are built, between two rows of room that stand for the others; it stays one table, with its
 * heading and its sideways scroll, and tells assistive technology how many rows it holds and where
 * each built row stands.
 */
function MachineSalesTable({ rows, scrollParent, sort, onSort, totals }: MachineSalesTableProps) {
  const { listRef, range, before, after, watch } = useGrowingWindow({ length: rows.length, scrollParent, overscan: BUILT_AHEAD, estimatedHeight: ROW_HEIGHT_GUESS });
  const widest = useMemo(() => widestTexts(rows), [rows]);
  const built: ReactNode[] = [];
  for (let index = range.first; index < range.end; index++) {
    const placed = rows[index];
    built.push(<MachineSalesRow key={`${placed.row.machineDocId}-${placed.position}`} placed={placed} index={index} isLast={index === rows.length - 1} watch={watch} />);
  }
  return (
    <div className="sales-by-machine-scroll" tabIndex={0} role="region" aria-label="Sales by machine">
      <table className="sales-by-machine" aria-rowcount={rows.length + (totals ? 2 : 1)}>
        <thead>
          <tr aria-rowindex={1}>
            {COLUMNS.map((column) => (
              <th key={column.title} scope="col" className={column.is_numeric ? 'is-numeric' : undefined} aria-sort={ariaSort(sort, column.key)}>
                <button type="button" className="sales-sort-button" onClick={() => onSort(column.key)}>
                  {column.title}
                  <span className="sales-sort-mark" aria-hidden="true">
                    {sort?.column === column.key ? (sort.descending ? ' ▼' : ' ▲') : ''}
                  </span>
                </button>
              </th>
            ))}
          </tr>
          {Array.from({ length: WIDEST_KEPT }, (_, rank) => (
            <tr key={rank} className="sales-by-machine-sizer" aria-hidden="true">
              {COLUMNS.map((column, at) => (
                <td key={column.title}>{widest[at][rank] ?? ''}</td>
              ))}
            </tr>
          ))}
          <tr ref={listRef as RefObject<HTMLTableRowElement | null>} className="sales-by-machine-room" aria-hidden="true" style={{ height: before }}>
            <td colSpan={COLUMNS.length} />
          </tr>
        </thead>
        <tbody>{built}</tbody>
        <tfoot>
          <tr className="sales-by-machine-room" aria-hidden="true" style={{ height: after }}>
            <td colSpan={COLUMNS.length} />
          </tr>
          {totals ? (
            <tr className="sales-by-machine-totals" aria-rowindex={rows.length + 2}>
              <th scope="row" colSpan={3}>
                Total
              </th>
              <td className="is-numeric">{totals.itemSold}</td>
              <td className="is-numeric">{formatMoney(totals.sales)}</td>
              <td className="is-numeric">{formatMoney(totals.cost)}</td>
            </tr>
          ) : null}
        </tfoot>
      </table>
    </div>
  );
}

interface MachineSalesRowProps {
  placed: PlacedRow;
  index: number;
  isLast: boolean;
  watch(element: HTMLElement | null): (() => void) | undefined;
}

/** One built row; drawn again only when its record or place changes. */
const MachineSalesRow = memo(function MachineSalesRow({ placed, index, isLast, watch }: MachineSalesRowProps) {
  return (
    <tr ref={watch} data-index={index} aria-rowindex={index + 2} className={isLast ? 'is-last' : undefined}>
      {COLUMNS.map((column) => (
        <td key={column.title} className={column.is_numeric ? 'is-numeric' : undefined}>
          {column.cell(placed)}
        </td>
      ))}
    </tr>
  );
});
