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
const onlyArg = argv.indexOf('--only');
const ONLY = onlyArg >= 0 ? new Set(String(argv[onlyArg + 1] ?? '').split(',').filter(Boolean)) : null;
const FIGURE_GROUPS = ['start', 'scroll', 'pages', 'chart', 'backend', 'operator'];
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

async function newPage({ throttle = true, userId = null } = {}) {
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
  return { context, page, cdp, slowDown, requests, assets, close: () => context.close() };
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

const waitDrawn = (page, conditions, timeout = 60_000) => page.waitForFunction(drawnNow, conditions, { polling: 'raf', timeout }).then((handle) => handle.jsonValue());
/** The time of a paint entry, waiting for the browser to report it (it follows the frame it timed). */
const paintOf = (page, name) =>
  page.waitForFunction((entry) => performance.getEntriesByName(entry)[0]?.startTime ?? false, name, { polling: 100, timeout: 10_000 }).then((h) => h.jsonValue(), () => NaN);
const taskMs = async (cdp) => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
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
    await page.evaluate(settle, 300);
    let mark = tab.requests.mark();
    await page.getByText('See All').click();
    await waitDrawn(page, [{ selector: `.machine-listing-screen .machine-list-item`, text: 'VM' }]);
    await page.evaluate(settle, 500);
    const repeats = tab.requests.repeatsSince(mark);
    const scroller = await scrollElement(page, 'machine-listing-screen');
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
    await page.evaluate(() => (window.__bench.longTasks.length = 0));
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
    const found = await page.locator('.machine-listing-screen .machine-list-item', { hasText: lastId }).count();
    if (found === 0) throw new Error(`the listing ended without showing ${lastId}`);
    const longTasks = await page.evaluate(() => [...window.__bench.longTasks]);
    mark = tab.requests.mark();
    await cdp.send('HeapProfiler.enable');
    for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    return { steps, longTasks: longTasks.length, longestTask: Math.max(0, ...longTasks), heapMiB: heap.usedSize / 2 ** 20, repeats };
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
      const before = await taskMs(cdp);
      const servedBefore = served;
      held.shift()();
      while (served === servedBefore) await new Promise((r) => setTimeout(r, 5));
      await page.evaluate(settle, 150);
      return Math.max(0, (await taskMs(cdp)) - before - idle);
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
    const late = [];
    let linesListed = (served + 1) * PAGE_SIZE;
    for (let i = 0; i < TIMED_PAGES && served < totalPages - 1; i += 1) {
      late.push(await timePage());
      linesListed = (served + 1) * PAGE_SIZE;
    }
    log(`  idle cost taken off each page: ${fmt(idleEarly, 1)} ms (first pages), ${fmt(idle, 1)} ms (last pages)`);
    return { early: median(early), late: median(late), lateMax: Math.max(...late), linesListed, repeats };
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
  log(`seeding ${FLEET.machines} machines x ${FLEET.days} days (+${FLEET.heavyLines} lines on VM0001) and a ${SMALL_FLEET.machines}-machine fleet...`);
  const [api, smallApi] = await Promise.all([startBackend(FLEET, origin), startBackend(SMALL_FLEET, origin)]);

  log('building the app, the app against the small fleet, and the baseline...');
  buildApp('app', api);
  if (wants('scroll')) buildApp('app-small', smallApi);
  // Ionic's optional stylesheets that the starter imports make the CSS minifier warn; errors still show.
  if (wants('start') || wants('operator')) build(['--config', 'bench/baseline/vite.config.ts', '--outDir', join(outDir, 'baseline'), '--base', '/baseline/'], {}, 'baseline', 'error');
  staticServer = await serveStatic({ '/app/': join(outDir, 'app'), '/app-small/': join(outDir, 'app-small'), '/baseline/': join(outDir, 'baseline') }, staticPort);
  const urls = { app: `${origin}/app/`, small: `${origin}/app-small/`, baseline: `${origin}/baseline/` };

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
  const scroll = [];
  const smallScroll = [];
  const pages = [];
  const charts = [];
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
  }
  for (let run = 0; run < (wants('chart') ? RUNS : 0); run += 1) {
    log(`sales chart run ${run + 1}/${RUNS}`);
    charts.push(await measureChart(urls.app, api, userId));
  }
  const operator = [];
  for (let run = 0; run < (wants('operator') ? LONG_RUNS : 0); run += 1) {
    log(`operator's day run ${run + 1}/${LONG_RUNS} (search keystrokes, refill rounds)`);
    operator.push(await measureOperatorDay({ newPage, waitDrawn, settle }, urls, userId));
  }
  const backend = wants('backend') ? (log('backend figures...'), await measureBackend(api, userId)) : null;
  await browser.close();
  browser = null;

  const baseOnScreen = base.map((b) => b.onScreen);
  const baseFcp = base.map((b) => b.fcp);
  const appKiB = firstLoadKiB('app');
  const baseKiB = wants('start') ? firstLoadKiB('baseline') : NaN;
  const repeats = [...app, ...scroll, ...pages, ...charts].reduce((sum, r) => sum + r.repeats, 0);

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
  if (wants('scroll')) {
    const longest = scroll.map((s) => s.longestTask);
    rows.push({
      figure: `scrolling the ${FLEET.machines}-machine listing top to bottom (800 px wheel steps)`,
      korva: `${fmt(median(scroll.map((s) => s.longTasks)))} long tasks in ${fmt(median(scroll.map((s) => s.steps)))} steps, longest ${fmt(median(longest))} ms${longest.length > 1 ? ` (${spread(longest)})` : ''}`,
      baseline: '—',
      ratio: '—',
      budget: 'no task over 50 ms',
      pass: Math.max(...longest) <= 50,
    });
    const heap = scroll.map((s) => s.heapMiB);
    const smallHeap = smallScroll.map((s) => s.heapMiB);
    const heapRatio = median(ratioOf(heap, smallHeap));
    rows.push({
      figure: `JS heap after that scroll vs the same with ${SMALL_FLEET.machines} machines`,
      korva: `${fmt(median(heap), 1)} MiB`,
      baseline: `${fmt(median(smallHeap), 1)} MiB (${SMALL_FLEET.machines} machines)`,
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
    rows.push({
      figure: `last-refill transactions: main-thread time to add a page (first ${TIMED_PAGES} pages / pages at ${fmt(median(pages.map((p) => p.linesListed)))} lines)`,
      korva: `${fmt(median(early), 1)} ms / ${fmt(median(late), 1)} ms (slowest ${fmt(lateMax, 1)} ms)`,
      baseline: '—',
      ratio: `${fmt(growth, 2)}× growth`,
      budget: '< 16 ms at the end, flat (growth <= 1.5×)',
      pass: median(late) < 16 && growth <= 1.5,
    });
  }
  if (wants('chart')) {
    const drawn = charts.map((c) => c.drawn);
    rows.push({
      figure: `${charts[0].points}-point sales chart drawn (main-thread time from its reply)`,
      korva: `${fmt(median(drawn), 1)} ms${drawn.length > 1 ? ` (${spread(drawn)})` : ''}`,
      baseline: '—',
      ratio: '—',
      budget: '< 50 ms',
      pass: median(drawn) < 50 && charts[0].points >= 365,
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
