// The performance benchmark: KORVA beside a blank one-page Ionic React app, both built by the same Vite
// and served by the same static server, driven in headless Chromium at a phone viewport with the CPU
// slowed down 4x. Absolute times on a shared machine are noisy, so every time is also given as a
// ratio to the baseline measured in the same run, with the median and spread over several runs.
//
//   npm run bench                  full run: 5,000-machine fleet, budgets enforced, bench/results.md
//   npm run bench -- --quick       one run on a small fleet, budgets shown but not enforced
//   npm run bench -- --runs 7      more runs of each figure
//   npm run bench -- --only chart  only some figures (start, scroll, pages, chart, backend, operator; comma-separated),
//                                  for working on one of them; budgets shown, results.md left alone
//
// Ports are free ones picked at start (or KORVA_BENCH_STATIC_PORT / KORVA_BENCH_API_PORT).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { ensureChromium } from '../scripts/find_chromium.mjs';
import { freePort } from '../scripts/free_port.mjs';
import { measureOperatorDay, operatorRows } from './operator.mjs';
import { drawnNow, installProbes, settle } from './page_probes.mjs';
import { serveStatic } from './static_server.mjs';

const argv = process.argv.slice(2);
const QUICK = argv.includes('--quick');
const runsArg = argv.indexOf('--runs');
const RUNS = runsArg >= 0 ? Math.max(1, Number(argv[runsArg + 1]) || 1) : QUICK ? 1 : 5;
// The long drives (scrolling a whole fleet, paging a long list) take a minute a run: three runs give a median.
const LONG_RUNS = QUICK ? 1 : Math.min(RUNS, 3);
// A run of the flows on the phone's network takes about a minute: three runs give a median.
const FLOW_RUNS = QUICK ? 1 : Math.min(RUNS, 3);
const LIGHTHOUSE_RUNS = 3;
const onlyArg = argv.indexOf('--only');
const ONLY = onlyArg >= 0 ? new Set(String(argv[onlyArg + 1] ?? '').split(',').filter(Boolean)) : null;
const FIGURE_GROUPS = ['start', 'flows', 'lighthouse', 'scroll', 'pages', 'chart', 'backend', 'operator'];
if (ONLY && [...ONLY].some((group) => !FIGURE_GROUPS.includes(group))) throw new Error(`--only takes some of ${FIGURE_GROUPS.join(', ')}`);
const wants = (group) => !ONLY || ONLY.has(group);
const FLEET = QUICK ? { machines: 60, days: 30, heavyLines: 400 } : { machines: 5000, days: 365, heavyLines: 10_000 };
const SMALL_FLEET = { machines: 50, days: FLEET.days, heavyLines: 0 };
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const PASSWORD = process.env.KORVA_DEMO_PASSWORD ?? 'korva-demo';
const PAGE_SIZE = 20;
/** Pages timed at the start of the transaction list and again at its end. */
const TIMED_PAGES = QUICK ? 4 : 10;
/** Samples of the idle cost taken off each timed page. */
const IDLE_SAMPLES = QUICK ? 3 : 7;

const VITE = 'node_modules/vite/bin/vite.js';
const TSX = 'node_modules/tsx/dist/cli.mjs';
const outDir = resolve(process.env.KORVA_BENCH_OUT ?? 'dist-bench');
const children = [];
const dataDirs = [];
let staticServer = null;
let browser = null;
/** Where the benchmarked pages are served from, once the static server is up. */
let staticOrigin = '';

function cleanUp() {
  for (const child of children) child.kill('SIGTERM');
  staticServer?.close();
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    void browser?.close().catch(() => undefined);
    cleanUp();
    process.exit(130);
  });
}

const log = (text) => console.log(`[bench] ${text}`);

// ---- backends -------------------------------------------------------------------------------------

async function startBackend(fleet, appOrigin) {
  const port = Number(process.env.KORVA_BENCH_API_PORT && fleet === FLEET ? process.env.KORVA_BENCH_API_PORT : await freePort());
  const dataDir = mkdtempSync(join(tmpdir(), 'korva-bench-'));
  dataDirs.push(dataDir);
  const args = [TSX, 'server/main.ts', '--host', '127.0.0.1', '--port', String(port), '--data', dataDir, '--reset', '--quiet'];
  args.push('--machines', String(fleet.machines), '--days', String(fleet.days), '--app-origin', appOrigin);
  if (fleet.heavyLines > 0) args.push('--heavy-machine-lines', String(fleet.heavyLines));
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, KORVA_DEMO_PASSWORD: PASSWORD } });
  children.push(child);
  const url = `http://127.0.0.1:${port}`;
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the demo backend stopped (exit ${child.exitCode})`);
    const up = await fetch(`${url}/terms-of-service`).then((r) => r.ok, () => false);
    if (up) break;
    if (Date.now() - started > 180_000) throw new Error('the demo backend did not start within 3 minutes');
    await new Promise((r) => setTimeout(r, 200));
  }
  return { url, fleet };
}

async function call(api, operation, body) {
  const response = await fetch(`${api.url}/${operation}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return response.json();
}

// ---- builds ---------------------------------------------------------------------------------------

function build(args, env, name, logLevel = 'warn') {
  const result = spawnSync(process.execPath, [VITE, 'build', '--emptyOutDir', '--logLevel', logLevel, ...args], { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) throw new Error(`the ${name} build failed`);
}

function buildApp(name, api) {
  build(['--outDir', join(outDir, name), '--base', `/${name}/`], { VITE_KORVA_BACKEND_URL: api.url, VITE_KORVA_POLICY_ORIGIN: api.url }, name);
}

/** The files a page's index.html loads at once (entry, preloads, stylesheets), gzipped, in KiB. */
function firstLoadKiB(name) {
  const dir = join(outDir, name);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/[^"]*?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return gzipKiB(dir, files);
}

const gzipKiB = (dir, files) => files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dir, file)), { level: 9 }).length, 0) / 1024;

/** Gzipped KiB of the build's JS and CSS files among `urls` (what a page asked for, however it asked). */
function fetchedKiB(name, urls) {
  const files = new Set(urls.map((url) => new URL(url).pathname.match(new RegExp(`^/${name}/(assets/[^/]+\\.(?:js|css))$`))?.[1]).filter(Boolean));
  return gzipKiB(join(outDir, name), [...files]);
}

// ---- browser helpers ------------------------------------------------------------------------------

/**
 * Lighthouse's mobile network: 150 ms round trip, 1.6 Mbit/s down, 0.75 Mbit/s up. The browser applies
 * the round trip once to every request (it opens no real connections on loopback).
 */
const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (0.75 * 1024 * 1024) / 8 };

async function newPage({ throttle = true, userId = null, network = false } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  await context.addInitScript(installProbes);
  if (userId) await context.addInitScript((id) => localStorage.setItem('CapacitorStorage.user_id', id), userId);
  const page = await context.newPage();
  // Every script and stylesheet asked for, by markup, preload, import or worker alike.
  const assets = [];
  context.on('request', (request) => /\.(?:js|css)$/.test(new URL(request.url()).pathname) && assets.push(request.url()));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const slowDown = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (throttle) await slowDown(CPU_SLOWDOWN);
  const requests = await watchRequests(page, cdp);
  if (network) await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  const bytes = countBytes(context);
  return { context, page, cdp, slowDown, requests, assets, bytes, close: () => context.close() };
}

/**
 * Every byte received for the context's requests (headers and bodies as sent: compressed where the
 * server compressed), of any kind: documents, scripts, styles, fonts, images, workers and their
 * requests, prefetches and backend calls (counted on cold starts, with an empty cache; a file asked for
 * twice counts once). `mark` notes
 * the requests sent so far; `sum` waits for them to finish and adds them up, whole, by kind.
 */
function countBytes(context) {
  const requests = new Map();
  // Backend calls are told apart from the page's own files by their origin.
  const kindOf = (request) => (request.url().startsWith(staticOrigin) ? request.resourceType() : 'backend');
  context.on('request', (request) => requests.set(request, { kind: kindOf(request), done: null }));
  const finish = (request, failed) => {
    const entry = requests.get(request);
    if (!entry || entry.done) return;
    entry.done = failed ? Promise.resolve(0) : request.sizes().then((sizes) => sizes.responseHeadersSize + sizes.responseBodySize, () => 0);
  };
  context.on('requestfinished', (request) => finish(request, false));
  context.on('requestfailed', (request) => finish(request, true));
  return {
    mark: () => new Set(requests.keys()),
    async sum(marked) {
      const started = Date.now();
      while ([...marked].some((request) => !requests.get(request).done) && Date.now() - started < 20_000) await new Promise((r) => setTimeout(r, 50));
      // A file asked for twice (fetched, then imported from the cache) was received once.
      const byUrl = new Map();
      for (const request of marked) {
        const bytes = (await requests.get(request).done) ?? 0;
        const seen = byUrl.get(request.url());
        if (!seen || seen.bytes < bytes) byUrl.set(request.url(), { bytes, kind: requests.get(request).kind });
      }
      const byKind = {};
      let total = 0;
      let count = 0;
      for (const { bytes, kind } of byUrl.values()) {
        if (bytes > 0) count += 1;
        total += bytes;
        byKind[kind] = (byKind[kind] ?? 0) + bytes;
      }
      return { total, count, byKind };
    },
  };
}

/** Backend requests, so a screen opening that sends the same request twice is caught. */
async function watchRequests(page, cdp) {
  const sent = [];
  const operationOf = (address) => {
    const url = new URL(address);
    return /^\/[A-Za-z0-9]+$/.test(url.pathname) ? url.pathname.slice(1) : null;
  };
  page.on('request', (request) => {
    const operation = operationOf(request.url());
    if (request.method() === 'POST' && operation) sent.push({ method: 'POST', operation, body: request.postData() ?? '' });
  });
  // Playwright does not report CORS preflights; the browser's own network events do.
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', ({ request, type }) => {
    const operation = operationOf(request.url);
    if (operation && (type === 'Preflight' || request.method === 'OPTIONS')) sent.push({ method: 'OPTIONS', operation, body: '' });
  });
  return {
    mark: () => sent.length,
    /** Requests since `mark` that repeat an earlier one of the same stretch, operation and body alike. */
    repeatsSince(mark) {
      const seen = new Set();
      let repeats = 0;
      for (const entry of sent.slice(mark).filter((e) => e.method === 'POST')) {
        const key = `${entry.operation} ${entry.body}`;
        if (seen.has(key)) repeats += 1;
        seen.add(key);
      }
      return repeats;
    },
    preflightsSince: (mark, operation) => sent.slice(mark).filter((e) => e.method === 'OPTIONS' && (!operation || e.operation === operation)).length,
    postsSince: (mark, operation) => sent.slice(mark).filter((e) => e.method === 'POST' && (!operation || e.operation === operation)).length,
  };
}

/**
 * The dashboard with its whole machine list in: it draws a long fleet's first machines ahead, and the
 * figures that start from it start from the dashboard as an operator finds it once it has loaded.
 */
const dashboardLoaded = (page) => page.waitForFunction(() => !document.querySelector('.home-screen [aria-busy="true"]'), null, { timeout: 60_000 });
const waitDrawn = (page, conditions, timeout = 60_000) => page.waitForFunction(drawnNow, conditions, { polling: 'raf', timeout }).then((handle) => handle.jsonValue());
/** The time of a paint entry, waiting for the browser to report it (it follows the frame it timed). */
const paintOf = (page, name) =>
  page.waitForFunction((entry) => performance.getEntriesByName(entry)[0]?.startTime ?? false, name, { polling: 100, timeout: 10_000 }).then((h) => h.jsonValue(), () => NaN);
const taskMs = async (cdp) => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
/** A frame interval at least this long means a frame was missed: its work took more than one 16.7 ms frame. */
const LATE_FRAME_MS = 16.7 * 1.5;
const lateFrames = (intervals) => intervals.filter((interval) => interval >= LATE_FRAME_MS).length;

/**
 * The memory of the page after a full collection: its JS heap, the DOM's own heap (the engine's
 * C++ objects behind elements, kept apart from the JS heap), its DOM nodes, and the JS heaps of its
 * workers, each asked through a debugging session of its own.
 */
async function memoryOf(cdp) {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  const session = await browser.newBrowserCDPSession();
  let workers = 0;
  let workerCount = 0;
  try {
    const { targetInfos } = await session.send('Target.getTargets');
    for (const target of targetInfos.filter((info) => info.type === 'worker')) {
      const { sessionId } = await session.send('Target.attachToTarget', { targetId: target.targetId, flatten: false });
      const ask = (id, method) => {
        const reply = new Promise((resolve) => {
          const listen = (event) => {
            if (event.sessionId !== sessionId || JSON.parse(event.message).id !== id) return;
            session.off('Target.receivedMessageFromTarget', listen);
            resolve(JSON.parse(event.message).result);
          };
          session.on('Target.receivedMessageFromTarget', listen);
        });
        return session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) }).then(() => reply);
      };
      await ask(1, 'HeapProfiler.collectGarbage');
      const usage = await ask(2, 'Runtime.getHeapUsage');
      workers += (usage?.usedSize ?? 0) + (usage?.embedderHeapUsedSize ?? 0);
      workerCount += 1;
      await session.send('Target.detachFromTarget', { sessionId });
    }
  } finally {
    await session.detach();
  }
  const mib = (bytes) => bytes / 2 ** 20;
  const js = mib(heap.usedSize);
  const dom = mib(heap.embedderHeapUsedSize ?? 0);
  return { js, dom, nodes, workers: mib(workers), workerCount, total: js + dom + mib(workers) };
}
const activePage = '.ion-page:not(.ion-page-hidden)';
const SIGN_IN_FORM = [{ selector: 'input[placeholder="Insert username"]' }, { selector: 'input[placeholder="Insert password"]' }];
const HOME_READY = [
  { selector: `.home-screen .sales-analytic-figure`, text: '\\d' },
  { selector: `.home-screen .machine-list-item`, text: 'VM' },
];

async function scrollElement(page, screenClass) {
  return page.evaluateHandle(async (cls) => {
    const content = document.querySelector(`.${cls} ion-content`);
    return content.getScrollElement();
  }, screenClass);
}

// ---- measurements ---------------------------------------------------------------------------------

/** Cold start of the baseline: first contentful paint and its page drawn. */
async function measureBaseline(urls) {
  const tab = await newPage();
  try {
    await tab.page.goto(urls.baseline, { waitUntil: 'commit' });
    const onScreen = await waitDrawn(tab.page, [{ selector: '.baseline-ready', text: 'Ready' }]);
    const fetched = [...tab.assets];
    return { fcp: await paintOf(tab.page, 'first-contentful-paint'), onScreen, fetched };
  } finally {
    await tab.close();
  }
}

/** Cold start of the app with no stored session, then "Log In" to the dashboard with its data. */
async function measureStartAndSignIn(urls) {
  const tab = await newPage();
  try {
    await tab.page.goto(urls.app, { waitUntil: 'commit' });
    const form = await waitDrawn(tab.page, SIGN_IN_FORM);
    const fetched = [...tab.assets];
    const fcp = await paintOf(tab.page, 'first-contentful-paint');
    await tab.page.getByPlaceholder('Insert username').fill('admin');
    await tab.page.getByPlaceholder('Insert password').fill(PASSWORD);
    await tab.page.evaluate(settle, 300);
    const mark = tab.requests.mark();
    await tab.page.getByRole('button', { name: 'Log In' }).click();
    const home = await waitDrawn(tab.page, HOME_READY);
    const pressed = await tab.page.evaluate(() => window.__bench.loginPressedAt);
    await tab.page.evaluate(settle, 500);
    const toHome = { preflights: tab.requests.preflightsSince(mark), posts: tab.requests.postsSince(mark), repeats: tab.requests.repeatsSince(mark) };
    // The same operation again (two more periods): after its first use it costs no preflight.
    // Measured here, where no request is routed: a routed request always gets a preflight of its own.
    for (const period of ['Today', 'Last 7 Days']) {
      const answered = tab.page.waitForResponse((response) => response.url().endsWith('/getSalesSummary') && response.request().method() === 'POST');
      await tab.page.locator('.home-screen .dropdown-selection').click();
      await tab.page.getByRole('option', { name: period, exact: true }).click();
      await answered;
    }
    return {
      summaryPreflights: tab.requests.preflightsSince(mark, 'getSalesSummary'),
      summaryPosts: tab.requests.postsSince(mark, 'getSalesSummary'),
      fcp,
      form,
      fetched,
      signInToHome: home - pressed,
      ...toHome,
    };
  } finally {
    await tab.close();
  }
}

/** Signed in, opens the machine listing, wheels it top to bottom; long tasks, then the JS heap. */
async function measureListingScroll(appUrl, userId, fleet) {
  const tab = await newPage({ userId });
  try {
    const { page, cdp } = tab;
    await page.goto(appUrl);
    await waitDrawn(page, HOME_READY);
    await dashboardLoaded(page);
    await page.evaluate(settle, 300);
    let mark = tab.requests.mark();
    await page.getByText('See All').click();
    await waitDrawn(page, [{ selector: `.machine-listing-screen .machine-list-item`, text: 'VM' }]);
    await page.evaluate(settle, 500);
    const repeats = tab.requests.repeatsSince(mark);
    const scroller = await scrollElement(page, 'machine-listing-screen');
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
    await page.evaluate(() => (window.__bench.longTasks.length = 0));
    const busyBefore = await taskMs(cdp);
    await page.evaluate(() => window.__bench.startFrames());
    const lastId = `VM${String(fleet.machines).padStart(Math.max(4, String(fleet.machines).length), '0')}`;
    let steps = 0;
    for (; steps < 20_000; steps += 1) {
      await page.mouse.wheel(0, 800);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));
      const atEnd = await scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
      if (atEnd) {
        await page.evaluate(settle, 200);
        const stillAtEnd = await scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
        if (stillAtEnd) break;
      }
    }
    const frames = await page.evaluate(() => window.__bench.stopFrames());
    const busy = (await taskMs(cdp)) - busyBefore;
    const scrolled = await scroller.evaluate((el) => el.scrollTop);
    const found = await page.locator('.machine-listing-screen .machine-list-item', { hasText: lastId }).count();
    if (found === 0) throw new Error(`the listing ended without showing ${lastId}`);
    const longTasks = await page.evaluate(() => [...window.__bench.longTasks]);
    mark = tab.requests.mark();
    const memory = await memoryOf(cdp);
    return { steps, longTasks: longTasks.length, longestTask: Math.max(0, ...longTasks), frames: frames.length, late: lateFrames(frames), busyPerKpx: busy / (scrolled / 1000), memory, repeats };
  } finally {
    await tab.close();
  }
}

/**
 * The transactions since the last refill of the machine with the long list: the main-thread time to
 * add one page, timed for the first pages and again for the last ones. Each page's reply is held until
 * the page has gone quiet, so the time counted is that of taking the reply in and drawing it.
 */
async function measureTransactionPages(appUrl, userId, heavyLines) {
  const tab = await newPage({ userId });
  const held = [];
  let holding = false;
  let served = 0;
  try {
    const { page, cdp, slowDown } = tab;
    await page.route('**/getLastRefillSalesPagination', async (route) => {
      if (holding) await new Promise((release) => held.push(release));
      await route.continue();
    });
    page.on('requestfinished', (request) => request.url().endsWith('/getLastRefillSalesPagination') && request.method() === 'POST' && (served += 1));
    await page.goto(appUrl);
    await waitDrawn(page, HOME_READY);
    await dashboardLoaded(page);
    await page.evaluate(settle, 300);
    let mark = tab.requests.mark();
    await page.locator('.home-screen .machine-list-item', { hasText: 'VM0001' }).first().click();
    await waitDrawn(page, [{ selector: '.machine-detail-heading', text: 'VM0001' }]);
    await page.evaluate(settle, 500);
    let repeats = tab.requests.repeatsSince(mark);
    mark = tab.requests.mark();
    await page.locator(`${activePage} .status-tile`, { hasText: 'Last Refill' }).click();
    await waitDrawn(page, [{ selector: '.last-refill-period' }]);
    await page.evaluate(settle, 500);
    repeats += tab.requests.repeatsSince(mark);
    mark = tab.requests.mark();
    await page.getByRole('tab', { name: 'Transactions' }).click();
    await waitDrawn(page, [{ selector: '.merge-transaction-item' }]);
    await page.evaluate(settle, 500);
    repeats += tab.requests.repeatsSince(mark);

    const list = page.getByTestId('last-refill-transactions');
    const scrollToEnd = () => list.evaluate((element) => {
      const scroller = element.matches('[data-scroller]') ? element : (element.querySelector('[data-scroller]') ?? element);
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
    });
    const nextPage = async () => {
      const before = served;
      for (let tries = 0; served === before; tries += 1) {
        if (tries > 200) throw new Error('the transaction list asked for no further page');
        await scrollToEnd();
        await page.evaluate(settle, 20);
      }
    };
    // The idle cost of the timing itself (two frames, a pause, the metric reads), taken off each page.
    // One sample of it ranged from 5 to 11 ms between tabs of the same run, which moved every page's
    // figure with it; the median of several is steadier. It is taken again where the late pages are
    // timed, since the tab's state there is not the one at the start.
    const idleCost = async () => {
      const samples = [];
      for (let i = 0; i < IDLE_SAMPLES; i += 1) {
        const before = await taskMs(cdp);
        await page.evaluate(settle, 150);
        samples.push((await taskMs(cdp)) - before);
      }
      return median(samples);
    };
    let idle = await idleCost();
    const idleEarly = idle;
    // The yardstick of a page: one frame of this screen while nothing happens, the interval between
    // two animation frames measured here, in this tab, with the CPU slowed down as for the pages.
    const idleFrame = async () => {
      await page.evaluate(() => window.__bench.startFrames());
      await page.evaluate(settle, 1000);
      return median(await page.evaluate(() => window.__bench.stopFrames()));
    };
    let frame = await idleFrame();
    const frameEarly = frame;
    // The frames drawn while each timed page is taken in, and how many of them were late.
    let framesSeen = 0;
    let framesLate = 0;
    const timePage = async () => {
      holding = true;
      const waitHeld = held.length;
      await scrollToEnd();
      for (let tries = 0; held.length === waitHeld; tries += 1) {
        if (tries > 400) throw new Error('no page request was sent at the end of the list');
        await page.evaluate(settle, 10);
        if (tries % 20 === 19) await scrollToEnd();
      }
      holding = false;
      await page.evaluate(settle, 150);
      await page.evaluate(() => window.__bench.startFrames());
      const before = await taskMs(cdp);
      const servedBefore = served;
      held.shift()();
      while (served === servedBefore) await new Promise((r) => setTimeout(r, 5));
      await page.evaluate(settle, 150);
      const spent = Math.max(0, (await taskMs(cdp)) - before - idle);
      const frames = await page.evaluate(() => window.__bench.stopFrames());
      framesSeen += frames.length;
      framesLate += lateFrames(frames);
      return spent;
    };
    const totalPages = Math.ceil((heavyLines + PAGE_SIZE) / PAGE_SIZE);
    const early = [];
    for (let i = 0; i < TIMED_PAGES; i += 1) early.push(await timePage());
    // On to the last pages at full speed; then the slowed-down timing again.
    await slowDown(1);
    while (served < totalPages - TIMED_PAGES - 2) await nextPage();
    await slowDown(CPU_SLOWDOWN);
    await page.evaluate(settle, 300);
    idle = await idleCost();
    frame = await idleFrame();
    const late = [];
    let linesListed = (served + 1) * PAGE_SIZE;
    for (let i = 0; i < TIMED_PAGES && served < totalPages - 1; i += 1) {
      // The room for the next page's spinner goes with the last page: the list may end a page early.
      if ((await page.locator('.last-refill-more').count()) === 0) {
        log(`  the list ended after ${served + 1} pages`);
        break;
      }
      late.push(await timePage());
      linesListed = (served + 1) * PAGE_SIZE;
    }
    log(`  idle cost taken off each page: ${fmt(idleEarly, 1)} ms (first pages), ${fmt(idle, 1)} ms (last pages)`);
    log(`  idle frame: ${fmt(frameEarly, 1)} ms (first pages), ${fmt(frame, 1)} ms (last pages)`);
    return { early: median(early), late: median(late), lateMax: Math.max(...late), frameEarly, frameLate: frame, framesSeen, framesLate, linesListed, repeats };
  } finally {
    holding = false;
    for (const release of held.splice(0)) release();
    await tab.close();
  }
}

/** The filter of the last 365 days, every machine, as the app sends it. */
function yearFilter(userId) {
  const today = new Date();
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 364);
  const dmy = (d) => `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`;
  return {
    user_id: userId,
    date_time_type: 'day',
    machine_view: 'all',
    selected_machine_id: '',
    selected_year: today.getFullYear(),
    selected_month: today.getMonth() + 1,
    selected_start_date: dmy(start),
    selected_end_date: dmy(today),
  };
}

/**
 * The sales chart with a point a day for a year: the main-thread time from the figures' reply to the
 * chart drawn. The screen is opened once first, so the chart's code is loaded; then it is opened again
 * with its figures reply held, and answered with the year's figures.
 */
async function measureChart(appUrl, api, userId) {
  const year = JSON.stringify(await call(api, 'getSalesWithRefundV2', yearFilter(userId)));
  const points = JSON.parse(year).result?.actual_total_sales?.length ?? 0;
  const tab = await newPage({ userId });
  const held = [];
  let holding = false;
  try {
    const { page, cdp } = tab;
    await page.route('**/getSalesWithRefundV2', async (route) => {
      if (!holding || route.request().method() !== 'POST') return route.continue();
      await new Promise((release) => held.push(release));
      const response = await route.fetch();
      await route.fulfill({ response, body: year });
    });
    // The screen's other loads (the table by machine) wait until the chart is timed, so only the
    // chart's reply is taken in meanwhile.
    let releaseOthers = () => undefined;
    const othersHeld = new Promise((release) => (releaseOthers = release));
    await page.route(/\/getSalesBy(Machine|Transaction)$/, async (route) => {
      if (holding && route.request().method() === 'POST') await othersHeld;
      await route.continue();
    });
    await page.goto(appUrl);
    await waitDrawn(page, HOME_READY);
    await dashboardLoaded(page);
    const chart = [{ selector: '.sales-performance-screen .sales-chart-area canvas' }];
    let mark = tab.requests.mark();
    await page.getByRole('button', { name: 'See Details' }).click();
    await waitDrawn(page, chart);
    await page.evaluate(settle, 500);
    let repeats = tab.requests.repeatsSince(mark);
    await page.goBack();
    await waitDrawn(page, HOME_READY);
    await page.evaluate(settle, 500);
    holding = true;
    mark = tab.requests.mark();
    await page.getByRole('button', { name: 'See Details' }).click();
    while (held.length === 0) await page.evaluate(settle, 20);
    await page.evaluate(settle, 600);
    const before = await taskMs(cdp);
    const answered = page.waitForResponse((response) => response.url().endsWith('/getSalesWithRefundV2') && response.request().method() === 'POST');
    held.shift()();
    await answered;
    await waitDrawn(page, chart);
    // Its short animation included.
    await page.evaluate(settle, 400);
    const drawn = (await taskMs(cdp)) - before;
    releaseOthers();
    await page.evaluate(settle, 300);
    repeats += tab.requests.repeatsSince(mark);
    return { drawn, points, repeats };
  } finally {
    holding = false;
    for (const release of held.splice(0)) release();
    await tab.close();
  }
}

// ---- whole flows on a phone's network ---------------------------------------------------------------

const SALES_READY = [
  { selector: '.sales-performance-screen .sales-chart-area canvas' },
  { selector: '.sales-performance-screen .sales-analytic-item-light-value', text: '\\d' },
  { selector: '.sales-performance-screen .sales-by-machine tbody tr', text: 'VM' },
];
const MACHINE_READY = [
  { selector: '.machine-detail-heading', text: 'VM' },
  { selector: `${activePage} .status-tile` },
];

/**
 * Times one tap: from the tap's input event (its own time stamp) to `conditions` drawn, with the long
 * tasks in between and the tap's INP (its longest event, from the input to the frame painted after
 * its handlers). `ready` (optional) is awaited before the drawing is looked for, e.g. a reply.
 */
async function timeTap(page, tap, conditions, ready = null) {
  await page.evaluate(() => {
    window.__bench.longTasks.length = 0;
    window.__bench.tapAt = null;
  });
  await tap();
  if (ready) await ready;
  const drawn = await waitDrawn(page, conditions);
  await page.evaluate(settle, 300);
  const result = await page.evaluate((end) => {
    const probe = window.__bench;
    const frames = probe.longFrames.filter((frame) => frame.start >= probe.tapAt - 1).sort((a, b) => b.duration - a.duration);
    const worst = frames[0] && `${Math.round(frames[0].duration)} ms frame: ${frames[0].scripts.sort((a, b) => b.duration - a.duration).slice(0, 3).map((script) => `${script.duration} ms ${script.what}`).join('; ')}`;
    return { time: end - probe.tapAt, inp: probe.interactionSince(probe.tapAt), longest: Math.max(0, ...probe.longTasks), worst };
  }, drawn);
  if (result.longest > 50) log(`  a task of ${Math.round(result.longest)} ms; longest frame ${result.worst}`);
  return result;
}

/** The baseline's cold start on the phone's network: its page drawn, and every byte up to then. */
async function measureBaselineFlow(urls) {
  const tab = await newPage({ network: true });
  try {
    await tab.page.goto(urls.baseline, { waitUntil: 'commit' });
    const cold = await waitDrawn(tab.page, [{ selector: '.baseline-ready', text: 'Ready' }]);
    const bytes = await tab.bytes.sum(tab.bytes.mark());
    return { cold, bytes };
  } finally {
    await tab.close();
  }
}

/** A cold start to `conditions` drawn, the bytes up to then, and the same again warm (a reload). */
async function coldThenWarm(tab, url, conditions) {
  await tab.page.goto(url, { waitUntil: 'commit' });
  const cold = await waitDrawn(tab.page, conditions);
  const bytes = await tab.bytes.sum(tab.bytes.mark());
  await tab.page.evaluate(settle, 1500);
  await tab.page.reload({ waitUntil: 'commit' });
  return [cold, bytes, await waitDrawn(tab.page, conditions)];
}

/**
 * The app's flows on the phone's network, each from a cold start (a new context, empty cache) and
 * again warm (a reload in the same context): the sign-in form, "Log In" to the dashboard, a stored
 * sign-in to the dashboard drawn, "See Details" (twice with the opening filter, twice with a year),
 * a machine card to its screen, and a period choice to new figures.
 */
async function measureFlows(urls, userId, year) {
  const figures = {};
  let tab = await newPage({ network: true });
  try {
    const { page } = tab;
    [figures.formCold, figures.formBytes, figures.formWarm] = await coldThenWarm(tab, urls.app, SIGN_IN_FORM);
    await page.getByPlaceholder('Insert username').fill('admin');
    await page.getByPlaceholder('Insert password').fill(PASSWORD);
    await page.evaluate(settle, 300);
    figures.logIn = await timeTap(page, () => page.getByRole('button', { name: 'Log In' }).click(), HOME_READY);
  } finally {
    await tab.close();
  }
  tab = await newPage({ network: true, userId });
  try {
    const { page } = tab;
    [figures.homeCold, figures.homeBytes, figures.homeWarm] = await coldThenWarm(tab, urls.app, HOME_READY);
    await dashboardLoaded(page);
    await page.evaluate(settle, 500);
    const openDetails = async () => {
      const result = await timeTap(page, () => page.getByRole('button', { name: 'See Details' }).click(), SALES_READY);
      await page.goBack();
      await waitDrawn(page, HOME_READY);
      await page.evaluate(settle, 500);
      return result;
    };
    figures.detailsFirst = await openDetails();
    figures.detailsSecond = await openDetails();
    // The year: the screen's loads are sent with the filter of the last 365 days.
    await page.route(/\/getSales(WithRefundV2|ByMachine|ByTransaction)$/, (route) =>
      route.request().method() === 'POST' ? route.continue({ postData: JSON.stringify({ ...JSON.parse(route.request().postData() ?? '{}'), ...year }) }) : route.continue(),
    );
    figures.yearFirst = await openDetails();
    figures.yearSecond = await openDetails();
    await page.unroute(/\/getSales(WithRefundV2|ByMachine|ByTransaction)$/);
    figures.machine = await timeTap(page, () => page.locator('.home-screen .machine-list-item').first().click(), MACHINE_READY);
    await page.goBack();
    await waitDrawn(page, HOME_READY);
    await page.evaluate(settle, 500);
    await page.locator('.home-screen .dropdown-selection').click();
    await page.evaluate(settle, 300);
    const answered = page.waitForResponse((response) => response.url().endsWith('/getSalesSummary') && response.request().method() === 'POST');
    figures.period = await timeTap(page, () => page.getByRole('option', { name: 'Today', exact: true }).click(), HOME_READY, answered);
  } finally {
    await tab.close();
  }
  return figures;
}

/**
 * Lighthouse (its mobile preset: a phone's screen, 4x CPU and the mobile network, simulated) on a
 * page of the static server, in a browser of its own: the performance score, LCP, TBT and the bytes.
 */
async function lighthouseOf(url, chromePath) {
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  // Run as root, as on a build machine, the browser needs --no-sandbox (Playwright adds it itself).
  const chrome = await launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
  try {
    const { lhr } = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
      kib: lhr.audits['total-byte-weight'].numericValue / 1024,
      requests: lhr.audits['network-requests']?.details?.items?.length ?? NaN,
    };
  } finally {
    await chrome.kill();
  }
}

/**
 * The yardstick of the chart: the same year of figures drawn by the same chart library, with the
 * app's options, on a plain page's own thread (`bench/baseline/chart/`), timed the same way: the
 * main-thread time from the reply handed over to the chart drawn and 400 ms more.
 */
async function measureChartBaseline(urls, yearText) {
  const tab = await newPage();
  try {
    const { page, cdp } = tab;
    await page.goto(urls.chartBaseline);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    await page.evaluate(settle, 600);
    const before = await taskMs(cdp);
    await page.evaluate((text) => window.drawChart(text), yearText);
    await waitDrawn(page, [{ selector: '.chart-area canvas' }]);
    await page.evaluate(settle, 400);
    return (await taskMs(cdp)) - before;
  } finally {
    await tab.close();
  }
}

/** Server time of the year-long figures, as the app would ask for them. */
async function measureBackend(api, userId) {
  const filter = yearFilter(userId);
  const timeOf = async (operation) => {
    const reply = await call(api, operation, filter);
    if (reply.status !== 'OK') throw new Error(`${operation} answered ${JSON.stringify(reply).slice(0, 200)}`);
    const times = [];
    for (let i = 0; i < Math.max(RUNS, 3); i += 1) {
      const started = performance.now();
      await call(api, operation, filter);
      times.push(performance.now() - started);
    }
    return times;
  };
  return { yearFigures: await timeOf('getSalesWithRefundV2'), byMachine: await timeOf('getSalesByMachine') };
}

// ---- figures and the table ------------------------------------------------------------------------

function median(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
const spread = (values) => (values.length > 1 ? `${fmt(Math.min(...values))}–${fmt(Math.max(...values))}` : '');
const fmt = (value, digits = 0) => (Number.isFinite(value) ? value.toFixed(digits) : '—');
const ratioOf = (values, baseValues) => values.map((v, i) => v / baseValues[i % baseValues.length]);

async function main() {
  const startedAt = Date.now();
  const chromiumPath = ensureChromium();
  const staticPort = Number(process.env.KORVA_BENCH_STATIC_PORT || (await freePort()));
  const origin = `http://127.0.0.1:${staticPort}`;
  staticOrigin = origin;
  log(`seeding ${FLEET.machines} machines x ${FLEET.days} days (+${FLEET.heavyLines} lines on VM0001) and a ${SMALL_FLEET.machines}-machine fleet...`);
  const [api, smallApi] = await Promise.all([startBackend(FLEET, origin), startBackend(SMALL_FLEET, origin)]);

  log('building the app, the app against the small fleet, and the baseline...');
  buildApp('app', api);
  if (wants('scroll')) buildApp('app-small', smallApi);
  // Ionic's optional stylesheets that the starter imports make the CSS minifier warn; errors still show.
  if (wants('start') || wants('flows') || wants('lighthouse') || wants('operator')) build(['--config', 'bench/baseline/vite.config.ts', '--outDir', join(outDir, 'baseline'), '--base', '/baseline/'], {}, 'baseline', 'error');
  if (wants('chart')) build(['--config', 'bench/baseline/chart/vite.config.ts', '--outDir', join(outDir, 'baseline-chart'), '--base', '/baseline-chart/'], {}, 'chart baseline', 'error');
  const mounts = { '/app/': join(outDir, 'app'), '/app-small/': join(outDir, 'app-small'), '/baseline/': join(outDir, 'baseline'), '/baseline-chart/': join(outDir, 'baseline-chart') };
  staticServer = await serveStatic(mounts, staticPort);
  const urls = { app: `${origin}/app/`, small: `${origin}/app-small/`, baseline: `${origin}/baseline/`, chartBaseline: `${origin}/baseline-chart/` };

  const login = async (backend) => (await call(backend, 'loginUser', { user: 'admin', password: PASSWORD })).user_id;
  const userId = await login(api);
  const smallUserId = await login(smallApi);

  browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  // One warm-up of each, so the first timed run is not the one that also warms the machine up.
  if (wants('start')) {
    await measureBaseline(urls);
    await measureStartAndSignIn(urls);
  }

  const base = [];
  const app = [];
  for (let run = 0; run < (wants('start') ? RUNS : 0); run += 1) {
    log(`start-up run ${run + 1}/${RUNS}`);
    base.push(await measureBaseline(urls));
    app.push(await measureStartAndSignIn(urls));
  }
  // Whole flows on the phone's network, each run beside the baseline's cold start on the same network.
  const baseFlows = [];
  const flows = [];
  const year = yearFilter(userId);
  for (let run = 0; run < (wants('flows') ? FLOW_RUNS : 0); run += 1) {
    log(`flows on the phone's network, run ${run + 1}/${FLOW_RUNS}`);
    baseFlows.push(await measureBaselineFlow(urls));
    flows.push(await measureFlows(urls, userId, year));
  }
  const scroll = [];
  const smallScroll = [];
  const pages = [];
  const charts = [];
  const baseCharts = [];
  // Every measurement as taken, written after each group, for looking into a figure after (or during) a run.
  const saveSoFar = (more = {}) =>
    writeFileSync(join(outDir, 'measurements.json'), JSON.stringify({ base, app, baseFlows, flows, scroll, smallScroll, pages, charts, baseCharts, ...more }, null, 1));
  saveSoFar();
  for (let run = 0; run < LONG_RUNS; run += 1) {
    if (wants('scroll')) {
      log(`listing scroll run ${run + 1}/${LONG_RUNS} (${FLEET.machines} machines, then ${SMALL_FLEET.machines})`);
      scroll.push(await measureListingScroll(urls.app, userId, FLEET));
      smallScroll.push(await measureListingScroll(urls.small, smallUserId, SMALL_FLEET));
    }
    if (wants('pages')) {
      log(`transaction paging run ${run + 1}/${LONG_RUNS}`);
      pages.push(await measureTransactionPages(urls.app, userId, FLEET.heavyLines));
    }
    saveSoFar();
  }
  for (let run = 0; run < (wants('chart') ? RUNS : 0); run += 1) {
    log(`sales chart run ${run + 1}/${RUNS}`);
    charts.push(await measureChart(urls.app, api, userId));
    baseCharts.push(await measureChartBaseline(urls, JSON.stringify(await call(api, 'getSalesWithRefundV2', year))));
  }
  const operator = [];
  // The refill round chooses 200 machines of the large fleet, which the quick mode's small one lacks.
  for (let run = 0; run < (wants('operator') && !QUICK ? LONG_RUNS : 0); run += 1) {
    log(`operator's day run ${run + 1}/${LONG_RUNS} (search keystrokes, refill rounds)`);
    operator.push(await measureOperatorDay({ newPage, waitDrawn, settle }, urls, userId));
  }
  const backend = wants('backend') ? (log('backend figures...'), await measureBackend(api, userId)) : null;
  await browser.close();
  browser = null;
  // Lighthouse in a browser of its own, once everything else is measured (it is not part of the quick mode).
  const lighthouseRuns = { app: [], baseline: [] };
  for (let run = 0; run < (wants('lighthouse') && !QUICK ? LIGHTHOUSE_RUNS : 0); run += 1) {
    log(`Lighthouse run ${run + 1}/${LIGHTHOUSE_RUNS}`);
    try {
      lighthouseRuns.baseline.push(await lighthouseOf(urls.baseline, chromiumPath));
      lighthouseRuns.app.push(await lighthouseOf(urls.app, chromiumPath));
    } catch (error) {
      // Reported as a missed figure rather than losing the rest of the run.
      lighthouseRuns.error = String(error).split('\n')[0];
      break;
    }
  }

  saveSoFar({ backend, lighthouseRuns });
  const baseOnScreen = base.map((b) => b.onScreen);
  const baseFcp = base.map((b) => b.fcp);
  const appKiB = firstLoadKiB('app');
  const baseKiB = wants('start') ? firstLoadKiB('baseline') : NaN;
  const repeats = [...app, ...scroll, ...pages, ...charts].reduce((sum, r) => sum + r.repeats, 0);
  const baseFlowCold = baseFlows.map((b) => b.cold);

  const rows = [];
  const timeRow = (figure, values, baseValues, budgetRatio, note = '') => {
    const ratios = ratioOf(values, baseValues);
    const ratio = median(ratios);
    rows.push({
      figure,
      korva: `${fmt(median(values))} ms${values.length > 1 ? ` (${spread(values)})` : ''}`,
      baseline: `${fmt(median(baseValues))} ms${baseValues.length > 1 ? ` (${spread(baseValues)})` : ''}`,
      ratio: `${fmt(ratio, 2)}×${ratios.length > 1 ? ` (${spread(ratios.map((r) => r * 100)).replace(/(\d+)/g, (d) => (Number(d) / 100).toFixed(2))})` : ''}`,
      budget: `<= ${budgetRatio.toFixed(1)}×${note}`,
      pass: ratio <= budgetRatio,
    });
  };
  if (wants('start')) rows.push({ figure: 'first-load JS+CSS, gzip', korva: `${fmt(appKiB, 1)} KiB`, baseline: `${fmt(baseKiB, 1)} KiB`, ratio: `${fmt(appKiB / baseKiB, 2)}×`, budget: '<= 1.0×', pass: appKiB <= baseKiB });
  if (wants('start')) {
    timeRow('first paint (FCP)', app.map((r) => r.fcp), baseFcp, 0.5, ' of baseline FCP');
    timeRow('sign-in form on screen, no stored session', app.map((r) => r.form), baseOnScreen, 1.2);
    timeRow('"Log In" pressed to home with figures and machines', app.map((r) => r.signInToHome), baseOnScreen, 1.0);
    // The first-load row counts what index.html names; this one counts what a cold start really fetched
    // before its first page was drawn (preloads chosen by script, imports and workers included).
    const appFetched = median(app.map((r) => fetchedKiB('app', r.fetched)));
    const baseFetched = median(base.map((b) => fetchedKiB('baseline', b.fetched)));
    rows.push({ figure: 'JS+CSS fetched before the first page is drawn (sign-in form; baseline page), gzip (information)', korva: `${fmt(appFetched, 1)} KiB`, baseline: `${fmt(baseFetched, 1)} KiB`, ratio: `${fmt(appFetched / baseFetched, 2)}×`, budget: '—', pass: null });
  }
  if (wants('flows')) {
    const flowRow = (figure, values, budgetRatio, inps = null) => {
      timeRow(figure, values, baseFlowCold, budgetRatio ?? Infinity);
      const row = rows.at(-1);
      if (budgetRatio === null) [row.budget, row.pass] = ['— (information)', null];
      if (inps) {
        const inp = Math.max(...inps);
        row.korva += `; INP ${fmt(median(inps))} ms (worst ${fmt(inp)})`;
        row.budget += '; INP <= 100 ms';
        row.pass = (row.pass ?? true) && inp <= 100;
      }
    };
    const pick = (name, field = 'time') => flows.map((f) => (typeof f[name] === 'number' ? f[name] : f[name][field]));
    flowRow('phone network: sign-in form on screen, cold start (navigation to form drawn)', pick('formCold'), 1.0);
    flowRow('phone network: sign-in form on screen, warm start (reload, files cached)', pick('formWarm'), 1.0);
    flowRow('phone network: "Log In" tapped to the dashboard with figures and machines', pick('logIn'), 1.0, pick('logIn', 'inp'));
    flowRow('phone network: stored sign-in, cold start to the dashboard drawn (figures and machines, not the splash)', pick('homeCold'), 1.0);
    flowRow('phone network: stored sign-in, warm start to the dashboard drawn', pick('homeWarm'), 1.0);
    const details = [
      ['detailsFirst', 'opening filter (7 days), first opening'],
      ['detailsSecond', 'opening filter (7 days), second opening'],
      ['yearFirst', 'a year, first opening'],
      ['yearSecond', 'a year, second opening'],
    ];
    for (const [name, label] of details) {
      flowRow(`phone network: "See Details" tapped to chart, tiles and table rows drawn, ${FLEET.machines} machines, ${label}`, pick(name), 1.5, pick(name, 'inp'));
      const longest = Math.max(...pick(name, 'longest'));
      const row = rows.at(-1);
      row.korva += `; longest task ${fmt(longest)} ms`;
      row.budget += '; no task over 50 ms';
      row.pass = row.pass && longest <= 50;
    }
    flowRow('phone network: a machine card tapped to its screen drawn', pick('machine'), null, pick('machine', 'inp'));
    flowRow('phone network: a period chosen ("Today") to the new figures drawn', pick('period'), null, pick('period', 'inp'));
    const kib = (values) => median(values) / 1024;
    const formBytes = flows.map((f) => f.formBytes.total);
    const homeBytes = flows.map((f) => f.homeBytes.total);
    const baseBytes = baseFlows.map((b) => b.bytes.total);
    const kinds = (sample) => Object.entries(sample.byKind).filter(([, bytes]) => bytes > 0).map(([kind, bytes]) => `${kind} ${fmt(bytes / 1024, 1)}`).join(', ');
    rows.push({
      figure: 'every byte received up to the sign-in form drawn (all requests started by then, any kind), cold start; baseline: up to its page drawn',
      korva: `${fmt(kib(formBytes), 1)} KiB in ${flows[0].formBytes.count} requests (${kinds(flows[0].formBytes)})`,
      baseline: `${fmt(kib(baseBytes), 1)} KiB in ${baseFlows[0].bytes.count} requests (${kinds(baseFlows[0].bytes)})`,
      ratio: `${fmt(median(formBytes) / median(baseBytes), 2)}×`,
      budget: '<= 1.0×',
      pass: median(formBytes) <= median(baseBytes),
    });
    rows.push({
      figure: 'every byte received up to the dashboard drawn, stored sign-in, cold start (information)',
      korva: `${fmt(kib(homeBytes), 1)} KiB in ${flows[0].homeBytes.count} requests (${kinds(flows[0].homeBytes)})`,
      baseline: `${fmt(kib(baseBytes), 1)} KiB (its page drawn)`,
      ratio: `${fmt(median(homeBytes) / median(baseBytes), 2)}×`,
      budget: '—',
      pass: null,
    });
  }
  if (lighthouseRuns.error) rows.push({ figure: 'Lighthouse 12.2.3', korva: `could not run: ${lighthouseRuns.error}`, baseline: '—', ratio: '—', budget: 'score >= baseline', pass: false });
  else if (lighthouseRuns.app.length > 0) {
    const of = (runs, field) => median(runs.map((r) => r[field]));
    const [app, base] = [lighthouseRuns.app, lighthouseRuns.baseline];
    rows.push({
      figure: `Lighthouse 12.2.3, mobile preset (simulated 4× CPU and mobile network), ${app.length} runs: score / LCP / TBT / bytes; KORVA's sign-in page, the baseline's page`,
      korva: `${fmt(of(app, 'score'))} / ${fmt(of(app, 'lcp'))} ms / ${fmt(of(app, 'tbt'))} ms / ${fmt(of(app, 'kib'), 1)} KiB in ${fmt(of(app, 'requests'))}`,
      baseline: `${fmt(of(base, 'score'))} / ${fmt(of(base, 'lcp'))} ms / ${fmt(of(base, 'tbt'))} ms / ${fmt(of(base, 'kib'), 1)} KiB in ${fmt(of(base, 'requests'))}`,
      ratio: `score ${fmt(of(app, 'score') - of(base, 'score'))}; LCP ${fmt(of(app, 'lcp') / of(base, 'lcp'), 2)}×`,
      budget: 'score >= baseline',
      pass: of(app, 'score') >= of(base, 'score'),
    });
  }
  if (wants('scroll')) {
    const longest = scroll.map((s) => s.longestTask);
    const frameShare = median(scroll.map((s) => s.late / s.frames));
    rows.push({
      figure: `scrolling the ${FLEET.machines}-machine listing top to bottom (800 px wheel steps): tasks over 50 ms; frames over 16.7 ms (frame intervals of ${fmt(LATE_FRAME_MS, 1)} ms or more); main-thread busy time per 1,000 px`,
      korva: `${fmt(median(scroll.map((s) => s.longTasks)))} long tasks in ${fmt(median(scroll.map((s) => s.steps)))} steps, longest ${fmt(median(longest))} ms${longest.length > 1 ? ` (${spread(longest)})` : ''}; ${fmt(median(scroll.map((s) => s.late)))} of ${fmt(median(scroll.map((s) => s.frames)))} frames late (${fmt(frameShare * 100, 2)}%); ${fmt(median(scroll.map((s) => s.busyPerKpx)), 1)} ms per 1,000 px`,
      baseline: '—',
      ratio: '—',
      budget: 'no task over 50 ms; at most 1% of frames over 16.7 ms',
      pass: Math.max(...longest) <= 50 && frameShare <= 0.01,
    });
    const total = scroll.map((s) => s.memory.total);
    const smallTotal = smallScroll.map((s) => s.memory.total);
    const heapRatio = median(ratioOf(total, smallTotal));
    const parts = (runs) => `JS ${fmt(median(runs.map((s) => s.memory.js)), 1)} + DOM ${fmt(median(runs.map((s) => s.memory.dom)), 1)} (${fmt(median(runs.map((s) => s.memory.nodes)))} nodes) + ${fmt(median(runs.map((s) => s.memory.workerCount)))} workers ${fmt(median(runs.map((s) => s.memory.workers)), 1)}`;
    rows.push({
      figure: `memory after that scroll (page JS heap, DOM heap, workers' heaps, after a collection) vs the same with ${SMALL_FLEET.machines} machines`,
      korva: `${fmt(median(total), 1)} MiB (${parts(scroll)})`,
      baseline: `${fmt(median(smallTotal), 1)} MiB (${parts(smallScroll)}; ${SMALL_FLEET.machines} machines)`,
      ratio: `${fmt(heapRatio, 2)}×`,
      budget: '<= 1.3×',
      pass: heapRatio <= 1.3,
    });
  }
  if (wants('pages')) {
    const early = pages.map((p) => p.early);
    const late = pages.map((p) => p.late);
    const lateMax = Math.max(...pages.map((p) => p.lateMax));
    const growth = median(late) / median(early);
    const frame = pages.map((p) => p.frameLate);
    const toFrame = median(ratioOf(late, frame));
    const framesSeen = pages.reduce((sum, p) => sum + p.framesSeen, 0);
    const framesLate = pages.reduce((sum, p) => sum + p.framesLate, 0);
    rows.push({
      figure: `last-refill transactions: main-thread time to add a page (first ${TIMED_PAGES} pages / pages at ${fmt(median(pages.map((p) => p.linesListed)))} lines), against an idle frame of the same screen (the interval between two animation frames there)`,
      korva: `${fmt(median(early), 1)} ms / ${fmt(median(late), 1)} ms (slowest ${fmt(lateMax, 1)} ms); ${framesLate} of ${framesSeen} frames late while pages came in`,
      baseline: `idle frame ${fmt(median(frame), 1)} ms`,
      ratio: `${fmt(toFrame, 2)}× a frame; ${fmt(growth, 2)}× growth`,
      budget: '<= 1.3× an idle frame at the end, flat (growth <= 1.5×)',
      pass: toFrame <= 1.3 && growth <= 1.5,
    });
  }
  if (wants('chart')) {
    const drawn = charts.map((c) => c.drawn);
    const ratios = ratioOf(drawn, baseCharts);
    rows.push({
      figure: `${charts[0].points}-point sales chart drawn: main-thread time from its reply to the chart drawn and 400 ms more; baseline: the same chart by the same chart library on a plain page`,
      korva: `${fmt(median(drawn), 1)} ms${drawn.length > 1 ? ` (${spread(drawn)})` : ''}`,
      baseline: `${fmt(median(baseCharts), 1)} ms${baseCharts.length > 1 ? ` (${spread(baseCharts)})` : ''}`,
      ratio: `${fmt(median(ratios), 2)}×`,
      budget: '<= 0.5×',
      pass: median(ratios) <= 0.5 && charts[0].points >= 365,
    });
  }
  if (wants('backend')) {
    const yf = backend.yearFigures;
    const bm = backend.byMachine;
    rows.push({
      figure: `demo backend, ${FLEET.machines} machines × ${FLEET.days} days: year figures / sales by machine for a year`,
      korva: `${fmt(median(yf))} ms (${spread(yf)}) / ${fmt(median(bm))} ms (${spread(bm)})`,
      baseline: '—',
      ratio: '—',
      budget: '< 50 ms each',
      pass: median(yf) < 50 && median(bm) < 50,
    });
  }
  rows.push({ figure: 'requests sent twice for one screen opening', korva: String(repeats), baseline: '—', ratio: '—', budget: '0', pass: repeats === 0 });
  if (wants('start')) {
    const preflights = app.map((r) => r.preflights);
    const posts = app.map((r) => r.posts);
    rows.push({
      figure: 'CORS preflights from "Log In" to home, each operation once (information)',
      korva: `${fmt(median(preflights))} preflights for ${fmt(median(posts))} requests`,
      baseline: '—',
      ratio: '—',
      budget: '—',
      pass: null,
    });
    rows.push({
      figure: 'CORS preflights for one operation sent three times (the dashboard figures, two periods chosen)',
      korva: `${fmt(median(app.map((r) => r.summaryPreflights)))} preflights for ${fmt(median(app.map((r) => r.summaryPosts)))} requests`,
      baseline: '—',
      ratio: '—',
      budget: 'at most 1',
      pass: Math.max(...app.map((r) => r.summaryPreflights)) <= 1,
    });
  }

  rows.push(...operatorRows(operator, FLEET.machines));

  const mode = QUICK ? `quick mode: one run, ${FLEET.machines} machines, budgets not enforced` : `${RUNS} runs (${LONG_RUNS} of the scroll and paging drives)`;
  const header = ['Figure', 'KORVA', 'Baseline', 'Ratio', 'Budget', 'Pass'];
  const body = rows.map((r) => [r.figure, r.korva, r.baseline, r.ratio, r.budget, r.pass === null ? '—' : r.pass ? 'pass' : 'FAIL']);
  const table = [header, header.map(() => '---'), ...body].map((cells) => `| ${cells.join(' | ')} |`).join('\n');
  const chromiumVersion = browser ? '' : spawnSync(chromiumPath, ['--version'], { encoding: 'utf8' }).stdout.trim();
  const text = [
    '# Benchmark results',
    '',
    `Run ${new Date().toISOString()} by \`npm run bench${QUICK ? ' -- --quick' : ''}\` (${mode}); ${chromiumVersion}, ${VIEWPORT.width}×${VIEWPORT.height}, CPU slowed down ${CPU_SLOWDOWN}×, empty cache.`,
    'Times are medians with the spread (lowest–highest) in brackets; ratios divide each run by the baseline of the same run.',
    'The baseline is a blank one-page Ionic React app (`bench/baseline/`) built by the same Vite with the same tree-shaking rule.',
    'Its time is its page drawn from a cold start; first paint compares first contentful paints.',
    '',
    table,
    '',
    `Took ${Math.round((Date.now() - startedAt) / 1000)} s.`,
    '',
  ].join('\n');
  console.log(`\n${table}\n`);
  if (!QUICK && !ONLY) writeFileSync('bench/results.md', text);
  else writeFileSync(join(outDir, 'results-quick.md'), text);
  const failed = rows.filter((r) => r.pass === false);
  if (!QUICK && failed.length > 0) {
    log(`budgets missed: ${failed.map((r) => r.figure).join('; ')}`);
    return 1;
  }
  log(QUICK ? 'quick run finished (budgets not enforced)' : 'every budget met');
  return 0;
}

let code = 1;
try {
  code = await main();
} catch (error) {
  console.error(error);
} finally {
  await browser?.close().catch(() => undefined);
  cleanUp();
}
process.exit(code);
