// One-command demo: starts the demo backend (seeding it on first start), builds the app against it,
// serves the app, and prints where to open it and how to sign in. Ctrl+C stops both.
import { spawn, spawnSync } from 'node:child_process';

const apiPort = process.env.KORVA_DEMO_API_PORT ?? '8787';
const appPort = process.env.KORVA_DEMO_APP_PORT ?? '5173';
const apiUrl = `http://127.0.0.1:${apiPort}`;
const appUrls = [`http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`];
const children = [];

function stopAll(code = 0) {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

// The tools run as direct children (not through npx), so stopping this script stops them too.
const VITE = 'node_modules/vite/bin/vite.js';
const TSX = 'node_modules/tsx/dist/cli.mjs';

const server = spawn(
  process.execPath,
  [TSX, 'server/main.ts', '--host', '127.0.0.1', '--port', apiPort, ...appUrls.flatMap((url) => ['--app-origin', url]), ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
children.push(server);
server.on('exit', (code) => stopAll(code ?? 1));

const env = { ...process.env, VITE_KORVA_BACKEND_URL: process.env.VITE_KORVA_BACKEND_URL ?? apiUrl };
const build = spawnSync(process.execPath, [VITE, 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
if (build.status !== 0) stopAll(build.status ?? 1);

const preview = spawn(process.execPath, [VITE, 'preview', '--host', '127.0.0.1', '--port', appPort, '--strictPort', '--bypass-lock'], { stdio: ['ignore', 'ignore', 'inherit'], env });
children.push(preview);
preview.on('exit', (code) => stopAll(code ?? 1));

// The banner goes last, once the app really answers, so it is the last thing on the console: the
// server's and the build's lines scroll away above it. Requests are only logged with --log-requests.
async function waitForApp() {
  for (let attempt = 0; attempt < 120; attempt += 1) {
    try {
      // The backend prints its own lines as it starts listening; the app answers once served.
      if ((await fetch(`${apiUrl}/terms-of-service`)).ok && (await fetch(appUrls[1])).ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

const ready = await waitForApp();
// A password set through the environment is not echoed; the default one is public anyway.
const password = process.env.KORVA_DEMO_PASSWORD ? 'the value of KORVA_DEMO_PASSWORD' : '"korva-demo"';
const rule = '='.repeat(64);
console.log(
  [
    '',
    rule,
    ready ? '  KORVA demo is ready' : '  KORVA demo: the app did not answer yet; it may still be starting',
    '',
    `  Open     ${appUrls[0]}   (a phone-sized window works best)`,
    `  Sign in  admin, viewer or guest, with the password ${password}`,
    '           admin: every role; viewer: the four Viewer roles; guest: no roles, no company',
    '  Stop     Ctrl+C    (npm run demo -- --log-requests to log each request)',
    rule,
    '',
  ].join('\n'),
);
