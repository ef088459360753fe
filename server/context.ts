import type { FastifyRequest } from 'fastify';
import type { Counters } from './counters.ts';
import type { Db } from './db.ts';
import type { Limits } from './limits.ts';
import type { Lookups } from './lookups.ts';
import type { ReplyCache } from './reply_cache.ts';
import type { SalesQueries } from './sales_queries.ts';

/** What every route needs: the open database, the clock and where files go. */
export interface ServerContext {
  db: Db;
  sales: SalesQueries;
  lookups: Lookups;
  /** Attempts counted until their window ends: sign-ins, report mails, upload bytes. */
  counters: Counters;
  /** Large replies, built once per change of the data. */
  replies: ReplyCache;
  now: () => number;
  filesDir: string;
  /** Uploads being received; emptied at start. */
  incomingDir: string;
  outboxDir: string;
  mailFrom: string;
  /** Fixed origin for file links (--public-url); null: the origin the client reached us on. */
  publicUrl: string | null;
  limits: Limits;
}

const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

// Files are stored as "/files/<name>" and given out as absolute URLs of the origin the client used,
// so the same database serves a browser on this computer and a phone on the LAN alike. The Host
// header is only trusted when it looks like a plain host name, and only ever decides the links that
// go back to the same client.
export function publicBase(context: ServerContext, request: FastifyRequest): string {
  if (context.publicUrl) return context.publicUrl;
  const host = request.headers.host ?? '';
  if (HOST_HEADER.test(host)) return `${request.protocol}://${host}`;
  const address = request.socket.localAddress ?? '127.0.0.1';
  const hostPart = address.includes(':') ? `[${address}]` : address;
  return `${request.protocol}://${hostPart}:${request.socket.localPort}`;
}

/** Stored picture and video references as the app gets them: own files under `origin`, others unchanged. */
export const fileUrlUnder =
  (origin: string) =>
  (stored: string): string =>
    stored.startsWith('/files/') ? origin + stored : stored;

/** A stored picture or video reference as the app gets it: own files absolute, others unchanged. */
export function fileUrl(context: ServerContext, request: FastifyRequest, stored: string): string {
  return fileUrlUnder(publicBase(context, request))(stored);
}

/** The reverse of fileUrl: links to our own files are stored without their origin. */
export function storedUrl(context: ServerContext, request: FastifyRequest, url: string): string {
  const base = publicBase(context, request);
  return url.startsWith(`${base}/files/`) ? url.slice(base.length) : url;
}
