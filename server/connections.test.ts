/*
 * Drives a running server over raw TCP sockets, because an HTTP client would not send broken or
 * stalled requests. A helper writes the given pieces at a set pace and reports the reply text and
 * the connection's lifetime once it closes, and the tests judge both. The server tests share one
 * instance with short limits, so each waits for its connections to close before the next counts
 * its own against the cap. The last table checks the address grouping without a server.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressKey } from './connections.ts';
import { startTestServer, type TestServer } from './test_server.ts';

// Clients that hold connections: they send nothing, send half a request, send a body a byte at a
// time, or open more connections than any app would.

/** Opens a connection, sends `parts` (each after `gapMs`), and resolves with what came back once it closed. */
function hold(port: number, parts: string[], gapMs = 0, localAddress?: string): Promise<{ reply: string; ms: number; socket: Socket }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    let reply = '';
    socket.on('data', (chunk) => (reply += chunk.toString('latin1')));
    // A reset is an acceptable ending here: 'close' still follows and resolves the promise,
    // whereas an 'error' without a listener would throw.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ reply, ms: Date.now() - started, socket }));
    let i = 0;
    const next = () => {
      // Latin-1 writes one byte per character, so a Content-Length computed from string lengths is
      // exact, even with \x89 in the PNG signature.
      if (i < parts.length && !socket.destroyed) socket.write(Buffer.from(parts[i++], 'latin1'));
      if (i < parts.length) setTimeout(next, gapMs);
    };
    socket.on('connect', next);
    // Bounds a connection the server fails to close; it then resolves at about 15,000 ms, beyond
    // the upper time limits asserted below.
    setTimeout(() => socket.destroy(), 15_000);
  });
}

describe('time-outs and the connection cap', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    server = await startTestServer({
      limits: { headersTimeoutMs: 1000, bodyTimeoutMs: 2000, uploadRateGraceMs: 1000, uploadMinBytesPerSecond: 5000, keepAliveMs: 500, connectionsPerAddress: 5 },
      testFaults: true,
    });
    // Port 0 lets the system pick a free port, read back on the next line.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as { port: number }).port;
  });
  afterAll(() => server.close());

  it.each([
    ['nothing at all', [], 1000],
    ['half a request head', ['POST /getMachineV3 HTTP/1.1\r\nHost: x\r\n'], 1000],
  ])('closes a connection that sends %s after the header time-out, with a JSON 408', async (_name, parts, timeout) => {
    const { reply, ms } = await hold(port, parts);
    expect(ms).toBeGreaterThanOrEqual(timeout - 50);
    // Node looks for expired headers once every 1,000 ms, so the close can come about a second
    // after the time-out; the rest is slack.
    expect(ms).toBeLessThan(timeout + 2500);
    if (parts.length) expect(reply).toMatch(/^HTTP\/1\.1 408 [\s\S]*\{"status":"timeout"\}$/);
  });

  it('answers a JSON body that never ends with a 408 after the body time-out', async () => {
    // Only 10 of the 100 declared bytes arrive. The body watcher ticks once a second, so a 2,000
    // ms limit is reached on its second counted tick.
    const { reply, ms } = await hold(port, ['POST /getMachineV3 HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user_id"']);
    expect(ms).toBeGreaterThanOrEqual(1900);
    expect(ms).toBeLessThan(5000);
    expect(reply).toMatch(/^HTTP\/1\.1 408 [\s\S]*\{"status":"timeout"\}$/);
  });

  it('lets an upload take its time at a fair rate, and cuts one that trickles', async () => {
    const head = (length: number) =>
      `POST /uploadProductImage HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=XX\r\nContent-Length: ${length}\r\n\r\n`;
    const part = '--XX\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n\x1a\n';
    const chunks = Array.from({ length: 8 }, () => '\0'.repeat(4000));
    const end = '\r\n--XX--\r\n';
    // 4,000 bytes every 400 ms: 10,000 bytes a second, twice the least rate, for over 3 s.
    const fair = await hold(port, [head(part.length + 32_000 + end.length), part, ...chunks, end], 400);
    expect(fair.reply).toMatch(/^HTTP\/1\.1 200 [\s\S]*"status":"OK"/);
    // This sends about 100 bytes a second. After 2,000 ms of counted reading, 1,000 ms beyond the
    // grace, 5,000 bytes are due and only some 200 have come, so the 408 falls well before the
    // pieces run out.
    const trickle = await hold(port, [head(100_000), ...Array.from({ length: 40 }, () => 'x'.repeat(10))], 100);
    expect(trickle.reply).toMatch(/^HTTP\/1\.1 408 [\s\S]*\{"status":"timeout"\}$/);
    expect(trickle.ms).toBeLessThan(5000);
  });

  it('does not hold against an upload the time the server keeps it waiting', async () => {
    // The server answers this upload 4 s late and reads nothing meanwhile: far past the least rate's
    // grace, with the client sending nothing because nobody reads.
    await server.app.inject({ method: 'POST', url: '/__faults', payload: { operation: 'uploadProductImage', mode: 'late', delay_ms: 4000, times: 1 } });
    const size = 2_000_000;
    const part = '--XX\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n\x1a\n';
    const end = '\r\n--XX--\r\n';
    const head = `POST /uploadProductImage HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=XX\r\nContent-Length: ${part.length + size + end.length}\r\n\r\n`;
    const { reply } = await hold(port, [head + part + '\0'.repeat(size) + end]);
    expect(reply).toMatch(/^HTTP\/1\.1 200 [\s\S]*"status":"OK"/);
  });

  it('closes an idle kept-alive connection', async () => {
    const { reply, ms } = await hold(port, ['POST /getUserCompanyInfo HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}']);
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    // The client never ends the connection itself before 15 s, so an early close must come from
    // the server.
    expect(ms).toBeLessThan(2500);
  });

  it('refuses connections past the cap of one address with a JSON 503, and serves another address', async () => {
    const stalled = Array.from({ length: 5 }, () => hold(port, []));
    // Gives the server time to count all five, yet stays well under the 1,000 ms header time-out
    // that would start freeing their places.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const refused = await hold(port, ['POST /getUserCompanyInfo HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\n\r\n{}']);
    expect(refused.reply).toMatch(/^HTTP\/1\.1 503 [\s\S]*\{"status":"too_many_connections"\}$/);
    // A different loopback source address has its own count, so this request reaches the
    // application and gets its 400 instead of the 503.
    const other = await hold(port, ['POST /getUserCompanyInfo HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}'], 0, '127.0.0.2');
    expect(other.reply).toMatch(/^HTTP\/1\.1 400 [\s\S]*\{"status":"invalid_request"\}$/);
    await Promise.all(stalled);
  });
});

it.each([
  ['192.0.2.7', '192.0.2.7'],
  ['::ffff:192.0.2.7', '192.0.2.7'],
  ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
  ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
  ['2001:0db8::1', '2001:db8:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
])('counts %s as %s', (address, key) => {
  // For 2001:db8:1:2::9, four groups on the left and one on the right leave three zeros to fill
  // in; the first four groups form the key.
  expect(addressKey(address)).toBe(key);
});
