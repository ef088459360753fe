// Start-up benchmark: what a phone downloads before the first screen, and how fast that screen paints
// on a slowed-down CPU. Builds the app, serves it, and measures in the system Chromium.
// Targets: first-load JS+CSS at most 200 KB gzip; sign-in form visible within 2.5 s at 4x CPU slowdown.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { ensureChromium } from '../scripts/find_chromium.mjs';
import { freePort } from '../scripts/free_port.mjs';

const TARGET_FIRST_LOAD_KB = 200;
const TARGET_FORM_MS = 2500;
const RUNS = 5;

const outDir = 'dist-bench';
const appPort = await freePort();
const VITE = 'node_modules/vite/bin/vite.js';
const build = spawnSync(process.execPath, [VITE, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_KORVA_BACKEND_URL: 'http://127.0.0.1:9' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

// The files index.html loads at once: the entry module, its preloaded imports and the stylesheets.
const html = readFileSync(join(outDir, 'index.html'), 'utf8');
const firstLoad = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const gzipKb = firstLoad.reduce((sum, file) => sum + gzipSync(readFileSync(join(outDir, file))).length, 0) / 1024;

const preview = spawn(process.execPath, [VITE, 'preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(appPort), '--strictPort', '--bypass-lock'], { stdio: 'ignore' });
await new Promise((resolve) => setTimeout(resolve, 2500));

const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--disable-background-networking'] });
const timings = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const started = Date.now();
    await page.goto(`http://127.0.0.1:${appPort}/`);
    // The backend is unreachable on purpose: the stored-user check is skipped and sign-in shows.
    await page.getByPlaceholder('Insert username').waitFor({ timeout: 20_000 });
    const formMs = Date.now() - started;
    const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1);
    timings.push({ fcp: Math.round(fcp), formMs });
    await context.close();
  }
} finally {
  await browser.close();
  preview.kill('SIGTERM');
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const result = {
  date: new Date().toISOString(),
  firstLoadFiles: firstLoad,
  firstLoadGzipKb: Math.round(gzipKb * 10) / 10,
  medianFirstContentfulPaintMs: median(timings.map((t) => t.fcp)),
  medianSignInFormMs: median(timings.map((t) => t.formMs)),
  runs: timings,
};
mkdirSync('bench/results', { recursive: true });
writeFileSync('bench/results/startup.json', JSON.stringify(result, null, 2));
console.log(JSON.stringify(result, null, 2));
const ok = result.firstLoadGzipKb <= TARGET_FIRST_LOAD_KB && result.medianSignInFormMs <= TARGET_FORM_MS;
console.log(ok ? 'startup targets met' : 'startup targets MISSED');
process.exit(ok ? 0 : 1);
