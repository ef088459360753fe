/**
 * Code that loads on demand, in a way that a download which failed once can be tried again.
 *
 * Some browsers remember a module script that failed to download: every later `import()` of that
 * address fails at once, without asking the network, until the page is reloaded (and a reload loses
 * what the user typed). So the files a chunk needs are first fetched as plain requests, which the
 * module loader knows nothing of; only once every one of them has arrived, and sits in the HTTP cache,
 * is the module imported. A fetch that fails leaves the module loader untouched, so the next use of
 * the same code asks the network again.
 *
 * The build writes the files of each chunk into the page (`ON_DEMAND_FILES_ID`), keyed by the source
 * path of the chunk's module under `src/`, without its extension; the build also checks that every
 * key named here is such a chunk and that it is the module the call imports. Where the page names no
 * files (the development server, unit tests) the import is made at once, retried the same way.
 */
export const ON_DEMAND_FILES_ID = 'korva-on-demand-files';
/**
 * Where the page keeps the downloads it started itself before the app's script ran (for a stored
 * session, the backend client's files): each address's promise, resolved once the whole file is in.
 */
export const STARTED_FILES_GLOBAL = '__korvaStartedFiles';

/** The page's own download of `url`, handed over once; null when it started none. */
function takeStartedDownload(url: string): Promise<unknown> | null {
  if (typeof window === 'undefined') return null;
  const started = (window as unknown as Record<string, Record<string, Promise<unknown>> | undefined>)[STARTED_FILES_GLOBAL];
  const download = started?.[url];
  if (!download) return null;
  delete started[url];
  return download;
}

type FilesByChunk = Readonly<Record<string, readonly string[] | undefined>>;

let filesByChunk: FilesByChunk | null = null;
const arrived = new Set<string>();
const arriving = new Map<string, Promise<void>>();

function chunkFiles(key: string): readonly string[] {
  filesByChunk ??= readFilesByChunk();
  return filesByChunk[key] ?? [];
}

function readFilesByChunk(): FilesByChunk {
  const text = typeof document === 'undefined' ? null : document.getElementById(ON_DEMAND_FILES_ID)?.textContent;
  if (!text) return {};
  try {
    return JSON.parse(text) as FilesByChunk;
  } catch {
    return {};
  }
}

/** One request a file at a time; a file that arrived is not asked for again. */
function fetchFile(url: string): Promise<void> {
  if (arrived.has(url)) return Promise.resolve();
  let pending = arriving.get(url);
  if (!pending) {
    const download = () =>
      fetch(url, { credentials: 'same-origin' }).then(async (response) => {
        if (!response.ok) throw new Error(`${url} could not be loaded (HTTP ${response.status})`);
        // Read to the end, so the whole file is in the cache before the module loader asks for it.
        await response.arrayBuffer();
      });
    // A download the page started fails like one of ours: the next use asks again.
    pending = (takeStartedDownload(url) ?? download())
      .then(() => {
        arrived.add(url);
      })
      .finally(() => arriving.delete(url));
    arriving.set(url, pending);
  }
  return pending;
}

/**
 * A loader of the module that `load` imports: the first call fetches the chunk's files and imports
 * it, later calls share that import; a failed load is forgotten, so the next call tries again.
 * Write it as `onDemand('service/http_service', () => import('./http_service'))`.
 */
export function onDemand<T>(key: string, load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= Promise.all(chunkFiles(key).map(fetchFile))
      .then(load)
      .catch((error: unknown) => {
        loading = null;
        throw error;
      });
    return loading;
  };
}

/**
 * Fetches the files of the chunk `key` (as `onDemand` names it) into the HTTP cache without importing
 * it, so a later import waits for no download and nothing runs meanwhile. Resolves once they are in;
 * a failure is left to that import, which asks again. Write the key as a literal: the build checks it.
 */
export function prefetchOnDemand(key: string): Promise<void> {
  return Promise.all(chunkFiles(key).map(fetchFile)).then(
    () => undefined,
    () => undefined,
  );
}

/** For tests: forget the page's list of files and what arrived. */
export function resetOnDemandForTests(): void {
  filesByChunk = null;
  arrived.clear();
  arriving.clear();
}
