// Rewrites the pictures the app ships (src/assets/*.png) as palette PNGs, in place, where that is
// smaller and draws the same: the logo is a flat drawing of a few hundred shades, which a palette
// holds in less than half the bytes. Run it after changing a picture, and commit what it wrote:
//   node node_modules/tsx/dist/cli.mjs scripts/compress_pictures.ts
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const DIR = 'src/assets';
/** The largest difference allowed in any colour channel, on a white and on a dark page. */
const MOST_CHANNEL_DIFFERENCE = 4;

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
  const palette = await sharp(original).png({ palette: true, quality: 100, effort: 10, compressionLevel: 9 }).toBuffer();
  const off = await difference(original, palette);
  if (palette.length < original.length && off <= MOST_CHANNEL_DIFFERENCE) {
    writeFileSync(path, palette);
    console.log(`${path}: ${original.length} -> ${palette.length} bytes (channels within ${off})`);
  } else {
    console.log(`${path}: kept (${original.length} bytes; a palette gives ${palette.length}, channels off by ${off})`);
  }
}
