// Draws the demo backend's seed pictures (server/seed_pictures/*.png) from their SVG tiles in
// Chromium. Run it after changing the catalogue or the payment methods:
//   node node_modules/tsx/dist/cli.mjs scripts/render_seed_pictures.ts
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CATALOGUE, PAYMENT_METHODS, SEED_PICTURES_DIR, paymentPictureName, productPictureName, tileSvg } from '../server/seed.ts';

/** Pixels a side: the cards show them at 60 px, sharp up to a 2x screen. */
const SIDE = 128;

const pictures = [
  ...CATALOGUE.map((item, i) => ({ name: productPictureName(i), svg: tileSvg(item.name, item.colour) })),
  ...PAYMENT_METHODS.map((method) => ({ name: paymentPictureName(method.id), svg: tileSvg(method.label, method.colour) })),
];

mkdirSync(SEED_PICTURES_DIR, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.KORVA_CHROMIUM ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: SIDE, height: SIDE }, deviceScaleFactor: 1 });
  for (const { name, svg } of pictures) {
    const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(`<body style="margin:0"><img src="${source}" width="${SIDE}" height="${SIDE}" style="display:block"></body>`);
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    await page.screenshot({ path: join(SEED_PICTURES_DIR, name), omitBackground: true });
  }
} finally {
  await browser.close();
}
console.log(`${pictures.length} pictures in ${SEED_PICTURES_DIR}`);
