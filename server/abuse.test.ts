/*
 * Drives test servers through their limits and refusals, then checks both the answer and what was
 * left on disk or in the records. Sign-in tests inject requests, which lets them choose the
 * client's address; the tests of broken bodies, sizes, origins and uploads listen on a real port
 * and use sockets or fetch. Each group starts its own server, but the tests within a group share
 * it with its counters and files, so the sign-in tests keep to separate address ranges.
 */
import { readdirSync, statSync, utimesSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PREFLIGHT_MAX_AGE_S } from './app.ts';
import { startTestServer, TEST_PASSWORD, type TestServer } from './test_server.ts';

// What one client can do to the demo backend: guess passwords, flood it with sign-ins, send broken
// or oversized bodies, post from a foreign web page, fill the disk, send mail without end.

const APP_ORIGIN = 'http://127.0.0.1:5173';
/**
 * The uploads below are these bytes followed by filler, and the server is expected to accept them,
 * so no real picture is needed.
 */
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * A wrong password also answers 200 with status 'OK', so a successful sign-in is told by user_id
 * in the body and not by the status code.
 */
async function signIn(server: TestServer, user: string, password: string, remoteAddress: string) {
  const response = await server.app.inject({ method: 'POST', url: '/loginUser', payload: { user, password }, remoteAddress });
  return { statusCode: response.statusCode, body: response.json() as Record<string, unknown> };
}

describe('sign-in attempts', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Three different counts let each test reach one limit before the others: 3 failures for a
    // name at one address, 4 for a name over all addresses, 5 for an address over all names.
    server = await startTestServer({
      limits: { signInPerNameAndAddress: 3, signInPerAddress: 5, signInPerName: 4, signInDelayMs: 300, signInMaxDelayMs: 600, signInMaxWaitMs: 1000 },
    });
  });
  afterAll(() => server.close());

  it('locks a user name for the address that failed, and only for it', async () => {
    // Three failures reach signInPerNameAndAddress. The next try spells the name ' ADMIN ' and
    // gives the right password, so its 429 shows that case and spaces do not make a fresh name,
    // and that a lock holds even for the right password.
    for (let i = 0; i < 3; i += 1) {
      expect((await signIn(server, 'admin', 'guess', '10.0.0.1')).body).toEqual({ status: 'OK', message: 'Invalid credential' });
    }
    // The app reads any status but "OK" as a refusal and shows "Invalid credential".
    expect(await signIn(server, ' ADMIN ', TEST_PASSWORD, '10.0.0.1')).toEqual({ statusCode: 429, body: { status: 'too_many_attempts' } });
    // The user, on their own phone, is not locked out by someone else's guesses.
    expect((await signIn(server, 'admin', TEST_PASSWORD, '10.0.0.4')).body.user_id).toEqual(expect.any(String));
  });

  it('slows guesses at one name from many addresses, one at a time, but never the address that has not failed', async () => {
    // Each address fails once, well under its own limits, while the name collects the 4 failures
    // of signInPerName. Slowing starts only after these, so all four still answer 200.
    for (let i = 1; i <= 4; i += 1) expect((await signIn(server, 'viewer', 'guess', `10.0.5.${i}`)).statusCode).toBe(200);
    const timed = async (address: string, password: string) => {
      const started = Date.now();
      return { ...(await signIn(server, 'viewer', password, address)), ms: Date.now() - started };
    };
    // Three failed addresses at once: each waits its turn; a fourth would wait past the bound and is refused.
    const slowed = await Promise.all([1, 2, 3, 4].map((i) => timed(`10.0.5.${i}`, 'guess')));
    // The four run at once and which of them is refused is not fixed, so the sorted statuses are
    // compared.
    expect(slowed.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 429]);
    // Waits of 300 ms taken in turn end at about 300, 600 and 900 ms, and a fourth would end at
    // 1200, past signInMaxWaitMs. Had the three waited side by side, the slowest would take far
    // less than 850.
    expect(Math.max(...slowed.map((r) => r.ms))).toBeGreaterThanOrEqual(850);
    // This address has no failure behind it, so its sign-in must finish in less than a single 300
    // ms delay although the name itself is being slowed.
    const own = await timed('10.0.5.9', TEST_PASSWORD);
    expect(own.body.user_id).toEqual(expect.any(String));
    expect(own.ms).toBeLessThan(250);
  });

  it('refuses an address after its failed attempts, whatever the names', async () => {
    // A new name each time keeps every name's count at 1, so only signInPerAddress, 5 here, can
    // fill up. The same user then gets in from a second address, which shows that the block lies
    // on the address and not on the name.
    for (let i = 0; i < 5; i += 1) expect((await signIn(server, `nobody${i}`, 'guess', '10.0.1.1')).statusCode).toBe(200);
    expect((await signIn(server, 'guest', TEST_PASSWORD, '10.0.1.1')).body).toEqual({ status: 'too_many_attempts' });
    expect((await signIn(server, 'guest', TEST_PASSWORD, '10.0.1.2')).body.user_id).toEqual(expect.any(String));
  });

  it('does not count sign-ins that succeed', async () => {
    // Eight is more than each of the three limits, so if successes were counted, the fourth
    // sign-in would already be refused.
    for (let i = 0; i < 8; i += 1) expect((await signIn(server, 'guest', TEST_PASSWORD, '10.0.2.1')).body.user_id).toEqual(expect.any(String));
  });

  it('answers other requests while passwords are being checked', async () => {
    const order: string[] = [];
    // Every sign-in has its own name and address, so no limit or delay can shift the order. Each
    // entry is added when its answer arrives, so the list holds the order of finishing, not of
    // sending.
    const logins = Array.from({ length: 8 }, (_, i) => signIn(server, `someone${i}`, 'guess', `10.0.3.${i}`).then(() => order.push('login')));
    const other = server.post('getUserCompanyInfo', { company_doc_id: 'none' }).then(() => order.push('other'));
    await Promise.all([...logins, other]);
    // The other request is sent last and must still finish first; password checks that held up the
    // event loop would keep it waiting behind them.
    expect(order[0]).toBe('other');
  });
});

describe('report e-mails', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ limits: { reportsPerUser: 2 } });
  });
  afterAll(() => server.close());

  it('are limited per user', async () => {
    const idOf = async (user: string) => (await server.post('loginUser', { user, password: TEST_PASSWORD })).json.user_id as string;
    const report = (userId: string) =>
      server.post('sendNewSalesReport', {
        user_id: userId,
        receiver_email: 'boss@example.com',
        date_time_type: 'month',
        machine_view: 'all',
        selected_machine_id: '',
        selected_year: 2024,
        selected_month: 3,
        selected_start_date: null,
        selected_end_date: null,
      });
    const [admin, viewer] = [await idOf('admin'), await idOf('viewer')];
    expect((await report(admin)).json.status).toBe('OK');
    expect((await report(admin)).json.status).toBe('OK');
    expect(await report(admin)).toMatchObject({ statusCode: 429, json: { status: 'too_many_reports' } });
    expect((await report(viewer)).json.status).toBe('OK');
    // Two reports from admin and one from viewer: the refused one must leave nothing in the
    // outbox.
    expect(readdirSync(join(server.dataDir, 'outbox'))).toHaveLength(3);
  });
});

/** Sends a request over a socket and reads nothing until everything is sent, as HTTP clients do. */
function sendThenRead(port: number, head: string, body: Buffer): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    // Must come before the 'data' listener: adding that listener starts the flow of data unless
    // the socket has been paused explicitly.
    socket.pause();
    // latin1 gives one character for each byte, so the length of the text can be compared with
    // Content-Length.
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    // An error becomes part of the text instead of rejecting, and its bracket is the sign the
    // timer looks for, so a reset connection ends the wait and shows up in the failed comparison.
    socket.on('error', (error) => (received += `[${error.message}]`));
    socket.write(head);
    // The callback runs once the whole body has been handed over. A server that merely stopped
    // reading a large body would hold it back, and the caller would get an empty reply after the
    // five seconds below.
    socket.write(body, () => setTimeout(() => socket.resume(), 200));
    // The reply is complete once its declared length has arrived.
    const timer = setInterval(() => {
      const [headers, content = ''] = received.split('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(headers);
      if ((length && content.length >= Number(length[1])) || received.includes('[')) finish();
    }, 20);
    // Declared after the timer that calls it, which works because the first tick comes only after
    // this function has run to its end.
    const finish = () => {
      clearInterval(timer);
      socket.destroy();
      resolve(received);
    };
    // Ends the wait when no complete reply comes. If it fires after an earlier finish it changes
    // nothing, since a promise keeps its first result.
    setTimeout(finish, 5000);
  });
}

describe('requests over HTTP', () => {
  let server: TestServer;
  let port: number;
  let base: string;
  // A function, because server is only set in beforeAll and the folder must be read afresh at each
  // call. Sorting makes two listings comparable.
  const storedFiles = () => readdirSync(join(server.dataDir, 'files')).sort();

  beforeAll(async () => {
    server = await startTestServer({ appOrigins: [APP_ORIGIN] });
    // Port 0 lets the system pick a free port, so the real number can be read only once listen has
    // resolved.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as { port: number }).port;
    base = `http://127.0.0.1:${port}`;
  });
  afterAll(() => server.close());

  // With end set to false the closing boundary is left out, as in an upload that broke off.
  const form = (boundary: string, content: Buffer, end = true) =>
    Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      content,
      Buffer.from(end ? `\r\n--${boundary}--\r\n` : ''),
    ]);

  it.each([
    ['without a boundary', 'multipart/form-data', form('XX', PNG_HEAD)],
    ['cut short', 'multipart/form-data; boundary=XX', form('XX', PNG_HEAD, false)],
    ['with a boundary it does not use', 'multipart/form-data; boundary=YY', form('XX', PNG_HEAD)],
    ['with a truncated part header', 'multipart/form-data; boundary=XX', Buffer.from('--XX\r\nContent-Disposition: form-da')],
  ])('a form %s is refused with a JSON 400', async (_name, type, body) => {
    const before = storedFiles();
    // Content-Length is the true length of the body sent, so the HTTP request itself is complete
    // and only the form inside it is broken; the server has no further bytes to wait for.
    const reply = await sendThenRead(port, `POST /uploadProductImage HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: ${body.length}\r\n\r\n`, body);
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    expect(reply).toMatch(/content-type: application\/json; charset=utf-8/i);
    expect(reply.endsWith('{"status":"invalid_request"}')).toBe(true);
    // A refused form must not leave a partly written file behind.
    expect(storedFiles()).toEqual(before);
  });

  it.each([
    ['a JSON body', '/getMachineV3', 'application/json', Buffer.alloc(6_000_000, 0x20), 'payload_too_large'],
    ['an upload', '/uploadProductImage', 'multipart/form-data; boundary=XX', form('XX', Buffer.concat([PNG_HEAD, Buffer.alloc(6_000_000)])), 'file_too_large'],
  ])('%s over the size limit gets its 413, read after the whole body was sent', async (_name, path, type, body, status) => {
    // With a declared length the size is known from the headers, while a chunked body shows it
    // only as the bytes are counted. Both ways must end in the same 413.
    for (const framing of ['length', 'chunked']) {
      const head = `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\n${framing === 'length' ? `Content-Length: ${body.length}` : 'Transfer-Encoding: chunked'}\r\n\r\n`;
      // The whole body travels as one chunk: its size in hexadecimal, the bytes, then a chunk of
      // size 0 that ends the request. For the 6,000,000 spaces of the JSON case the size line
      // reads 5b8d80.
      const sent = framing === 'length' ? body : Buffer.concat([Buffer.from(`${body.length.toString(16)}\r\n`), body, Buffer.from('\r\n0\r\n\r\n')]);
      const reply = await sendThenRead(port, head, sent);
      expect(reply).toMatch(/^HTTP\/1\.1 413 /);
      expect(reply.endsWith(JSON.stringify({ status }))).toBe(true);
    }
  });

  it('refuses posts from web pages of other origins, uploads included, and changes nothing', async () => {
    const userId = (await server.post('loginUser', { user: 'admin', password: TEST_PASSWORD })).json.user_id as string;
    const machine = ((await server.post('getMachineV3', { user_id: userId })).json.result as { id: string; last_refill_date: unknown }[])[0];
    const before = storedFiles();
    // A null origin leaves the header out. The type is left out for forms, because fetch then
    // writes the multipart header itself with the boundary it chose.
    const post = (origin: string | null, operation: string, body: BodyInit, type?: string) =>
      fetch(`${base}/${operation}`, { method: 'POST', body, headers: { ...(origin ? { origin } : {}), ...(type ? { 'content-type': type } : {}) } });
    const upload = () => {
      const data = new FormData();
      data.append('image', new Blob([new Uint8Array(Buffer.concat([PNG_HEAD, Buffer.alloc(100)]))], { type: 'image/png' }), 'a.png');
      return data;
    };
    // Another host, the literal 'null' that browsers send for pages without an origin of their
    // own, and the app's host with a different port: an origin matches only when scheme, host and
    // port all do.
    for (const origin of ['https://elsewhere.example', 'null', 'http://127.0.0.1:5174']) {
      const reset = await post(origin, 'resetLastRefillDate', JSON.stringify({ machine_id: machine.id }), 'application/json');
      expect([reset.status, await reset.json()]).toEqual([403, { status: 'forbidden_origin' }]);
      const sent = await post(origin, 'uploadProductImage', upload());
      expect([sent.status, await sent.json()]).toEqual([403, { status: 'forbidden_origin' }]);
    }
    // A 403 alone would not prove that the handler did nothing, so the date is read back and
    // compared with the one noted before the posts.
    expect(((await server.post('getSingleMachineInfo', { machine_doc_id: machine.id })).json.result as { last_refill_date: unknown }).last_refill_date).toEqual(machine.last_refill_date);
    expect(storedFiles()).toEqual(before);
    // The app itself, and clients that are not web pages (no Origin header), are served.
    for (const origin of [APP_ORIGIN, null]) {
      expect(((await (await post(origin, 'uploadProductImage', upload())).json()) as { status: string }).status).toBe('OK');
    }
  });

  it('lets browsers keep the answer to a preflight', async () => {
    const preflight = await fetch(`${base}/getMachineV3`, { method: 'OPTIONS', headers: { origin: APP_ORIGIN, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } });
    expect(preflight.headers.get('access-control-max-age')).toBe(String(PREFLIGHT_MAX_AGE_S));
  });
});

describe('stored uploads', () => {
  let server: TestServer;
  let base: string;
  const filesDir = () => join(server.dataDir, 'files');
  const names = () => readdirSync(filesDir()).sort();
  // The size is that of the whole file, signature included: 1000 gives 8 bytes of head and 992 of
  // filler.
  const pngOf = (size: number) => Buffer.concat([PNG_HEAD, Buffer.alloc(size - PNG_HEAD.length, 3)]);

  async function upload(size: number) {
    const data = new FormData();
    data.append('image', new Blob([new Uint8Array(pngOf(size))], { type: 'image/png' }), 'a.png');
    const response = await fetch(`${base}/uploadProductImage`, { method: 'POST', body: data });
    const body = (await response.json()) as { status: string; url?: string };
    // The stored name is the last part of the returned address, and stays undefined when the
    // upload was refused.
    return { statusCode: response.status, status: body.status, name: body.url?.split('/').pop() };
  }

  beforeAll(async () => {
    // Room for the seed's pictures and 2,500 bytes more.
    const probe = await startTestServer();
    // The seed's pictures take up part of the quota, so a first server is started just to add up
    // their sizes; the limit then leaves the same room whatever the seed holds.
    const seedBytes = readdirSync(join(probe.dataDir, 'files')).reduce((sum, name) => sum + statSync(join(probe.dataDir, 'files', name)).size, 0);
    await probe.close();
    server = await startTestServer({ limits: { uploadQuotaBytes: seedBytes + 2500 } });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(server.app.server.address() as { port: number }).port}`;
  });
  afterAll(() => server.close());

  it('stay within their quota, removing old files no record refers to first', async () => {
    // The uploads run one after the other, and their 2000 bytes fit into the 2500 left free.
    const [a, b] = [await upload(1000), await upload(1000)];
    expect([a.status, b.status]).toEqual(['OK', 'OK']);
    // B becomes a product's picture; A stays unused. Both are an hour old.
    const userId = (await server.post('loginUser', { user: 'admin', password: TEST_PASSWORD })).json.user_id as string;
    const machine = ((await server.post('getMachineV3', { user_id: userId })).json.result as { id: string; machine_id: string; machine_type: string }[]).find((m) => m.machine_type === 'korva_v1')!;
    const products = (await server.post('getMachineProductsV2', { machine_doc_id: machine.id })).json.result as Record<string, unknown>[];
    // Saving this address in a product is what makes B a file that a record refers to.
    products[0].image_url = `${base}/files/${b.name}`;
    // The app sends all six prices; an older machine's record carries only the first.
    for (const product of products) for (const key of ['second_price', 'third_price', 'fourth_price', 'fifth_price', 'sixth_price']) product[key] ??= 0;
    const saved = await server.post('updateMachineProductInfoV2', { machine_doc_id: machine.id, machine_id: machine.machine_id, machine_type: machine.machine_type, products });
    expect(saved.json.status).toBe('OK');
    // One minute more than an hour, so that both files are clearly past that age when the next
    // upload comes.
    const hourAgo = new Date(Date.now() - 3_600_000 - 60_000);
    for (const name of [a.name!, b.name!]) utimesSync(join(filesDir(), name), hourAgo, hourAgo);
    const seedFiles = names().filter((name) => name.startsWith('seed-'));

    // 2000 + 1000 would pass 2500, so A has to go, which leaves B and C with 2000. One more upload
    // would make 3000 again, this time with nothing that may be removed.
    const c = await upload(1000);
    expect(c.status).toBe('OK');
    expect(names()).toEqual([...seedFiles, b.name!, c.name!].sort());

    // Nothing left to remove: only referenced files and C, which is too recent to be given up.
    expect(await upload(1000)).toEqual({ statusCode: 507, status: 'storage_full', name: undefined });
    // The refused upload must neither stay on disk nor cost another file its place.
    expect(names()).toEqual([...seedFiles, b.name!, c.name!].sort());
  });
});
