// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DropdownSelection } from './dropdown_selection';

const PERIODS = ['Today', 'Last 7 Days', 'This Month', 'Last Month'];

/**
 * `shown` becomes an unanchored pattern, so "This Month" finds the box by its full name "Period:
 * This Month"; a text with regex special characters would need escaping. The entries have the role
 * option, so they never compete with the box for this match.
 */
async function openMenu(shown: string): Promise<HTMLElement> {
  fireEvent.click(screen.getByRole('button', { name: new RegExp(shown) }));
  return waitFor(() => screen.getByRole('listbox'));
}

describe('DropdownSelection', () => {
  // Unmounting also removes an open menu, which is portalled outside the rendered container and
  // would otherwise be found by the next test.
  afterEach(cleanup);

  it('shows every entry in order when opened', async () => {
    render(<DropdownSelection label="Period" value="This Month" items={PERIODS} onChanged={() => undefined} />);
    const menu = await openMenu('This Month');
    expect(within(menu).getAllByRole('option').map((option) => option.textContent)).toEqual(PERIODS);
    // The box is named by what it chooses, then the choice; the list by what it chooses.
    expect(screen.getByRole('button', { name: 'Period: This Month' })).toBeTruthy();
    expect(menu.getAttribute('aria-label')).toBe('Period');
  });

  // The second row picks the current value, the case in which a native select would stay silent.
  it.each([['Last 7 Days'], ['This Month']])('picking "%s" reports that exact text, even the one already chosen', async (text) => {
    const onChanged = vi.fn();
    render(<DropdownSelection label="Period" value="This Month" items={PERIODS} onChanged={onChanged} />);
    fireEvent.click(within(await openMenu('This Month')).getByRole('option', { name: text }));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(text);
  });

  it('a pick closes the menu; a tap beside it or Escape closes it without a pick', async () => {
    const onChanged = vi.fn();
    render(<DropdownSelection label="Period" value="This Month" items={PERIODS} onChanged={onChanged} />);
    fireEvent.click(within(await openMenu('This Month')).getByRole('option', { name: 'Today' }));
    expect(screen.queryByRole('listbox')).toBeNull();
    // The list's parent is the layer behind it, whose click handler closes the menu; a click on
    // the list itself stops there.
    fireEvent.click((await openMenu('This Month')).parentElement!);
    expect(screen.queryByRole('listbox')).toBeNull();
    // The key press bubbles from the entry to the handler on the list.
    fireEvent.keyDown(within(await openMenu('This Month')).getByRole('option', { name: 'Today' }), { key: 'Escape' });
    expect(screen.queryByRole('listbox')).toBeNull();
    // One call after three openings shows that neither dismissal reported anything. The value prop
    // never changes, so each opening can look for "This Month" again.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('Today');
  });

  it("keeps showing the owner's value when the owner ignores the pick", async () => {
    // Without `onChanged` the pick only closes the menu.
    render(<DropdownSelection label="Period" value="This Month" items={PERIODS} />);
    fireEvent.click(within(await openMenu('This Month')).getByRole('option', { name: 'Today' }));
    expect(screen.getByRole('button', { name: /This Month/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Today/ })).toBeNull();
  });
});
