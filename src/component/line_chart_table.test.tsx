// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LineChartTable } from './line_chart_table';

// The table is collapsed at first render, so the test opens it with a click, compares the whole
// grid, then collapses it again.
describe('LineChartTable', () => {
  it('shows, on request, each point as its tooltip reads, under the axis label', () => {
    // Three values but only two captions: the third row shows that a missing caption leaves an
    // empty Period cell and the amount still stands.
    render(<LineChartTable labels={['01', '', '03']} values={[12.5, 0, 1234]} tooltipLabels={['01-03-2024', '02-03-2024']} />);
    expect(screen.queryByRole('table')).toBeNull();
    const toggle = screen.getByRole('button', { name: 'Show as table' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(toggle);
    // Reads `children`, not only `td`, because the first cell of a row is a `th`.
    const rows = within(screen.getByRole('table')).getAllByRole('row').map((row) => [...row.children].map((cell) => cell.textContent));
    expect(rows).toEqual([
      ['Point', 'Period', 'Sales'],
      ['01', '01-03-2024', 'RM12.50'],
      ['', '02-03-2024', 'RM0.00'],
      // A point with no caption reads as its tooltip: the amount alone.
      ['03', '', 'RM1234.00'],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Hide table' }));
    expect(screen.queryByRole('table')).toBeNull();
  });
});
