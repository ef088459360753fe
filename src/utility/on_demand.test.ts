// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ON_DEMAND_FILES_ID, STARTED_FILES_GLOBAL, onDemand, prefetchOnDemand, resetOnDemandForTests } from './on_demand';

/**
 * Lists each chunk's files the way the build does, as JSON in a script element. The JSON type
 * keeps the element from being run as code. Call it before a test's first load or prefetch,
 * because the loader parses the list once and keeps the result until it is reset.
 */
function listFiles(files: Record<string, string[]>): void {
  const list = document.createElement('script');
  list.type = 'application/json';
  list.id = ON_DEMAND_FILES_ID;
  list.textContent = JSON.stringify(files);
  document.head.append(list);
}

// The network as the loader sees it: each file answers as `reachable` says at the time it is asked.
function network(reachable: (url: string) => boolean) {
  const asked: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    // The address is recorded before the check, so failed requests count too. Throwing inside an
    // async function gives a rejected promise, which is how fetch reports a lost connection.
    asked.push(url);
    if (!reachable(url)) throw new TypeError('Failed to fetch');
    return new Response('export {}', { status: 200 });
  });
  return asked;
}

describe('onDemand', () => {
  // The parsed list and the record of arrived files live at module level, so without this a test
  // would still work from the list of the one before it.
  beforeEach(() => resetOnDemandForTests());
  afterEach(() => {
    // The `?.` covers the test that adds no list.
    document.getElementById(ON_DEMAND_FILES_ID)?.remove();
    vi.unstubAllGlobals();
  });

  it('imports only once every file of the chunk has arrived, and asks again after a failure', async () => {
    listFiles({ 'screen/edit': ['/assets/edit.js', '/assets/shared.js'] });
    let online = false;
    // The callback reads `online` at each request, so changing the variable later changes the
    // answers. The first attempt therefore gets one file of the two.
    const asked = network((url) => online || url === '/assets/shared.js');
    const load = vi.fn(async () => ({ EditScreen: 'edit' }));
    const loadEdit = onDemand('screen/edit', load);

    await expect(loadEdit()).rejects.toThrow('Failed to fetch');
    // The module loader was never asked, so it has no failure to remember.
    expect(load).not.toHaveBeenCalled();

    online = true;
    await expect(loadEdit()).resolves.toEqual({ EditScreen: 'edit' });
    // A successful load keeps its promise, so this call shares it and `load` stays at one run.
    await loadEdit();
    expect(load).toHaveBeenCalledTimes(1);
    // A file that arrived the first time is not asked for again.
    expect(asked).toEqual(['/assets/edit.js', '/assets/shared.js', '/assets/edit.js']);
  });

  it('prefetches a chunk\'s files without importing it, and the import then asks for none of them', async () => {
    listFiles({ 'component/chart': ['/assets/chart.js', '/assets/lib.js'] });
    let online = false;
    const asked = network(() => online);
    const load = vi.fn(async () => ({ Chart: 'chart' }));
    const loadChart = onDemand('component/chart', load);
    // A failed prefetch is quiet: the import asks again.
    await expect(prefetchOnDemand('component/chart')).resolves.toBeUndefined();
    online = true;
    // The failed attempt left neither file marked as arrived, so both are requested again. That
    // makes four requests in all, and the import must add no fifth.
    await prefetchOnDemand('component/chart');
    expect(load).not.toHaveBeenCalled();
    const before = asked.length;
    await expect(loadChart()).resolves.toEqual({ Chart: 'chart' });
    expect(asked.length).toBe(before);
  });

  it('takes over the downloads the page started itself, and asks again for one of them that failed', async () => {
    listFiles({ 'service/http': ['/assets/http.js', '/assets/shared.js'] });
    const asked = network(() => true);
    // Must be in place before the loader is first called. It removes each promise as it takes it,
    // so the rejected one serves the first call only and the second call goes to fetch.
    (window as unknown as Record<string, unknown>)[STARTED_FILES_GLOBAL] = {
      '/assets/http.js': Promise.resolve(new ArrayBuffer(1)),
      '/assets/shared.js': Promise.reject(new TypeError('Failed to fetch')),
    };
    const loadHttp = onDemand('service/http', async () => ({ HttpService: 'http' }));
    await expect(loadHttp()).rejects.toThrow('Failed to fetch');
    expect(asked).toEqual([]);
    await expect(loadHttp()).resolves.toEqual({ HttpService: 'http' });
    expect(asked).toEqual(['/assets/shared.js']);
    // This global was assigned directly, so `vi.unstubAllGlobals` would not remove it.
    delete (window as unknown as Record<string, unknown>)[STARTED_FILES_GLOBAL];
  });

  it('reports a file the server refuses, and shares the files two chunks have in common', async () => {
    listFiles({ a: ['/assets/a.js', '/assets/common.js'], b: ['/assets/b.js', '/assets/common.js'] });
    const asked: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      asked.push(url);
      return new Response('', { status: url === '/assets/b.js' ? 404 : 200 });
    });
    // Both loaders start in the same turn, so the second finds the common file still under way and
    // waits on the same request. Turning b's rejection into its message lets `Promise.all` deliver
    // both results.
    await Promise.all([onDemand('a', async () => 'a')(), onDemand('b', async () => 'b')().catch((error: Error) => error.message)]).then(([a, b]) => {
      expect(a).toBe('a');
      expect(b).toMatch('/assets/b.js could not be loaded (HTTP 404)');
    });
    expect(asked.filter((url) => url === '/assets/common.js')).toHaveLength(1);
  });

  it('without a list of files (the development server) imports at once, and again after a failure', async () => {
    const asked = network(() => true);
    // With no list there are no files to wait for, so each attempt goes straight to `load`: the
    // first call rejects, later ones resolve.
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue('module');
    const loadIt = onDemand('screen/any', load);
    await expect(loadIt()).rejects.toThrow('dynamically imported');
    await expect(loadIt()).resolves.toBe('module');
    expect(asked).toEqual([]);
  });
});
