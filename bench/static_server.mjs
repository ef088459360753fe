// One static server for every app the benchmark compares, each under its own path, so they are served
// the same way: gzip when asked for, the app's index.html for any path without a file, and caching as
// a production host would set it: a built file named by its content (under assets/) is kept for a year,
// everything else is asked for again every time. A new browser context starts with an empty cache, so
// a cold start fetches everything; a second load in the same context is the warm start.
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg']);

/** Serves `mounts` ({ '/app/': folder, ... }) on 127.0.0.1:`port`; resolves with the server once listening. */
export function serveStatic(mounts, port) {
  const cache = new Map();
  const read = (file) => {
    let entry = cache.get(file);
    if (!entry) {
      const body = readFileSync(file);
      const ext = extname(file);
      entry = { body, gzip: COMPRESSIBLE.has(ext) ? gzipSync(body) : null, type: TYPES[ext] ?? 'application/octet-stream' };
      cache.set(file, entry);
    }
    return entry;
  };
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const prefix = Object.keys(mounts).find((mount) => path.startsWith(mount));
    if (!prefix) {
      response.writeHead(404).end();
      return;
    }
    const root = mounts[prefix];
    const wanted = normalize(join(root, path.slice(prefix.length)));
    if (!wanted.startsWith(root + sep) && wanted !== root) {
      response.writeHead(403).end();
      return;
    }
    const file = existsSync(wanted) && statSync(wanted).isFile() ? wanted : join(root, 'index.html');
    const entry = read(file);
    const gzip = entry.gzip && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    response.writeHead(200, {
      'content-type': entry.type,
      // Built files are named by their contents, so a browser may keep them, as a production server
      // lets it (the app fetches its on-demand code before importing it, and the import then comes
      // from the cache); each run starts with an empty cache all the same.
      'cache-control': /\/assets\//.test(path) ? 'public, max-age=31536000, immutable' : 'no-store',
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    response.end(gzip ? entry.gzip : entry.body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}
