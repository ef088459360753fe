/*
 * Checks the machine listing, the dashboard's attention section, the refill round and a machine's
 * stock line against figures worked out from the backend's own data. Most tests first read the
 * fleet straight from the backend, derive the expected codes, counts or units, and then drive the
 * app as admin and compare. The listing is read by scrolling it step by step, because its cards
 * are drawn for a window around the scroll position. Where the app falls back to reading machine
 * by machine, a fault is set before signing in, so that the dashboard's first loads already meet
 * it.
 */
import type { Page } from '@playwright/test';
import { activePage } from './machine_pages';
import { expect, openSignedIn, settled, test, type Backend } from './fixtures';

// An operator's day on the demo fleet: find machines, see what needs attention, plan a refill round.

interface MachineJson {
  /**
   * The key for further backend reads, while machine_id is the code printed on the cards, such as
   * VM0004. The two are not interchangeable: slots are looked up by id, and screens are searched
   * by machine_id.
   */
  id: string;
  machine_id: string;
  machine_name: string;
  location_name: string;
  machine_type: string;
}
interface ProductJson {
  product_name: string;
  inventory: number;
  max_capacity: number;
  image_url: string | null;
}

/**
 * Ionic's ion-content scrolls an inner element rather than itself, and hands that element out
 * through a promise.
 */
type ScrollingContent = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/**
 * Reads the machines admin sees, then each machine's slots one after the other. The map is keyed
 * by id, and the machines keep the order of the reply, which later comparisons rely on.
 */
async function fleetOf(backend: Backend): Promise<{ machines: MachineJson[]; slots: Map<string, ProductJson[]> }> {
  const { result: machines } = await backend.call<{ result: MachineJson[] }>('getMachineV3', { user_id: await backend.userId('admin') });
  const slots = new Map<string, ProductJson[]>();
  for (const machine of machines) slots.set(machine.id, (await backend.call<{ result: ProductJson[] }>('getMachineProductsV2', { machine_doc_id: machine.id })).result);
  return { machines, slots };
}

/** Every machine code the listing holds, scrolled through from top to bottom. */
async function listedCodes(page: Page): Promise<string[]> {
  const screen = page.locator('.machine-listing-screen');
  const codes: string[] = [];
  const content = screen.locator('ion-content');
  await content.evaluate(async (element: ScrollingContent) => (await element.getScrollElement()).scrollTo(0, 0));
  // The window follows the scroll at its next frame.
  await page.waitForTimeout(100);
  // Reads what is drawn, then moves on 600 px, so 80 steps cover up to 48,000 px. The limit keeps
  // a list that never reports its end from looping for ever; the codes found so far are then
  // returned.
  for (let step = 0; step < 80; step += 1) {
    const seen = await screen.locator('.machine-list-item').evaluateAll((cards) =>
      cards
        .map((card) => ({ top: card.getBoundingClientRect().top, code: card.querySelector('.machine-table-value')?.textContent ?? '' }))
        .sort((a, b) => a.top - b.top)
        .map((card) => card.code),
    );
    // Neighbouring windows overlap, so a card can be read at several steps; its first sighting
    // fixes its place.
    for (const code of seen) if (!codes.includes(code)) codes.push(code);
    const atEnd = await content.evaluate(async (element: ScrollingContent) => {
      const scroller = await element.getScrollElement();
      // Measured before the scroll below, so the loop ends only after the cards at the bottom have
      // been read. The 2 px allow for fractional scroll positions.
      const end = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      scroller.scrollBy(0, 600);
      return end;
    });
    if (atEnd) break;
    await page.waitForTimeout(50);
  }
  return codes;
}

/**
 * At most a quarter full but not empty: with a capacity of 10, 2 units are low (8 <= 10) and 3 are
 * not (12 > 10). An empty slot falls under SOLD_OUT alone, so no slot counts as both.
 */
const LOW = (p: ProductJson) => p.inventory > 0 && p.inventory * 4 <= p.max_capacity;
/**
 * A slot with no capacity cannot be sold out, however empty it is.
 */
const SOLD_OUT = (p: ProductJson) => p.max_capacity > 0 && p.inventory <= 0;

test('the listing finds machines by code, name or location and narrows them by each filter, and keeps the choice', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'admin');
  const { machines, slots } = await fleetOf(backend);
  // Filtering keeps the backend's order, and the comparisons below are order-sensitive, so the
  // listing's starting order has to agree with it.
  const codes = (where: (m: MachineJson) => boolean) => machines.filter(where).map((m) => m.machine_id);
  await page.getByRole('button', { name: 'See All' }).click();
  await settled(page);
  const screen = page.locator('.machine-listing-screen');
  const search = screen.getByRole('searchbox', { name: 'Search machines by ID, name or location' });
  const count = screen.getByRole('status').first();
  await expect(count).toHaveText(`${machines.length} machines`);

  // Accents and case aside; typed key by key, as a keyboard sends it.
  await search.pressSequentially('SËNTRAL');
  const sentral = codes((m) => /sentral/i.test(`${m.machine_name} ${m.location_name}`));
  // More than one match is needed for the comparison to say something about order as well as
  // content.
  expect(sentral.length).toBeGreaterThan(1);
  await expect(count).toHaveText(`${sentral.length} of ${machines.length} machines`);
  expect(await listedCodes(page)).toEqual(sentral);
  await search.fill('vm0011');
  expect(await listedCodes(page)).toEqual(['VM0011']);
  await search.fill('no such machine');
  await expect(screen.getByText('No machine matches the search and filters.')).toBeVisible();
  await screen.getByRole('button', { name: 'Clear search and filters' }).click();
  await expect(search).toHaveValue('');
  await expect(count).toHaveText(`${machines.length} machines`);

  // The first three lists are fixed facts of the demo fleet; the last is computed from the slots
  // and takes in sold-out machines too.
  const cases: [string, string[]][] = [
    ['Offline', ['VM0007', 'VM0014', 'VM0020']],
    ['Door open', ['VM0010', 'VM0017']],
    ['Has downtime alerts', ['VM0001', 'VM0004', 'VM0011']],
    ['Low stock', codes((m) => slots.get(m.id)!.some((p) => LOW(p) || SOLD_OUT(p)))],
  ];
  for (const [chip, expected] of cases) {
    const button = screen.getByRole('button', { name: chip, exact: true });
    await button.click();
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    await expect(count).toHaveText(`${expected.length} of ${machines.length} machines`);
    expect(await listedCodes(page), chip).toEqual(expected);
    // The second click releases the filter, so each case starts from the full list.
    await button.click();
  }
  // Online and Offline exclude each other.
  await screen.getByRole('button', { name: 'Offline', exact: true }).click();
  await screen.getByRole('button', { name: 'Online', exact: true }).click();
  await expect(screen.getByRole('button', { name: 'Offline', exact: true })).toHaveAttribute('aria-pressed', 'false');
  // The three machines of the Offline case are the ones missing here.
  await expect(count).toHaveText(`${machines.length - 3} of ${machines.length} machines`);

  // Sorted by last refill, the machine never refilled comes first; the choice holds across a visit.
  await screen.getByLabel('Sort by').selectOption('lastRefill');
  // Clicking Online again lifts that filter, so the sort is checked over the whole fleet.
  await screen.getByRole('button', { name: 'Online', exact: true }).click();
  // The fleet's last machine is expected to be the one never refilled; the N/A on its card
  // confirms it before its place is checked.
  const neverRefilled = machines[machines.length - 1].machine_id;
  await expect(screen.locator('.machine-list-item', { hasText: neverRefilled })).toContainText('Last Refill:N/A');
  expect((await listedCodes(page))[0]).toBe(neverRefilled);
  await screen.getByLabel('Sort by').selectOption('code');
  await search.fill('vm001');
  // The text 'vm001' matches VM0010 to VM0019 but not VM0001, whose code has one more zero before
  // the 1.
  const expected = ['VM0010', 'VM0011', 'VM0012', 'VM0013', 'VM0014', 'VM0015', 'VM0016', 'VM0017', 'VM0018', 'VM0019'];
  expect(await listedCodes(page)).toEqual(expected);
  await screen.locator('.machine-list-item').first().click();
  await settled(page);
  await page.goBack();
  await settled(page);
  await expect(search).toHaveValue('vm001');
  await expect(screen.getByLabel('Sort by')).toHaveValue('code');
  expect(await listedCodes(page)).toEqual(expected);
});

test('cards carry their states in words, and 99.9 °C without a reading is no alarm', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'admin');
  await page.getByRole('button', { name: 'See All' }).click();
  await settled(page);
  const screen = page.locator('.machine-listing-screen');
  // The labels on both sides pin the code to the card's ID field, so the same text in a machine's
  // name does not match.
  const card = (code: string) => screen.locator('.machine-list-item', { hasText: `Machine ID:${code}Name` });
  // Searches first, so that the card is sure to be drawn. The locator returned is evaluated when
  // used, so it has to be checked before the next call changes the search.
  const badgesOf = async (code: string) => {
    await screen.getByRole('searchbox').fill(code);
    await expect(card(code)).toBeVisible();
    return card(code).locator('.machine-status-badge');
  };
  await expect(await badgesOf('VM0004')).toContainText(['2 alerts']);
  await expect(await badgesOf('VM0007')).toContainText(['Offline']);
  await expect(await badgesOf('VM0010')).toContainText(['Door open']);
  await expect(card('VM0010').locator('.machine-status-badge').first()).toHaveCSS('background-color', 'rgb(255, 224, 178)');
  // No reading: the record's 99.9 °C shows as the temperature and raises no badge of any kind but stock.
  const noReading = await badgesOf('VM0008');
  await expect(card('VM0008')).toContainText('99.9 °C');
  for (const text of await noReading.allTextContents()) expect(text).toMatch(/sold out|Low stock/);
});

test('the dashboard lists what needs attention, reading the machines four at a time where the backend has no fleet read', async ({ page, backend }) => {
  // The expected figures are read before any fault is set.
  const { machines, slots } = await fleetOf(backend);
  // The fleet read answered as an unknown operation: the app reads machine by machine, slowly here.
  await backend.fault({ operation: 'getFleetAttention', mode: 'status', status: 'unknown_operation' });
  await backend.fault({ operation: 'getMachineProductsV2', mode: 'late', delay_ms: 60 });
  let inFlight = 0;
  let most = 0;
  const perMachine = (url: string) => /\/(getActiveDowntime|getMachineProductsV2)$/.test(url);
  // Tracks the highest number of reads open at once: with three open, a fourth request lifts both
  // inFlight and most to 4. The listeners must be in place before signing in starts the reads.
  page.on('request', (request) => perMachine(request.url()) && (most = Math.max(most, ++inFlight)));
  page.on('requestfinished', (request) => perMachine(request.url()) && inFlight--);
  // A failed read has to be taken off too, or the count would drift upwards.
  page.on('requestfailed', (request) => perMachine(request.url()) && inFlight--);
  await openSignedIn(page, backend, 'admin');
  const section = page.locator('.needs-attention');
  await expect(section.getByRole('status')).toContainText(/Checking alerts and stock: \d+ of 24 machines/);
  // The dashboard's own figures are up while the reads go on.
  await expect(page.locator('.sales-analytic-item').first()).toBeVisible();
  // The progress line goes once the reads are done; only then is the peak final.
  await expect(section.getByRole('status')).toHaveCount(0, { timeout: 20_000 });
  expect(most).toBeLessThanOrEqual(4);
  // A peak of 1 would meet the upper limit as well, so this shows that the reads do overlap.
  expect(most).toBeGreaterThan(1);

  // Counts machines with at least one sold-out slot, not the slots themselves.
  const soldOut = machines.filter((m) => slots.get(m.id)!.some(SOLD_OUT)).length;
  const counts = section.locator('.needs-attention-count');
  await expect(counts).toHaveText(['3Offline', '2Door open', '3Downtime alerts', `${soldOut}Sold-out slots`]);
  await section.getByRole('button', { name: /^Show all/ }).click();
  const row = section.getByRole('button', { name: /\(VM0004\)/ });
  await expect(row).toContainText('2 downtime alerts');
  await expect(section.getByRole('button', { name: /\(VM0007\)/ })).toContainText('Offline');
  await row.click();
  await settled(page);
  await expect(activePage(page).locator('.machine-detail-heading')).toContainText('(VM0004)');
});

test('the attention reads stop when the dashboard goes', async ({ page, backend }) => {
  await backend.fault({ operation: 'getFleetAttention', mode: 'status', status: 'unknown_operation' });
  await backend.fault({ operation: 'getActiveDowntime', mode: 'late', delay_ms: 300 });
  let asked = 0;
  page.on('request', (request) => /\/getActiveDowntime$/.test(request.url()) && asked++);
  const userId = await openSignedIn(page, backend, 'admin');
  await expect(page.locator('.needs-attention').getByRole('status')).toBeVisible();
  // Signing out replaces the dashboard.
  await page.getByRole('button', { name: 'My Profile' }).click();
  await settled(page);
  await page.getByRole('button', { name: 'Log Out' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByPlaceholder('Insert username')).toBeVisible();
  const after = asked;
  await page.waitForTimeout(1000);
  // Up to four reads may already be on their way at sign-out. If reading went on, the second of
  // waiting would leave time for about three more rounds of 300 ms.
  expect(asked - after).toBeLessThanOrEqual(4);
  // Shows that the reads were cut short, and had not simply finished the 24 machines before
  // sign-out.
  expect(asked).toBeLessThan(16);
  expect(userId).toBeTruthy();
});

// Both ways of reading have to give the same pick list, so the expectations are shared and only
// the fault differs.
for (const fleetRead of ['one reply', 'machine by machine'] as const) {
  test(`the refill round's pick list adds up capacity minus inventory of the chosen machines, read ${fleetRead}, and downloads as CSV`, async ({ page, backend }) => {
    if (fleetRead === 'machine by machine') await backend.fault({ operation: 'getRefillRoundProducts', mode: 'status', status: 'unknown_operation' });
    const { machines, slots } = await fleetOf(backend);
    const chosen = machines.filter((m) => m.machine_id === 'VM0002' || m.machine_id === 'VM0005');
    const byProduct = new Map<string, number>();
    for (const machine of chosen) {
      for (const p of slots.get(machine.id)!) {
        // An overfilled slot counts as 0 and takes nothing off the others. A product with 3 of 10
        // in one slot and 8 of 10 in another needs 7 + 2 = 9 units.
        const units = Math.max(0, p.max_capacity - p.inventory);
        if (units > 0) byProduct.set(p.product_name, (byProduct.get(p.product_name) ?? 0) + units);
      }
    }
    const total = [...byProduct.values()].reduce((a, b) => a + b, 0);
    expect(total).toBeGreaterThan(0);

    await openSignedIn(page, backend, 'admin');
    await page.getByRole('button', { name: 'Refill round' }).click();
    await settled(page);
    const screen = page.locator('.refill-round-screen');
    await expect(screen.getByRole('heading', { level: 1, name: 'Refill round' })).toBeFocused();
    // Clears the starting choice; each "Choose shown" below then adds the machine found to those
    // already chosen.
    await screen.getByRole('button', { name: 'Choose none' }).click();
    const search = screen.getByRole('searchbox');
    for (const machine of chosen) {
      await search.fill(machine.machine_id);
      await screen.getByRole('button', { name: 'Choose shown' }).click();
    }
    await search.fill('');
    await expect(screen.getByRole('status')).toHaveText(`2 of ${machines.length} machines chosen`);
    await screen.getByRole('button', { name: 'Make pick list (2 machines)' }).click();
    await expect(screen.locator('.refill-total')).toHaveText(`${total} units to load in 2 machines`);
    // This read does not wait for rows to appear, so it relies on the total above having been
    // drawn.
    const rows = await screen.locator('.refill-table').first().locator('tbody tr').evaluateAll((trs) => (trs as HTMLTableRowElement[]).map((tr) => [tr.cells[0].textContent, Number(tr.cells[1].textContent)]));
    // Maps compare without regard to order, so the order of the rows is not checked.
    expect(new Map(rows as [string, number][])).toEqual(byProduct);
    // Pictures come with the products that have one.
    expect(await screen.locator('.refill-table').first().locator('img.refill-picture').count()).toBeGreaterThan(0);

    // The wait for the download starts before the click, so a quick download is not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), screen.getByRole('button', { name: 'Share CSV' }).click()]);
    expect(download.suggestedFilename()).toMatch(/^refill-round-\d{4}-\d{2}-\d{2}\.csv$/);
    // The byte order mark at the start would otherwise make the first header line differ.
    const csv = (await (await download.createReadStream()).toArray()).join('').replace(/^\uFEFF/, '');
    const lines = csv.split('\r\n');
    expect(lines[0]).toBe('Product,Units to load,Machines');
    expect(lines).toContain(`All products,${total},2`);
    // Takes the lines after the per-slot header. Were that header absent, indexOf would give -1,
    // the slice would start at 0, and the check on machine codes would fail on the first line.
    const slotLines = lines.slice(lines.indexOf('Machine ID,Machine name,Location,Slot,Product,Max capacity,Inventory,Units to load') + 1).filter((line) => line !== '');
    // Units are the last column, so taking the last piece works even if a name earlier in the line
    // holds a comma.
    expect(slotLines.reduce((sum, line) => sum + Number(line.split(',').at(-1)), 0)).toBe(total);
    expect(slotLines.every((line) => /^VM000[25],/.test(line))).toBe(true);

    // Each machine's slots open under its name.
    const section = screen.locator('.refill-machine', { hasText: '(VM0002)' });
    await section.locator('summary').click();
    await expect(section.locator('tbody tr').first()).toBeVisible();
  });
}

test("a machine's page shows its stock line", async ({ page, backend }) => {
  const { machines, slots } = await fleetOf(backend);
  const machine = machines.find((m) => m.machine_id === 'VM0004')!;
  const products = slots.get(machine.id)!;
  const soldOut = products.filter(SOLD_OUT).length;
  const low = products.filter(LOW).length;
  // Adds up the room in all the machine's slots, not just the low and sold-out ones.
  const units = products.reduce((sum, p) => sum + Math.max(0, p.max_capacity - p.inventory), 0);
  await openSignedIn(page, backend, 'admin');
  await page.locator('.needs-attention').getByRole('button', { name: /^Show all/ }).click();
  await page.locator('.needs-attention').getByRole('button', { name: /\(VM0004\)/ }).click();
  await settled(page);
  await expect(activePage(page).locator('.machine-detail-stock')).toHaveText(`Stock: ${soldOut} slots sold out · ${low} low · ${units} units to fill`);
});
