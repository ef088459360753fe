import { dirname, relative, resolve, sep } from 'node:path';
import type { Plugin, Rolldown } from 'vite';
import { ON_DEMAND_FILES_ID, STARTED_FILES_GLOBAL } from '../src/utility/on_demand.ts';

// The app loads most of its code on demand, and fetches each chunk's files itself before importing
// it, so that a download that failed can be asked for again (src/utility/on_demand.ts). This writes
// into the page which files each chunk needs, and checks that every `onDemand(key, () => import(…))`
// in the app names the chunk of the module it imports. It also has `vite preview` let the browser
// keep the built files, whose names change with their contents, so that the module loader finds in
// the cache what was just fetched instead of asking the network a second time.

const CALL = /onDemand\(\s*'([^']*)'\s*,\s*\(\)\s*=>\s*import\(\s*'([^']*)'\s*\)\s*\)/g;
const ANY_CALL = /\bonDemand\(/g;
const PREFETCH_CALL = /\bprefetchOnDemand\(\s*'([^']*)'\s*\)/g;
const ANY_PREFETCH_CALL = /\bprefetchOnDemand\(/g;
const EXTENSION = /\.[cm]?[jt]sx?$/;

/** The key of a module under `srcDir`: its path there, with forward slashes and no extension. */
export function chunkKey(srcDir: string, moduleId: string): string | null {
  const path = relative(srcDir, moduleId);
  if (path.startsWith('..') || path.startsWith(sep) || !EXTENSION.test(path)) return null;
  return path.split(sep).join('/').replace(EXTENSION, '');
}

/**
 * For every chunk loaded on demand from the app's own modules, the files it needs that the page did
 * not load at start: the chunk and the chunks it imports, as addresses under `base`.
 */
export function filesByChunk(bundle: Rolldown.OutputBundle, srcDir: string, base: string): Record<string, string[]> {
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file);
  // A chunk's stylesheets too: the import would otherwise ask for them only once the code has run,
  // one round trip after the code arrived.
  const withImports = (fileName: string, into: Set<string>): Set<string> => {
    if (into.has(fileName)) return into;
    into.add(fileName);
    const chunk = chunks.get(fileName);
    for (const css of chunk?.viteMetadata?.importedCss ?? []) into.add(css);
    for (const imported of chunk?.imports ?? []) withImports(imported, into);
    return into;
  };
  const atStart = new Set<string>();
  for (const chunk of chunks.values()) if (chunk.isEntry) withImports(chunk.fileName, atStart);
  const files: Record<string, string[]> = {};
  for (const chunk of chunks.values()) {
    const key = chunk.isDynamicEntry && chunk.facadeModuleId ? chunkKey(srcDir, chunk.facadeModuleId) : null;
    if (key === null) continue;
    files[key] = [...withImports(chunk.fileName, new Set())].filter((name) => !atStart.has(name)).map((name) => base + name);
  }
  return files;
}

/** The keys that `code` (the module `id`) names, each checked against the module it imports. */
export function onDemandKeys(code: string, id: string, srcDir: string): { keys: string[]; errors: string[] } {
  const keys: string[] = [];
  const errors: string[] = [];
  const calls = [...code.matchAll(CALL)];
  for (const [, key, specifier] of calls) {
    keys.push(key);
    const imported = chunkKey(srcDir, resolve(dirname(id), specifier) + '.ts');
    if (imported !== key) errors.push(`${id}: onDemand('${key}') imports '${specifier}', the chunk '${imported ?? specifier}'`);
  }
  if ((code.match(ANY_CALL)?.length ?? 0) > calls.length) {
    errors.push(`${id}: write each on-demand load as onDemand('path/under/src', () => import('./module'))`);
  }
  // A prefetch names its chunk by key alone: the key is checked against the build's chunks.
  const prefetches = [...code.matchAll(PREFETCH_CALL)];
  for (const [, key] of prefetches) keys.push(key);
  if ((code.match(ANY_PREFETCH_CALL)?.length ?? 0) > prefetches.length) errors.push(`${id}: write each prefetch as prefetchOnDemand('path/under/src')`);
  return { keys, errors };
}

/**
 * The page's own start of the downloads of `keys`' files when `storageKey` is set in local storage (a
 * stored session, whose start needs those chunks first): begun while the app's own script is still
 * arriving, rather than after it has run. `onDemand` takes each download over (see
 * STARTED_FILES_GLOBAL); nothing is imported here, so a failed download stays a plain failed request.
 */
export function earlyStartScript(keys: readonly string[], storageKey: string, extra: readonly string[] = []): string {
  const lists = [...keys.map((key) => `files[${JSON.stringify(key)}]`), JSON.stringify(extra)].join(',');
  return (
    `(function(){try{if(!localStorage.getItem(${JSON.stringify(storageKey)}))return;` +
    `var files=JSON.parse(document.getElementById(${JSON.stringify(ON_DEMAND_FILES_ID)}).textContent),started={};` +
    `[].concat(${lists}).forEach(function(url){if(!url||started[url])return;` +
    `started[url]=fetch(url,{credentials:'same-origin'}).then(function(r){if(!r.ok)throw new Error(url+' '+r.status);return r.arrayBuffer();});` +
    `started[url].catch(function(){});});window[${JSON.stringify(STARTED_FILES_GLOBAL)}]=started;}catch(e){}})();`
  );
}

export interface EarlyStart {
  /** The chunks whose files a stored session's start asks for at once. */
  readonly keys: readonly string[];
  /** The local-storage key that tells of a stored session. */
  readonly storageKey: string;
  /** Workers (by their source file's name) whose scripts are asked for too, so they start at once. */
  readonly workers?: readonly string[];
}

/** The built scripts of the workers named `names` (their source file names without extension). */
export function workerFilesOf(bundle: Rolldown.OutputBundle, names: readonly string[], base: string): string[] {
  const files = Object.values(bundle).map((file) => file.fileName);
  return names.map((name) => {
    const file = files.find((fileName) => new RegExp(`^assets/${name}-[^/]+\\.js$`).test(fileName));
    if (!file) throw new Error(`Started early, but not built: the worker ${name}`);
    return base + file;
  });
}

export function onDemandFilesPlugin(early?: EarlyStart): Plugin {
  let base = '/';
  let srcDir = '';
  const keysUsed = new Map<string, string>();
  return {
    name: 'korva-on-demand-files',
    // Reads the calls in the source as written, before any transform rewrites them.
    enforce: 'pre',
    configResolved(config) {
      base = config.base;
      srcDir = resolve(config.root, 'src');
    },
    transform(code, id) {
      // The loader's own module names the form in its comments; tests import modules as they like.
      if (!id.startsWith(srcDir) || !/onDemand\(|OnDemand\(/.test(code) || /(\.test\.tsx?|[\\/]on_demand\.ts)$/.test(id)) return null;
      const { keys, errors } = onDemandKeys(code, id, srcDir);
      if (errors.length > 0) this.error(errors.join('\n'));
      for (const key of keys) keysUsed.set(key, id);
      return null;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return undefined;
        const files = filesByChunk(context.bundle, srcDir, base);
        const missing = [...keysUsed].filter(([key]) => !(key in files)).map(([key, id]) => `${id}: '${key}' is not loaded on demand`);
        if (missing.length > 0) throw new Error(`On-demand loads without a chunk of their own:\n${missing.join('\n')}`);
        const unknown = (early?.keys ?? []).filter((key) => !(key in files));
        if (unknown.length > 0) throw new Error(`Started early, but not loaded on demand: ${unknown.join(', ')}`);
        return [
          { tag: 'script', attrs: { type: 'application/json', id: ON_DEMAND_FILES_ID }, children: JSON.stringify(files), injectTo: 'head' },
          ...(early
            ? [{ tag: 'script', children: earlyStartScript(early.keys, early.storageKey, workerFilesOf(context.bundle, early.workers ?? [], base)), injectTo: 'head' as const }]
            : []),
        ];
      },
    },
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.startsWith(`${base}assets/`)) {
          // The static file server sets its own cache header as it answers; this one comes last.
          const setHeader = response.setHeader.bind(response);
          response.setHeader = (name, value) =>
            setHeader(name, name.toLowerCase() === 'cache-control' ? 'public, max-age=31536000, immutable' : value);
        }
        next();
      });
    },
  };
}
