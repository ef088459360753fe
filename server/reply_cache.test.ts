/*
 * Puts a ReplyCache behind a Fastify route over a small in-memory table and counts how often the
 * reply is really built. Requests are injected into the app, so no port is opened. The tests share
 * the cache, the table and the counter, and run in order. A separate table of header values checks
 * the choice of encoding by itself.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, ReplyCache, trackChanges } from './reply_cache.ts';

describe('cached replies', () => {
  const db = new Database(':memory:');
  const app = Fastify();
  // Raised only inside the build callback, so a reply served from the cache leaves it as it was.
  let builds = 0;

  // The order matters: trackChanges makes triggers for the tables that exist when it runs, and the
  // ReplyCache constructor prepares a query on the counter table that trackChanges creates.
  beforeAll(async () => {
    db.exec("CREATE TABLE machines (name TEXT NOT NULL); INSERT INTO machines VALUES ('Lobby');");
    trackChanges(db);
    const cache = new ReplyCache(db);
    app.post('/fleet', (request, reply) =>
      cache.send(request, reply, 'fleet', `http://${request.headers.host}`, (origin) => {
        builds += 1;
        const names = db.prepare<[], string>('SELECT name FROM machines').pluck().all();
        return { status: 'OK', result: names.map((name) => ({ name, picture: `${origin}/files/a.png` })) };
      }),
    );
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    db.close();
  });

  // The injected response is still compressed, so it is unpacked here by its content-encoding.
  // Without acceptEncoding the header is left out altogether.
  const fetchFleet = async (acceptEncoding?: string, host = 'localhost:8080') => {
    const response = await app.inject({ method: 'POST', url: '/fleet', headers: { host, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) } });
    const raw = response.rawPayload;
    const encoding = response.headers['content-encoding'];
    const text = (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString('utf8');
    return { encoding, json: JSON.parse(text) as { result: { name: string; picture: string }[] }, type: response.headers['content-type'] };
  };

  it('builds a body once per change of the data, and sends it in the encoding the client takes', async () => {
    const plain = await fetchFleet();
    const br = await fetchFleet('gzip, deflate, br');
    const gzipped = await fetchFleet('gzip');
    expect([plain.encoding, br.encoding, gzipped.encoding]).toEqual([undefined, 'br', 'gzip']);
    expect(br.json).toEqual(plain.json);
    expect(gzipped.json).toEqual(plain.json);
    expect(plain.type).toBe('application/json; charset=utf-8');
    expect(builds).toBe(1);

    db.prepare("INSERT INTO machines VALUES ('Canteen')").run();
    expect((await fetchFleet('br')).json.result.map((m) => m.name)).toEqual(['Lobby', 'Canteen']);
    db.prepare("UPDATE machines SET name = 'Hall' WHERE name = 'Lobby'").run();
    expect((await fetchFleet()).json.result.map((m) => m.name)).toEqual(['Hall', 'Canteen']);
    // One build for the first three requests, one after the INSERT and one after the UPDATE.
    expect(builds).toBe(3);
  });

  it('gives each client origin its own file links without building again', async () => {
    // Needs the entry left by the test before: with an empty cache the first fetch would build and
    // raise the count.
    const before = builds;
    expect((await fetchFleet(undefined, '192.168.1.20:8080')).json.result[0].picture).toBe('http://192.168.1.20:8080/files/a.png');
    expect((await fetchFleet('br', 'localhost:8080')).json.result[0].picture).toBe('http://localhost:8080/files/a.png');
    expect(builds).toBe(before);
  });
});

// The order within the header does not matter: br wins though gzip stands first. Deflate is not
// offered, so it gets the plain body, as identity does.
it.each([
  ['gzip, deflate, br, zstd', 'br'],
  ['gzip;q=1.0, br;q=0', 'gzip'],
  ['*', 'gzip'],
  ['identity', null],
  ['deflate', null],
  [undefined, null],
])('Accept-Encoding %s is answered with %s', (header, encoding) => {
  expect(chooseEncoding(header)).toBe(encoding);
});
