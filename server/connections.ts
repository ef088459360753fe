import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';

// Time-outs and connection bounds. Without them a client that opens connections and sends nothing,
// or sends a request a byte at a time, holds a socket (and a file descriptor) for as long as it likes,
// and enough of them make every new request fail.

export interface ConnectionLimits {
  /** The request line and headers must have arrived this long after the connection (or the last reply). */
  headersTimeoutMs: number;
  /** A JSON body must have arrived this long after its headers. */
  bodyTimeoutMs: number;
  /** An upload may take as long as it needs, but must keep this average rate after `uploadRateGraceMs`. */
  uploadMinBytesPerSecond: number;
  uploadRateGraceMs: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAliveMs: number;
  /** A connection on which nothing moves either way (a client that stopped reading its reply) is closed after this long. */
  stillConnectionMs: number;
  /** Open connections per client address (IPv6 addresses counted by their /64 network). */
  connectionsPerAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  bodyTimeoutMs: 60_000,
  uploadMinBytesPerSecond: 20_000,
  uploadRateGraceMs: 10_000,
  keepAliveMs: 5_000,
  stillConnectionMs: 120_000,
  // Far above what the app opens (a browser keeps six per host), and above the load benchmark's 220.
  connectionsPerAddress: 256,
};

/** Options of the HTTP server that enforce the header and keep-alive time-outs. */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    keepAliveTimeout: limits.keepAliveMs,
    connectionTimeout: limits.stillConnectionMs,
    // The body time-outs are ours (below): an upload is held to a rate, not to a fixed end.
    requestTimeout: 0,
    // Node checks the header time-out on this interval, so a late check adds at most a second.
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: 1000 },
  };
}

/** The key a client is counted under: its IPv4 address, or the /64 network of its IPv6 address. */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

const REFUSED = Symbol('refused');

function jsonResponse(code: number, text: string, status: string): string {
  const body = JSON.stringify({ status });
  return `HTTP/1.1 ${code} ${text}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`;
}

/** Refuses connections past the per-address cap at once, with a JSON 503, so they hold nothing. */
export function capConnections(server: Server, limits: ConnectionLimits): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket & { [REFUSED]?: boolean }) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const count = (open.get(key) ?? 0) + 1;
    if (count > limits.connectionsPerAddress) {
      socket[REFUSED] = true;
      // Nothing more is read from it: no request of a refused connection is ever handled.
      socket.pause();
      socket.end(jsonResponse(503, 'Service Unavailable', 'too_many_connections'));
      setTimeout(() => socket.destroy(), 2000).unref();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

export const isRefused = (request: FastifyRequest): boolean => (request.socket as Socket & { [REFUSED]?: boolean })[REFUSED] === true;

/**
 * Watches a request's body: a JSON body must be complete within `bodyTimeoutMs`; an upload must keep
 * `uploadMinBytesPerSecond` on average once `uploadRateGraceMs` have passed. Only the time the server
 * is reading counts: an upload held back by the server (waiting for its turn) is not the client's
 * fault. A request that falls behind gets {"status":"timeout"} (HTTP 408) and its connection is
 * closed; once its reply has begun, the body is no longer the server's concern.
 */
export function watchBody(request: FastifyRequest, reply: FastifyReply, limits: ConnectionLimits, isUpload: boolean): void {
  const raw = request.raw;
  const hasBody = raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length'] ?? 0) > 0;
  if (raw.complete || !hasBody) return;
  const socket = raw.socket;
  const readAtStart = socket.bytesRead;
  const TICK_MS = 1000;
  let readingMs = 0;
  const behind = (): boolean => {
    if (!isUpload) return readingMs >= limits.bodyTimeoutMs;
    if (readingMs < limits.uploadRateGraceMs) return false;
    return socket.bytesRead - readAtStart < (limits.uploadMinBytesPerSecond * (readingMs - limits.uploadRateGraceMs)) / 1000;
  };
  const timer = setInterval(() => {
    if (raw.complete || socket.destroyed || reply.sent || reply.raw.headersSent) {
      clearInterval(timer);
      return;
    }
    // A body is being read when its stream flows and its buffer is not full.
    if (raw.readableFlowing === true && raw.readableLength < raw.readableHighWaterMark) readingMs += TICK_MS;
    if (!behind()) return;
    clearInterval(timer);
    reply.raw.once('finish', () => socket.destroy());
    void reply.code(408).header('connection', 'close').send({ status: 'timeout' });
  }, TICK_MS);
  timer.unref();
  raw.once('end', () => clearInterval(timer));
  raw.once('close', () => clearInterval(timer));
}
