import { join } from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import type { Socket } from 'node:net';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { capConnections, isRefused, serverTimeouts, watchBody } from './connections.ts';
import type { ServerContext } from './context.ts';
import { COUNTERS_FILE, Counters } from './counters.ts';
import { openDatabase, prepareData, type DataOptions } from './data_folder.ts';
import { DB_FILE, type Db } from './db.ts';
import { DEFAULT_LIMITS, type Limits } from './limits.ts';
import { Lookups } from './lookups.ts';
import { operationOf, UPLOAD_OPERATIONS } from './operation.ts';
import { ReplyCache } from './reply_cache.ts';
import { registerAccountRoutes } from './routes/account.ts';
import { registerFaultSwitch } from './routes/faults.ts';
import { registerFleetOverviewRoutes } from './routes/fleet_overview.ts';
import { registerLastRefillRoutes } from './routes/last_refill.ts';
import { registerMachineRoutes } from './routes/machines.ts';
import { registerPolicyRoutes } from './routes/policy.ts';
import { registerSalesRoutes } from './routes/sales.ts';
import { registerUploadRoutes } from './routes/uploads.ts';
import { SalesQueries } from './sales_queries.ts';
import { syncDemoPasswords } from './seed.ts';
import { DEFAULT_APP_ORIGINS, DEFAULT_DEMO_PASSWORD, isLoopbackHost, isOrigin } from './settings.ts';
import { RequestError } from './validate.ts';

export interface ServerOptions extends DataOptions {
  /** The address the server will be bound to; the fault switch needs a loopback one. */
  host?: string;
  appOrigins?: string[];
  publicUrl?: string | null;
  mailFrom?: string;
  testFaults?: boolean;
  logRequests?: boolean;
  /**
   * Served through a reverse proxy on this machine (the demo on a phone): the proxy's X-Forwarded-For
   * and X-Forwarded-Proto are believed, from loopback peers only, so file links carry the scheme the
   * client used and sign-in limits count each client rather than the proxy.
   */
  behindProxy?: boolean;
  limits?: Partial<Limits>;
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

const STATUS_OF_CODE: Record<number, string> = {
  400: 'invalid_request',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  408: 'timeout',
  413: 'payload_too_large',
  414: 'uri_too_long',
  415: 'unsupported_media_type',
  429: 'too_many_requests',
  503: 'unavailable',
};

const statusOfCode = (code: number): string => STATUS_OF_CODE[code] ?? (code >= 500 ? 'internal_error' : 'invalid_request');

/** Whether a refusal's body is already in the app's form: a JSON object with a text "status". */
function isStatusReply(type: string, payload: unknown): boolean {
  if (!type.startsWith('application/json') || typeof payload !== 'string') return false;
  try {
    const value: unknown = JSON.parse(payload);
    return typeof value === 'object' && value !== null && typeof (value as { status?: unknown }).status === 'string';
  } catch {
    return false;
  }
}

// Errors of the HTTP parser itself (a malformed request line, a body cut short by a wrong length, a
// header section too large) are answered in the same JSON form, then the connection is closed.
function clientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [code, text, status] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, 'Request Timeout', 'timeout'] : error.code === 'HPE_HEADER_OVERFLOW' ? [431, 'Request Header Fields Too Large', 'headers_too_large'] : [400, 'Bad Request', 'invalid_request'];
  const body = JSON.stringify({ status });
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${code} ${text}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`);
  }
  socket.destroy();
}

// Browsers ask before every cross-origin JSON POST (a preflight) and keep the answer this long per
// operation; 7,200 s is the most Chromium keeps it.
export const PREFLIGHT_MAX_AGE_S = 7200;

// How much of a refused request's body is still read, at most, before its connection is dropped.
const DRAIN_BYTES = 64_000_000;
const DRAIN_MS = 15_000;

/**
 * A request refused before its body was read may still be sending it. Closing the connection at once
 * makes the kernel reset it, and a client that reads the reply only once it has sent everything (as
 * HTTP clients do) then loses the reply. So the rest of the body is read and thrown away, up to a
 * bound, and the connection stays usable; a body past the bound gets its connection dropped.
 */
function drainRest(request: FastifyRequest, reply: FastifyReply): void {
  const raw = request.raw;
  if (raw.complete || raw.destroyed) return;
  const declared = Number(request.headers['content-length'] ?? NaN);
  if (declared > DRAIN_BYTES) return; // keeps Fastify's "Connection: close"
  reply.removeHeader('connection');
  let received = 0;
  const drop = () => raw.socket?.destroy();
  const timer = setTimeout(drop, DRAIN_MS).unref();
  raw.on('data', (chunk: Buffer) => {
    received += chunk.length;
    if (received > DRAIN_BYTES) drop();
  });
  raw.once('end', () => clearTimeout(timer));
  raw.once('close', () => clearTimeout(timer));
  raw.resume();
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const appOrigins = options.appOrigins ?? DEFAULT_APP_ORIGINS;
  for (const origin of appOrigins) {
    if (origin !== 'capacitor://localhost' && !isOrigin(origin)) throw new Error(`app origin "${origin}" is not an origin`);
  }
  const folder = prepareData(options);
  const db: Db = openDatabase(join(folder.dataDir, DB_FILE));
  syncDemoPasswords(db, options.demoPassword ?? DEFAULT_DEMO_PASSWORD);

  const now = options.now ?? Date.now;
  const context: ServerContext = {
    db,
    sales: new SalesQueries(db),
    lookups: new Lookups(db),
    counters: new Counters(join(folder.dataDir, COUNTERS_FILE), now),
    replies: new ReplyCache(db),
    now,
    filesDir: folder.filesDir,
    incomingDir: join(folder.dataDir, 'incoming'),
    outboxDir: folder.outboxDir,
    mailFrom: options.mailFrom ?? 'reports@korva.test',
    publicUrl: options.publicUrl ?? null,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
  };

  const app = Fastify({
    logger: false,
    clientErrorHandler: clientError,
    trustProxy: options.behindProxy ? ['127.0.0.1', '::1'] : false,
    ...serverTimeouts(context.limits),
    // Refusals of the router (a path segment past its length limit, a broken percent-encoding).
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const code = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : (error.statusCode ?? 400);
      void reply.code(code).send({ status: statusOfCode(code) });
    },
  });
  app.addHook('onClose', async () => {
    db.close();
    context.counters.close();
  });
  capConnections(app.server, context.limits);
  app.addHook('onRequest', async (request, reply) => {
    // A connection past the per-address cap has had its refusal; nothing it sends is served.
    if (isRefused(request)) return reply.hijack();
    const operation = operationOf(request);
    watchBody(request, reply, context.limits, operation !== null && (UPLOAD_OPERATIONS as readonly string[]).includes(operation));
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { httpStatus, status } = errorReply(error);
    if (httpStatus >= 500 && !(error instanceof RequestError)) console.error(error);
    drainRest(request, reply);
    return reply.code(httpStatus).send({ status });
  });

  // A web page on another site could otherwise make its visitors' browsers post to this server (CORS
  // only stops the page from reading the reply, not the request from being carried out). Requests
  // that change something and carry an Origin header must come from the app; clients that send no
  // Origin (the native app's HTTP client, curl) are not web pages and are let through.
  const allowedOrigins = new Set(appOrigins);
  app.addHook('onRequest', async (request) => {
    if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return;
    const origin = request.headers.origin;
    if (origin !== undefined && !allowedOrigins.has(origin)) throw new RequestError('forbidden_origin', 403);
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ status: 'not_found' }));
  // Plugins answer some refusals themselves in plain text (the CORS plugin's "Invalid Preflight
  // Request"); every refusal goes out in the app's reply form all the same.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (reply.statusCode < 400 || isStatusReply(String(reply.getHeader('content-type') ?? ''), payload)) return payload;
    reply.header('content-type', 'application/json; charset=utf-8').removeHeader('content-length');
    return JSON.stringify({ status: statusOfCode(reply.statusCode) });
  });

  if (options.logRequests) {
    // Method, path, status and time only: bodies may hold a password.
    app.addHook('onResponse', async (request, reply) => {
      console.log(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms`);
    });
  }

  await app.register(cors, { origin: appOrigins, methods: ['GET', 'HEAD', 'POST', 'DELETE'], allowedHeaders: ['Content-Type', 'Range'], maxAge: PREFLIGHT_MAX_AGE_S });
  await app.register(multipart);
  // Replies of some size go out compressed (the fleet and the year table come compressed from their
  // cache). Request bodies are never inflated: a small compressed body can unpack to gigabytes.
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 4096, globalDecompression: false });

  if (options.testFaults && isLoopbackHost(options.host ?? '127.0.0.1')) registerFaultSwitch(app);

  registerAccountRoutes(app, context);
  registerMachineRoutes(app, context);
  registerFleetOverviewRoutes(app, context);
  registerSalesRoutes(app, context);
  registerLastRefillRoutes(app, context);
  registerUploadRoutes(app, context);
  registerPolicyRoutes(app, appOrigins);
  return app;
}
