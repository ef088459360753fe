import type { MachineSalesSummary } from '../model/machine_sales_summary';
import { formatMoney } from './format';

// The table by machine as the operator reads it: rows kept in the backend's order unless a heading
// is tapped, a totals row under them, and the same rows as a CSV file.

export type SalesColumn = 'position' | 'machine' | 'location' | 'itemSold' | 'sales' | 'cost';

/** A row as shown: the record and its place in the backend's order, counted from 1. */
export interface PlacedRow {
  row: MachineSalesSummary;
  position: number;
}

export interface SalesSort {
  column: SalesColumn;
  descending: boolean;
}

const text = (a: string, b: string): number => a.localeCompare(b, 'en', { sensitivity: 'base', numeric: true });

function compare(column: SalesColumn, a: PlacedRow, b: PlacedRow): number {
  switch (column) {
    case 'position':
      return a.position - b.position;
    case 'machine':
      return text(a.row.machineId, b.row.machineId);
    case 'location':
      return text(a.row.machineLocation, b.row.machineLocation);
    case 'itemSold':
      return a.row.totalItemSold - b.row.totalItemSold;
    case 'sales':
      return a.row.totalSales - b.row.totalSales;
    case 'cost':
      return a.row.totalCost - b.row.totalCost;
  }
}

/** The rows in `sort`'s order; equal rows keep the backend's order. No sort: the backend's order. */
export function sortSalesRows(rows: readonly MachineSalesSummary[], sort: SalesSort | null): PlacedRow[] {
  const placed = rows.map((row, index) => ({ row, position: index + 1 }));
  if (sort === null) return placed;
  const sign = sort.descending ? -1 : 1;
  return placed.sort((a, b) => sign * compare(sort.column, a, b) || a.position - b.position);
}

/**
 * The next order after a tap on `column`'s heading: a new column starts with figures from the
 * largest and texts from A; the same column again turns the order round.
 */
export function nextSalesSort(current: SalesSort | null, column: SalesColumn): SalesSort | null {
  if (column === 'position') return null;
  if (current?.column === column) return { column, descending: !current.descending };
  return { column, descending: column === 'itemSold' || column === 'sales' || column === 'cost' };
}

export interface SalesTotals {
  itemSold: number;
  sales: number;
  cost: number;
}

/** Sums in sen, so the total is the sum of the rows as shown, to the cent. */
export function salesTotals(rows: readonly MachineSalesSummary[]): SalesTotals {
  let itemSold = 0;
  let sales = 0;
  let cost = 0;
  for (const row of rows) {
    itemSold += row.totalItemSold;
    sales += Math.round(row.totalSales * 100);
    cost += Math.round(row.totalCost * 100);
  }
  return { itemSold, sales: sales / 100, cost: cost / 100 };
}

/** The table as CSV rows, in the order shown, with its totals row last. */
export function salesByMachineCsvRows(rows: readonly PlacedRow[]): (string | number)[][] {
  const totals = salesTotals(rows.map((placed) => placed.row));
  return [
    ['No.', 'Machine', 'Name', 'Location', 'Item Sold', 'Sales (RM)', 'Cost (RM)'],
    ...rows.map(({ row, position }) => [position, row.machineId, row.machineName, row.machineLocation, row.totalItemSold, formatMoney(row.totalSales), formatMoney(row.totalCost)]),
    ['Total', '', '', '', totals.itemSold, formatMoney(totals.sales), formatMoney(totals.cost)],
  ];
}
