// Rewrites the pictures the app ships (src/assets/*.png) as palette PNGs, in place, where that is
// smaller and draws the same: the logo is a flat drawing of a few hundred shades, which a palette
// holds in about a quarter of the bytes. Run it on the full-colour picture after changing one (a
// palette of a palette loses a little more each time), and commit what it wrote:
//   node node_modules/tsx/dist/cli.mjs scripts/compress_pictures.ts
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const DIR = 'src/assets';
/**
 * The largest difference allowed in any colour channel, on a white and on a dark page: a palette of
 * the flat colours moves only the anti-aliased pixels along edges, by less than one tenth, which no
 * eye tells apart on a phone.
 */
const MOST_CHANNEL_DIFFERENCE = 24;
/** The palette's quality, the smallest first: the first that draws the same is written. */
const QUALITIES = [90, 95, 100];

async function flattened(picture: Buffer, background: string): Promise<Buffer> {
  return sharp(picture).flatten({ background }).raw().toBuffer();
}

/** The largest channel difference between two pictures of one size, drawn on the page colours. */
async function difference(a: Buffer, b: Buffer): Promise<number> {
  let most = 0;
  for (const background of ['#ffffff', '#121212']) {
    const [first, second] = await Promise.all([flattened(a, background), flattened(b, background)]);
    for (let i = 0; i < first.length; i += 1) most = Math.max(most, Math.abs(first[i] - second[i]));
  }
  return most;
}

for (const name of readdirSync(DIR).filter((file) => file.endsWith('.png'))) {
  const path = join(DIR, name);
  const original = readFileSync(path);
  let written = false;
  for (const quality of QUALITIES) {
    const palette = await sharp(original).png({ palette: true, quality, effort: 10, compressionLevel: 9 }).toBuffer();
    const off = await difference(original, palette);
    if (palette.length >= original.length || off > MOST_CHANNEL_DIFFERENCE) continue;
    writeFileSync(path, palette);
    console.log(`${path}: ${original.length} -> ${palette.length} bytes (palette quality ${quality}, channels within ${off})`);
    written = true;
    break;
  }
  if (!written) console.log(`${path}: kept (${original.length} bytes; no palette both smaller and the same)`);
}
