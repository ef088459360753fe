// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Machine } from '../model/machine';
import { VirtualMachineList } from './virtual_machine_list';

/**
 * Five machines, two more than the three first cards, so the expected ids show that the list was
 * cut.
 */
const fleet = Array.from({ length: 5 }, (_, index) => Machine.fromJson({ id: `m${index}`, machine_id: `VM000${index}`, door_status: false }));
/**
 * Gives the machine ids in page order, read from each card's text, so it checks both which cards
 * are drawn and their order.
 */
const shownIds = () => [...document.querySelectorAll('.machine-list-item')].map((card) => card.textContent?.match(/VM\d+/)?.[0]);
/**
 * The timeout set inside the frame callback resolves after that frame's callbacks have run, and
 * act applies the state updates they caused.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

beforeEach(() => {
  // jsdom has no ResizeObserver. This one never reports a size.
  vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('VirtualMachineList', () => {
  it('with the first cards ahead draws them at once, before the page can scroll, and the list takes over with the same cards', async () => {
    const onTap = vi.fn();
    const { rerender } = render(<VirtualMachineList machines={fleet} scrollParent={null} onTap={onTap} firstCardsAhead />);
    expect(shownIds()).toEqual(['VM0000', 'VM0001', 'VM0002']);
    fireEvent.click(document.querySelectorAll('.machine-list-item')[1]);
    expect(onTap).toHaveBeenCalledExactlyOnceWith(fleet[1]);
    // Gives the list its chance to take over, so the next check proves that the missing scroller
    // alone holds it back.
    await nextFrame();
    // Still no scrolling element: the cards stay as they are.
    expect(shownIds()).toEqual(['VM0000', 'VM0001', 'VM0002']);
    const scroller = document.createElement('div');
    document.body.append(scroller);
    rerender(<VirtualMachineList machines={fleet} scrollParent={scroller} onTap={onTap} firstCardsAhead />);
    // The window's code comes on demand.
    await vi.waitFor(() => expect(document.querySelector('[data-testid="virtuoso-item-list"]')).not.toBeNull());
    // The list is asked to start with min(5, 3) = 3 rows, the same as the plain cards.
    expect(shownIds()).toEqual(['VM0000', 'VM0001', 'VM0002']);
  });

  it('without them draws nothing until the page can scroll', () => {
    // firstCardsAhead defaults to false, so a null scrollParent makes the component return null.
    render(<VirtualMachineList machines={fleet} scrollParent={null} onTap={() => undefined} />);
    expect(shownIds()).toEqual([]);
  });
});
