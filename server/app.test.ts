/*
 * Runs the server through whole requests, sent with the app's inject or the test server's post
 * helper, and checks replies, stored data and files in the data folder. One server started before
 * the tests serves nearly all groups, together with a user identifier and a machine list read once
 * at the start. Tests that store changes write to that same server, so later tests meet their
 * results and compare replies with one another rather than with fixed sums. Tests that need other
 * options or a restart build their own server and close it themselves. The report test counts
 * files in the shared outbox, so it has to run before other reports are sent.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { startTestServer, TEST_NOW, TEST_PASSWORD, type TestServer } from './test_server.ts';

/**
 * The members of a transaction line that the sums and the page walks read. Quantity and payment
 * are taken as unsigned: the sign comes from type, where "sales" adds and anything else subtracts.
 * The epoch of the last line read doubles as the cursor for the next page.
 */
interface Line {
  sales_date_epoch: number;
  quantity: number;
  payment: number;
  type: string;
  transaction_id: string;
}

/** A product in the form the app sends it back: six separate prices, never "new_price". */
function asTheAppSends(product: Record<string, unknown>): Record<string, unknown> {
  const { new_price: text, ...rest } = product;
  // A text such as "4.2|3.9|0.1|5|2.05|7.5" becomes six numbers in the order of the keys below.
  // Without a text the list is empty and the product's own price members have to supply the
  // values.
  const parts = typeof text === 'string' ? text.split('|').map(Number) : [];
  const keys = ['price', 'second_price', 'third_price', 'fourth_price', 'fifth_price', 'sixth_price'];
  // A price already on the product wins over the text, and a price found in neither becomes 0. The
  // ?? operator falls through on null and undefined only, so a stored price of 0 stays 0.
  const prices = Object.fromEntries(keys.map((key, i) => [key, (product[key] as number | undefined) ?? parts[i] ?? 0]));
  return { ...rest, ...prices };
}

/**
 * These three get their values in the hook that runs before the tests. The tables given to it.each
 * are built earlier, while tests are being collected, so a table may read them only inside a
 * function that runs later.
 */
let server: TestServer;
let userId: string;
/**
 * A snapshot from before any test has run. Its identifiers, names and types serve throughout, but
 * refill figures can be out of date once a test has stored a change, so tests that need current
 * figures ask again.
 */
let machines: Record<string, unknown>[];

/**
 * A valid filter for the sales operations, built per call because the user identifier is unknown
 * until the server has started. The changes are spread last and so replace the defaults. The range
 * 06-03 to 15-03 includes both ends, which makes ten days.
 */
const filter = (changes: Record<string, unknown> = {}) => ({
  user_id: userId,
  date_time_type: 'day',
  machine_view: 'all',
  selected_machine_id: '',
  selected_year: 2024,
  selected_month: 3,
  selected_start_date: '06-03-2024',
  selected_end_date: '15-03-2024',
  ...changes,
});

beforeAll(async () => {
  server = await startTestServer();
  // Signing in has to come first: the machine list is asked for with the identifier this reply
  // gives.
  userId = (await server.post('loginUser', { user: 'admin', password: TEST_PASSWORD })).json.user_id as string;
  machines = (await server.post('getMachineV3', { user_id: userId })).json.result as Record<string, unknown>[];
});

afterAll(() => server.close());

describe('request bodies', () => {
  // Sends the text exactly as written, so a body that is not JSON can reach the server's own
  // parser. The content type can be changed for the same reason.
  const raw = (payload: string, contentType = 'application/json') =>
    server.app.inject({ method: 'POST', url: '/getMachineV3', headers: { 'content-type': contentType }, payload });

  // Each case holds a function instead of a finished request, because the server does not exist
  // yet when this table is built.
  it.each([
    ['not JSON', () => raw('{"user_id": ')],
    ['an empty body', () => raw('')],
    ['a JSON array', () => raw('[]')],
    ['a JSON text', () => raw('"x"')],
    ['another content type', () => raw('user_id=1', 'application/x-www-form-urlencoded')],
    ['a body over the size limit', () => raw(JSON.stringify({ user_id: 'x'.repeat(2_000_000) }))],
    ['a prototype-poisoning body', () => raw('{"user_id":"x","__proto__":{"admin":true}}')],
  ])('%s is refused with a JSON reply', async (_name, send) => {
    const response = await send();
    // The cause differs from case to case, so only the range of the code is checked. What they
    // have in common is a JSON reply whose status is not "OK", which lets a client read a refusal
    // like any other reply.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json().status).not.toBe('OK');
  });

  // Each body for a filter operation names just the member that is wrong. The backwards range, for
  // example, sets the start to 16-03-2024 and leaves the default end of 15-03-2024 in place.
  it.each([
    ['a number for a text', 'getMachineV3', { user_id: 42 }],
    ['a missing member', 'getSalesSummary', { user_id: 'x' }],
    ['a period not offered', 'getSalesSummary', { user_id: 'x', date_type: 'Yesterday' }],
    ['a year as text', 'getSalesByMachine', { selected_year: '2024' }],
    ['month 13', 'getSalesByMachine', { selected_month: 13 }],
    ['a date in another format', 'getSalesByMachine', { selected_start_date: '2024-03-06' }],
    ['a day that does not exist', 'getSalesByMachine', { selected_start_date: '31-02-2024' }],
    ['a range that ends before it starts', 'getSalesByMachine', { selected_start_date: '16-03-2024' }],
    ['a fractional cursor', 'getSalesByTransactionPagination', { last_sales_epoch: 1.5 }],
    ['a cursor as text', 'getSalesByTransactionPagination', { last_sales_epoch: '1' }],
  ])('%s answers "invalid_request"', async (_name, operation, body) => {
    // The sales filter operations get a complete valid filter with one member replaced or added,
    // so the refusal can be put down to that member. The other two operations take a small body of
    // their own, which is sent as it stands.
    const isFilter = operation !== 'getMachineV3' && operation !== 'getSalesSummary';
    const response = await server.post(operation, isFilter ? filter(body) : body);
    expect(response.json).toEqual({ status: 'invalid_request' });
  });

  it('keeps serving after refusals', async () => {
    // The unfinished JSON is refused first; the ordinary request after it shows that the same
    // server still answers.
    await raw('{');
    expect((await server.post('getMachineV3', { user_id: userId })).json.status).toBe('OK');
  });

  it('answers unknown identifiers and paths with their own status', async () => {
    expect((await server.post('getMachineV3', { user_id: 'nobody' })).json).toEqual({ status: 'user_not_found' });
    expect((await server.post('getMachineProductsV2', { machine_doc_id: 'nothing' })).json).toEqual({ status: 'machine_not_found' });
    // An operation name the server does not know is answered with code 404 and a JSON status, in
    // the same form as the unknown identifiers above.
    const response = await server.app.inject({ method: 'POST', url: '/dropTables', payload: {} });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ status: 'not_found' });
  });
});

describe('sign-in', () => {
  // A refused sign-in still has the status "OK"; the message is what tells it from a successful
  // one. The reply is the same for a wrong password and an unknown user, so it does not reveal
  // which names exist.
  it.each([
    ['a wrong password', 'admin', 'korva'],
    ['an unknown user', 'root', TEST_PASSWORD],
    ['an empty password', 'viewer', ''],
  ])('refuses %s with "Invalid credential"', async (_name, user, password) => {
    expect((await server.post('loginUser', { user, password })).json).toEqual({ status: 'OK', message: 'Invalid credential' });
  });

  it('gives each demo user a random identifier and their roles', async () => {
    const ids = new Set<string>();
    for (const [user, roleCount, hasCompany] of [['admin', 8, true], ['viewer', 4, true], ['guest', 0, false]] as const) {
      const login = (await server.post('loginUser', { user, password: TEST_PASSWORD })).json;
      // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with
      // 8, 9, a or b.
      expect(login.user_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      ids.add(login.user_id as string);
      const details = (await server.post('getUserDetails', { user_id: login.user_id })).json;
      expect(details.user_roles).toHaveLength(roleCount);
      expect(details.company_doc_id !== '').toBe(hasCompany);
    }
    // A set drops duplicates, so a size of 3 means that no two users share an identifier.
    expect(ids.size).toBe(3);
  });

  it('keeps no password in clear in the database file', () => {
    // Searches the raw bytes of the file for the password's UTF-8 bytes, so the check does not
    // depend on which table or column a value is in.
    expect(readFileSync(join(server.dataDir, 'korva.sqlite')).includes(TEST_PASSWORD)).toBe(false);
  });
});

describe('stored changes', () => {
  it('stores a reset of the last refill date and counts from it', async () => {
    // The machine must have sold something since its last refill. With a count of 0 from the
    // start, the zero expected after the reset would prove nothing.
    const machine = machines.find((m) => (m.item_sold_last_refill as number) > 0)!;
    const fleet = async () => ((await server.post('getMachineV3', { user_id: userId })).json.result as Record<string, unknown>[]).find((m) => m.id === machine.id)!;
    // This read has to come before the reset. It makes sure a fleet reply has already been given,
    // so the read after the change would show an outdated one if it were still in use.
    expect((await fleet()).item_sold_last_refill).toBeGreaterThan(0);
    expect((await server.post('resetLastRefillDate', { machine_id: machine.id })).json).toEqual({ status: 'OK', message: 'OK' });
    // The fleet's reply is kept between changes; this one shows in it at once.
    expect(await fleet()).toMatchObject({ item_sold_last_refill: 0, last_refill_sales: 0 });
    const reread = (await server.post('getSingleMachineInfo', { machine_doc_id: machine.id })).json.result as Record<string, unknown>;
    // The machine reports the refill time as whole seconds in an object, while the summary below
    // gives the same moment in milliseconds.
    expect(reread.last_refill_date).toEqual({ _seconds: Math.floor(TEST_NOW / 1000), _nanoseconds: 0 });
    expect(reread.last_refill_sales).toBe(0);
    const summary = (await server.post('getLastRefillSalesSummary', { machine_doc_id: machine.id })).json.result as Record<string, unknown>;
    expect(summary.last_refill_epoch).toBe(TEST_NOW);
    expect(summary.item_sold_last_refill).toBe(0);
    // The refill moment is now the test's present time, so no sale counts as made since then and
    // the list is empty.
    expect((await server.post('getInitialLastRefillSalesTransaction', { machine_doc_id: machine.id })).json.result).toEqual([]);
  });

  it('stores edited products and reads them back in their own price form', async () => {
    const machine = machines.find((m) => m.machine_type === 'korva_v2')!;
    const products = (await server.post('getMachineProductsV2', { machine_doc_id: machine.id })).json.result as Record<string, unknown>[];
    // Picks a product whose prices are stored as one joined text, so that the conversion from six
    // numbers back to text is what gets tested.
    const textual = products.find((p) => 'new_price' in p)!;
    // The whole product list is sent, as the operation takes all products of a machine together,
    // but only the chosen one is edited.
    const asSent = products.map((p) => ({
      ...asTheAppSends(p),
      ...(p.id === textual.id ? { product_name: '奶茶 <i>Special</i>', price: 4.2, second_price: 3.9, third_price: 0.1, fourth_price: 5, fifth_price: 2.05, sixth_price: 7.5, inventory: 3, unit_cost: 1.25 } : {}),
    }));
    const body = { machine_doc_id: machine.id, machine_id: machine.machine_id, machine_type: machine.machine_type, products: asSent };
    expect((await server.post('updateMachineProductInfoV2', body)).json).toEqual({ status: 'OK' });
    const reread = (await server.post('getMachineProductsV2', { machine_doc_id: machine.id })).json.result as Record<string, unknown>[];
    // The six numbers come back joined in price order. Each keeps its shortest form: 5 is written
    // "5", not "5.00".
    expect(reread.find((p) => p.id === textual.id)).toMatchObject({ product_name: '奶茶 <i>Special</i>', new_price: '4.2|3.9|0.1|5|2.05|7.5', inventory: 3, unit_cost: 1.25 });

    // A product of another machine is refused, and nothing of the request is stored.
    const other = machines.find((m) => m.id !== machine.id)!;
    const foreign = (await server.post('getMachineProductsV2', { machine_doc_id: other.id })).json.result as Record<string, unknown>[];
    // The valid edit stands before the foreign product on purpose. If products were stored one by
    // one as they are checked, the name "changed" would remain after the refusal.
    const mixed = { ...body, products: [{ ...asSent[0], product_name: 'changed' }, asTheAppSends(foreign[0])] };
    expect((await server.post('updateMachineProductInfoV2', mixed)).json.status).toBe('product_not_found');
    const after = (await server.post('getMachineProductsV2', { machine_doc_id: machine.id })).json.result as Record<string, unknown>[];
    expect(after[0].product_name).toBe(reread[0].product_name);
  });

  describe('takes every product the edit form can produce and nothing it refuses', () => {
    // Reads the products of the first machine of a type and returns two functions for it. One
    // saves the whole list with changes to the first product only, the other reads that first
    // product again. Both rely on the products coming back in the same order.
    const slotsOf = async (type: string) => {
      const machine = machines.find((m) => m.machine_type === type)!;
      const products = (await server.post('getMachineProductsV2', { machine_doc_id: machine.id })).json.result as Record<string, unknown>[];
      // The list was read when slotsOf was called, so every save from the same call starts from
      // those values and not from what an earlier save stored.
      const save = (changes: Record<string, unknown>) =>
        server.post('updateMachineProductInfoV2', {
          machine_doc_id: machine.id,
          machine_id: machine.machine_id,
          machine_type: machine.machine_type,
          products: products.map((p, i) => ({ ...asTheAppSends(p), ...(i === 0 ? changes : {}) })),
        });
      const first = async () => ((await server.post('getMachineProductsV2', { machine_doc_id: machine.id })).json.result as Record<string, unknown>[])[0];
      return { save, first };
    };

    // Values at the outer edge of what is accepted, each of which must come back unaltered. The
    // inventory 9007199254740991 is the largest integer up to which a JavaScript number counts
    // without gaps. These cases write to the shared server, so each one starts from what the
    // previous one left.
    it.each([
      ['the largest price a field holds', { price: 999999999999.49, unit_cost: 999999999999.49 }, { price: 999999999999.49, unit_cost: 999999999999.49 }],
      ['counts above a million', { max_capacity: 5_000_000, inventory: 9_007_199_254_740_991 }, { max_capacity: 5_000_000, inventory: 9_007_199_254_740_991 }],
      ['a name of 150 characters, a cost of 0', { product_name: 'x'.repeat(150), unit_cost: 0 }, { product_name: 'x'.repeat(150), unit_cost: 0 }],
      ['a name of blanks, the least price', { product_name: '   ', price: 0.01 }, { product_name: '   ', price: 0.01 }],
      ['no picture, as a slot without one comes', { image_url: null }, { image_url: null }],
    ])('stores %s', async (_name, changes, expected) => {
      const { save, first } = await slotsOf('korva_v1');
      expect((await save(changes)).json).toEqual({ status: 'OK' });
      expect(await first()).toMatchObject(expected);
    });

    // Several cases lie just past an accepted value of the table above: 151 characters against
    // 150, 999999999999.5 against 999999999999.49, and 0.001 against 0.01. A picture address of no
    // characters is refused, although null is accepted as "no picture". The explicit type keeps
    // the mapped rows and the written ones in one tuple form.
    it.each<[string, Record<string, unknown>]>([
      ['an empty name', { product_name: '' }],
      ['a name of 151 characters', { product_name: 'x'.repeat(151) }],
      ['a price of 0', { price: 0 }],
      ['a price of 0.001', { price: 0.001 }],
      ['a cost of 0.001', { unit_cost: 0.001 }],
      ['a price past what a field holds', { price: 999999999999.5 }],
      ['a max capacity of 0', { max_capacity: 0 }],
      ['a fractional inventory', { inventory: 1.5 }],
      ...['javascript:alert(1)', 'data:image/png;base64,AAAA', 'file:///etc/passwd', '../files/x.png', ''].map((url): [string, Record<string, unknown>] => [`the picture ${JSON.stringify(url)}`, { image_url: url }]),
    ])('refuses %s and stores nothing', async (_name, changes) => {
      const { save, first } = await slotsOf('korva_v1');
      // Taken after slotsOf and before the save, so the comparison at the end covers the whole
      // slot and not just the member that was refused.
      const before = await first();
      // The inventory changes too: a refusal must store none of the request.
      expect((await save({ inventory: 1, ...changes })).json.status).toBe('invalid_request');
      expect(await first()).toEqual(before);
    });

    it('asks a korva_v2 slot for six prices above 0, and an older machine for one', async () => {
      const v2 = await slotsOf('korva_v2');
      // A single 0 among the six prices is enough for a refusal, here the fifth. On the korva_v1
      // machine below, zeros in the second and third price are accepted because only the first has
      // to be above 0.
      expect((await v2.save({ fifth_price: 0 })).json.status).toBe('invalid_request');
      const v1 = await slotsOf('korva_v1');
      expect((await v1.save({ second_price: 0, third_price: 0 })).json.status).toBe('OK');
    });
  });

  it('switches off every payment method left out of the list', async () => {
    const machine = machines[0];
    // Only the card is named. The other methods are not sent as inactive but simply left out, and
    // that has to switch them off.
    const list = [{ id: 'card', status: 'active' }];
    expect((await server.post('updateMachinePaymentOptionV2', { machine_doc_id: machine.id, payment_method_list: list })).json.status).toBe('OK');
    const options = (await server.post('getMachinePaymentOptions', { machine_doc_id: machine.id })).json.result as Record<string, unknown>[];
    // Reduces the reply to the identifiers that are active, so a method that stayed on by mistake
    // would show up by name.
    expect(options.filter((o) => o.status === 'active').map((o) => o.id)).toEqual(['card']);
    const unknown = [{ id: 'bitcoin', status: 'active' }];
    expect((await server.post('updateMachinePaymentOptionV2', { machine_doc_id: machine.id, payment_method_list: unknown })).json.status).toBe('payment_method_not_found');
  });

  it('stores the advertisement videos on the machine, takes them off with empty addresses, and refuses other schemes', async () => {
    const machine = machines[1];
    const machineDoc = { machine_doc_id: machine.id, machine_id: machine.machine_id };
    const reread = async () => (await server.post('getSingleMachineInfo', { machine_doc_id: machine.id })).json.result as Record<string, unknown>;
    // An address in the form of the server's own file links, with plain http. The other one used
    // here is an https address on another host, and both must be accepted.
    const own = 'http://localhost:80/files/0b6c1a52-clip.mp4';
    const save = (top: unknown, sleep: unknown) => server.post('updateMachineAdsVideo', { ...machineDoc, top_banner_ads: top, sleep_mode_ads: sleep });

    expect((await save(own, 'https://cdn.example/sleep.webm')).json).toEqual({ status: 'OK' });
    expect(await reread()).toMatchObject({ top_banner_ads: own, sleep_ads_video: 'https://cdn.example/sleep.webm' });
    // Clearing one video must leave the other alone. This state, with no top banner and the sleep
    // video still set, is also what the last check of this test expects to find.
    expect((await save('', 'https://cdn.example/sleep.webm')).json.status).toBe('OK');
    expect(await reread()).toMatchObject({ top_banner_ads: '', sleep_ads_video: 'https://cdn.example/sleep.webm' });

    // Each pair has one bad address beside an empty one. Empty is accepted on its own, so the
    // refusal comes from the other value. Null is refused too: only an empty text takes a video
    // off.
    for (const [top, sleep] of [['javascript:alert(1)', ''], ['', 'file:///etc/passwd'], ['not a url', ''], [null, '']]) {
      expect((await save(top, sleep)).json.status).toBe('invalid_request');
    }
    // The document identifier belongs to one machine and the machine number to another. The
    // request would clear both videos, so the read below also shows that nothing was stored.
    expect((await server.post('updateMachineAdsVideo', { ...machineDoc, machine_id: machines[0].machine_id, top_banner_ads: '', sleep_mode_ads: '' })).json.status).toBe('machine_mismatch');
    expect(await reread()).toMatchObject({ top_banner_ads: '', sleep_ads_video: 'https://cdn.example/sleep.webm' });
  });
});

describe('figures', () => {
  it('agree between the summary, the chart, the machine table and the transaction pages', async () => {
    const body = filter();
    const summary = (await server.post('getSalesWithRefundV2', body)).json.result as Record<string, number[] & number>;
    // Cash, cashless and credit card sales together make the total that the chart, the table and
    // the transaction lines are compared with.
    const total = summary.total_cash_sales_amount + summary.total_cashless_sales_amount + summary.total_credit_card_sales_amount;
    expect(summary.actual_total_sales).toHaveLength(10);
    // Sums of fractions can differ in the last binary digits, so two decimals are compared: a
    // difference below 0.005 passes. Item counts are whole numbers and are compared exactly.
    expect(summary.actual_total_sales.reduce((a, b) => a + b, 0)).toBeCloseTo(total, 2);
    const rows = (await server.post('getSalesByMachine', body)).json.result as Record<string, number>[];
    expect(rows).toHaveLength(4);
    expect(rows.reduce((a, r) => a + r.total_sales, 0)).toBeCloseTo(total, 2);
    expect(rows.reduce((a, r) => a + r.total_item_sold, 0)).toBe(summary.total_number_of_sales);

    // Walking every page visits each line once, newest first, and adds up to the same total.
    let page = (await server.post('getSalesByTransaction', body)).json.result as Line[];
    const lines = [...page];
    // The walk ends at the first empty page. It relies on each page holding lines older than the
    // cursor; a page that repeated the cursor's line would keep the loop going.
    while (page.length > 0) {
      expect(page.length).toBeLessThanOrEqual(20);
      page = (await server.post('getSalesByTransactionPagination', { ...body, last_sales_epoch: lines[lines.length - 1].sales_date_epoch })).json.result as typeof page;
      lines.push(...page);
    }
    const epochs = lines.map((l) => l.sales_date_epoch);
    // The time of a line is the only cursor, so it must be unique. If two lines shared a time
    // across a page border, the second would be skipped or the first repeated.
    expect(new Set(epochs).size).toBe(epochs.length);
    // The copy matters because sort works in place; without it the list would be compared with
    // itself and always match.
    expect([...epochs].sort((a, b) => b - a)).toEqual(epochs);
    // A sale of 5 and a refund of 2 add up to 3, which is how the totals count them as well.
    const net = lines.reduce((a, l) => a + (l.type === 'sales' ? l.payment : -l.payment), 0);
    expect(net).toBeCloseTo(total, 2);
    // Without a refund among the lines the subtraction above would go untested. The next check
    // likewise makes sure that some transaction has more than one line, as its identifier then
    // appears repeatedly.
    expect(lines.some((l) => l.type === 'refund')).toBe(true);
    expect(new Set(lines.map((l) => l.transaction_id)).size).toBeLessThan(lines.length);
  });

  // Each row gives the filter changes, the title, the number of points and the texts of the first
  // point. Weeks are counted in sevens from the first of the month, so the 31 days of March make
  // five, the last covering 29 to 31. A year has twelve months, and the default range ten days.
  it.each([
    ['day', {}, 'Daily Sales: 06-03-2024 - 15-03-2024', 10, ['06/03', 'Wed, 06-03-2024']],
    ['week', { date_time_type: 'week' }, 'Weekly Sales: March 2024', 5, ['Week 1', '01-03-2024 - 07-03-2024']],
    ['month', { date_time_type: 'month' }, 'Monthly Sales: 2024', 12, ['Jan', 'January 2024']],
  ])('chart a "%s" filter under its title, for all machines or one', async (_type, changes, title, points, [label, caption]) => {
    const all = (await server.post('getSalesWithRefundV2', filter(changes))).json.result as Record<string, unknown>;
    expect(all.title).toBe(title);
    expect([(all.descriptions as string[])[0], (all.actual_descriptions as string[])[0]]).toEqual([label, caption]);
    // The three lists belong together by position, so a difference in length would put labels on
    // the wrong values.
    expect([all.actual_total_sales, all.descriptions, all.actual_descriptions].map((list) => (list as unknown[]).length)).toEqual([points, points, points]);

    // One machine's summary is that machine's row of the table, under a title that names it.
    const machine = machines[1];
    const rows = (await server.post('getSalesByMachine', filter(changes))).json.result as Record<string, number | string>[];
    const row = rows.find((r) => r.machine_doc_id === machine.id)!;
    const one = (await server.post('getSalesWithRefundV2', filter({ ...changes, machine_view: 'single', selected_machine_id: machine.id }))).json.result as Record<string, number>;
    expect(one.title).toBe(`${title}, ${machine.machine_id as string} | ${machine.machine_name as string}`);
    expect(one.total_cash_sales_amount + one.total_cashless_sales_amount + one.total_credit_card_sales_amount).toBeCloseTo(row.total_sales as number, 2);
    expect(one.total_number_of_sales).toBe(row.total_item_sold);
    expect(one.total_cost).toBeCloseTo(row.total_cost as number, 2);
  });

  it('page the last refill transactions to the end and agree with the machine card', async () => {
    const fresh = (await server.post('getMachineV3', { user_id: userId })).json.result as Record<string, unknown>[];
    // Twenty is the page size, so a machine with more than 20 items sold is chosen to give the
    // paging something to do. The list is read afresh because an earlier test reset the refill
    // date of one machine.
    const machine = fresh.find((m) => (m.item_sold_last_refill as number) > 20)!;
    const summary = (await server.post('getLastRefillSalesSummary', { machine_doc_id: machine.id })).json.result as Record<string, number>;
    expect(summary.last_refill_sales).toBe(machine.last_refill_sales);
    expect(summary.item_sold_last_refill).toBe(machine.item_sold_last_refill);
    const lines = (await server.post('getInitialLastRefillSalesTransaction', { machine_doc_id: machine.id })).json.result as Line[];
    // The first reply is a bare list without an end mark, so a page shorter than 20 is taken as
    // the last one. The replies that follow say it themselves in is_last.
    let isLast = lines.length < 20;
    while (!isLast) {
      // The cursor has two bounds: the time of the last line read, from which to go further back,
      // and the refill time, before which nothing belongs to the list.
      const cursor = { machine_doc_id: machine.id, last_item_time: lines[lines.length - 1].sales_date_epoch, last_refill_epoch: summary.last_refill_epoch };
      const reply = (await server.post('getLastRefillSalesPagination', cursor)).json;
      lines.push(...(reply.sales_list as Line[]));
      isLast = reply.is_last as boolean;
    }
    // Counts items, not lines: a line of three pieces adds 3, and a refund takes its quantity off
    // again. The result must equal both the summary and the sum over the slots below.
    const items = lines.reduce((a, l) => a + (l.type === 'sales' ? l.quantity : -l.quantity), 0);
    expect(items).toBe(summary.item_sold_last_refill);
    const slots = (await server.post('getLastRefillSalesBasedOnMotorNumber', { machine_doc_id: machine.id })).json.result as Record<string, number>[];
    expect(slots.reduce((a, s) => a + s.item_sold, 0)).toBe(summary.item_sold_last_refill);
  });

  it('leave out machines of other filters and give a user without a company zeros', async () => {
    const single = (await server.post('getSalesByMachine', filter({ machine_view: 'single', selected_machine_id: machines[1].id }))).json.result as unknown[];
    expect(single).toHaveLength(1);
    const guest = (await server.post('loginUser', { user: 'guest', password: TEST_PASSWORD })).json.user_id;
    // A user without a company gets an empty list with the status "OK", not a refusal.
    expect((await server.post('getMachineV3', { user_id: guest })).json).toEqual({ status: 'OK', result: [] });
    const summary = (await server.post('getSalesSummary', { user_id: guest, date_type: 'Today' })).json.result as Record<string, unknown>;
    expect(summary.total_sales).toBe(0);
    // With sales of 0 the change is reported as 0 percent and "Unchanged", a plain number that
    // JSON can carry.
    expect(summary.sales_performance).toEqual({ status: 'Unchanged', percentageChange: 0 });
    // A guest naming a machine of the company is answered as if it did not exist.
    expect((await server.post('getSalesByMachine', filter({ user_id: guest, machine_view: 'single', selected_machine_id: machines[0].id }))).json.status).toBe('machine_not_found');
  });
});

describe('data folder', () => {
  it('keeps the data between starts and builds them afresh on reset', async () => {
    // A folder of its own, because this test deletes and rebuilds data that the other tests still
    // need.
    const dataDir = mkdtempSync(join(tmpdir(), 'korva-restart-'));
    // Starts a server on the same folder with the same fixed time, signs in and reads the
    // machines. Only the reset flag differs between calls, so any difference in the results comes
    // from that flag or from the stored data. The caller has to close the app.
    const start = async (reset: boolean) => {
      const app = await buildServer({ dataDir, machines: 2, days: 2, demoPassword: TEST_PASSWORD, now: () => TEST_NOW, reset });
      const post = async (operation: string, body: object) => (await app.inject({ method: 'POST', url: `/${operation}`, payload: body })).json();
      const id = (await post('loginUser', { user: 'viewer', password: TEST_PASSWORD })).user_id as string;
      return { app, id, machines: (await post('getMachineV3', { user_id: id })).result as Record<string, unknown>[], post };
    };
    try {
      const first = await start(false);
      await first.post('removeOneSignalToken', { user_id: first.id });
      await first.post('resetLastRefillDate', { machine_id: first.machines[0].id });
      // Closed before the next start, so that only one server at a time has the database in the
      // folder open.
      await first.app.close();
      const second = await start(false);
      // Identifiers are random, so the same one after a restart means the user was read from the
      // folder and not created again.
      expect(second.id).toBe(first.id);
      // The refill date set on the first server is still there. The seconds are not rounded down
      // here, so this holds only for a test time that falls on a whole second.
      expect(second.machines[0].last_refill_date).toEqual({ _seconds: TEST_NOW / 1000, _nanoseconds: 0 });
      await second.app.close();
      const third = await start(true);
      // The reset builds the users anew, which shows in a different random identifier.
      expect(third.id).not.toBe(first.id);
      await third.app.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('sales report', () => {
  it('writes one e-mail file with the figures as a CSV attachment, and none for a bad address', async () => {
    const outbox = join(server.dataDir, 'outbox');
    // The first address contains a line break that would add a header of its own to the e-mail,
    // the second has a domain without a dot, and the third starts with a blank. The blank is
    // refused, not trimmed.
    for (const refused of ['boss@example.com\r\nBcc: x@example.com', 'boss@example', ' boss@example.com']) {
      expect((await server.post('sendNewSalesReport', { ...filter(), receiver_email: refused })).json.status).toBe('invalid_email');
    }
    // Reading the folder fails if it does not exist, so this also shows that the outbox is there
    // before the first report. It must still be empty, which is why the tests that send more
    // reports come after this one.
    expect(readdirSync(outbox)).toEqual([]);
    expect((await server.post('sendNewSalesReport', { ...filter({ date_time_type: 'week' }), receiver_email: 'boss@example.com' })).json).toEqual({ status: 'OK' });
    const files = readdirSync(outbox);
    expect(files).toHaveLength(1);
    const eml = readFileSync(join(outbox, files[0]), 'utf8');
    // The start of the file is fixed exactly: the sender line, then one receiver in angle
    // brackets, each ended by a carriage return and line feed.
    expect(eml).toMatch(/^From: KORVA Reports <reports@korva\.test>\r\nTo: <boss@example\.com>\r\n/);
    const boundary = /boundary="([^"]+)"/.exec(eml)![1];
    const parts = eml.split(`--${boundary}`);
    // The closing delimiter is the boundary with two more dashes behind it. Splitting at the
    // boundary therefore leaves just those dashes and the line end as the last part.
    expect(parts.at(-1)).toBe('--\r\n');
    const attachment = parts.find((p) => p.includes('Content-Disposition: attachment'))!;
    expect(attachment).toContain('Content-Type: text/csv; charset=utf-8');
    // An empty line separates the headers of the part from its content. The base64 text is freed
    // of its line breaks and decoded to the CSV.
    const csv = Buffer.from(attachment.split('\r\n\r\n')[1].replace(/\s/g, ''), 'base64').toString('utf8');
    expect(csv).toContain('Period,Weekly Sales: March 2024');
    // The markup in this name must arrive as it is: a CSV file is plain text, so the characters
    // are not turned into HTML entities.
    expect(csv).toContain('<b>Lobby</b> & Co');
    // Counts the lines that start with a number and a machine number such as VM0001. One for each
    // of the four machines is expected, the same count as in the machine table.
    expect(csv.split('\r\n').filter((line) => /^\d+,VM\d{4},/.test(line))).toHaveLength(4);
  });

  // Two rare but valid forms: an IP address in brackets in place of a domain, and a quoted name
  // with a blank in it. The check that refuses a leading blank above must let these pass.
  it.each(['ops@[10.0.0.1]', '"Ops Team"@example.com'])('sends to %s, which the report dialog accepts', async (receiver) => {
    expect((await server.post('sendNewSalesReport', { ...filter(), receiver_email: receiver })).json).toEqual({ status: 'OK' });
  });
});

describe('policy pages and origins', () => {
  it.each(['/terms-of-service', '/privacy-policy'])('%s is a mobile page only the app may frame', async (url) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    // The app is served from another origin than these pages, so both spellings of its local
    // address have to be listed for the browser to show them in a frame.
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'self' http://localhost:5173 http://127.0.0.1:5173");
    // This older header can only forbid framing or limit it to the same origin. It has no form
    // that would name the app's addresses, so it has to be absent.
    expect(response.headers['x-frame-options']).toBeUndefined();
    expect(response.body).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
  });

  it('allows cross-origin calls from the app only', async () => {
    const preflight = (origin: string) =>
      server.app.inject({ method: 'OPTIONS', url: '/getMachineV3', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } });
    // The origin is repeated in the reply for the app. For any other origin the header is left
    // out, and the browser then keeps the reply from the calling page.
    expect((await preflight('http://localhost:5173')).headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect((await preflight('https://elsewhere.example')).headers['access-control-allow-origin']).toBeUndefined();
  });

  // Requests that are turned away before any operation runs. The constant assertion keeps each
  // method as a literal, as the type of inject expects, instead of a general string.
  it.each([
    ['a preflight without Origin', { method: 'OPTIONS', url: '/getMachineV3' }, 400],
    ['a file name past the path limit', { method: 'GET', url: `/files/${'a'.repeat(500)}.png` }, 414],
    ['another method', { method: 'PUT', url: '/getMachineV3' }, 404],
  ] as const)('refuses %s in the reply form, a JSON object with "status"', async (_name, request, code) => {
    const response = await server.app.inject(request);
    expect(response.statusCode).toBe(code);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    // Requires an object with exactly one member: the wording of the status is left open, but
    // further members would fail.
    expect(response.json()).toEqual({ status: expect.any(String) });
  });
});

describe('behind a reverse proxy', () => {
  it('takes the scheme of the file links from the proxy on this machine only when told to', async () => {
    // The same request goes to two servers that differ only in behindProxy. The host of the links
    // comes from the Host header both times; the forwarded scheme counts only with the option on,
    // otherwise the link stays http.
    for (const [behindProxy, expected] of [
      [true, 'https://korva.test:5173/files/'],
      [false, 'http://korva.test:5173/files/'],
    ] as const) {
      const proxied = await startTestServer({ behindProxy });
      try {
        const id = (await proxied.post('loginUser', { user: 'admin', password: TEST_PASSWORD })).json.user_id;
        const machineDocId = ((await proxied.post('getMachineV3', { user_id: id })).json.result as { id: string }[])[0].id;
        const reply = await proxied.app.inject({
          method: 'POST',
          url: '/getMachineProductsV2',
          payload: { machine_doc_id: machineDocId },
          headers: { host: 'korva.test:5173', 'x-forwarded-proto': 'https', 'x-forwarded-for': '192.0.2.7' },
        });
        // Slots without a picture have null here, and pictures from elsewhere do not depend on the
        // proxy, so only links to the server's own files are kept.
        const links = (reply.json().result as { image_url: string | null }[]).map((product) => product.image_url).filter((url) => url?.includes('/files/'));
        // The loop below would pass without checking anything if the list were empty.
        expect(links.length).toBeGreaterThan(0);
        for (const link of links) expect(link?.startsWith(expected)).toBe(true);
      } finally {
        await proxied.close();
      }
    }
  });
});

describe('fault switch', () => {
  it('does not exist unless asked for on a loopback address', async () => {
    const body = { operation: 'getMachineV3', mode: 'http500' };
    expect((await server.app.inject({ method: 'POST', url: '/__faults', payload: body })).statusCode).toBe(404);
    // The switch is asked for here, but the server is set to listen on every network address and
    // not just on loopback, so the route must still be absent.
    const lan = await startTestServer({ testFaults: true, host: '0.0.0.0' });
    try {
      expect((await lan.app.inject({ method: 'POST', url: '/__faults', payload: body })).statusCode).toBe(404);
      // The user "x" is unknown and the code is 404. A fault set by the request above would have
      // given 500 instead.
      expect((await lan.post('getMachineV3', { user_id: 'x' })).statusCode).toBe(404);
    } finally {
      await lan.close();
    }
  });

  it('compresses a reply for a client that asks, the broken replies of the fault switch included', async () => {
    const faulty = await startTestServer({ testFaults: true });
    try {
      const id = (await faulty.post('loginUser', { user: 'admin', password: TEST_PASSWORD })).json.user_id;
      // Identifiers are random for each data folder, so the one in the shared filter would be
      // unknown to this server and has to be replaced.
      const body = { ...filter(), user_id: id };
      const ask = (headers: Record<string, string>) => faulty.app.inject({ method: 'POST', url: '/getSalesByTransaction', payload: body, headers });
      const plain = await ask({});
      const zipped = await ask({ 'accept-encoding': 'gzip' });
      expect([plain.headers['content-encoding'], zipped.headers['content-encoding']]).toEqual([undefined, 'gzip']);
      expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      // Both replies answer the same body, so the unpacked text must hold the same data as the
      // uncompressed one.
      expect(JSON.parse(gunzipSync(zipped.rawPayload).toString('utf8'))).toEqual(plain.json());

      await faulty.app.inject({ method: 'POST', url: '/__faults', payload: { operation: 'getSalesByTransaction', mode: 'malformed' } });
      // Unpacking fails on a reply that is not gzip, so this line also shows that the broken reply
      // was compressed. The text is still valid JSON; the fault is a member that the lines no
      // longer have.
      const broken = JSON.parse(gunzipSync((await ask({ 'accept-encoding': 'gzip' })).rawPayload).toString('utf8')) as { result: Record<string, unknown>[] };
      expect(broken.result[0]).not.toHaveProperty('transaction_id');
    } finally {
      await faulty.close();
    }
  });

  it('breaks replies as asked, for the given number of requests, until cleared', async () => {
    const faulty = await startTestServer({ testFaults: true });
    try {
      const set = (body: object) => faulty.app.inject({ method: 'POST', url: '/__faults', payload: body });
      const id = (await faulty.post('loginUser', { user: 'admin', password: TEST_PASSWORD })).json.user_id;
      // With times set to 1 the fault is used up by the next request for that operation: the first
      // call gets "maintenance", the second a normal reply.
      expect((await set({ operation: 'getMachineV3', mode: 'status', status: 'maintenance', times: 1 })).json()).toEqual({ status: 'OK' });
      expect((await faulty.post('getMachineV3', { user_id: id })).json).toEqual({ status: 'maintenance' });
      expect((await faulty.post('getMachineV3', { user_id: id })).json.status).toBe('OK');

      // No number of times is given for these two, so they last until they are cleared. Each fault
      // applies to its own operation, and several can be set side by side.
      await set({ operation: 'removeOneSignalToken', mode: 'http500' });
      await set({ operation: 'getUserDetails', mode: 'nonjson' });
      const failing = await faulty.app.inject({ method: 'POST', url: '/removeOneSignalToken', payload: { user_id: id } });
      expect([failing.statusCode, failing.json()]).toEqual([500, { status: 'internal_error' }]);
      const html = await faulty.app.inject({ method: 'POST', url: '/getUserDetails', payload: { user_id: id } });
      expect(html.headers['content-type']).toBe('text/html; charset=utf-8');
      // Clears the faults without naming an operation. The request after it gets a normal reply
      // again from an operation that was answered with HTML just before.
      expect((await faulty.app.inject({ method: 'DELETE', url: '/__faults' })).json()).toEqual({ status: 'OK' });
      expect((await faulty.post('getUserDetails', { user_id: id })).json.status).toBe('OK');

      // The name belongs to no operation of the server, so the switch refuses the request instead
      // of keeping a fault that could never take effect.
      expect((await set({ operation: 'dropTables', mode: 'late' })).json()).toEqual({ status: 'invalid_request' });
    } finally {
      await faulty.close();
    }
  });
});
