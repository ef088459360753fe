/*
 * Checks that widestTexts picks each column's sizing texts, longest first, from rows built out of
 * backend-style JSON.
 */
import { describe, expect, it } from 'vitest';
import { MachineSalesSummary } from '../model/machine_sales_summary';
import { widestTexts } from './sales_by_machine';

const row = (location: string, sold: number, sales: number, cost: number) =>
  MachineSalesSummary.fromJson({ machine_doc_id: location, machine_id: 'VM0001', machine_name: '', machine_location: location, total_item_sold: sold, total_sales: sales, total_cost: cost });

describe('widestTexts', () => {
  it('keeps each column its longest texts over every row, a loss as long as a gain', () => {
    const rows = [row('Lobby', 3, 12.5, -1234.5), row('Departures hall', 120, 0, 2), row('Gate 4', 7, 99999.99, 0), row('Lobby', 0, 5, 3)];
    const widest = widestTexts(rows.map((row, index) => ({ row, position: index + 1 })));
    // All four positions are one character long, so the fourth cannot displace an earlier one.
    expect(widest[0]).toEqual(['1', '2', '3']);
    expect(widest[2]).toEqual(['Departures hall', 'Gate 4', 'Lobby']);
    expect(widest[3]).toEqual(['120', '0']);
    expect(widest[4]).toEqual(['99999.99', '0.00']);
    // The highest cost, 3, is offered first; the lowest then goes ahead of it, with eight
    // characters against four.
    expect(widest[5]).toEqual(['-1234.50', '3.00']);
  });

  it('gives no texts for an empty table', () => {
    // One empty list per column, so indexing by column still works.
    expect(widestTexts([])).toEqual([[], [], [], [], [], []]);
  });
});
