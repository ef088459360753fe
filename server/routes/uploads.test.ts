/*
 * Drives the upload and file routes through real requests and checks the replies, the served bytes
 * and the data folder. The first suite shares one server on default limits and sends forms with
 * `fetch`. The second starts a server with tiny limits, injects requests under chosen client
 * addresses and holds one upload open over a raw socket. Its tests share that server's quota and
 * must run in order: the quota test counts on the 15,000 bytes stored by the share test before it.
 */
import { readdirSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { startTestServer, type TestServer } from '../test_server.ts';
import { IMAGE_LIMIT_BYTES, VIDEO_LIMIT_BYTES } from './uploads.ts';

let server: TestServer;
/**
 * Also the prefix expected of returned file URLs, so it must be the address the server is reached
 * at.
 */
let base: string;

const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * `ftyp` sits at offset 4 and the brand `mp42` at offset 8, where `ftypBrand` reads them; any
 * brand other than the QuickTime one counts as mp4.
 */
const MP4_HEAD = Buffer.from('\0\0\0\x18ftypmp42', 'latin1');

/** `size` bytes starting with `head`, as a picker would hand over a file of that kind. */
const fileOf = (head: Buffer, size: number): Buffer => Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length), 7)]);

/**
 * Sets no content-type header itself: `fetch` derives it from the form, boundary included.
 * Refusals are parsed as JSON too, so a reply with any other body fails the test here.
 */
async function upload(operation: string, part: string, bytes: Buffer, fileName: string, contentType: string) {
  const form = new FormData();
  form.append(part, new Blob([new Uint8Array(bytes)], { type: contentType }), fileName);
  const response = await fetch(`${base}/${operation}`, { method: 'POST', body: form });
  return { statusCode: response.status, json: (await response.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  server = await startTestServer();
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address() as { port: number };
  base = `http://127.0.0.1:${address.port}`;
});

afterAll(() => server.close());

describe('uploads', () => {
  it('stores a picture under a name of its own and serves it back, also in ranges', async () => {
    const bytes = fileOf(PNG_HEAD, 1000);
    // The app names the type after the file's extension, so a PNG may arrive as image/jpg.
    const { json } = await upload('uploadProductImage', 'image', bytes, '../../crop_01.jpg', 'image/jpg');
    expect(json.status).toBe('OK');
    // The extension comes from the PNG bytes, not from the `.jpg` sent, and the UUID leaves no
    // trace of the client's path.
    expect(json.url).toMatch(new RegExp(`^${base}/files/[0-9a-f-]{36}\\.png$`));
    const served = await fetch(json.url as string);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
    const ranged = await fetch(json.url as string, { headers: { range: 'bytes=2-5' } });
    expect(ranged.status).toBe(206);
    // A range includes its last byte while `subarray` excludes its end, so `bytes=2-5` is four
    // bytes, `subarray(2, 6)`.
    expect(Buffer.from(await ranged.arrayBuffer()).equals(bytes.subarray(2, 6))).toBe(true);
  });

  it('takes a video up to exactly its limit', async () => {
    // The form's own lines push the declared length past 30,000,000, which the overhead allowance
    // absorbs. `video/clip` passes because only the `video/` prefix is compared.
    const { json } = await upload('uploadVideo', 'video', fileOf(MP4_HEAD, VIDEO_LIMIT_BYTES), 'clip', 'video/clip');
    expect(json.status).toBe('OK');
    expect(json.url).toMatch(/\.mp4$/);
  });

  // The cases stop at different stages. One byte over the limit still fits the allowance on the
  // declared length, so the size is caught while streaming. A wrong declared type is refused
  // before anything is written, and wrong or absent first bytes only after the file has been
  // received.
  it.each([
    ['a picture one byte over 5,000,000 bytes', 'uploadProductImage', 'image', fileOf(PNG_HEAD, IMAGE_LIMIT_BYTES + 1), 'image/png', 413, 'file_too_large'],
    ['a video one byte over 30,000,000 bytes', 'uploadVideo', 'video', fileOf(MP4_HEAD, VIDEO_LIMIT_BYTES + 1), 'video/mp4', 413, 'file_too_large'],
    ['text that claims to be a picture', 'uploadProductImage', 'image', Buffer.from('<script>alert(1)</script>'), 'image/png', 415, 'unsupported_type'],
    ['a picture declared as text', 'uploadProductImage', 'image', fileOf(PNG_HEAD, 100), 'text/plain', 415, 'unsupported_type'],
    ['a picture sent as a video', 'uploadVideo', 'video', fileOf(PNG_HEAD, 100), 'video/mp4', 415, 'unsupported_type'],
    ['an empty file', 'uploadProductImage', 'image', Buffer.alloc(0), 'image/png', 415, 'unsupported_type'],
    ['a file under another part name', 'uploadProductImage', 'file', fileOf(PNG_HEAD, 100), 'image/png', 400, 'invalid_request'],
  ])('refuses %s', async (_name, operation, part, bytes, type, statusCode, status) => {
    expect(await upload(operation, part, bytes, 'x.png', type)).toEqual({ statusCode, json: { status } });
  });

  // A JSON body fails the multipart check, which comes before a place is taken or quota reserved.
  it('refuses a request that is not a form, and leaves no partial files behind', async () => {
    const response = await fetch(`${base}/uploadProductImage`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(await response.json()).toEqual({ status: 'invalid_request' });
    expect(readdirSync(join(server.dataDir, 'files')).filter((name) => name.startsWith('.'))).toEqual([]);
  });

  // The first and third names fail the `FILE_NAME` pattern, the second matches it but has an
  // extension without a content type, and the last passes both and is simply not on disk.
  it.each(['..%2Fkorva.sqlite', 'korva.sqlite', '.upload-x', 'missing.png'])('serves nothing for the name %s', async (name) => {
    const response = await fetch(`${base}/files/${name}`);
    expect([response.status, await response.json()]).toEqual([404, { status: 'not_found' }]);
  });
});

describe('upload bounds', () => {
  let bounded: TestServer;
  let port: number;
  let seedBytes: number;

  /** A form with one picture of `size` bytes, as the app sends it. */
  const formOf = (size: number) => {
    // A fixed boundary makes the framing a constant 107 bytes, so a picture of 5,000 bytes
    // declares 5,107.
    const head = '--XX\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n';
    return Buffer.concat([Buffer.from(head), fileOf(PNG_HEAD, size), Buffer.from('\r\n--XX--\r\n')]);
  };
  const send = async (size: number, remoteAddress: string) => {
    // Injection allows the remote address to be set, so one process can stand for several clients.
    const response = await bounded.app.inject({ method: 'POST', url: '/uploadProductImage', headers: { 'content-type': 'multipart/form-data; boundary=XX' }, payload: formOf(size), remoteAddress });
    return response.json<{ status: string }>().status;
  };
  /** An upload that sends its head and a first piece, then waits: it holds its place and its bytes. */
  const stalled = async (size: number) => {
    const body = formOf(size);
    const socket = connect({ port, host: '127.0.0.1' });
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(`POST /uploadProductImage HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=XX\r\nContent-Length: ${body.length}\r\n\r\n`);
    // The first 200 bytes hold the 97 bytes of part headers and the start of the picture, so the
    // server begins receiving a file and then waits for the rest of the declared length.
    socket.write(body.subarray(0, 200));
    await new Promise((resolve) => setTimeout(resolve, 200));
    return socket;
  };
  // Counts both folders, since a file being received lies in `incoming` until it is renamed into
  // `files`.
  const diskBytes = () =>
    ['files', 'incoming'].reduce((sum, dir) => sum + readdirSync(join(bounded.dataDir, dir)).reduce((s, name) => s + statSync(join(bounded.dataDir, dir, name)).size, 0), 0);

  beforeAll(async () => {
    // A fresh server already holds files, and their size must be known before the quota can be set
    // to leave exactly 20,000 bytes free.
    const probe = await startTestServer();
    seedBytes = readdirSync(join(probe.dataDir, 'files')).reduce((sum, name) => sum + statSync(join(probe.dataDir, 'files', name)).size, 0);
    await probe.close();
    bounded = await startTestServer({ limits: { uploadQuotaBytes: seedBytes + 20_000, uploadSharePerAddressBytes: 12_000, uploadsInFlightPerAddress: 1 } });
    await bounded.app.listen({ port: 0, host: '127.0.0.1' });
    port = (bounded.app.server.address() as { port: number }).port;
  });
  afterAll(() => bounded.close());

  it('gives each client address its share, counted by what it declares', async () => {
    // Array elements are awaited in turn, so the two uploads never overlap and the limit of one in
    // flight is not hit. They declare 10,214 bytes; a third would make 15,321, over the 12,000
    // share.
    expect([await send(5000, '10.1.0.1'), await send(5000, '10.1.0.1')]).toEqual(['OK', 'OK']);
    expect(await send(5000, '10.1.0.1')).toBe('upload_share_used');
    expect(await send(5000, '10.1.0.2')).toBe('OK');
  });

  it('holds an upload in progress against the quota and the address, so the disk never holds more than the quota', async () => {
    // 15,000 bytes of the quota are used; a stalled upload declares 4,000 more.
    const socket = await stalled(3800);
    expect(await send(2000, '127.0.0.1')).toBe('too_many_uploads');
    // 15,000 stored, 3,907 held and 2,107 asked for make 21,014, above 20,000.
    expect(await send(2000, '10.1.0.3')).toBe('storage_full');
    expect(diskBytes()).toBeLessThanOrEqual(seedBytes + 20_000);
    socket.destroy();
    // Gives the server time to notice the dropped connection and return the place and the held
    // bytes; 17,107 then fits.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await send(2000, '10.1.0.3')).toBe('OK');
  });

  it('empties the folder of uploads in progress at start, and what a crash left beside the stored files', async () => {
    writeFileSync(join(bounded.dataDir, 'incoming', 'left-by-a-crash'), Buffer.alloc(1000));
    writeFileSync(join(bounded.dataDir, 'files', '.upload-left-by-a-crash'), Buffer.alloc(1000));
    // Building a second server on the same folder is enough, without listening: the leftovers must
    // be gone once it resolves.
    const again = await buildServer({ dataDir: bounded.dataDir, machines: 4, days: 10, demoPassword: 'x', now: () => 0 });
    expect(readdirSync(join(bounded.dataDir, 'incoming'))).toEqual([]);
    // Stored pictures rightly remain, so only names with a leading dot are looked for.
    expect(readdirSync(join(bounded.dataDir, 'files')).filter((name) => name.startsWith('.'))).toEqual([]);
    await again.close();
  });
});
