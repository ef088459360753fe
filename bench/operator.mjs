// An operator's day, timed: typing into the machine listing's search at 5,000 machines, and the
// pick list of a refill round of 200 machines (with the backend's one-reply read, and machine by
// machine where a backend lacks it). Called from bench.mjs with its page helpers; kept in a file of
// its own so the figures can change without touching the rest of the benchmark.

/** Keys typed into the search: a search that narrows, then backspaces that widen it again. */
const TYPED = ['s', 'e', 'n', 't', 'r', 'a', 'l', 'Backspace', 'Backspace', 'Backspace', 'Backspace', 'Backspace', 'Backspace', 'Backspace', 'v', 'm', '0', '1'];
const ROUND_SEARCHES = ['VM01', 'VM02'];
const ROUND_MACHINES = 200;

/** In the page: from each key's event to the next frame after it, in ms, for the keys pressed since the install. */
function installKeyTiming() {
  const times = [];
  document.addEventListener(
    'keydown',
    (event) => {
      const at = event.timeStamp;
      requestAnimationFrame(() => times.push(performance.now() - at));
    },
    true,
  );
  Object.defineProperty(window, '__keyTimes', { value: times, configurable: true });
}

async function typeAndTime(page, input) {
  await page.evaluate(installKeyTiming);
  await page.evaluate(() => (window.__bench.longTasks.length = 0));
  await input.focus();
  for (const key of TYPED) {
    await page.keyboard.press(key);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
  }
  const times = await page.evaluate(() => [...window.__keyTimes]);
  const longTasks = await page.evaluate(() => [...window.__bench.longTasks]);
  return { times, longTasks };
}

/** The same keys typed into a plain field added to the blank baseline page. */
async function baselineKeystrokes({ newPage, waitDrawn }, url) {
  const tab = await newPage();
  try {
    await tab.page.goto(url, { waitUntil: 'commit' });
    const onScreen = await waitDrawn(tab.page, [{ selector: '.baseline-ready', text: 'Ready' }]);
    await tab.page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'search';
      input.id = 'bench-search';
      document.body.prepend(input);
    });
    return { ...(await typeAndTime(tab.page, tab.page.locator('#bench-search'))), onScreen };
  } finally {
    await tab.close();
  }
}

async function listingKeystrokes({ newPage, waitDrawn, settle }, appUrl, userId) {
  const tab = await newPage({ userId });
  try {
    const { page } = tab;
    await page.goto(appUrl);
    await waitDrawn(page, [{ selector: '.home-screen .machine-list-item', text: 'VM' }]);
    // With its whole list in: a long fleet's first machines are drawn ahead of it.
    await page.waitForFunction(() => !document.querySelector('.home-screen [aria-busy="true"]'), null, { timeout: 60_000 });
    await page.evaluate(settle, 300);
    await page.getByText('See All').click();
    await waitDrawn(page, [{ selector: '.machine-listing-screen .machine-list-item', text: 'VM' }]);
    await page.evaluate(settle, 800);
    return await typeAndTime(page, page.locator('.machine-listing-screen input[type="search"]'));
  } finally {
    await tab.close();
  }
}

/** Opens the refill round, chooses 200 machines by search, and times "Make pick list" to the list drawn. */
async function refillRound({ newPage, waitDrawn, settle }, appUrl, userId, perMachine) {
  const tab = await newPage({ userId });
  try {
    const { page } = tab;
    if (perMachine) await page.route('**/getRefillRoundProducts', (route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{"status":"unknown_operation"}' }));
    await page.goto(appUrl);
    await waitDrawn(page, [{ selector: '.home-screen .needs-attention-round' }]);
    await page.evaluate(settle, 300);
    await page.locator('.home-screen .needs-attention-round').click();
    await waitDrawn(page, [{ selector: '.refill-round-screen .refill-choice', text: 'VM' }]);
    await page.evaluate(settle, 300);
    const screen = page.locator('.refill-round-screen');
    await screen.getByRole('button', { name: 'Choose none' }).click();
    const search = screen.getByRole('searchbox');
    for (const text of ROUND_SEARCHES) {
      await search.fill(text);
      await screen.getByRole('button', { name: 'Choose shown' }).click();
    }
    await search.fill('');
    const button = screen.getByRole('button', { name: `Make pick list (${ROUND_MACHINES} machines)` });
    await button.waitFor();
    await page.evaluate(settle, 300);
    await page.evaluate(() => (window.__bench.longTasks.length = 0));
    const started = await page.evaluate(() => performance.now());
    await button.click();
    const ready = await waitDrawn(page, [{ selector: '.refill-round-screen .refill-total', text: `in ${200} machines` }]);
    const longTasks = await page.evaluate(() => [...window.__bench.longTasks]);
    return { ms: ready - started, longTasks };
  } finally {
    await tab.close();
  }
}

/** Every run of the operator figures: keystrokes in the listing and the baseline, and the two refill rounds. */
export async function measureOperatorDay(helpers, urls, userId) {
  return {
    keys: await listingKeystrokes(helpers, urls.app, userId),
    baseKeys: await baselineKeystrokes(helpers, urls.baseline),
    roundOne: await refillRound(helpers, urls.app, userId, false),
    roundEach: await refillRound(helpers, urls.app, userId, true),
  };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted.length % 2 ? sorted[(sorted.length - 1) / 2] : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
};
const fmt = (value, digits = 0) => (Number.isFinite(value) ? value.toFixed(digits) : '—');

/**
 * The table rows of the runs. A keystroke is timed from its event to the next frame, beside the same
 * keys in a plain field of the baseline page; a round from "Make pick list" to the list drawn, beside
 * the baseline's own page drawn from a cold start in the same run.
 */
export function operatorRows(runs, machines) {
  if (runs.length === 0) return [];
  const baseOnScreen = runs.map((run) => run.baseKeys.onScreen);
  const keys = runs.flatMap((run) => run.keys.times);
  const baseKeys = runs.flatMap((run) => run.baseKeys.times);
  const keyLong = runs.flatMap((run) => run.keys.longTasks);
  const keyRatio = median(keys) / median(baseKeys);
  const rows = [
    {
      figure: `a keystroke in the search of the ${machines}-machine listing, to the next frame (${TYPED.length} keys a run: typed, then erased)`,
      korva: `${fmt(median(keys))} ms median, ${fmt(Math.max(...keys))} ms slowest; ${keyLong.length} long tasks, longest ${fmt(Math.max(0, ...keyLong))} ms`,
      baseline: `${fmt(median(baseKeys))} ms median, ${fmt(Math.max(...baseKeys))} ms slowest (a plain field)`,
      ratio: `${fmt(keyRatio, 2)}×`,
      budget: 'no task over 50 ms; <= 2.0×',
      pass: Math.max(0, ...keyLong) <= 50 && keyRatio <= 2,
    },
  ];
  for (const [key, how] of [
    ['roundOne', 'the backend reads the round, 25 machines a reply'],
    ['roundEach', 'read machine by machine, 4 at a time'],
  ]) {
    const times = runs.map((run) => run[key].ms);
    const long = runs.flatMap((run) => run[key].longTasks);
    const ratio = median(times.map((time, i) => time / baseOnScreen[i % baseOnScreen.length]));
    rows.push({
      figure: `refill round of ${ROUND_MACHINES} machines: "Make pick list" to the list drawn (${how}); baseline: its page from a cold start`,
      korva: `${fmt(median(times))} ms (${fmt(Math.min(...times))}–${fmt(Math.max(...times))}); ${long.length} long tasks, longest ${fmt(Math.max(0, ...long))} ms`,
      baseline: `${fmt(median(baseOnScreen))} ms`,
      ratio: `${fmt(ratio, 2)}×`,
      budget: 'no task over 50 ms; <= 10.0×',
      pass: Math.max(0, ...long) <= 50 && ratio <= 10,
    });
  }
  return rows;
}
