// Load benchmark of the demo backend: starts its own server on a free loopback port with fresh demo
// data, drives it with autocannon and prints requests/s, latency and server memory per case, beside
// the baseline figures in bench/load_baseline.json.
//
// Budgets (standard seed, 200 connections): "getSalesSummary" for "This Month" at least 2,000
// requests/s with p99 under 250 ms; during a sign-in flood the other requests keep p99 under 250 ms;
// no errors; memory flat: what the server holds when idle and collected (the median of several
// samples, each after a full collection) does not grow from case to case. The 5,000-machine,
// 365-day seed is measured and reported as well.
//
// Hostile clients, each on a backend of its own (bench/load_hostile.mjs): 1,000 stalled connections
// beside the normal load (all closed within 15 s, the normal budgets still met); an upload flood from
// one address (no more than its share stored, the disk within the quota, another address still
// uploads); the sign-in limits turned against a user (the rightful user signs in from a clean
// address) or made to forget a lock (no guess let through). On the 5,000-machine seed, a client asking
// for the whole fleet again and again gets at least 1,000 replies/s while another user keeps p99 under
// 250 ms.
//
//   npm run bench:load                  every case
//   npm run bench:load -- --quick       shorter runs (5 s)
//   npm run bench:load -- --no-large    skip the 5,000-machine seed (--only-large: only that one)
//   npm run bench:load -- --cases slow,uploads,limiter   only these groups (standard, slow, uploads,
//                                       limiter, large)
//   npm run bench:load -- --save-baseline   write these figures as the new baseline
//
// Traffic goes to 127.0.0.1 only; every case is bounded in time and the server is stopped at the end.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { freePort } from '../scripts/free_port.mjs';
import { limiterCase, slowClientsCase, uploadFloodCase } from './load_hostile.mjs';

const argv = process.argv.slice(2);
const args = new Set(argv);
const casesArg = argv[argv.indexOf('--cases') + 1];
const ALL_GROUPS = ['standard', 'slow', 'uploads', 'limiter', 'large'];
const groups = new Set(
  args.has('--cases') ? casesArg.split(',') : ALL_GROUPS.filter((g) => !(args.has('--no-large') && g === 'large') && !(args.has('--only-large') && g !== 'large')),
);
const SECONDS = args.has('--quick') ? 5 : 10;
const CONNECTIONS = 200;
const P99_BUDGET_MS = 250;
const SUMMARY_BUDGET_RPS = 2000;
const FLEET_BUDGET_RPS = 1000;
const PASSWORD = 'bench-password';
const BASELINE_FILE = new URL('./load_baseline.json', import.meta.url);

// ---- the server ------------------------------------------------------------------------------

async function startServer(extra) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'korva-load-'));
  // One node process (tsx as a loader, not its launcher), so the memory sampled is the server's own;
  // the probe lets it be collected and read on a signal.
  const child = spawn(process.execPath, ['--expose-gc', '--import', './bench/memory_probe.mjs', '--import', 'tsx', 'server/main.ts', '--host', '127.0.0.1', '--port', String(port), '--data', dataDir, '--reset', '--quiet', ...extra], {
    env: { ...process.env, KORVA_DEMO_PASSWORD: PASSWORD },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start within 180 s')), 180_000);
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (output.includes('KORVA demo backend on')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}) before it listened:\n${output}`)));
  });
  const memoryWaiters = [];
  let pending = '';
  child.stdout.on('data', (chunk) => {
    pending += chunk;
    const lines = pending.split('\n');
    pending = lines.pop();
    for (const line of lines) if (line.startsWith('MEMORY ')) memoryWaiters.shift()?.(JSON.parse(line.slice(7)));
  });
  /** The server's memory right after a full collection (MB). */
  const collected = () =>
    new Promise((resolve) => {
      memoryWaiters.push(resolve);
      child.kill('SIGUSR2');
    });
  const stop = async () => {
    child.kill('SIGTERM');
    await new Promise((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', resolve)));
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { base, port, dataDir, pid: child.pid, collected, stop };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const MB = 1024 * 1024;

/** What the idle server holds: the median of five samples, each after a full collection. */
async function idleMemory(server) {
  const samples = [];
  for (let i = 0; i < 5; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    samples.push(await server.collected());
  }
  return { rss: Math.round(median(samples.map((s) => s.rss)) / MB), heap: Math.round(median(samples.map((s) => s.heapUsed + s.external)) / MB) };
}

function rssMb(pid) {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Math.round(Number(match[1]) / 1024) : null;
  } catch {
    return null;
  }
}

async function post(base, operation, body) {
  const response = await fetch(`${base}/${operation}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return response.json();
}

/** Waits until the server has worked off what the last case left queued (at most 60 s). */
async function drained(base) {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    const started = Date.now();
    await fetch(`${base}/__ping`, { method: 'POST' }).catch(() => null);
    if (Date.now() - started < 50) return;
  }
}

// ---- one run ---------------------------------------------------------------------------------

function cannon(base, { operation, body, bodies, connections = CONNECTIONS, seconds = SECONDS, headers = {}, workers = 0 }) {
  let n = 0;
  return autocannon({
    // Large replies are more than one client thread can read at the rate the server sends them.
    ...(workers ? { workers } : {}),
    url: `${base}/${operation}`,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    connections,
    duration: seconds,
    timeout: 30,
    ...(bodies ? { requests: [{ setupRequest: (request) => ({ ...request, body: JSON.stringify(bodies(n++)) }) }] } : { body: JSON.stringify(body) }),
  });
}

const figures = (result) => ({
  rps: Math.round(result.requests.average),
  p50: result.latency.p50,
  p99: result.latency.p99,
  max: result.latency.max,
  requests: result.requests.total,
  errors: result.errors + result.timeouts,
  non2xx: result.non2xx,
});

/** Runs `runs` side by side while sampling the server's memory. */
async function measure(server, runs) {
  const samples = [];
  const timer = setInterval(() => samples.push(rssMb(server.pid)), 250);
  const results = await Promise.all(runs.map((run) => cannon(server.base, run)));
  clearInterval(timer);
  await drained(server.base);
  const rss = samples.filter((v) => v !== null);
  return { results: results.map(figures), rss: { start: rss[0] ?? null, max: Math.max(...rss), end: rss.at(-1) ?? null }, idle: await idleMemory(server) };
}

// ---- the cases -------------------------------------------------------------------------------

async function standardCases() {
  const server = await startServer([]);
  try {
    const admin = (await post(server.base, 'loginUser', { user: 'admin', password: PASSWORD })).user_id;
    const summary = { operation: 'getSalesSummary', body: { user_id: admin, date_type: 'This Month' } };
    const others = { operation: 'getMachineV3', body: { user_id: admin }, connections: 20 };
    // Warm-up, so the first case does not pay for compilation and cold caches.
    await cannon(server.base, { ...summary, connections: 20, seconds: 2 });
    const rows = [];

    const s = await measure(server, [summary]);
    rows.push({ name: 'summary "This Month", 200 conn.', ...s.results[0], rss: s.rss, idle: s.idle, budget: { rps: SUMMARY_BUDGET_RPS, p99: P99_BUDGET_MS } });

    // Right passwords are never refused for failing, so this is the hashing cost itself: the three demo
    // users in turn, fewer at a time each than the per-name count (a sign-in is counted until it succeeds).
    const users = ['admin', 'viewer', 'guest'];
    const goodFlood = { operation: 'loginUser', bodies: (i) => ({ user: users[i % 3], password: PASSWORD }), connections: 24 };
    const g = await measure(server, [goodFlood, others]);
    rows.push({ name: 'sign-in flood, right passwords (24 conn.)', ...g.results[0], rss: g.rss, idle: g.idle, budget: {} });
    rows.push({ name: '  other requests during it (20 conn.)', ...g.results[1], budget: { p99: P99_BUDGET_MS } });

    // Guessing: wrong passwords over many user names.
    const badFlood = { operation: 'loginUser', bodies: (i) => ({ user: `user${i % 5000}`, password: `guess-${i}` }), connections: 100 };
    const b = await measure(server, [badFlood, others]);
    // Past the per-address count the guesses are refused (HTTP 429) without a hash.
    rows.push({ name: 'sign-in flood, wrong passwords (100 conn.)', ...b.results[0], rss: b.rss, idle: b.idle, note: 'flood' });
    rows.push({ name: '  other requests during the guessing (20 conn.)', ...b.results[1], budget: { p99: P99_BUDGET_MS } });

    const again = await measure(server, [summary]);
    rows.push({ name: 'summary "This Month" again (memory)', ...again.results[0], rss: again.rss, idle: again.idle, budget: { p99: P99_BUDGET_MS }, memoryAfter: s.idle });
    return rows;
  } finally {
    await server.stop();
  }
}

async function largeCases() {
  const server = await startServer(['--machines', '5000', '--days', '365']);
  try {
    const admin = (await post(server.base, 'loginUser', { user: 'admin', password: PASSWORD })).user_id;
    const year = new Date().getFullYear();
    const filter = { user_id: admin, date_time_type: 'month', machine_view: 'all', selected_machine_id: '', selected_year: year, selected_month: 1, selected_start_date: null, selected_end_date: null };
    await cannon(server.base, { operation: 'getSalesSummary', body: { user_id: admin, date_type: 'This Month' }, connections: 10, seconds: 2 });
    const rows = [];
    // One request at a time first: the time a single request costs the server.
    for (const [name, operation, body] of [
      ['5,000 machines: year figures, one at a time', 'getSalesWithRefundV2', filter],
      ['5,000 machines: year by machine, one at a time', 'getSalesByMachine', filter],
    ]) {
      const r = await measure(server, [{ operation, body, connections: 1, seconds: 3 }]);
      rows.push({ name, ...r.results[0], rss: r.rss, idle: r.idle });
    }
    for (const [name, operation, body] of [
      ['5,000 machines: summary "This Month"', 'getSalesSummary', { user_id: admin, date_type: 'This Month' }],
      ['5,000 machines: year figures and chart', 'getSalesWithRefundV2', filter],
      ['5,000 machines: year sales by machine', 'getSalesByMachine', filter],
    ]) {
      const r = await measure(server, [{ operation, body }]);
      rows.push({ name: `${name}, 200 conn.`, ...r.results[0], rss: r.rss, idle: r.idle });
    }
    // Mixed load: one client asks for the whole fleet (or the year table) over and over, as a browser
    // does (compressed replies accepted), while another user goes about their work.
    const browser = { 'accept-encoding': 'gzip, deflate, br' };
    const others = { operation: 'getUserDetails', body: { user_id: admin }, connections: 20, headers: browser };
    for (const [what, operation, body, rps] of [
      ['fleet ("getMachineV3")', 'getMachineV3', { user_id: admin }, FLEET_BUDGET_RPS],
      ['year table by machine', 'getSalesByMachine', filter, 0],
    ]) {
      const r = await measure(server, [{ operation, body, headers: browser, workers: 4 }, others]);
      rows.push({ name: `5,000 machines: ${what}, browser, 200 conn.`, ...r.results[0], rss: r.rss, idle: r.idle, budget: rps ? { rps } : {} });
      rows.push({ name: `  another user during the ${what.split(' (')[0]} (20 conn.)`, ...r.results[1], budget: { p99: P99_BUDGET_MS } });
    }
    return rows;
  } finally {
    await server.stop();
  }
}

// ---- report ----------------------------------------------------------------------------------

function verdict(row) {
  if (row.checks) {
    const failed = row.checks.filter(([ok]) => !ok).map(([, miss]) => miss);
    return failed.length ? `MISSED: ${failed.join(', ')}` : 'met';
  }
  const misses = [];
  if (row.requests === 0) misses.push('no reply at all');
  if (row.errors > 0) misses.push('errors');
  if (row.note !== 'flood' && row.non2xx > 0) misses.push('non-2xx');
  if (row.budget?.rps && row.rps < row.budget.rps) misses.push(`< ${row.budget.rps} req/s`);
  if (row.budget?.p99 && row.p99 >= row.budget.p99) misses.push(`p99 >= ${row.budget.p99} ms`);
  // Flat memory: idle and collected after every case, the server holds no more than 25 % (and 64 MB)
  // above what it held after the first run, and its heap no more than 50 % (and 32 MB) above.
  const first = row.memoryAfter;
  if (first && row.idle.rss > Math.max(first.rss * 1.25, first.rss + 64)) misses.push('memory grew');
  if (first && row.idle.heap > Math.max(first.heap * 1.5, first.heap + 32)) misses.push('heap grew');
  return misses.length ? `MISSED: ${misses.join(', ')}` : row.budget || row.memoryAfter ? 'met' : '';
}

const tools = {
  startServer,
  measure,
  password: PASSWORD,
  login: async (server) => (await post(server.base, 'loginUser', { user: 'admin', password: PASSWORD })).user_id,
  summaryRun: (admin) => ({ operation: 'getSalesSummary', body: { user_id: admin, date_type: 'This Month' } }),
  budgets: { summary: { rps: SUMMARY_BUDGET_RPS, p99: P99_BUDGET_MS } },
};
const rows = [];
if (groups.has('standard')) rows.push(...(await standardCases()));
if (groups.has('slow')) rows.push(...(await slowClientsCase(tools)));
if (groups.has('uploads')) rows.push(...(await uploadFloodCase(tools)));
if (groups.has('limiter')) rows.push(...(await limiterCase(tools)));
if (groups.has('large')) rows.push(...(await largeCases()));
const baseline = existsSync(BASELINE_FILE) ? JSON.parse(readFileSync(BASELINE_FILE, 'utf8')) : null;
const before = new Map((baseline?.rows ?? []).map((row) => [row.name, row]));

const pad = (value, width) => String(value ?? '-').padStart(width);
console.log(`\nKORVA demo backend under load (${SECONDS} s per case, loopback)${baseline ? `; "before": ${baseline.measuredOn}` : ''}\n`);
console.log(`${'case'.padEnd(48)} ${pad('before r/s', 10)} ${pad('r/s', 7)} ${pad('before p99', 10)} ${pad('p99 ms', 7)} ${pad('p50', 5)} ${pad('errors', 6)} ${pad('non2xx', 7)} ${pad('peak RSS', 8)} ${pad('idle RSS/heap', 13)}  budget`);
let missed = false;
for (const row of rows) {
  const was = before.get(row.name);
  const v = verdict(row);
  if (v.startsWith('MISSED')) missed = true;
  if (row.text !== undefined) {
    console.log(`${row.name.padEnd(48)} ${row.text}${was?.text !== undefined ? `  (before: ${was.text})` : ''}  ${v}`);
    continue;
  }
  const idle = row.idle ? `${row.idle.rss}/${row.idle.heap}` : '';
  console.log(`${row.name.padEnd(48)} ${pad(was?.rps, 10)} ${pad(row.rps, 7)} ${pad(was?.p99, 10)} ${pad(row.p99, 7)} ${pad(row.p50, 5)} ${pad(row.errors, 6)} ${pad(row.non2xx, 7)} ${pad(row.rss?.max, 8)} ${pad(idle, 13)}  ${v}`);
}
console.log(missed ? '\nsome budgets MISSED' : '\nevery budget met');

mkdirSync('bench/results', { recursive: true });
const record = { measuredOn: `${new Date().toISOString().slice(0, 16)}Z`, seconds: SECONDS, rows };
writeFileSync('bench/results/load.json', JSON.stringify(record, null, 2));
if (args.has('--save-baseline')) {
  // A partial run replaces only its own rows of the baseline.
  const kept = (baseline?.rows ?? []).filter((row) => !rows.some((r) => r.name === row.name));
  writeFileSync(BASELINE_FILE, `${JSON.stringify({ ...record, rows: [...rows, ...kept] }, null, 2)}\n`);
}
process.exit(missed ? 1 : 0);
