import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { appTour, signInTour, type Visit } from './screen_tour';

/**
 * Text whose box cuts it: an element that holds text (or an input's value) and hides what overflows
 * it (overflow hidden or clip, or an ellipsis), while what it holds is wider or taller than the box.
 * Boxes that scroll are not counted: what overflows them is in reach. Text that overflows into view is not
 * counted here: it is not cut.
 */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const clips = (value: string) => value === 'hidden' || value === 'clip';
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      if (element.closest('.ion-page-hidden, [aria-hidden="true"], svg, canvas, script, style')) continue;
      const isInput = element instanceof HTMLInputElement && element.value !== '';
      // Its own text, or text of its children that it clips.
      const hasText = (element.textContent ?? '').trim() !== '';
      if (!isInput && !hasText) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.bottom <= 0 || box.top >= innerHeight) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden') continue;
      // A one-line input scrolls a value longer than the whole row, as any does; one squeezed beside
      // its label, with room left in the row, cuts it.
      const row = element.closest('.row-field, .border-field');
      const squeezed = !row || box.width < row.getBoundingClientRect().width * 0.75;
      const wide = element.scrollWidth > element.clientWidth + 1 && (isInput ? squeezed : clips(style.overflowX) || style.textOverflow === 'ellipsis');
      const tall = !isInput && element.scrollHeight > element.clientHeight + 1 && clips(style.overflowY);
      // A placeholder (a shimmer, a picture frame) clips its own decoration, not text.
      if (element.closest('.skeleton-block, .skeleton-stack')) continue;
      if (wide || tall) cut.push(`${element.tagName.toLowerCase()}.${[...element.classList].slice(0, 2).join('.')} "${(isInput ? (element as HTMLInputElement).value : element.textContent ?? '').trim().slice(0, 40)}"`);
    }
    return cut;
  });
}

function cutVisit(page: Page, found: string[]): Visit {
  return async (state) => {
    for (const text of await cutTexts(page)) {
      console.log(`cut: ${state}: ${text}`);
      found.push(`${state}: ${text}`);
    }
  };
}

test.describe('text at twice the size', () => {
  test.use({ reducedMotion: 'reduce' });
  // As the browser's own text-size setting does: the root font size doubles and every rem follows it.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('font-size', '200%'));
    });
  });

  test('the sign-in screen cuts no text', async ({ page }) => {
    const found: string[] = [];
    await signInTour(page, cutVisit(page, found));
    expect(found).toEqual([]);
  });

  test('no screen cuts its text', async ({ page, backend }) => {
    test.setTimeout(300_000);
    const found: string[] = [];
    await appTour(page, backend, cutVisit(page, found));
    expect(found).toEqual([]);
  });
});
