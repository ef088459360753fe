// Runs the browser tests: finds (or installs) Chromium, picks free ports and a fresh data folder for
// the demo backend, then hands over to Playwright, which builds and serves the app against it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from './find_chromium.mjs';
import { freePort } from './free_port.mjs';

const chromium = ensureChromium();
const dataDir = mkdtempSync(join(tmpdir(), 'korva-e2e-'));
const env = {
  ...process.env,
  KORVA_CHROMIUM: chromium,
  KORVA_E2E_API_PORT: String(await freePort()),
  KORVA_E2E_APP_PORT: String(await freePort()),
  KORVA_E2E_DATA: dataDir,
};
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env });
rmSync(dataDir, { recursive: true, force: true });
process.exit(result.status ?? 1);
