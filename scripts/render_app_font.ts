// Writes the app font's small files and its stand-in faces. Run it after changing the font package or
// the characters of the small files (src/platform/app_font_text.ts), and commit what it wrote:
//   node node_modules/tsx/dist/cli.mjs scripts/render_app_font.ts
//
// - src/assets/fonts/poppins-<weight>.woff2: each weight of the package's Latin file cut down to the
//   characters the app writes itself (about 4.5 KiB instead of 8).
// - src/app_font_fallback.css: faces of the phone's own sans-serif (Arial, or Roboto where Arial is
//   missing) scaled to Poppins' widths and line heights. The first page of a first start is drawn
//   in them while Poppins loads, so that the swap to Poppins moves nothing.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createFontStack } from '@capsizecss/core';
import arial from '@capsizecss/metrics/arial';
import poppins from '@capsizecss/metrics/poppins';
import roboto from '@capsizecss/metrics/roboto';
import subsetFont from 'subset-font';
import { codePointsOf, OWN_TEXT_RANGE } from '../src/platform/app_font_text.ts';

const WEIGHTS = [400, 500, 600, 700];
const FONT_DIR = 'src/assets/fonts';
const FALLBACK_CSS = 'src/app_font_fallback.css';

const text = String.fromCodePoint(...codePointsOf(OWN_TEXT_RANGE));
mkdirSync(FONT_DIR, { recursive: true });
for (const weight of WEIGHTS) {
  const latin = readFileSync(`node_modules/@fontsource/poppins/files/poppins-latin-${weight}-normal.woff2`);
  const small = await subsetFont(latin, text, { targetFormat: 'woff2' });
  writeFileSync(`${FONT_DIR}/poppins-${weight}.woff2`, small);
  console.log(`${FONT_DIR}/poppins-${weight}.woff2: ${small.length} bytes (from ${latin.length})`);
}

// The regular and the bold faces of each stand-in, so that bold text is drawn in the real bold
// rather than a thickened regular; the scaling follows the regular faces' metrics.
const localNames: Record<string, { regular: string[]; bold: string[] }> = {
  // Liberation Sans, where Linux has it in Arial's place, has Arial's metrics.
  Arial: { regular: ['Arial', 'ArialMT', 'Liberation Sans', 'LiberationSans'], bold: ['Arial Bold', 'Arial-BoldMT', 'Liberation Sans Bold', 'LiberationSans-Bold'] },
  Roboto: { regular: ['Roboto', 'Roboto Regular', 'Roboto-Regular'], bold: ['Roboto Bold', 'Roboto-Bold'] },
};
const faces: string[] = [];
let family = '';
for (const [weights, kind] of [['100 500', 'regular'], ['600 900', 'bold']] as const) {
  const stack = createFontStack([poppins, arial, roboto], { fontFaceFormat: 'styleString', fontFaceProperties: { fontWeight: weights } });
  family = stack.fontFamily;
  for (const face of stack.fontFaces.split(/(?=@font-face)/)) {
    const of = /font-family: "[^"]*: ([^"]+)"/.exec(face)?.[1] ?? '';
    faces.push(face.trim().replace(/src: [^;]*;/, `src: ${localNames[of][kind].map((name) => `local('${name}')`).join(', ')};`));
  }
}
writeFileSync(
  FALLBACK_CSS,
  `/* Written by scripts/render_app_font.ts: the phone's own sans-serif, scaled to Poppins' metrics. */\n${faces.join('\n')}\n`,
);
console.log(`${FALLBACK_CSS}: ${faces.length} faces; the font stack: ${family}`);
