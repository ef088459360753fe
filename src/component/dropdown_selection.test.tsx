// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DropdownSelection } from './dropdown_selection';

const PERIODS = ['Today', 'Last 7 Days', 'This Month', 'Last Month'];

// Ionic moves a popover out of the rendered container and leaves it in the body after closing:
// the menu of the control under test is the last one.
async function openMenu(shown: string): Promise<HTMLElement> {
  fireEvent.click(screen.getByRole('button', { name: new RegExp(shown) }));
  return waitFor(() => {
    const menus = document.querySelectorAll<HTMLElement>('ion-popover');
    const menu = menus[menus.length - 1];
    within(menu).getByRole('option', { name: PERIODS[0] });
    return menu;
  });
}

describe('DropdownSelection', () => {
  afterEach(cleanup);

  it('shows every entry in order when opened', async () => {
    render(<DropdownSelection value="This Month" items={PERIODS} onChanged={() => undefined} />);
    const menu = await openMenu('This Month');
    expect(within(menu).getAllByRole('option').map((option) => option.textContent)).toEqual(PERIODS);
  });

  it.each([['Last 7 Days'], ['This Month']])('picking "%s" reports that exact text, even the one already chosen', async (text) => {
    const onChanged = vi.fn();
    render(<DropdownSelection value="This Month" items={PERIODS} onChanged={onChanged} />);
    fireEvent.click(within(await openMenu('This Month')).getByRole('option', { name: text }));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(text);
  });

  it("keeps showing the owner's value when the owner ignores the pick", async () => {
    render(<DropdownSelection value="This Month" items={PERIODS} />);
    fireEvent.click(within(await openMenu('This Month')).getByRole('option', { name: 'Today' }));
    expect(screen.getByRole('button', { name: /This Month/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Today/ })).toBeNull();
  });
});
