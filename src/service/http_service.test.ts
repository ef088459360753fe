/*
 * Runs HttpService against an HTTP server on the loopback interface, so both the bytes sent and
 * the value handed back are checked. A test sets `answer`, calls an operation, then looks at its
 * result and at the requests the server recorded in `seen`. That state belongs to the whole module
 * and is reset around each test, so the tests have to run one after another. A table of operations
 * drives the checks they have in common; the later groups cover time-outs, lost connections,
 * charsets, record reading and uploads.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MachineSales } from '../model/machine_sales';
import { Product } from '../model/product';
import { SalesPerformanceParameter } from '../model/sales_performance_parameter';
import { ConnectionService } from './connection_service';
import { HttpService } from './http_service';

interface Seen {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /**
   * Raw bytes: the JSON tests decode them as UTF-8, the upload tests as Latin-1, where one byte is
   * one character.
   */
  body: Buffer;
}

interface Reply {
  status?: number;
  /**
   * Null or left out, the reply carries no Content-Type header at all, which the charset tests
   * need as a case of its own.
   */
  contentType?: string | null;
  /**
   * A Buffer goes out byte for byte, so a test can send text in an encoding other than UTF-8.
   */
  body: string | Buffer;
}

/**
 * Returned by `answer` to leave a request open. Being a symbol, it cannot be mistaken for a reply.
 */
const HANG = Symbol('hang');

let seen: Seen[] = [];
/**
 * Replies held back by HANG. A test may pop one to finish or destroy it itself; those left over
 * are ended in afterEach.
 */
let hanging: ServerResponse[] = [];
/**
 * Looked up when a request arrives, not when a test begins, so a test can change it between two
 * calls.
 */
let answer: (request: Seen) => Reply | typeof HANG = () => json({ status: 'OK' });
/**
 * Empty until the server has its port. The operations table is built before that, which works
 * because its calls are closures and its paths leave out the origin.
 */
let baseUrl = '';
let log = vi.fn();

/**
 * JSON.stringify drops members that are undefined, so a test can remove a member from a record by
 * setting it to undefined.
 */
const json = (value: unknown, status = 200): Reply => ({ status, contentType: 'application/json', body: JSON.stringify(value) });

const server = createServer((request, response) => {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  // The reply waits for the end of the request, so the recorded body is complete by the time a
  // test sees the entry.
  request.on('end', () => {
    const entry = { method: request.method ?? '', path: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) };
    // Recorded before `answer` is asked, so that a request left hanging still counts in
    // waitForRequests.
    seen.push(entry);
    const reply = answer(entry);
    if (reply === HANG) {
      hanging.push(response);
      return;
    }
    const headers: Record<string, string> = reply.contentType == null ? {} : { 'Content-Type': reply.contentType };
    response.writeHead(reply.status ?? 200, headers).end(reply.body);
  });
});

beforeAll(async () => {
  // Port 0 lets the system pick a free one, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  HttpService.configure({ baseUrl });
});

afterAll(() => {
  // close() alone stops new connections but leaves active ones open, so these are cut first.
  server.closeAllConnections();
  server.close();
});

beforeEach(() => {
  // Keeps the log lines off the console and records them. It is set up anew for each test because
  // restoreAllMocks takes it away again.
  log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  seen = [];
  answer = () => json({ status: 'OK' });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Undoes the transport failure test, which points the client at a closed port.
  HttpService.configure({ baseUrl });
  // Late replies to requests that already timed out.
  for (const response of hanging) response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"status":"OK","result":[]}');
  // A reply that has been ended must not be written again after the next test, as writeHead would
  // then throw.
  hanging = [];
});

/**
 * Lets a test move the clock only after its request has reached the server. It polls with
 * setImmediate, which stays real because the tests fake just setTimeout and clearTimeout.
 */
async function waitForRequests(count: number): Promise<void> {
  while (seen.length < count) await new Promise((resolve) => setImmediate(resolve));
}

const filter = SalesPerformanceParameter.fromJson({
  date_time_type: 'day', machine_view: 'all', selected_machine_id: '', selected_year: 2024, selected_month: 3,
  selected_start_date: '07-03-2024', selected_end_date: null,
});
/**
 * What `filter` must turn into, without braces so that it can follow an operation's own members.
 * The null end date is sent as null, not left out.
 */
const filterText =
  '"date_time_type":"day","machine_view":"all","selected_machine_id":"","selected_year":2024,"selected_month":3,' +
  '"selected_start_date":"07-03-2024","selected_end_date":null';

/**
 * `new_price` packs several prices into one text: "1.5|2" is sent as price 1.5 and second_price 2,
 * with the third to sixth price 0. The missing unit_cost is sent as 0 too.
 */
const product = Product.fromJson({
  continue_order: true, image_url: null, inventory: 4, is_drop_sensor_on: false, is_quarter_turn_on: true, max_capacity: 10,
  motor_label: 'A1', motor_number: 11, new_price: '1.5|2', product_name: 'Teh', slot_number: 1, tray_number: 1,
  status: 'active', id: 'p1',
});
const productText =
  '{"continue_order":true,"image_url":null,"inventory":4,"is_drop_sensor_on":false,"is_quarter_turn_on":true,' +
  '"max_capacity":10,"motor_label":"A1","motor_number":11,"price":1.5,"second_price":2,"third_price":0,"fourth_price":0,' +
  '"fifth_price":0,"sixth_price":0,"product_name":"Teh","slot_number":1,"tray_number":1,"status":"active","unit_cost":0,"id":"p1"}';

const unchanged = { status: 'Unchanged', percentageChange: 0 };
/**
 * The order counts, as tests compare it with the keys of the map read. Nine keys hold numbers; the
 * nine ending in "performance" hold a status with a percentage.
 */
const SUMMARY_KEYS = [
  'total_sales', 'total_cost', 'total_cash_sales', 'total_cashless_sales', 'total_card_sales', 'total_number_of_sales',
  'total_number_of_cash_sales', 'total_number_of_cashless_sales', 'total_number_of_card_sales', 'sales_performance',
  'cost_performance', 'cash_sales_performance', 'cashless_sales_performance', 'card_sales_performance',
  'number_of_sales_performance', 'number_of_cash_sales_performance', 'number_of_cashless_sales_performance',
  'number_of_card_sales_performance',
];
/**
 * For example, total_sales becomes 0 and sales_performance becomes `unchanged`. Sharing that one
 * object does no harm here because toEqual compares contents.
 */
const summaryDefaults = Object.fromEntries(SUMMARY_KEYS.map((key) => [key, key.endsWith('performance') ? unchanged : 0]));
const LAST_REFILL_KEYS = [
  'cash_sales_last_refill', 'cashless_sales_last_refill', 'credit_card_sales_last_refill', 'number_of_cash_last_refill',
  'number_of_cashless_last_refill', 'number_of_credit_card_last_refill', 'item_sold_last_refill', 'last_refill_sales',
  'last_refill_epoch',
];
const lastRefillDefaults = Object.fromEntries(LAST_REFILL_KEYS.map((key) => [key, 0]));

interface OperationCase {
  /**
   * A closure, so that each test sends its own request, and only after the base URL is known.
   */
  call: () => Promise<unknown>;
  path: string;
  /**
   * The exact text expected, so the order of members is part of the check.
   */
  body: string;
  /** The result for a reply {"status":"DENIED"}. */
  refused: unknown;
  /** The result when no reply comes within 30 seconds. */
  timedOut: unknown;
}

/**
 * Operations that hand back the reply's status text differ in their two failure values: "DENIED"
 * comes from the server, "timeout" from the made-up reply. The others yield the same value both
 * times.
 */
const operations: OperationCase[] = [
  { call: () => HttpService.loginUser('pa$$ wörd', 'siti'), path: 'loginUser', body: '{"user":"siti","password":"pa$$ wörd"}', refused: 'error', timedOut: 'error' },
  { call: () => HttpService.getUserDetails('u1'), path: 'getUserDetails', body: '{"user_id":"u1"}', refused: null, timedOut: null },
  { call: () => HttpService.getUserCompanyInfo('c1'), path: 'getUserCompanyInfo', body: '{"company_doc_id":"c1"}', refused: null, timedOut: null },
  { call: () => HttpService.updateUserOneSignalToken('tok', 'u1'), path: 'updateUserOneSignalToken', body: '{"user_id":"u1","one_signal_token":"tok"}', refused: 'DENIED', timedOut: 'timeout' },
  { call: () => HttpService.removeOneSignalToken('u1'), path: 'removeOneSignalToken', body: '{"user_id":"u1"}', refused: 'DENIED', timedOut: 'timeout' },
  { call: () => HttpService.getMachines('u1'), path: 'getMachineV3', body: '{"user_id":"u1"}', refused: [], timedOut: [] },
  { call: () => HttpService.getSingleMachineInfo('m1'), path: 'getSingleMachineInfo', body: '{"machine_doc_id":"m1"}', refused: null, timedOut: null },
  { call: () => HttpService.getMachineProducts('m1'), path: 'getMachineProductsV2', body: '{"machine_doc_id":"m1"}', refused: [], timedOut: [] },
  {
    call: () => HttpService.updateMachineProductInfo('m1', 'KV-01', 'korva_v2', [product]),
    path: 'updateMachineProductInfoV2',
    body: `{"machine_doc_id":"m1","machine_id":"KV-01","machine_type":"korva_v2","products":[${productText}]}`,
    refused: 'DENIED',
    timedOut: 'timeout',
  },
  { call: () => HttpService.getMachinePaymentOptions('m1'), path: 'getMachinePaymentOptions', body: '{"machine_doc_id":"m1"}', refused: [], timedOut: [] },
  {
    // The list comes first in the call but last in the body; its entries are sent as they are
    // given.
    call: () => HttpService.updateMachinePaymentOption([{ id: 'po1', status: 'active' }], 'm1'),
    path: 'updateMachinePaymentOptionV2',
    body: '{"machine_doc_id":"m1","payment_method_list":[{"id":"po1","status":"active"}]}',
    refused: 'DENIED',
    timedOut: 'timeout',
  },
  {
    // The empty text must reach the backend as a member of its own, since "" is what takes a video
    // off.
    call: () => HttpService.updateMachineAdsVideo('m1', 'KV-01', 'https://cdn.example/top.mp4', ''),
    path: 'updateMachineAdsVideo',
    body: '{"machine_doc_id":"m1","machine_id":"KV-01","top_banner_ads":"https://cdn.example/top.mp4","sleep_mode_ads":""}',
    refused: 'DENIED',
    timedOut: 'timeout',
  },
  { call: () => HttpService.getActiveDowntimes('KV-01'), path: 'getActiveDowntime', body: '{"machine_id":"KV-01"}', refused: [], timedOut: [] },
  { call: () => HttpService.resetLastRefillDate('m1'), path: 'resetLastRefillDate', body: '{"machine_id":"m1"}', refused: 'error', timedOut: 'error' },
  { call: () => HttpService.getSalesSummary('Last 7 Days', 'u1'), path: 'getSalesSummary', body: '{"user_id":"u1","date_type":"Last 7 Days"}', refused: summaryDefaults, timedOut: summaryDefaults },
  { call: () => HttpService.getSalesWithRefund(filter, 'u1'), path: 'getSalesWithRefundV2', body: `{"user_id":"u1",${filterText}}`, refused: null, timedOut: null },
  { call: () => HttpService.getSalesByMachine(filter, 'u1'), path: 'getSalesByMachine', body: `{"user_id":"u1",${filterText}}`, refused: [], timedOut: [] },
  { call: () => HttpService.getSalesByTransaction(filter, 'u1'), path: 'getSalesByTransaction', body: `{"user_id":"u1",${filterText}}`, refused: [], timedOut: [] },
  {
    call: () => HttpService.getSalesByTransactionPagination(1_709_800_000_123, filter, 'u1'),
    path: 'getSalesByTransactionPagination',
    body: `{"user_id":"u1","last_sales_epoch":1709800000123,${filterText}}`,
    refused: [],
    timedOut: [],
  },
  { call: () => HttpService.getLastRefillSalesSummary('m1'), path: 'getLastRefillSalesSummary', body: '{"machine_doc_id":"m1"}', refused: lastRefillDefaults, timedOut: lastRefillDefaults },
  { call: () => HttpService.getLastRefillSalesBasedOnMotorNumber('m1'), path: 'getLastRefillSalesBasedOnMotorNumber', body: '{"machine_doc_id":"m1"}', refused: [], timedOut: [] },
  { call: () => HttpService.getInitialLastRefillSalesTransaction('m1'), path: 'getInitialLastRefillSalesTransaction', body: '{"machine_doc_id":"m1"}', refused: [], timedOut: [] },
  {
    // The failure value is an empty page marked as the last, so a caller that pages until
    // `is_last` stops instead of asking forever.
    call: () => HttpService.getLastRefillSalesPagination(1_709_800_000_456, 1_709_000_000_000, 'm1'),
    path: 'getLastRefillSalesPagination',
    body: '{"machine_doc_id":"m1","last_item_time":1709800000456,"last_refill_epoch":1709000000000}',
    refused: { sales_list: [], is_last: true },
    timedOut: { sales_list: [], is_last: true },
  },
  {
    call: () => HttpService.sendNewSalesReport(filter, 'boss@korva.my', 'u1'),
    path: 'sendNewSalesReport',
    body: `{"user_id":"u1","receiver_email":"boss@korva.my",${filterText}}`,
    refused: 'DENIED',
    timedOut: 'timeout',
  },
];

describe('every operation', () => {
  // The refusal arrives with HTTP status 200, so it is the "status" in the body that decides. A
  // length of 1 also shows that nothing is sent twice.
  it.each(operations)('$path: posts its members in order and yields its failure value', async ({ call, path, body, refused }) => {
    answer = () => json({ status: 'DENIED' });
    expect(await call()).toEqual(refused);
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].path).toBe(`/${path}`);
    expect(seen[0].body.toString('utf8')).toBe(body);
  });

  it.each(operations)('$path: a time-out yields the failure value', async ({ call, timedOut }) => {
    // Faked before the call, so that the operation's own timer is a fake one. Only these two
    // functions are replaced, as the network still needs the real event loop.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answer = () => HANG;
    const result = call();
    await waitForRequests(1);
    // Reaches the default time-out of 30,000 ms. The made-up reply then goes through the same
    // reader as a real one, which is how it becomes the failure value.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await result).toEqual(timedOut);
  });
});

describe('sendRequest', () => {
  it('posts compact JSON to base/operation and logs the URL but never the body', async () => {
    answer = () => json({ status: 'OK', user_id: 'u1' });
    await HttpService.loginUser('s3cret', 'siti');
    expect(seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
    // Comparing the whole list of calls shows that the URL is the only thing logged, so the
    // password cannot have slipped into another line.
    expect(log.mock.calls).toEqual([[`${baseUrl}/loginUser`]]);
  });

  it('hands back any HTTP status with its headers and body', async () => {
    // The HTTP status and the body's "status" disagree on purpose: sendRequest passes both on and
    // judges neither.
    answer = () => ({ status: 500, contentType: 'application/json', body: '{"status":"OK"}' });
    const response = await HttpService.sendRequest({}, 'getSalesSummary');
    expect(response).toMatchObject({ statusCode: 500, body: '{"status":"OK"}' });
    expect(response.headers['content-type']).toBe('application/json');
  });

  it('takes the time-out reply at 30 seconds and ignores the late reply', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answer = () => HANG;
    let response: unknown;
    // Stored through `then` so the test can see whether the reply is there yet without waiting for
    // it.
    const pending = HttpService.sendRequest({}, 'getMachineV3').then((value) => (response = value));
    await waitForRequests(1);
    // One millisecond short of the limit nothing may have been settled; the single millisecond
    // after it brings the 408.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(response).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(response).toEqual({ statusCode: 408, headers: {}, body: '{"status":"timeout"}' });
    // pop takes the response out of `hanging`, so afterEach does not answer it a second time.
    hanging.pop()?.writeHead(200, { 'Content-Type': 'application/json' }).end('{"status":"OK"}');
    await pending;
    // The race was settled by the time-out, so the late 200 cannot replace the 408.
    expect(response).toMatchObject({ statusCode: 408 });
  });

  it('ignores a transport failure that comes after the time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answer = () => HANG;
    const pending = HttpService.getMachines('u1');
    await waitForRequests(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await pending).toEqual([]);
    // Breaking the connection makes the pending fetch reject after its result is no longer wanted.
    // That rejection must still have a handler, or the test run would report it as unhandled.
    hanging.pop()?.destroy();
  });

  it('logs and rethrows a transport failure, which says no connection until any reply comes', async () => {
    // Opening a server and closing it again yields a port on which nothing listens, so the
    // connection is refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    HttpService.configure({ baseUrl: `http://127.0.0.1:${port}` });
    await expect(HttpService.getMachines('u1')).rejects.toThrow(TypeError);
    // The first line is the URL, the second the error. The second must name the cause, as fetch's
    // own message does not say why it failed.
    expect(log).toHaveBeenCalledTimes(2);
    expect(String(log.mock.calls[1][0])).toContain('ECONNREFUSED');
    expect(ConnectionService.isOffline()).toBe(true);
    // A refusal is a reply: the backend is there.
    HttpService.configure({ baseUrl });
    answer = () => json({ status: 'error' }, 500);
    expect(await HttpService.getMachines('u1')).toEqual([]);
    expect(ConnectionService.isOffline()).toBe(false);
  });

  // Text that cannot be parsed, the empty one included, gives a SyntaxError; valid JSON that is
  // not an object, such as a list or a bare string, gives a TypeError. Neither is turned into the
  // empty list that stands for a refusal.
  it.each([
    ['text/html', 'Internal Server Error', SyntaxError],
    ['application/json', '', SyntaxError],
    ['application/json', '[{"status":"OK"}]', TypeError],
    ['application/json', '"OK"', TypeError],
  ])('fails on a %s reply %j', async (contentType, body, error) => {
    answer = () => ({ status: 502, contentType, body });
    await expect(HttpService.getMachines('u1')).rejects.toThrow(error);
  });
});

describe('reply text', () => {
  // In UTF-8 "é" is the two bytes C3 A9. Read as ISO-8859-1 they come out as "Ã©", so the result
  // shows which decoder was used.
  const utf8 = Buffer.from('{"status":"OK","message":"Café"}', 'utf8');
  // Byte 80 tells two close charsets apart: it is U+0080 in ISO-8859-1 but the euro sign in
  // windows-1252.
  const latin = Buffer.from('{"status":"OK","message":"Café\u0080"}', 'latin1');

  it.each([
    ['JSON without a charset is UTF-8', 'application/json', utf8, 'Café'],
    ['+json without a charset is UTF-8', 'application/problem+json', utf8, 'Café'],
    ['a named charset', 'application/json; charset="UTF-8"', utf8, 'Café'],
    ['text without a charset is ISO-8859-1', 'text/plain', utf8, 'CafÃ©'],
    ['no content type is ISO-8859-1', null, utf8, 'CafÃ©'],
    ['an unknown charset is ISO-8859-1', 'application/json; charset=x-klingon', utf8, 'CafÃ©'],
    ['iso-8859-1 is ISO-8859-1 proper, not windows-1252', 'text/plain; charset=ISO-8859-1', latin, 'Café\u0080'],
    ['utf-16le is honoured', 'application/json; charset=utf-16le', Buffer.from('{"status":"OK","message":"Café"}', 'utf16le'), 'Café'],
  ])('%s', async (_name, contentType, body, expected) => {
    answer = () => ({ contentType, body });
    // loginUser serves as the probe because, without a "user_id", it hands back the decoded
    // "message" unchanged.
    expect(await HttpService.loginUser('p', 'u')).toBe(expected);
  });
});

describe('reading replies', () => {
  // "user_id" wins over "message", a null one counts as absent, and with a status other than "OK"
  // neither is looked at.
  it.each([
    [{ status: 'OK', user_id: 'u1' }, { result: 'u1', userIdSent: true }],
    [{ status: 'OK', message: 'Invalid credential' }, { result: 'Invalid credential', userIdSent: false }],
    [{ status: 'OK', user_id: null, message: 'x' }, { result: 'x', userIdSent: false }],
    [{ status: 'FAIL', user_id: 'u1' }, { result: 'error', userIdSent: false }],
  ])('loginUser %j', async (reply, expected) => {
    answer = () => json(reply);
    expect(await HttpService.loginUserWithSource('p', 'u')).toEqual(expected);
    expect(await HttpService.loginUser('p', 'u')).toBe(expected.result);
  });

  // A reply that says "OK" but lacks what the operation needs is an error, not a refusal, so it
  // throws instead of yielding the failure value. In the product case one bad record fails the
  // whole list, although the first is sound.
  it.each([
    ['loginUser with a numeric user_id', { status: 'OK', user_id: 5 }, () => HttpService.loginUser('p', 'u')],
    ['loginUser without user_id or message', { status: 'OK' }, () => HttpService.loginUser('p', 'u')],
    ['a status operation without status', { ok: true }, () => HttpService.removeOneSignalToken('u1')],
    ['a malformed product', { status: 'OK', result: [product.toJson(), { ...product.toJson(), product_name: undefined }] }, () => HttpService.getMachineProducts('m1')],
    ['a result that is not a list', { status: 'OK', result: {} }, () => HttpService.getMachines('u1')],
    ['a single machine that is a list', { status: 'OK', result: [] }, () => HttpService.getSingleMachineInfo('m1')],
    ['a reset without message', { status: 'OK' }, () => HttpService.resetLastRefillDate('m1')],
    ['a page whose is_last is not a boolean', { status: 'OK', sales_list: [], is_last: 'yes' }, () => HttpService.getLastRefillSalesPagination(1, 2, 'm1')],
    ['a user without roles', { status: 'OK', is_email_verified: true }, () => HttpService.getUserDetails('u1')],
  ])('fails with a type error on %s', async (_name, reply, call) => {
    answer = () => json(reply);
    await expect(call()).rejects.toThrow(TypeError);
  });

  it('reads records from "result" in order', async () => {
    answer = () => json({ status: 'OK', result: [{ id: 'm1', door_status: true }, { id: 'm2', door_status: true, machine_type: 'korva_v2' }] });
    const machines = await HttpService.getMachines('u1');
    // Both machines send door_status true, but the machine_type of the second makes its doorStatus
    // read as false.
    expect(machines.map((machine) => [machine.id, machine.doorStatus])).toEqual([['m1', true], ['m2', false]]);
  });

  it('fills the summary map in order and copies counts as they come', async () => {
    const performance = { status: 'Growing', percentageChange: 5 };
    // The ending is tested first because keys such as number_of_sales_performance also contain
    // "number". Counts are sent as the text "7" and must come back as text, not as a number.
    const result = Object.fromEntries(
      SUMMARY_KEYS.map((key) => [key, key.endsWith('performance') ? performance : key.includes('number') ? '7' : 2.5]),
    );
    answer = () => json({ status: 'OK', result });
    const map = await HttpService.getSalesSummary('Today', 'u1');
    // toEqual ignores the order of keys, so the order needs a check of its own.
    expect(Object.keys(map)).toEqual(SUMMARY_KEYS);
    expect(map).toEqual(result);
  });

  it('fails when the summary lacks a performance', async () => {
    const result = Object.fromEntries(SUMMARY_KEYS.map((key) => [key, key.endsWith('performance') ? unchanged : 1]));
    // One missing member is enough to fail. The defaults are for refused replies and do not fill
    // gaps in an "OK" one.
    delete result.card_sales_performance;
    answer = () => json({ status: 'OK', result });
    await expect(HttpService.getSalesSummary('Today', 'u1')).rejects.toThrow(TypeError);
  });

  it('gives every default its own Performance', async () => {
    answer = () => json({ status: 'DENIED' });
    const map = await HttpService.getSalesSummary('Today', 'u1');
    expect(Object.keys(map)).toEqual(SUMMARY_KEYS);
    // Compares identity, not content: with one shared object, a change to one entry would show up
    // in the others.
    expect(map.sales_performance).not.toBe(map.cost_performance);
  });

  it('fills the last refill map in order', async () => {
    const result = { ...Object.fromEntries(LAST_REFILL_KEYS.map((key) => [key, 3])), last_refill_sales: 12.5 };
    answer = () => json({ status: 'OK', result });
    const map = await HttpService.getLastRefillSalesSummary('m1');
    expect(Object.keys(map)).toEqual(LAST_REFILL_KEYS);
    expect(map).toEqual(result);
  });

  it('reads a last refill page from the top level', async () => {
    const line = {
      machine_name: 'Lobby', transaction_id: 't1', quantity: 1, image_url: '', machine_id: 'KV-01', product_name: 'Teh',
      payment_type: 'Cash', motor_label: 'A1', sales_date_epoch: 9,
    };
    // Here the list and its flag stand beside "status", not under "result" as with the other
    // lists.
    answer = () => json({ status: 'OK', sales_list: [line], is_last: false });
    const page = await HttpService.getLastRefillSalesPagination(1, 2, 'm1');
    expect(page.is_last).toBe(false);
    expect(page.sales_list).toEqual([MachineSales.fromJson(line)]);
  });
});

describe('uploads', () => {
  /** The headers of each part of a multipart body. */
  const partHeaders = (request: Seen) =>
    [...request.body.toString('latin1').matchAll(/Content-Disposition: form-data; name="([^"]*)"(?:; filename="([^"]*)")?\r\n(?:Content-Type: ([^\r]*)\r\n)?/g)].map(
      ([, name, fileName, contentType]) => ({ name, fileName, contentType }),
    );
  // The blob's own type is deliberately a different one, so the content types expected below can
  // only come from the file name.
  const file = (path: string) => ({ path, blob: new Blob(['bytes'], { type: 'application/octet-stream' }) });

  // The file name is what follows the last slash, and the subtype what follows the last dot:
  // "a.b.png" gives image/png. A name without a dot is used whole, so "clip" gives video/clip.
  it.each([
    ['image', '/data/cache/crop_01.jpg', 'uploadProductImage', { name: 'image', fileName: 'crop_01.jpg', contentType: 'image/jpg' }],
    ['image', 'a.b.png', 'uploadProductImage', { name: 'image', fileName: 'a.b.png', contentType: 'image/png' }],
    ['video', 'clip', 'uploadVideo', { name: 'video', fileName: 'clip', contentType: 'video/clip' }],
    ['video', '/x/movies/ad.mp4', 'uploadVideo', { name: 'video', fileName: 'ad.mp4', contentType: 'video/mp4' }],
  ])('%s %s goes to %s', async (kind, path, operation, part) => {
    answer = () => json({ status: 'OK', url: 'https://cdn.korva.my/1' });
    const upload = kind === 'image' ? HttpService.uploadProductImage(file(path)) : HttpService.uploadVideo(file(path));
    expect(await upload).toBe('https://cdn.korva.my/1');
    expect(seen[0].path).toBe(`/${operation}`);
    // The boundary is chosen by fetch when it encodes the form, so the header has to be left to
    // it.
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(partHeaders(seen[0])).toEqual([part]);
  });

  // A refusal yields "" even if a url comes with it. A reply labelled as plain text is still
  // parsed as JSON.
  it.each([
    ['a refusal', () => json({ status: 'FAIL', url: 'https://cdn.korva.my/1' }), ''],
    ['JSON sent as text', () => ({ contentType: 'text/plain', body: '{"status":"OK","url":"u"}' }), 'u'],
  ])('reads %s', async (_name, reply, expected) => {
    answer = reply;
    expect(await HttpService.uploadProductImage(file('a.png'))).toBe(expected);
  });

  // Unlike the JSON operations, an upload fails on a status of 500 even though its body says "OK".
  it.each([
    ['a status of 500', () => json({ status: 'OK', url: 'u' }, 500), Error],
    ['"OK" without a url', () => json({ status: 'OK' }), TypeError],
    ['a url that is not a text', () => json({ status: 'OK', url: 3 }), TypeError],
    ['a reply that is not JSON', () => ({ contentType: 'text/html', body: '<h1>oops</h1>' }), SyntaxError],
  ])('fails on %s', async (_name, reply, error) => {
    answer = reply;
    await expect(HttpService.uploadVideo(file('clip.mp4'))).rejects.toThrow(error);
  });

  it('leaves out null fields and sends other values as text', async () => {
    const part = { blob: new Blob(['x']), fileName: 'f.png', contentType: 'image/png' };
    const response = await HttpService.sendRequestWithFile({ image: part, note: null, count: 3, on: true }, 'uploadProductImage');
    expect(response).toMatchObject({ statusCode: 200, data: { status: 'OK' } });
    expect(partHeaders(seen[0]).map((header) => header.name)).toEqual(['image', 'count', 'on']);
    // In a multipart body an empty line parts the headers from the value. A plain field has no
    // content type, so its value 3 follows the name directly.
    expect(seen[0].body.toString('latin1')).toMatch(/name="count"\r\n\r\n3\r\n/);
  });
});
