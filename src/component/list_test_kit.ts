// What the tests of the windowed lists share. jsdom lays nothing out: the scrolling parent is given a
// view height, and heights reach a list through a stand-in for the resize observer that the test
// calls by hand.
import { act, fireEvent } from '@testing-library/react';
import { vi } from 'vitest';

type ResizeCallback = (entries: { target: Element; borderBoxSize: { blockSize: number }[] }[]) => void;

/**
 * Puts a stand-in in place of `ResizeObserver` (undone by `vi.unstubAllGlobals()`). `resize` hands the
 * list the heights `heightOf` gives for some of the elements (undefined: not resized).
 */
export function standInResizeObserver(): { resize(elements: readonly HTMLElement[], heightOf: (element: HTMLElement) => number | undefined): Promise<void> } {
  let resized: ResizeCallback | null = null;
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: ResizeCallback) {
        resized = callback;
      }
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  return {
    async resize(elements, heightOf) {
      const entries = elements.flatMap((target) => {
        const height = heightOf(target);
        return height === undefined ? [] : [{ target, borderBoxSize: [{ blockSize: height }] }];
      });
      await act(async () => resized?.(entries));
    },
  };
}

/** A scrolling parent in the page with a view `height` px tall. */
export function scrollParentOf(height: number): HTMLDivElement {
  const parent = document.createElement('div');
  Object.defineProperty(parent, 'clientHeight', { configurable: true, value: height });
  document.body.append(parent);
  return parent;
}

/** Scrolls `parent` to `top` and lets the list answer. */
export async function scrollParentTo(parent: HTMLElement, top: number): Promise<void> {
  parent.scrollTop = top;
  fireEvent.scroll(parent);
  await act(async () => undefined);
}
