/*
 * Throws generated requests at a running test server and judges each reply by its form and by what
 * it left behind. The set-up signs in, reads one machine with its products and puts together a
 * valid body for each JSON operation; the generators then break those bodies or build unrelated
 * ones. Requests go out one at a time, because the stored state is compared before and after each
 * of them and a parallel write would blur whose change it was. Problems are collected and asserted
 * once at the end.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_FILE } from './db.ts';
import { JSON_OPERATIONS, UPLOAD_OPERATIONS } from './operation.ts';
import { startTestServer, TEST_PASSWORD, type TestServer } from './test_server.ts';
import { prng } from './prng.ts';

// Every operation gets random and malformed bodies from a seeded generator (the same bodies on every
// run): whole random JSON values, valid bodies with one member broken, bodies cut short, other
// content types, and broken multipart forms for the uploads. Whatever comes in, the reply is a JSON
// object with a "status", never a server error, the server keeps serving, and a request that is
// refused leaves every stored row and file as it was.

const SEED = 0x5eed_10;
const BODIES_PER_OPERATION = 90;

/**
 * One stream feeds all the helpers below, so a draw added or removed anywhere shifts every later
 * choice. A failure is found again only with the same generators and the same order of operations.
 */
const random = prng(SEED);
const below = (n: number) => Math.floor(random() * n);
const pick = <T,>(items: readonly T[]): T => items[below(items.length)];

/**
 * Mixes texts that are broken in themselves, such as a lone surrogate or 31 February, with ones
 * that are fine but land in the wrong member, such as 'This Month' where an identifier belongs.
 */
const ODD_TEXTS = ['', ' ', 'OK', '0', '-1', '1e999', 'null', 'true', '<script>alert(1)</script>', "'; DROP TABLE users; --", '../../etc/passwd', '\u0000', '\ud800', '💥'.repeat(50), 'x'.repeat(3000), '31-02-2024', '01-01-1800', '15-03-2024', 'This Month', 'korva_v2', '__proto__', '%s%n'];
/**
 * 2 ** 53 is one past Number.MAX_SAFE_INTEGER, so the list has a value on each side of the point
 * where neighbouring integers stop being distinct.
 */
const ODD_NUMBERS = [0, -1, 1.5, 2 ** 53, -(2 ** 60), 1e308, 2024, 13, 12, 1900, 2201, Number.MAX_SAFE_INTEGER];

function randomJson(depth = 0): unknown {
  // Down to depth 2 the draw covers 0 to 7: 5 gives a list, 6 and 7 an object. From depth 3 it
  // covers only 0 to 4, the plain values, which is what ends the recursion.
  switch (below(depth > 2 ? 5 : 8)) {
    case 0: return null;
    case 1: return random() < 0.5;
    case 2: return pick(ODD_NUMBERS);
    case 3: return pick(ODD_TEXTS);
    case 4: return random().toString(36).slice(2);
    case 5: return Array.from({ length: below(4) }, () => randomJson(depth + 1));
    // Object.fromEntries defines '__proto__' as an ordinary own member, so JSON.stringify writes
    // it into the body. A name drawn twice keeps its last value.
    default: return Object.fromEntries(Array.from({ length: below(4) }, () => [pick(['user_id', 'status', 'products', 'id', '__proto__', 'constructor', 'x']), randomJson(depth + 1)]));
  }
}

/** A valid body with one member dropped, retyped or replaced by an odd value, or with extras. */
function mutate(body: Record<string, unknown>): Record<string, unknown> {
  // The copy has to be deep: the list case below edits an item in place, and a shallow copy would
  // carry that damage into the valid body and all bodies made from it later.
  const copy = structuredClone(body);
  const keys = Object.keys(copy);
  const key = pick(keys);
  switch (below(5)) {
    case 0: delete copy[key]; break;
    case 1: copy[key] = randomJson(); break;
    // Swaps the kind of value: a number becomes a text, and anything else, lists included, becomes
    // a number.
    case 2: copy[key] = typeof copy[key] === 'number' ? pick(ODD_TEXTS) : pick(ODD_NUMBERS); break;
    case 3: {
      // Deep inside a list member, where one is.
      const list = Object.values(copy).find(Array.isArray) as Record<string, unknown>[] | undefined;
      // Only lists of objects, such as products or payment_method_list, are broken from inside.
      // The texts in machine_doc_ids have no members to pick, so such a body gets an odd text in
      // the member drawn above instead.
      if (list?.length && typeof list[0] === 'object') {
        const item = list[below(list.length)];
        const inner = pick(Object.keys(item));
        item[inner] = random() < 0.5 ? randomJson() : pick(ODD_TEXTS);
      } else {
        copy[key] = pick(ODD_TEXTS);
      }
      break;
    }
    default: Object.assign(copy, { [pick(['__proto__', 'constructor', 'status', 'admin'])]: randomJson() });
  }
  return copy;
}

interface Sent {
  /**
   * Left out, the request is sent with no content type header at all.
   */
  contentType?: string;
  payload: string | Buffer;
}

function jsonBodies(valid: Record<string, unknown>): Sent[] {
  const text = JSON.stringify(valid);
  return Array.from({ length: BODIES_PER_OPERATION }, (): Sent => {
    // A single roll against rising limits sets the shares: 45% broken valid bodies, 20% random
    // JSON, 15% cut short, 10% under another content type and 10% raw bytes. Of 90 bodies that is
    // about 40, 18, 14, 9 and 9.
    const roll = random();
    if (roll < 0.45) return { contentType: 'application/json', payload: JSON.stringify(mutate(valid)) };
    if (roll < 0.65) return { contentType: 'application/json', payload: JSON.stringify(randomJson()) };
    // The cut is at most text.length - 1, so the closing brace is missing at the least and the
    // rest can't parse. A cut at 0 sends an empty body.
    if (roll < 0.8) return { contentType: 'application/json', payload: text.slice(0, below(text.length)) };
    if (roll < 0.9) return { contentType: pick(['text/plain', 'application/x-www-form-urlencoded', 'application/json; charset=latin1', 'multipart/form-data; boundary=x', 'application/jsonx']), payload: text };
    return { contentType: pick(['application/json', undefined]), payload: Buffer.from(Array.from({ length: below(200) }, () => below(256))) };
  });
}

const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function formBodies(part: string): Sent[] {
  return Array.from({ length: BODIES_PER_OPERATION }, (): Sent => {
    // The 80 letters are over the 70 characters the multipart standard allows for a boundary, and
    // the empty one leaves just the dashes as delimiter.
    const boundary = pick(['XX', 'korva-1', '', '"quoted"', 'x'.repeat(80)]);
    const file = Buffer.concat([random() < 0.5 ? PNG_HEAD : Buffer.from('\0\0\0\x18ftypmp42', 'latin1'), Buffer.from(Array.from({ length: below(64) }, () => below(256)))]);
    // Field name, file name and type are drawn independently, so they can contradict each other
    // and the file's first bytes. The name 'image"; x="' closes its quote early and adds a second
    // parameter to the header.
    const header = `--${boundary}\r\nContent-Disposition: form-data; name="${pick([part, 'file', '', 'image"; x="'])}"; filename="${pick(['a.png', '../../x', '', 'clip'])}"\r\nContent-Type: ${pick(['image/png', 'video/mp4', 'text/html', ''])}\r\n\r\n`;
    let payload = Buffer.concat([Buffer.from(header, 'latin1'), file, Buffer.from(`\r\n--${boundary}--\r\n`)]);
    const roll = random();
    // Cut anywhere, or left whole with a declared boundary that does or does not match.
    if (roll < 0.5) payload = payload.subarray(0, below(payload.length));
    // The same roll decides both the cut and the declaration. At 0.3 the form is cut but declares
    // its own boundary, at 0.7 it is whole and declared correctly, and at 0.9 it is whole under a
    // type picked without regard to it.
    const declared = roll < 0.85 ? `multipart/form-data; boundary=${boundary}` : pick(['multipart/form-data', 'multipart/form-data; boundary=', 'multipart/mixed; boundary=XX', 'application/json']);
    return { contentType: declared, payload };
  });
}

let server: TestServer;
let watch: Database.Database;
/**
 * Filled during set-up, because the identifiers exist only once the server runs. Every JSON
 * operation needs an entry: without one, building its bodies fails before anything is sent.
 */
const valid: Record<string, Record<string, unknown>> = {};

beforeAll(async () => {
  // Low limits, so the bodies that look like real sign-ins are turned away without costing a hash each.
  server = await startTestServer({ limits: { signInPerAddress: 3, signInPerName: 3, reportsPerUser: 3 } });
  const userId = (await server.post('loginUser', { user: 'admin', password: TEST_PASSWORD })).json.user_id as string;
  const machines = (await server.post('getMachineV3', { user_id: userId })).json.result as { id: string; machine_id: string; machine_type: string }[];
  const machine = machines.find((m) => m.machine_type === 'korva_v2')!;
  // Splits the joined price text into the six members the update body sends: '2.5|3' becomes price
  // 2.5, second_price 3 and 0 for the other four. The text itself is left out of the result.
  const products = ((await server.post('getMachineProductsV2', { machine_doc_id: machine.id })).json.result as Record<string, unknown>[]).map(({ new_price: text, ...rest }) => {
    const prices = String(text).split('|').map(Number);
    return { ...rest, price: prices[0] ?? 0, second_price: prices[1] ?? 0, third_price: prices[2] ?? 0, fourth_price: prices[3] ?? 0, fifth_price: prices[4] ?? 0, sixth_price: prices[5] ?? 0 };
  });
  const filter = { date_time_type: 'day', machine_view: 'single', selected_machine_id: machine.id, selected_year: 2024, selected_month: 3, selected_start_date: '08-03-2024', selected_end_date: '15-03-2024' };
  Object.assign(valid, {
    loginUser: { user: 'viewer', password: 'wrong' },
    getUserDetails: { user_id: userId },
    getUserCompanyInfo: { company_doc_id: 'x' },
    updateUserOneSignalToken: { user_id: userId, one_signal_token: 'token' },
    removeOneSignalToken: { user_id: userId },
    getMachineV3: { user_id: userId },
    getSingleMachineInfo: { machine_doc_id: machine.id },
    getMachineProductsV2: { machine_doc_id: machine.id },
    updateMachineProductInfoV2: { machine_doc_id: machine.id, machine_id: machine.machine_id, machine_type: machine.machine_type, products },
    getMachinePaymentOptions: { machine_doc_id: machine.id },
    updateMachinePaymentOptionV2: { machine_doc_id: machine.id, payment_method_list: [{ id: 'cash', status: 'active' }] },
    getActiveDowntime: { machine_id: machine.machine_id },
    updateMachineAdsVideo: { machine_doc_id: machine.id, machine_id: machine.machine_id, top_banner_ads: 'https://cdn.example/top.mp4', sleep_mode_ads: '' },
    resetLastRefillDate: { machine_id: machine.id },
    getSalesSummary: { user_id: userId, date_type: 'This Month' },
    getSalesWithRefundV2: { user_id: userId, ...filter },
    getSalesByMachine: { user_id: userId, ...filter },
    getSalesByTransaction: { user_id: userId, ...filter },
    getSalesByTransactionPagination: { user_id: userId, last_sales_epoch: Date.now(), ...filter },
    getLastRefillSalesSummary: { machine_doc_id: machine.id },
    getLastRefillSalesBasedOnMotorNumber: { machine_doc_id: machine.id },
    getInitialLastRefillSalesTransaction: { machine_doc_id: machine.id },
    getLastRefillSalesPagination: { machine_doc_id: machine.id, last_item_time: Date.now(), last_refill_epoch: 0 },
    sendNewSalesReport: { user_id: userId, receiver_email: 'owner@example.com', ...filter },
    getFleetAttention: { user_id: userId },
    getRefillRoundProducts: { user_id: userId, machine_doc_ids: [machine.id] },
  });
  // A second connection sees every change the server commits in the data version it reports.
  watch = new Database(join(server.dataDir, DB_FILE), { readonly: true });
});

afterAll(async () => {
  watch.close();
  await server.close();
});

/**
 * SQLite changes this value when another connection commits, and the watching connection never
 * writes. Attempt counts live in a database file of their own, so a refused sign-in that raises a
 * count does not show up here.
 */
const dataVersion = () => watch.pragma('data_version', { simple: true }) as number;
/**
 * Compares names only: a file added or removed is noticed, one rewritten under its old name is
 * not. Sorting makes the text independent of the order in which the folder is listed.
 */
const storedFiles = () => readdirSync(join(server.dataDir, 'files')).sort().join('\n');
const outbox = () => readdirSync(join(server.dataDir, 'outbox')).length;

describe('seeded fuzz of every operation', () => {
  it('answers every random or malformed body with JSON, never a server error, and refusals change nothing', async () => {
    const cases = [
      ...JSON_OPERATIONS.flatMap((operation) => jsonBodies(valid[operation]).map((sent) => ({ operation, sent }))),
      ...UPLOAD_OPERATIONS.flatMap((operation) => [...formBodies(operation === 'uploadVideo' ? 'video' : 'image'), ...jsonBodies({ image: 'x' })].map((sent) => ({ operation, sent }))),
    ];
    const failures: string[] = [];
    let refused = 0;
    for (const { operation, sent } of cases) {
      // Taken afresh for each request, since an accepted one may rightly change all three.
      const [version, files, mails] = [dataVersion(), storedFiles(), outbox()];
      const response = await server.app.inject({ method: 'POST', url: `/${operation}`, headers: sent.contentType ? { 'content-type': sent.contentType } : {}, payload: sent.payload });
      const reply = ((): { status?: unknown } | null => {
        try {
          return response.json();
        } catch {
          return null;
        }
      })();
      // The first problem found is the one reported. A body that didn't parse left reply null and
      // stops at 'no status', so the comparison after it can read reply.status.
      const problem =
        response.statusCode >= 500 ? `HTTP ${response.statusCode}`
        : !String(response.headers['content-type']).startsWith('application/json') ? 'not JSON'
        : typeof reply?.status !== 'string' ? 'no status'
        : reply.status !== 'OK' && (dataVersion() !== version || storedFiles() !== files || outbox() !== mails) ? `refused (${reply.status}) but changed stored data`
        : null;
      // A reply without a readable status counts as refused too, besides being listed as a
      // failure.
      if (reply?.status !== 'OK') refused += 1;
      if (problem) failures.push(`${operation} ${problem}: ${String(sent.payload).slice(0, 120)}`);
    }
    expect(failures).toEqual([]);
    // Most bodies are refused; the few valid ones show that the fuzzer also reaches the real work.
    expect(refused).toBeGreaterThan(cases.length * 0.6);
    expect(refused).toBeLessThan(cases.length);
    console.info(`fuzz: ${cases.length} bodies over ${JSON_OPERATIONS.length + UPLOAD_OPERATIONS.length} operations (seed ${SEED}), ${refused} refused`);
    // Still serving.
    expect((await server.post('getMachineV3', valid.getMachineV3)).json.status).toBe('OK');
  });
});
