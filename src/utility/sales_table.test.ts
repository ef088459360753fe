/*
 * Follows the sales table from its records to the CSV: totals, ordering, the change of order on a
 * heading tap, and the exported rows. One set of three records serves most cases, and its equal
 * item counts and mixed-case locations exercise ties and letter case. Sorting must leave that
 * shared array untouched, since later cases rely on its order.
 */
import { describe, expect, it } from 'vitest';
import { MachineSalesSummary } from '../model/machine_sales_summary';
import { nextSalesSort, salesByMachineCsvRows, salesTotals, sortSalesRows } from './sales_table';

/**
 * The name is built from the machine id, so the expected CSV cells can be read off the id.
 */
const row = (machineId: string, location: string, totalItemSold: number, totalSales: number, totalCost: number) =>
  new MachineSalesSummary({ machineDocId: machineId, machineId, machineName: `Name ${machineId}`, machineLocation: location, totalItemSold, totalSales, totalCost });

// 0.1 + 0.2 in floating point is not 0.3: the totals are summed in sen.
const ROWS = [row('VM0002', 'b', 3, 0.1, 0.05), row('VM0010', 'A', 7, 0.2, 0.1), row('VM0001', 'c', 3, 12.5, 4)];

describe('the table by machine', () => {
  it('adds the rows up to the cent', () => {
    // In sen, sales are 10 + 20 + 1250 = 1280 and cost is 5 + 10 + 400 = 415.
    expect(salesTotals(ROWS)).toEqual({ itemSold: 13, sales: 12.8, cost: 4.15 });
    expect(salesTotals([row('x', '', 1, 0.1, 0), row('y', '', 1, 0.2, 0)]).sales).toBe(0.3);
  });

  it.each([
    [null, ['VM0002', 'VM0010', 'VM0001']],
    [{ column: 'machine', descending: false }, ['VM0001', 'VM0002', 'VM0010']],
    [{ column: 'location', descending: false }, ['VM0010', 'VM0002', 'VM0001']],
    // Equal figures keep the backend's order, either way round.
    [{ column: 'itemSold', descending: true }, ['VM0010', 'VM0002', 'VM0001']],
    [{ column: 'itemSold', descending: false }, ['VM0002', 'VM0001', 'VM0010']],
    [{ column: 'sales', descending: true }, ['VM0001', 'VM0010', 'VM0002']],
  ] as const)('orders by %j', (sort, ids) => {
    // VM0002 and VM0001 both sold 3. Turning the order round flips only the comparison of figures,
    // and the tie is then settled by position, so VM0002 comes first both ways.
    expect(sortSalesRows(ROWS, sort).map((placed) => placed.row.machineId)).toEqual(ids);
  });

  it('starts figures from the largest, texts from A, turns round on a second tap, and "No." goes back', () => {
    expect(nextSalesSort(null, 'sales')).toEqual({ column: 'sales', descending: true });
    expect(nextSalesSort({ column: 'sales', descending: true }, 'sales')).toEqual({ column: 'sales', descending: false });
    expect(nextSalesSort({ column: 'sales', descending: true }, 'machine')).toEqual({ column: 'machine', descending: false });
    // Null stands for no sort, which is the backend's order.
    expect(nextSalesSort({ column: 'sales', descending: true }, 'position')).toBeNull();
  });

  it('writes the rows as shown, keeping their backend numbers, and the totals', () => {
    // The first column runs 3, 2, 1 because positions are given before sorting. Counts stay
    // numbers, while money becomes text with two decimals.
    expect(salesByMachineCsvRows(sortSalesRows(ROWS, { column: 'sales', descending: true }))).toEqual([
      ['No.', 'Machine', 'Name', 'Location', 'Item Sold', 'Sales (RM)', 'Cost (RM)'],
      [3, 'VM0001', 'Name VM0001', 'c', 3, '12.50', '4.00'],
      [2, 'VM0010', 'Name VM0010', 'A', 7, '0.20', '0.10'],
      [1, 'VM0002', 'Name VM0002', 'b', 3, '0.10', '0.05'],
      ['Total', '', '', '', 13, '12.80', '4.15'],
    ]);
  });
});
