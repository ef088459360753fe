import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { ServerContext } from './context.ts';
import { createDatabase, databaseExists, DB_FILE, openDatabase, readMeta, SCHEMA_VERSION, type Db } from './db.ts';
import { Lookups } from './lookups.ts';
import { registerAccountRoutes } from './routes/account.ts';
import { registerFaultSwitch } from './routes/faults.ts';
import { registerLastRefillRoutes } from './routes/last_refill.ts';
import { registerMachineRoutes } from './routes/machines.ts';
import { registerPolicyRoutes } from './routes/policy.ts';
import { registerSalesRoutes } from './routes/sales.ts';
import { registerUploadRoutes } from './routes/uploads.ts';
import { SalesQueries } from './sales_queries.ts';
import { seedDatabase, syncDemoPasswords, type SeedResult } from './seed.ts';
import { DEFAULT_APP_ORIGINS, DEFAULT_DAYS, DEFAULT_DEMO_PASSWORD, DEFAULT_MACHINES, isLoopbackHost, isOrigin } from './settings.ts';
import { RequestError } from './validate.ts';

export interface ServerOptions {
  dataDir: string;
  /** The address the server will be bound to; the fault switch needs a loopback one. */
  host?: string;
  appOrigins?: string[];
  publicUrl?: string | null;
  demoPassword?: string;
  mailFrom?: string;
  testFaults?: boolean;
  /** Build fresh demo data even when the data folder has some. */
  reset?: boolean;
  machines?: number;
  days?: number;
  /** Extra sale lines for the first machine since its refill, for benchmarks of long lists. */
  heavyMachineLines?: number;
  seed?: number;
  /** The clock of every figure; tests pin it. */
  now?: () => number;
  logRequests?: boolean;
}

export interface DataFolder {
  dataDir: string;
  filesDir: string;
  outboxDir: string;
  /** What was built, when fresh data was built. */
  seeded: SeedResult | null;
  /** Why fresh data was built although the folder had some. */
  rebuiltBecause: string | null;
  /** When the demo data were built (ms): "today" in the figures is that day. */
  seededAt: number | null;
}

/** Creates and seeds the data folder when it is empty or a reset is asked for. */
export function prepareData(options: ServerOptions): DataFolder {
  const dataDir = resolve(options.dataDir);
  const filesDir = join(dataDir, 'files');
  const outboxDir = join(dataDir, 'outbox');
  let seeded: SeedResult | null = null;
  const meta = readMeta(dataDir);
  const outdated = meta !== null && meta.schema_version !== String(SCHEMA_VERSION);
  const unreadable = meta === null && databaseExists(dataDir);
  if (options.reset || meta === null || outdated) {
    createDatabase(dataDir, (db) => {
      seeded = seedDatabase(db, {
        machines: options.machines ?? DEFAULT_MACHINES,
        days: options.days ?? DEFAULT_DAYS,
        demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
        now: (options.now ?? Date.now)(),
        filesDir,
        seed: options.seed,
        heavyMachineLines: options.heavyMachineLines,
      });
    });
  }
  mkdirSync(filesDir, { recursive: true });
  mkdirSync(outboxDir, { recursive: true });
  const rebuiltBecause = options.reset ? null : outdated ? 'it was made by an older version' : unreadable ? 'it could not be read' : null;
  return { dataDir, filesDir, outboxDir, seeded, rebuiltBecause, seededAt: Number(readMeta(dataDir)?.seeded_at ?? NaN) || null };
}

// Fastify's own refusals (no JSON, wrong content type, body too large) come back in the app's reply
// form, a JSON object whose "status" is not "OK", so the app takes its failure path instead of
// choking on an HTML or differently shaped error.
function errorReply(error: FastifyError): { httpStatus: number; status: string } {
  if (error instanceof RequestError) return { httpStatus: error.httpStatus, status: error.status };
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { httpStatus: 415, status: 'unsupported_media_type' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { httpStatus: 413, status: 'payload_too_large' };
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_FILES_LIMIT':
      return { httpStatus: 413, status: 'file_too_large' };
  }
  const code = error.statusCode ?? 500;
  if (code >= 400 && code < 500) return { httpStatus: code, status: 'invalid_request' };
  return { httpStatus: 500, status: 'internal_error' };
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const appOrigins = options.appOrigins ?? DEFAULT_APP_ORIGINS;
  for (const origin of appOrigins) {
    if (origin !== 'capacitor://localhost' && !isOrigin(origin)) throw new Error(`app origin "${origin}" is not an origin`);
  }
  const folder = prepareData(options);
  const db: Db = openDatabase(join(folder.dataDir, DB_FILE));
  syncDemoPasswords(db, options.demoPassword ?? DEFAULT_DEMO_PASSWORD);

  const context: ServerContext = {
    db,
    sales: new SalesQueries(db),
    lookups: new Lookups(db),
    now: options.now ?? Date.now,
    filesDir: folder.filesDir,
    outboxDir: folder.outboxDir,
    mailFrom: options.mailFrom ?? 'reports@korva.test',
    publicUrl: options.publicUrl ?? null,
  };

  const app = Fastify({ logger: false });
  app.addHook('onClose', async () => db.close());

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const { httpStatus, status } = errorReply(error);
    if (httpStatus >= 500) console.error(error);
    return reply.code(httpStatus).send({ status });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ status: 'not_found' }));

  if (options.logRequests) {
    // Method, path, status and time only: bodies may hold a password.
    app.addHook('onResponse', async (request, reply) => {
      console.log(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms`);
    });
  }

  await app.register(cors, { origin: appOrigins, methods: ['GET', 'HEAD', 'POST', 'DELETE'], allowedHeaders: ['Content-Type', 'Range'], maxAge: 600 });
  await app.register(multipart);

  if (options.testFaults && isLoopbackHost(options.host ?? '127.0.0.1')) registerFaultSwitch(app);

  registerAccountRoutes(app, context);
  registerMachineRoutes(app, context);
  registerSalesRoutes(app, context);
  registerLastRefillRoutes(app, context);
  registerUploadRoutes(app, context);
  registerPolicyRoutes(app, appOrigins);
  return app;
}
