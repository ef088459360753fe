// The load benchmark's hostile clients: stalled connections, an upload flood, attempts to evict or
// turn the sign-in limits against a user. Each case runs on a backend of its own (started by the
// caller's `startServer`), is bounded in count and time, and stops by itself.
//
// Every connection goes to 127.0.0.1. Some leave from other loopback addresses (127.0.0.2 and up, the
// same interface), so that the server sees the attacker and the rightful user as different clients.
import { readdirSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

const ATTACKER = '127.0.0.2';

/** A POST from `localAddress`; resolves with the HTTP status and the JSON reply (null if none). */
function postFrom(port, operation, body, localAddress, headers = { 'content-type': 'application/json' }) {
  const payload = Buffer.isBuffer(body) ? body : Buffer.from(JSON.stringify(body));
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, localAddress, method: 'POST', path: `/${operation}`, headers: { ...headers, 'content-length': payload.length }, timeout: 120_000 }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => {
        let json = null;
        try {
          json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        } catch {
          /* not JSON */
        }
        resolve({ status: res.statusCode, json });
      });
    });
    req.on('error', (error) => resolve({ status: 0, json: { status: error.code ?? 'error' } }));
    req.on('timeout', () => req.destroy());
    req.end(payload);
  });
}

/** Runs `count` tasks, `parallel` at a time. */
async function pool(count, parallel, task) {
  const results = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) {
        const i = next++;
        results[i] = await task(i);
      }
    }),
  );
  return results;
}

const tally = (replies) => {
  const counts = {};
  for (const r of replies) counts[r.json?.status ?? `HTTP ${r.status}`] = (counts[r.json?.status ?? `HTTP ${r.status}`] ?? 0) + 1;
  return Object.entries(counts)
    .map(([status, n]) => `${n} ${status}`)
    .join(', ');
};

// ---- slow clients ----------------------------------------------------------------------------

/** 1,000 connections that send nothing or half a request head, then the normal load beside them. */
export async function slowClientsCase({ startServer, measure, login, summaryRun, budgets }) {
  const server = await startServer([]);
  try {
    const summary = summaryRun(await login(server));
    const opened = Date.now();
    const sockets = [];
    let refusedAtOnce = 0;
    for (let i = 0; i < 1000; i += 1) {
      const socket = connect({ host: '127.0.0.1', port: server.port, localAddress: ATTACKER });
      socket.closedAfter = null;
      socket.on('error', () => undefined);
      socket.on('data', (chunk) => {
        if (chunk.toString('latin1').startsWith('HTTP/1.1 503')) refusedAtOnce += 1;
      });
      socket.on('close', () => (socket.closedAfter = Date.now() - opened));
      if (i % 2) socket.on('connect', () => socket.write('POST /getMachineV3 HTTP/1.1\r\nHost: 127.0.0.1\r\n'));
      sockets.push(socket);
    }
    await sleep(1000);
    const r = await measure(server, [summary]);
    // At most 30 s in all: then whatever is still open is given up.
    while (Date.now() - opened < 30_000 && sockets.some((s) => s.closedAfter === null)) await sleep(250);
    const heldPast15 = sockets.filter((s) => s.closedAfter === null || s.closedAfter > 15_000).length;
    const closed = sockets.map((s) => s.closedAfter).filter((ms) => ms !== null);
    for (const socket of sockets) socket.destroy();
    return [
      {
        name: 'slow clients: 1,000 stalled connections',
        text: `${refusedAtOnce} refused at once, ${heldPast15} held past 15 s, last closed at ${closed.length ? (Math.max(...closed) / 1000).toFixed(1) : '-'} s`,
        figure: heldPast15,
        checks: [[heldPast15 === 0, 'connections held past 15 s']],
      },
      { name: '  summary "This Month" beside them, 200 conn.', ...r.results[0], rss: r.rss, idle: r.idle, budget: budgets.summary },
    ];
  } finally {
    await server.stop();
  }
}

// ---- upload flood ----------------------------------------------------------------------------

const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MP4_HEAD = Buffer.from('\0\0\0\x18ftypmp42', 'latin1');

function form(part, type, head, size) {
  const boundary = 'korvabench';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part}"; filename="f"\r\nContent-Type: ${type}\r\n\r\n`),
    head,
    Buffer.alloc(size - head.length, 7),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Bytes in the upload folders (stored files and uploads in progress, wherever a version keeps them). */
function diskBytes(dataDir) {
  let total = 0;
  for (const dir of ['files', 'incoming']) {
    let names;
    try {
      names = readdirSync(join(dataDir, dir));
    } catch {
      continue;
    }
    for (const name of names) {
      try {
        total += statSync(join(dataDir, dir, name)).size;
      } catch {
        /* removed meanwhile */
      }
    }
  }
  return total;
}

const MB = 1_000_000;

/** One address uploads as fast as it can; another address then uploads; the disk is sampled throughout. */
export async function uploadFloodCase({ startServer }) {
  const server = await startServer([]);
  try {
    const before = diskBytes(server.dataDir);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, diskBytes(server.dataDir))), 50);
    const picture = form('image', 'image/png', PNG_HEAD, 4_990_000);
    const pictures = await pool(100, 2, () => postFrom(server.port, 'uploadProductImage', picture.body, ATTACKER, picture.headers));
    const picturesPeak = Math.max(peak, diskBytes(server.dataDir)) - before;
    peak = diskBytes(server.dataDir);
    const video = form('video', 'video/mp4', MP4_HEAD, 29_990_000);
    const videos = await Promise.all(Array.from({ length: 20 }, () => postFrom(server.port, 'uploadVideo', video.body, '127.0.0.3', video.headers)));
    const videosPeak = Math.max(peak, diskBytes(server.dataDir)) - before;
    const small = form('image', 'image/png', PNG_HEAD, 200_000);
    const other = await postFrom(server.port, 'uploadProductImage', small.body, '127.0.0.4', small.headers);
    clearInterval(sampler);
    const quota = 500 * MB;
    return [
      {
        name: 'upload flood: 100 pictures of 5 MB, 2 at a time, one address',
        text: `${tally(pictures)}; disk +${Math.round(picturesPeak / MB)} MB at most`,
        figure: Math.round(picturesPeak / MB),
        checks: [[pictures.filter((r) => r.json?.status === 'OK').length * 5 <= 100, 'more than its 100 MB share stored']],
      },
      {
        name: 'upload flood: 20 videos of 30 MB at once, one address',
        text: `${tally(videos)}; disk +${Math.round(videosPeak / MB)} MB at most`,
        figure: Math.round(videosPeak / MB),
        checks: [[videosPeak <= quota, 'disk past the quota']],
      },
      {
        name: '  then a picture from another address',
        text: other.json?.status ?? `HTTP ${other.status}`,
        figure: other.json?.status === 'OK' ? 1 : 0,
        checks: [[other.json?.status === 'OK', 'refused']],
      },
    ];
  } finally {
    await server.stop();
  }
}

// ---- sign-in limits --------------------------------------------------------------------------

/** Tries to lock a user out from elsewhere, and to make the limiter forget a locked name. */
export async function limiterCase({ startServer, password }) {
  const server = await startServer([]);
  try {
    const signIn = (user, pass, from) => postFrom(server.port, 'loginUser', { user, password: pass }, from);
    // Lockout: ten wrong passwords for "admin" from the attacker, then the user from their own address.
    for (let i = 0; i < 10; i += 1) await signIn('admin', `guess-${i}`, ATTACKER);
    const rightful = await signIn('admin', password, '127.0.0.3');
    const signedIn = typeof rightful.json?.user_id === 'string';

    // Eviction: "viewer" locked for the attacker, then 6,000 attempts with other names from a second
    // address, then the attacker guesses at "viewer" again.
    for (let i = 0; i < 11; i += 1) await signIn('viewer', `guess-${i}`, ATTACKER);
    const started = Date.now();
    await pool(6000, 50, (i) => signIn(`someone${i}`, 'guess', '127.0.0.4'));
    const floodSeconds = (Date.now() - started) / 1000;
    const again = await pool(20, 1, (i) => signIn('viewer', `again-${i}`, ATTACKER));
    const through = again.filter((r) => r.status !== 429).length;
    return [
      {
        name: 'limiter: right password after 10 failures elsewhere',
        text: signedIn ? 'signed in' : `refused (${rightful.json?.status ?? rightful.status})`,
        figure: signedIn ? 1 : 0,
        checks: [[signedIn, 'the rightful user was locked out']],
      },
      {
        name: 'limiter: guesses at a locked name after 6,000 others',
        text: `${through} of 20 let through (the 6,000 took ${floodSeconds.toFixed(1)} s)`,
        figure: through,
        checks: [[through === 0, 'the lock was forgotten']],
      },
    ];
  } finally {
    await server.stop();
  }
}
