// One-command demo: starts the demo backend (seeding it on first start), builds the app against it,
// serves the app, and prints where to open it and how to sign in. Ctrl+C stops both.
//
// With --lan the app is served to the local network over HTTPS, with a certificate made on the spot,
// and the backend behind the app's own origin (the phone accepts one certificate and sends no
// cross-origin preflight); the address is printed with a QR code for a phone's camera.
import { spawn, spawnSync } from 'node:child_process';
import { request } from 'node:https';
import { networkInterfaces } from 'node:os';
import qrcode from 'qrcode-terminal';
import selfsigned from 'selfsigned';

const lan = process.argv.includes('--lan');
const serverOptions = process.argv.slice(2).filter((arg) => arg !== '--lan');
const apiPort = process.env.KORVA_DEMO_API_PORT ?? '8787';
const appPort = process.env.KORVA_DEMO_APP_PORT ?? '5173';
const outDir = process.env.KORVA_DEMO_OUT ?? 'dist';
const apiUrl = `http://127.0.0.1:${apiPort}`;
const children = [];

function stopAll(code = 0) {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

/** This computer's IPv4 addresses on its networks, as a phone beside it would reach it. */
function lanAddresses() {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && !entry.internal && (entry.family === 'IPv4' || entry.family === 4))
    .map((entry) => entry.address);
}

/** A certificate for this run, naming loopback and every LAN address; a phone is asked to accept it once. */
async function makeCertificate(addresses) {
  const notBeforeDate = new Date();
  const notAfterDate = new Date(notBeforeDate.getTime() + 30 * 24 * 3600 * 1000);
  return selfsigned.generate([{ name: 'commonName', value: 'KORVA demo' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      // Phones refuse a server certificate without this, even once accepted.
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }, { type: 7, ip: '127.0.0.1' }, ...addresses.map((ip) => ({ type: 7, ip }))] },
    ],
  });
}

const addresses = lan ? lanAddresses() : [];
const certificate = lan ? await makeCertificate(addresses) : null;
// What this computer opens; on the LAN, what phones open too.
const appUrls = lan
  ? [`https://127.0.0.1:${appPort}`, `https://localhost:${appPort}`, ...addresses.map((ip) => `https://${ip}:${appPort}`)]
  : [`http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`];

// The tools run as direct children (not through npx), so stopping this script stops them too.
const VITE = 'node_modules/vite/bin/vite.js';
const TSX = 'node_modules/tsx/dist/cli.mjs';

// On the LAN the backend stays on loopback: phones reach it through the app's origin only.
const server = spawn(
  process.execPath,
  [TSX, 'server/main.ts', '--host', '127.0.0.1', '--port', apiPort, ...appUrls.flatMap((url) => ['--app-origin', url]), ...(lan ? ['--behind-proxy'] : []), ...serverOptions],
  { stdio: 'inherit' },
);
children.push(server);
server.on('exit', (code) => stopAll(code ?? 1));

const env = {
  ...process.env,
  VITE_KORVA_BACKEND_URL: process.env.VITE_KORVA_BACKEND_URL ?? (lan ? 'same-origin' : apiUrl),
  ...(certificate ? { KORVA_PREVIEW_BACKEND: apiUrl, KORVA_PREVIEW_TLS_KEY: certificate.private, KORVA_PREVIEW_TLS_CERT: certificate.cert } : {}),
};
const build = spawnSync(process.execPath, [VITE, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit', env });
if (build.status !== 0) stopAll(build.status ?? 1);

const preview = spawn(
  process.execPath,
  [VITE, 'preview', '--outDir', outDir, '--host', lan ? '0.0.0.0' : '127.0.0.1', '--port', appPort, '--strictPort', '--bypass-lock'],
  { stdio: ['ignore', 'ignore', 'inherit'], env },
);
children.push(preview);
preview.on('exit', (code) => stopAll(code ?? 1));

/** Whether `path` answers 200 on the app's own loopback address (over HTTPS checked against this run's certificate). */
function answers(path) {
  if (!certificate) return fetch(`${appUrls[1]}${path}`).then((response) => response.ok);
  return new Promise((resolve, reject) => {
    const asked = request({ host: '127.0.0.1', port: Number(appPort), path, ca: certificate.cert, timeout: 2000 }, (response) => {
      response.resume();
      resolve(response.statusCode === 200);
    });
    asked.on('timeout', () => asked.destroy(new Error('timeout')));
    asked.on('error', reject);
    asked.end();
  });
}

// The banner goes last, once the app really answers, so it is the last thing on the console: the
// server's and the build's lines scroll away above it. Requests are only logged with --log-requests.
async function waitForApp() {
  for (let attempt = 0; attempt < 120; attempt += 1) {
    try {
      // The backend prints its own lines as it starts listening; the app answers once served. On the
      // LAN the backend is asked through the app's origin, as the phone will.
      const backendUp = lan ? await answers('/terms-of-service') : (await fetch(`${apiUrl}/terms-of-service`)).ok;
      if (backendUp && (await answers('/'))) return true;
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
const phoneUrl = appUrls.find((url) => addresses.some((ip) => url.includes(ip)));
const open = lan
  ? [
      ...(phoneUrl
        ? [`  Phone    ${phoneUrl}   (same Wi-Fi; accept the certificate warning once)`, ...appUrls.slice(3).map((url) => `           ${url}`)]
        : ['  Phone    no network address found: connect this computer to the phones\' Wi-Fi and start again']),
      `  Here     ${appUrls[0]}`,
    ]
  : [`  Open     ${appUrls[0]}   (a phone-sized window works best)`];
console.log(
  [
    '',
    rule,
    ready ? '  KORVA demo is ready' : '  KORVA demo: the app did not answer yet; it may still be starting',
    '',
    ...open,
    `  Sign in  admin, viewer or guest, with the password ${password}`,
    '           admin: every role; viewer: the four Viewer roles; guest: no roles, no company',
    `  Stop     Ctrl+C    (npm run demo -- --log-requests to log each request${lan ? '' : '; --lan for phones'})`,
    rule,
    '',
  ].join('\n'),
);
if (phoneUrl) qrcode.generate(phoneUrl, { small: true }, (code) => console.log(`${code}\n  Scan to open ${phoneUrl}\n`));
