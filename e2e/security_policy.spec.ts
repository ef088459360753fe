/*
 * Loads the app's root document and checks its security policy twice: first as text, in the
 * response headers and in the page's own meta tag, then by behaviour. For the behaviour it opens a
 * second page, tries an inline script and an outside request there, and collects the violations
 * the browser reports.
 */
import { apiUrl } from '../playwright.config';
import { expect, test } from './fixtures';

test('the app document comes with its security policy, and the policy holds', async ({ page, browser }) => {
  const response = await page.goto('/');
  const headers = response!.headers();
  const policy = headers['content-security-policy'];
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain(`connect-src 'self' data: ${apiUrl}`);
  expect(policy).toContain(`frame-src ${apiUrl}`);
  expect(policy).toContain("object-src 'none'");
  expect(policy).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
  // The page carries it too, for shells that serve files without headers.
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute('content', /script-src 'self'/);

  // Script injected into the page does not run, and neither does a call to an outside host.
  const other = await browser.newPage();
  await other.goto('/');
  const outcome = await other.evaluate(async () => {
    const refused: string[] = [];
    document.addEventListener('securitypolicyviolation', (event) => refused.push(event.effectiveDirective));
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.head.append(script);
    const reached = await fetch('https://example.com/').then(
      () => true,
      () => false,
    );
    // Violation events arrive as separate tasks, so the list is read after a short wait; reading
    // it at once could miss one.
    await new Promise((resolve) => setTimeout(resolve, 100));
    return { ran: (window as { injected?: boolean }).injected === true, reached, refused };
  });
  await other.close();
  // A failed fetch alone could just mean no network; the connect-src entry shows that the policy
  // stopped it. Other refusals and their order do not matter.
  expect(outcome).toEqual({ ran: false, reached: false, refused: expect.arrayContaining(['script-src-elem', 'connect-src']) });
});
