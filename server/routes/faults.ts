import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ALL_OPERATIONS, operationOf, type OperationName } from '../operation.ts';
import { intIn, nullable, oneOf, readBody, RequestError, text } from '../validate.ts';

// The fault switch lets browser and end-to-end tests see how the app copes with a slow, failing or
// garbled backend. It exists only when the server was started with --test-faults on a loopback address.

// "drop" closes the connection without any reply, as a lost network or a crashed proxy would.
const MODES = ['late', 'status', 'http500', 'nonjson', 'malformed', 'wrongtype', 'drop'] as const;
type Mode = (typeof MODES)[number];

interface Fault {
  mode: Mode;
  delayMs: number;
  status: string;
  remaining: number | null; // null: until cleared
}

// Where each reply is broken for "malformed" (the key is removed) and "wrongtype" (its value is swapped
// for one of another JSON type): one required key of the record it carries, so that the app's parse of
// exactly that record fails. A list that is empty (or a record whose keys all have defaults) has its
// whole "result" broken instead.
const REQUIRED_KEY: Record<OperationName, string[]> = {
  loginUser: ['user_id', 'message'],
  getUserDetails: ['username'],
  getUserCompanyInfo: ['company_name'],
  updateUserOneSignalToken: ['status'],
  removeOneSignalToken: ['status'],
  getMachineV3: ['result', '0', 'door_status'],
  getSingleMachineInfo: ['result', 'door_status'],
  getMachineProductsV2: ['result', '0', 'product_name'],
  updateMachineProductInfoV2: ['status'],
  getMachinePaymentOptions: ['result', '0', 'name'],
  updateMachinePaymentOptionV2: ['status'],
  getActiveDowntime: ['result'],
  updateMachineAdsVideo: ['status'],
  resetLastRefillDate: ['message'],
  getSalesSummary: ['result', 'card_sales_performance'],
  getSalesWithRefundV2: ['result', 'title'],
  getSalesByMachine: ['result', '0', 'machine_name'],
  getSalesByTransaction: ['result', '0', 'transaction_id'],
  getSalesByTransactionPagination: ['result', '0', 'transaction_id'],
  getLastRefillSalesSummary: ['result'],
  getLastRefillSalesBasedOnMotorNumber: ['result', '0', 'motor_label'],
  getInitialLastRefillSalesTransaction: ['result', '0', 'transaction_id'],
  getLastRefillSalesPagination: ['is_last'],
  sendNewSalesReport: ['status'],
  getFleetAttention: ['result', '0', 'active_alerts'],
  getRefillRoundProducts: ['result', '0', 'products'],
  uploadProductImage: ['url'],
  uploadVideo: ['url'],
};

/** A value of another JSON type than `value`, so that a typed read of it fails. */
function wrongTypeFor(value: unknown): unknown {
  if (typeof value === 'string') return 404;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return 'broken';
}

export function breakReply(operation: OperationName, reply: Record<string, unknown>, how: 'missing' | 'wrongtype' = 'missing'): void {
  const path = REQUIRED_KEY[operation];
  if (operation === 'loginUser') {
    if (how === 'wrongtype') {
      reply.user_id = 404;
    } else {
      delete reply.user_id;
      delete reply.message;
    }
    return;
  }
  let holder: Record<string, unknown> = reply;
  for (const key of path.slice(0, -1)) {
    const next = holder[key];
    if (typeof next !== 'object' || next === null) {
      if (how === 'wrongtype') reply.result = 'broken';
      else delete reply.result;
      return;
    }
    holder = next as Record<string, unknown>;
  }
  const key = path[path.length - 1];
  if (how === 'wrongtype') holder[key] = wrongTypeFor(holder[key]);
  else delete holder[key];
}

const isLoopback = (address: string | undefined): boolean =>
  address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';

export function registerFaultSwitch(app: FastifyInstance): void {
  const faults = new Map<OperationName, Fault>();
  const broken = new WeakMap<FastifyRequest, 'missing' | 'wrongtype'>();
  // Late replies are cut short when the server stops, so closing never waits out a long delay; clearing
  // the faults lets them go on to a normal reply, so a test can see what a reply after the app's
  // time-out does without holding the browser's few connections for the whole delay.
  const sleeping = new Set<(closing: boolean) => void>();
  const wakeAll = (closing: boolean) => {
    for (const wake of sleeping) wake(closing);
    sleeping.clear();
  };
  app.addHook('preClose', async () => {
    wakeAll(true);
    await new Promise((resolve) => setImmediate(resolve));
  });

  app.addHook('preHandler', async (request, reply) => {
    const name = operationOf(request);
    const fault = name ? faults.get(name) : undefined;
    if (!name || !fault) return;
    if (fault.remaining !== null && --fault.remaining <= 0) faults.delete(name);
    // An upload's body is still unread here; drain it so a reply sent early does not hold the
    // connection open.
    if (fault.mode !== 'late' && fault.mode !== 'malformed' && fault.mode !== 'wrongtype') request.raw.resume();
    switch (fault.mode) {
      case 'late': {
        const closing = await new Promise<boolean>((resolve) => {
          const wake = (closing: boolean) => {
            clearTimeout(timer);
            resolve(closing);
          };
          const timer = setTimeout(() => {
            sleeping.delete(wake);
            resolve(false);
          }, fault.delayMs);
          sleeping.add(wake);
        });
        if (closing) return reply.code(503).send({ status: 'server_closing' });
        return;
      }
      case 'status':
        return reply.send({ status: fault.status });
      case 'http500':
        return reply.code(500).send({ status: 'internal_error' });
      case 'nonjson':
        return reply.type('text/html; charset=utf-8').send('<!doctype html><html><body><h1>Bad Gateway</h1></body></html>');
      case 'malformed':
        broken.set(request, 'missing');
        return;
      case 'wrongtype':
        broken.set(request, 'wrongtype');
        return;
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return;
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const name = operationOf(request);
    const how = broken.get(request);
    if (!name || !how || reply.statusCode !== 200 || !(typeof payload === 'string' || Buffer.isBuffer(payload))) return payload;
    // Cached replies come as bytes, maybe compressed already; the broken one goes out plain.
    const encoding = reply.getHeader('content-encoding');
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : encoding === 'br' ? brotliDecompressSync(payload) : encoding === 'gzip' ? gunzipSync(payload) : payload;
    reply.removeHeader('content-encoding');
    const parsed = JSON.parse(bytes.toString('utf8')) as Record<string, unknown>;
    breakReply(name, parsed, how);
    return JSON.stringify(parsed);
  });

  app.post('/__faults', async (request) => {
    if (!isLoopback(request.socket.remoteAddress)) throw new RequestError('not_found', 404);
    const body = readBody(request.body, {
      operation: oneOf(...(ALL_OPERATIONS as OperationName[])),
      mode: oneOf(...MODES),
      delay_ms: nullable(intIn(0, 600_000)),
      status: nullable(text),
      times: nullable(intIn(1, 1_000_000)),
    });
    faults.set(body.operation, { mode: body.mode, delayMs: body.delay_ms ?? 0, status: body.status ?? 'error', remaining: body.times });
    return { status: 'OK' };
  });

  app.delete('/__faults', async (request) => {
    if (!isLoopback(request.socket.remoteAddress)) throw new RequestError('not_found', 404);
    faults.clear();
    wakeAll(false);
    return { status: 'OK' };
  });
}
