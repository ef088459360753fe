import { randomUUID } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db.ts';

// Replies that are large and the same for everyone who asks (a company's fleet, a year's table by
// machine) are built once per change of the data and then sent as they are, compressed once per
// encoding. At 5,000 machines the fleet is 2.3 MB of JSON and 25 ms of work on the one thread that
// serves every request: built per request, a few clients asking for it stall all the others.
//
// Any write to any table moves the data version (triggers, so an operation added later cannot forget
// to), and an entry built at another version is built again on its next use. The triggers are made
// when the database is opened, for the tables of its schema: a new table belongs in the schema.

const CHANGES_TABLE = 'data_changes';

/** Adds the version counter and a trigger per table and kind of write; safe to run at every start. */
export function trackChanges(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS ${CHANGES_TABLE} (n INTEGER NOT NULL); INSERT INTO ${CHANGES_TABLE} (n) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM ${CHANGES_TABLE});`);
  const tables = db
    .prepare<[string], string>("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> ?")
    .pluck()
    .all(CHANGES_TABLE);
  for (const table of tables) {
    // Names come from the schema itself, never from a request.
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(`CREATE TRIGGER IF NOT EXISTS "changes_${table}_${event.toLowerCase()}" AFTER ${event} ON "${table}" BEGIN UPDATE ${CHANGES_TABLE} SET n = n + 1; END;`);
    }
  }
}

type Encoding = 'br' | 'gzip';

const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  // Quality 5: most of brotli's gain at a small part of its highest setting's time.
  br: (body) => promisify(brotliCompress)(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
  gzip: (body) => promisify(gzip)(body),
};

/** The encoding to send: brotli, then gzip, when the client accepts it (a q of 0 refuses). */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Set(
    (acceptEncoding ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, ...params]) => !params.some((p) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(p)))
      .map(([name]) => name.trim().toLowerCase()),
  );
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return null;
}

interface Entry {
  version: number;
  /** The JSON text split at every place where the origin of a file link goes. */
  pieces: string[];
  /** Per origin: the body and its compressed forms. */
  bodies: Map<string, { plain: Buffer; encoded: Map<Encoding, Promise<Buffer>> }>;
}

// Stands for the origin of the server's own file links while a body is built; random, so that no
// stored text can contain it.
const ORIGIN_MARK = `\uE000${randomUUID()}\uE000`;

export class ReplyCache {
  private readonly entries = new Map<string, Entry>();
  private readonly version;

  constructor(
    db: Db,
    private readonly maxEntries = 32,
    /** Distinct origins kept per entry: the Host header is the client's to choose. */
    private readonly maxOrigins = 4,
  ) {
    this.version = db.prepare<[], number>(`SELECT n FROM ${CHANGES_TABLE}`).pluck();
  }

  /**
   * Sends the reply of `key`, built by `build` when there is none for the current data. `build`
   * receives the origin to put in front of the server's own file links, as a mark that is replaced
   * per client origin afterwards.
   */
  async send(request: FastifyRequest, reply: FastifyReply, key: string, origin: string, build: (origin: string) => object): Promise<FastifyReply> {
    const version = this.version.get() ?? 0;
    let entry = this.entries.get(key);
    if (!entry || entry.version !== version) {
      entry = { version, pieces: JSON.stringify(build(ORIGIN_MARK)).split(ORIGIN_MARK), bodies: new Map() };
      this.entries.delete(key);
      this.entries.set(key, entry);
      while (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
    } else {
      // Most recently used last.
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    let body = entry.bodies.get(origin);
    if (!body) {
      body = { plain: Buffer.from(entry.pieces.join(origin)), encoded: new Map() };
      entry.bodies.set(origin, body);
      while (entry.bodies.size > this.maxOrigins) entry.bodies.delete(entry.bodies.keys().next().value as string);
    }
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) return reply.send(body.plain);
    let encoded = body.encoded.get(encoding);
    if (!encoded) {
      // In the thread pool: other requests go on while it is compressed, and those for the same
      // body wait for this one instead of compressing it again.
      const forms = body.encoded;
      encoded = compressors[encoding](body.plain).catch((error: unknown) => {
        forms.delete(encoding);
        throw error;
      });
      forms.set(encoding, encoded);
    }
    return reply.header('content-encoding', encoding).send(await encoded);
  }
}
