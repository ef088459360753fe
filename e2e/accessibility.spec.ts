import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { appTour, signInTour, type Visit } from './screen_tour';

// Findings of these rules fail at any impact; any other rule fails when serious or critical.
const ALWAYS = new Set(['color-contrast', 'meta-viewport', 'target-size', 'scrollable-region-focusable']);

interface Finding {
  state: string;
  scheme: string;
  rule: string;
  impact: string;
  targets: string[];
}

async function findings(page: Page, state: string, scheme: 'light' | 'dark'): Promise<Finding[]> {
  await page.emulateMedia({ colorScheme: scheme });
  // A scheme switch restyles every component; let the transitions it starts finish first.
  await page.waitForTimeout(350);
  const result = await new AxeBuilder({ page })
    // The modern mode finishes in a page of its own, which this device's context does not hand out in time.
    .setLegacyMode(true)
   .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']).analyze();
  return result.violations
    .filter((violation) => ALWAYS.has(violation.id) || violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({ state, scheme, rule: violation.id, impact: violation.impact ?? '', targets: violation.nodes.map((node) => node.target.join(' ')) }));
}

function axeVisit(page: Page, found: Finding[]): Visit {
  return async (state) => {
    for (const scheme of ['light', 'dark'] as const) {
      const more = await findings(page, state, scheme);
      // Written as they come, so a tour cut short still tells what it found.
      for (const finding of more) console.log(`axe: ${finding.state} (${finding.scheme}) ${finding.rule} [${finding.impact}] ${finding.targets.join(' | ')}`);
      found.push(...more);
    }
    await page.emulateMedia({ colorScheme: 'light' });
    const small = await smallTargets(page, state);
    for (const finding of small) console.log(`targets: ${finding.state} ${finding.targets.join(' | ')}`);
    found.push(...small);
  };
}

/**
 * Controls drawn under 44 x 44 CSS px on the page on top (and its open overlays). A control counts by
 * its own box, the toolkit's buttons by their host; inputs inside a row count by the row they fill.
 */
async function smallTargets(page: Page, state: string): Promise<Finding[]> {
  const small = await page.evaluate(() => {
    const selector = 'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="option"], [role="checkbox"], [role="link"], ion-button, ion-back-button';
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      // The toolkit's host is measured, not the native button inside it.
      if (element.closest('ion-button') && element.tagName !== 'ION-BUTTON') continue;
      if (element.closest('.ion-page-hidden, [aria-hidden="true"], [inert]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      // Off the visible screen (scrolled away) it is not a target now.
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
      const row = element.closest('.row-field-line, .border-field');
      const target = row ? row.getBoundingClientRect() : box;
      if (target.width < 43.5 || target.height < 43.5) {
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
        found.push(`${element.tagName.toLowerCase()}.${[...element.classList].slice(0, 2).join('.')} "${name}" ${Math.round(target.width)}x${Math.round(target.height)}`);
      }
    }
    return found;
  });
  return small.length > 0 ? [{ state, scheme: 'light', rule: 'target-44', impact: 'serious', targets: small }] : [];
}

/** The findings by state and rule, for the reader of a failure. */
const summary = (found: Finding[]) => [...new Set(found.map((finding) => `${finding.state} (${finding.scheme}): ${finding.rule} [${finding.impact}] x${finding.targets.length}`))];

test.describe('accessibility', () => {
  test.use({ reducedMotion: 'reduce' });

  test('sign-in states have no serious finding in light or dark', async ({ page }) => {
    const found: Finding[] = [];
    await signInTour(page, axeVisit(page, found));
    expect(summary(found), JSON.stringify(found, null, 1)).toEqual([]);
  });

  test('every screen and state have no serious finding in light or dark', async ({ page, backend }) => {
    test.setTimeout(900_000);
    const found: Finding[] = [];
    await appTour(page, backend, axeVisit(page, found));
    expect(summary(found), JSON.stringify(found, null, 1)).toEqual([]);
  });
});

// Pictures of every state for a person to look at: KORVA_SCREENSHOTS=folder npm run test:e2e -- e2e/accessibility.spec.ts
const shots = process.env.KORVA_SCREENSHOTS;
test.describe('screenshots', () => {
  test.skip(!shots, 'KORVA_SCREENSHOTS names the folder for the pictures');
  test.use({ reducedMotion: 'reduce' });
  const sizes = [
    { name: '390', width: 390, height: 844, text: '100%' },
    { name: '320', width: 320, height: 640, text: '100%' },
    { name: '390-text200', width: 390, height: 844, text: '200%' },
  ];
  for (const size of sizes) {
    test(`every state at ${size.name}`, async ({ page, backend }) => {
      test.setTimeout(600_000);
      await page.setViewportSize({ width: size.width, height: size.height });
      await page.addInitScript((text) => {
        document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('font-size', text));
      }, size.text);
      const visit: Visit = async (state) => {
        for (const scheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme: scheme });
          await page.waitForTimeout(150);
          await page.screenshot({ path: `${shots}/${size.name}/${state.replaceAll(' ', '_')}-${scheme}.png` });
        }
        await page.emulateMedia({ colorScheme: 'light' });
      };
      await signInTour(page, visit);
      await page.evaluate(() => localStorage.clear());
      await appTour(page, backend, visit);
    });
  }
});
