import { defineConfig, devices } from '@playwright/test';

// Ports and the data folder come from scripts/e2e.mjs; the defaults let `npx playwright test` run alone.
const apiPort = process.env.KORVA_E2E_API_PORT ?? '18787';
const appPort = process.env.KORVA_E2E_APP_PORT ?? '14173';
const dataDir = process.env.KORVA_E2E_DATA ?? 'data/e2e';
// Each run builds into its own folder, so runs side by side do not overwrite each other's app.
export const distDir = `${dataDir}/app`;
export const apiUrl = `http://127.0.0.1:${apiPort}`;
export const appUrl = `http://127.0.0.1:${appPort}`;

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/run-${appPort}`,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  // One backend serves every test, and some tests switch its faults on: run one test at a time.
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: appUrl,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    launchOptions: {
      executablePath: process.env.KORVA_CHROMIUM ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: `npx tsx server/main.ts --host 127.0.0.1 --port ${apiPort} --data ${dataDir} --reset --test-faults --app-origin ${appUrl}`,
      url: `${apiUrl}/terms-of-service`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
    },
    {
      command: `npx vite build --outDir ${distDir} --emptyOutDir --logLevel error && npx vite preview --outDir ${distDir} --host 127.0.0.1 --port ${appPort} --strictPort --bypass-lock`,
      url: appUrl,
      env: { VITE_KORVA_BACKEND_URL: apiUrl, VITE_KORVA_POLICY_ORIGIN: apiUrl },
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
