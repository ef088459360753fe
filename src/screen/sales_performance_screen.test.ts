/*
 * Checks the plain functions behind the sales screen, without drawing anything. Backend-style JSON
 * goes through SalesSummary.fromJson into buildSummaryItems, and the tile titles and values are
 * compared in display order. Filters are checked from both sides: the one the screen opens with,
 * and the text a filter screen returns, which must survive a round trip or be refused as null. The
 * last group covers the messages for a report's email address.
 */
import { describe, expect, it } from 'vitest';
import { validateReceiverEmail } from '../component/download_report_dialog';
import { SalesSummary } from '../model/sales_summary';
import { openingSalesFilter } from '../model/opening_sales_filter';
import { buildSummaryItems, readReturnedFilter } from './sales_performance_screen';

/**
 * The amounts have no default here, so the 'all zeros' case also shows that an absent amount reads
 * as 0.
 */
const summary = (fields: Record<string, unknown>) =>
  SalesSummary.fromJson({
    actual_total_sales: [],
    descriptions: [],
    actual_descriptions: [],
    total_number_of_cash_sales: 0,
    total_number_of_cashless_sales: 0,
    total_number_of_credit_card_sales: 0,
    total_number_of_sales: 0,
    title: 'Daily Sales',
    ...fields,
  });

describe('summary tiles', () => {
  it.each([
    [
      'a usual period',
      { total_cash_sales_amount: 1000, total_cashless_sales_amount: 234.5, total_credit_card_sales_amount: 0.1, total_cost: 600.25,
        total_number_of_cash_sales: 12, total_number_of_cashless_sales: 3, total_number_of_credit_card_sales: 1, total_number_of_sales: 40 },
      ['1234.60', '600.25', '634.35', '234.50', '1000.00', '0.10', '40'],
      ['Cashless (RM) - 3', 'Cash (RM) - 12', 'Card (RM) - 1'],
    ],
    ['all zeros', {}, ['0.00', '0.00', '0.00', '0.00', '0.00', '0.00', '0'], ['Cashless (RM) - 0', 'Cash (RM) - 0', 'Card (RM) - 0']],
    [
      'a loss',
      { total_cash_sales_amount: 1.3, total_cashless_sales_amount: 0, total_credit_card_sales_amount: 0, total_cost: 4.5, total_number_of_sales: 2 },
      ['1.30', '4.50', '-3.20', '0.00', '1.30', '0.00', '2'],
      ['Cashless (RM) - 0', 'Cash (RM) - 0', 'Card (RM) - 0'],
    ],
    [
      'millions',
      { total_cash_sales_amount: 1_234_567.891, total_cost: 2_000_000, total_number_of_sales: 1_000_000 },
      ['1234567.89', '2000000.00', '-765432.11', '0.00', '1234567.89', '0.00', '1000000'],
      ['Cashless (RM) - 0', 'Cash (RM) - 0', 'Card (RM) - 0'],
    ],
  ])('%s', (_name, fields, values, channelTitles) => {
    const items = buildSummaryItems(summary(fields));
    // In the usual period 1000 + 234.5 + 0.1 gives 1234.60, and less the cost of 600.25 leaves
    // 634.35. Item Sold is the summary's own count, 40, not the 12 + 3 + 1 of the channel titles.
    expect(items.map((item) => item.value)).toEqual(values);
    expect(items.map((item) => item.title)).toEqual(['Total Sales (RM)', 'Total Cost (RM)', 'Total Gross Profit (RM)', ...channelTitles, 'Item Sold']);
  });
});

describe('filters', () => {
  it('opens on the last seven days of all machines, with the year 2023 and month 11 whatever the date', () => {
    // Months count from 0, so this is 3 January 2026; seven days back crosses both a month and a
    // year, to 27-12-2025.
    const now = new Date(2026, 0, 3, 8, 15);
    expect(openingSalesFilter(now).toJson()).toEqual({
      date_time_type: 'day',
      machine_view: 'all',
      selected_machine_id: '',
      selected_year: 2023,
      selected_month: 11,
      selected_start_date: '27-12-2025',
      selected_end_date: '03-01-2026',
    });
  });

  it.each([
    ['a day range of all machines', { date_time_type: 'day', machine_view: 'all', selected_machine_id: '', selected_year: 2023, selected_month: 11, selected_start_date: '29-10-2023', selected_end_date: '05-11-2023' }],
    ['a week of one machine', { date_time_type: 'week', machine_view: 'single', selected_machine_id: 'doc-7', selected_year: 2024, selected_month: 2, selected_start_date: '01-02-2024', selected_end_date: '29-02-2024' }],
    ['a month without dates', { date_time_type: 'month', machine_view: 'single', selected_machine_id: 'doc-7', selected_year: 1999, selected_month: 12, selected_start_date: null, selected_end_date: null }],
  ])('reads back %s as the filter screen wrote it', (_name, json) => {
    const read = readReturnedFilter(JSON.stringify(json));
    expect(read?.toJson()).toEqual(json);
    // Compares the parsed date with local midnight of that day; the month case has null dates and
    // skips this.
    if (json.selected_start_date) expect(read?.selectedStartDate).toEqual(new Date(...dayParts(json.selected_start_date)));
  });

  it.each(['', 'null', '[]', '"day"', '{"date_time_type":"day"}', '{"date_time_type":"day",', JSON.stringify({ ...validJson(), selected_year: '2024' })])(
    'keeps the filter in force for the result %j',
    (text) => {
      // The empty and the cut-off text fail in JSON.parse; null, the array and the string parse
      // but are not objects; the missing fields and the year given as text are refused by
      // fromJson. For null, applyFilter returns before it sets a filter or reloads.
      expect(readReturnedFilter(text)).toBeNull();
    },
  );
});

describe('report address', () => {
  it.each([
    ['', "Email can't be empty"],
    ['abc', 'Invalid email address'],
    ['siti@korva', 'Invalid email address'],
    ['siti@korva.my', null],
  ])('%j -> %s', (text, message) => {
    expect(validateReceiverEmail(text)).toBe(message);
  });
});

/**
 * A function declaration is hoisted, so the case table above can call it while the tests are still
 * being collected.
 */
function validJson() {
  return { date_time_type: 'day', machine_view: 'all', selected_machine_id: '', selected_year: 2024, selected_month: 3, selected_start_date: null, selected_end_date: null };
}

function dayParts(text: string): [number, number, number] {
  // '29-10-2023' becomes [2023, 9, 29], the argument order and zero-based month that the Date
  // constructor takes.
  const [day, month, year] = text.split('-').map(Number);
  return [year, month - 1, day];
}
