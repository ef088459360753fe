/*
 * Serves two fixed HTML pages, the terms of service and the privacy policy. Their texts are held
 * in a table keyed by path; at registration each entry is rendered once to a complete document and
 * gets its own GET route. Requests then receive that same string with headers that restrict what
 * the page may load and who may frame it. A change to a text therefore shows only after a restart.
 */
import type { FastifyInstance } from 'fastify';

// The two policy pages the app shows in its web page viewer. They are framed by the app itself, so the
// app's origins (and only they) may embed them.

const PAGES: Record<string, { title: string; sections: [string, string][] }> = {
  '/terms-of-service': {
    title: 'Terms of Service',
    sections: [
      ['Using KORVA', 'KORVA lets operators of vending machines follow their sales and look after their machines. You may use it for the machines of your own company only.'],
      ['Your account', 'Keep your password to yourself. Everything done with your account counts as done by you; tell your administrator at once if you think someone else has used it.'],
      ['Changes to machines', 'Prices, products, payment methods and videos that you change are sent to the machine as you save them. Check them before you save; KORVA cannot undo a sale made at a price you set.'],
      ['Figures', 'Sales figures are in ringgit (RM) and come from the reports of the machines. A machine that is offline reports its sales when it is back on line, so recent figures may still change.'],
      ['Availability', 'We work to keep KORVA running at all hours but cannot promise that it will never be interrupted.'],
    ],
  },
  '/privacy-policy': {
    title: 'Privacy Policy',
    sections: [
      ['What we keep', 'Your user name, e-mail address, phone number, your roles and the company you work for; the sales and status reports of your machines.'],
      ['On your phone', 'The app keeps only your user identifier, so that you stay signed in. Signing out removes it.'],
      ['Notifications', 'When you allow notifications, your device\u2019s push identifier is stored with your account so that alerts about your machines reach you. Signing out removes it.'],
      ['Reports', 'A sales report that you ask for is sent to the e-mail address you enter, and to no one else.'],
      ['Your rights', 'You may ask your company\u2019s administrator to see, correct or delete the personal data kept about you.'],
    ],
  },
};

/**
 * The ampersand must be replaced first. Done last, it would also hit the entities just made, and
 * "<" would end up as "&amp;lt;" and show as "&lt;" on the page.
 */
const escapeHtml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Every text from the table passes through escapeHtml, so the table holds plain text; markup
 * written there would appear literally. The style sits inline because the policy header allows no
 * other source.
 */
function renderPage(page: { title: string; sections: [string, string][] }): string {
  const body = page.sections.map(([heading, text]) => `<h2>${escapeHtml(heading)}</h2>\n<p>${escapeHtml(text)}</p>`).join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>KORVA ${escapeHtml(page.title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 16px 20px 32px; line-height: 1.5; color: #222; }
h1 { font-size: 22px; margin: 8px 0 16px; }
h2 { font-size: 17px; margin: 20px 0 4px; }
p { margin: 0; font-size: 15px; }
</style>
</head>
<body>
<h1>${escapeHtml(page.title)}</h1>
${body}
</body>
</html>
`;
}

export function registerPolicyRoutes(app: FastifyInstance, appOrigins: string[]): void {
  // With one app origin the directive lists 'self' and that origin; with an empty list only 'self'
  // remains, and the app could no longer frame the pages.
  const frameAncestors = ["'self'", ...appOrigins].join(' ');
  for (const [path, page] of Object.entries(PAGES)) {
    const html = renderPage(page);
    // default-src 'none' blocks scripts, images and fonts, so a page that starts to use one needs
    // a wider policy here. 'unsafe-inline' is what lets the page's own style block apply.
    app.get(path, (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', `default-src 'none'; style-src 'unsafe-inline'; frame-ancestors ${frameAncestors}`)
        .header('Referrer-Policy', 'no-referrer')
        .header('X-Content-Type-Options', 'nosniff')
        .send(html),
    );
  }
}
