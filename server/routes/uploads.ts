import { randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { open, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { addressKey } from '../connections.ts';
import { publicBase, type ServerContext } from '../context.ts';
import type { Limits } from '../limits.ts';
import { UploadQuota } from '../upload_quota.ts';
import { RequestError } from '../validate.ts';

// Product pictures and advertisement videos. A file is accepted when both its declared type and its
// first bytes say it is a picture (or a video); it is stored under a name made here, with the
// extension of what its bytes are, so nothing the client sends ever becomes part of a path.

export const IMAGE_LIMIT_BYTES = 5_000_000;
// The app refuses videos above 30,000,000 bytes (decimal megabytes) before uploading; the same limit here.
export const VIDEO_LIMIT_BYTES = 30_000_000;

interface Kind {
  ext: string;
  test: (head: Buffer) => boolean;
}

const ascii = (head: Buffer, at: number, text: string): boolean => head.subarray(at, at + text.length).toString('latin1') === text;
const ftypBrand = (head: Buffer): string | null => (ascii(head, 4, 'ftyp') ? head.subarray(8, 12).toString('latin1') : null);

const IMAGE_KINDS: Kind[] = [
  { ext: 'png', test: (h) => h.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', test: (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff },
  { ext: 'gif', test: (h) => ascii(h, 0, 'GIF87a') || ascii(h, 0, 'GIF89a') },
  { ext: 'webp', test: (h) => ascii(h, 0, 'RIFF') && ascii(h, 8, 'WEBP') },
  { ext: 'avif', test: (h) => ftypBrand(h) === 'avif' || ftypBrand(h) === 'avis' },
  { ext: 'heic', test: (h) => ['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'].includes(ftypBrand(h) ?? '') },
];

const VIDEO_KINDS: Kind[] = [
  { ext: 'mov', test: (h) => ftypBrand(h) === 'qt  ' },
  { ext: 'mp4', test: (h) => ftypBrand(h) !== null },
  { ext: 'webm', test: (h) => h.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])) },
];

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  heic: 'image/heic',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*\.([a-z0-9]+)$/;

interface UploadKind {
  part: string;
  declared: string; // the part's content type must start with this
  limit: number;
  kinds: Kind[];
}

const PRODUCT_IMAGE: UploadKind = { part: 'image', declared: 'image/', limit: IMAGE_LIMIT_BYTES, kinds: IMAGE_KINDS };
const VIDEO: UploadKind = { part: 'video', declared: 'video/', limit: VIDEO_LIMIT_BYTES, kinds: VIDEO_KINDS };

// Room for the form's own lines around the file.
const FORM_OVERHEAD_BYTES = 64_000;

/**
 * The form parser's own errors (no boundary, a form cut short, a connection dropped mid-way) are the
 * client's fault: a 400, not a server error. Errors of the disk (they carry a system call) are ours.
 */
function formError(error: unknown): unknown {
  if (error instanceof RequestError || typeof (error as NodeJS.ErrnoException).syscall === 'string') return error;
  const code = (error as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_FILES_LIMIT') return new RequestError('file_too_large', 413);
  return new RequestError('invalid_request');
}

/** Uploads being received now, in all and per client address. */
class InFlight {
  private total = 0;
  private readonly byAddress = new Map<string, number>();

  constructor(private readonly limits: Pick<Limits, 'uploadsInFlight' | 'uploadsInFlightPerAddress'>) {}

  /** Takes a place for `address`, or says why there is none. */
  enter(address: string): RequestError | null {
    const mine = this.byAddress.get(address) ?? 0;
    if (mine >= this.limits.uploadsInFlightPerAddress) return new RequestError('too_many_uploads', 429);
    if (this.total >= this.limits.uploadsInFlight) return new RequestError('busy', 503);
    this.total += 1;
    this.byAddress.set(address, mine + 1);
    return null;
  }

  leave(address: string): void {
    this.total -= 1;
    const left = (this.byAddress.get(address) ?? 1) - 1;
    if (left > 0) this.byAddress.set(address, left);
    else this.byAddress.delete(address);
  }
}

interface Receiver {
  context: ServerContext;
  quota: UploadQuota;
  inFlight: InFlight;
}

/**
 * Receives one upload, bounded before a byte is written: the declared length (or, for a body sent
 * in chunks, the largest file of its kind) must fit the client address's share and the quota, and is
 * held in the quota while the file streams in, so the disk never holds more than the quota. The
 * form parser stops the file the moment it passes its kind's limit.
 */
async function receive({ context, quota, inFlight }: Receiver, request: FastifyRequest, kind: UploadKind): Promise<string> {
  if (!request.isMultipart()) throw new RequestError('invalid_request');
  const declared = Number(request.headers['content-length'] ?? NaN);
  // A body declared larger than any accepted file is refused before a byte of it is read.
  if (declared > kind.limit + FORM_OVERHEAD_BYTES) throw new RequestError('file_too_large', 413);
  const reserved = Math.min(Number.isFinite(declared) ? declared : Infinity, kind.limit);
  const address = addressKey(request.ip);
  const { counters, limits } = context;
  const shareKey = `upload:${address}`;
  if (counters.count(shareKey) + reserved > limits.uploadSharePerAddressBytes) throw new RequestError('upload_share_used', 429);
  const refused = inFlight.enter(address);
  if (refused) throw refused;
  let held = 0;
  try {
    if (!(await quota.reserve(reserved))) throw new RequestError('storage_full', 507);
    held = reserved;
    counters.add(shareKey, limits.uploadShareWindowMs, reserved);
    const file = await request.file({ limits: { fileSize: kind.limit, files: 1, fields: 5, fieldSize: 1000, parts: 10 } }).catch((error: unknown) => {
      throw formError(error);
    });
    if (!file || file.fieldname !== kind.part) throw new RequestError('invalid_request');
    if (!file.mimetype.toLowerCase().startsWith(kind.declared)) {
      file.file.resume();
      throw new RequestError('unsupported_type', 415);
    }
    const temporary = join(context.incomingDir, randomUUID());
    try {
      await pipeline(file.file, createWriteStream(temporary, { flags: 'wx' })).catch((error: unknown) => {
        throw formError(error);
      });
      if (file.file.truncated) throw new RequestError('file_too_large', 413);
      const head = Buffer.alloc(16);
      const handle = await open(temporary, 'r');
      const { bytesRead } = await handle.read(head, 0, 16, 0).finally(() => handle.close());
      const found = kind.kinds.find((k) => k.test(head.subarray(0, bytesRead)));
      if (!found) throw new RequestError('unsupported_type', 415);
      const size = (await stat(temporary)).size;
      const name = `${randomUUID()}.${found.ext}`;
      await rename(temporary, join(context.filesDir, name));
      // The file keeps its own size of the quota; the rest of what was held goes back.
      quota.release(held - size);
      held = 0;
      return `${publicBase(context, request)}/files/${name}`;
    } finally {
      await rm(temporary, { force: true });
    }
  } finally {
    quota.release(held);
    inFlight.leave(address);
  }
}

async function sendFile(context: ServerContext, request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) {
  const match = FILE_NAME.exec(request.params.name);
  const type = match ? CONTENT_TYPES[match[1]] : undefined;
  if (!match || !type) throw new RequestError('not_found', 404);
  const path = join(context.filesDir, request.params.name);
  const info = await stat(path).catch(() => null);
  if (!info?.isFile()) throw new RequestError('not_found', 404);
  // Video players seek with byte ranges (Safari will not play a video served without them).
  const size = info.size;
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
  let slice: { start: number; end: number } | null = null;
  if (range && (range[1] !== '' || range[2] !== '')) {
    const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
    const end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
    if (start > end || start >= size) {
      return reply.code(416).header('Content-Range', `bytes */${size}`).send({ status: 'range_not_satisfiable' });
    }
    slice = { start, end };
  }
  reply
    .header('Content-Type', type)
    .header('Accept-Ranges', 'bytes')
    .header('Cache-Control', 'public, max-age=86400')
    .header('X-Content-Type-Options', 'nosniff')
    // Served files are pictures and videos only; a picture with script in it (SVG) gets no rights.
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
  if (slice) {
    return reply
      .code(206)
      .header('Content-Range', `bytes ${slice.start}-${slice.end}/${size}`)
      .header('Content-Length', slice.end - slice.start + 1)
      .send(createReadStream(path, slice));
  }
  return reply.header('Content-Length', size).send(createReadStream(path));
}

export function registerUploadRoutes(app: FastifyInstance, context: ServerContext): void {
  const receiver: Receiver = { context, quota: new UploadQuota(context.db, context.filesDir, context.incomingDir, context.limits), inFlight: new InFlight(context.limits) };
  app.post('/uploadProductImage', async (request) => ({ status: 'OK', url: await receive(receiver, request, PRODUCT_IMAGE) }));
  app.post('/uploadVideo', async (request) => ({ status: 'OK', url: await receive(receiver, request, VIDEO) }));
  app.get<{ Params: { name: string } }>('/files/:name', (request, reply) => sendFile(context, request, reply));
}
