import type { Page } from '@playwright/test';

/**
 * The rows of the sales table by machine, in the order shown, each as its cells' texts. The table
 * builds only the rows near the view, so the page is stepped down through it and the rows built at
 * each step are read by their place. Leaves the page at its top.
 */
export async function machineRowsShown(page: Page): Promise<string[][]> {
  // The sales screen's own content, also while the page below is still on its way out.
  return page
    .locator('.sales-performance-screen ion-content')
    .evaluate(async (content) => {
      const element = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const rows = new Map<number, string[]>();
      for (let top = 0; ; top += element.clientHeight / 2) {
        element.scrollTop = top;
        await frames();
        for (const row of content.querySelectorAll('.sales-by-machine tbody tr')) {
          rows.set(Number(row.getAttribute('aria-rowindex')), [...row.querySelectorAll('td')].map((cell) => cell.textContent ?? ''));
        }
        if (top >= element.scrollHeight - element.clientHeight) break;
      }
      element.scrollTop = 0;
      await frames();
      return [...rows].sort(([a], [b]) => a - b).map(([, cells]) => cells);
    });
}
