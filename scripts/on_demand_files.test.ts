/*
 * Checks the build-side helpers for on-demand loading with hand-made input instead of a real
 * build. Source text goes through the call checker, a small bundle object through the chunk
 * listing and another through the worker lookup, while the generated early-start script is
 * actually executed against stubbed page objects. The groups share no changing state, so they can
 * run in any order.
 */
import { join } from 'node:path';
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { earlyStartScript, filesByChunk, onDemandKeys, workerFilesOf } from './on_demand_files.ts';

/**
 * Built with join so that paths carry the platform's own separator, which chunkKey turns into
 * forward slashes: at('screen/slot.tsx') has the key 'screen/slot'.
 */
const src = join('/app', 'src');
const at = (path: string) => join(src, path);

describe('on-demand calls in the source', () => {
  it.each([
    ['the chunk of the module it imports', "onDemand('screen/edit_screen', () => import('./edit_screen'))", at('screen/slot.tsx'), []],
    ['a module in another folder', "onDemand('component/chart', () => import('../component/chart'))", at('screen/sales.tsx'), []],
    ['a prefetch of a chunk by its key', "prefetchOnDemand('component/chart')", at('screen/sales.tsx'), []],
  ])('accepts %s', (_case, code, id, errors) => {
    // In the second case '../component/chart' is resolved from the folder of screen/sales.tsx and
    // gives component/chart, equal to the key. A prefetch has no import to compare, so its key
    // passes unchecked at this stage.
    expect(onDemandKeys(code, id, src).errors).toEqual(errors);
  });

  it.each([
    ['a key that names another module', "onDemand('screen/home', () => import('./edit_screen'))", /imports '.\/edit_screen', the chunk 'screen\/edit_screen'/],
    ['a call in another form', 'onDemand(KEY, load)', /write each on-demand load as/],
    ['a prefetch in another form', 'prefetchOnDemand(KEY)', /write each prefetch as/],
  ])('refuses %s', (_case, code, error) => {
    // The two KEY calls match the loose pattern once and the strict one not at all, and 1 > 0 is
    // what raises the error.
    expect(onDemandKeys(code, at('screen/slot.tsx'), src).errors.join('\n')).toMatch(error);
  });
});

describe('the files of each on-demand chunk', () => {
  const chunk = (fileName: string, fields: Partial<Rolldown.OutputChunk>) => ({ type: 'chunk', fileName, imports: [], isEntry: false, isDynamicEntry: false, facadeModuleId: null, ...fields });
  const bundle = {
    'assets/index.js': chunk('assets/index.js', { isEntry: true, imports: ['assets/vendor.js'] }),
    'assets/vendor.js': chunk('assets/vendor.js', {}),
    'assets/home.js': chunk('assets/home.js', { isDynamicEntry: true, facadeModuleId: at('screen/home_screen.tsx'), imports: ['assets/vendor.js', 'assets/shared.js'] }),
    'assets/shared.js': chunk('assets/shared.js', { imports: ['assets/deeper.js'], viteMetadata: { importedCss: new Set(['assets/shared.css']), importedAssets: new Set() } as unknown as Rolldown.OutputChunk['viteMetadata'] }),
    'assets/deeper.js': chunk('assets/deeper.js', {}),
    'assets/ionic.js': chunk('assets/ionic.js', { isDynamicEntry: true, facadeModuleId: '/app/node_modules/@ionic/core/x.js' }),
    'assets/logo.png': { type: 'asset', fileName: 'assets/logo.png' },
  } as unknown as Rolldown.OutputBundle;

  it('lists the chunk and everything it imports, stylesheets included, but not what the page loaded at start nor chunks of packages', () => {
    // The order counts: a chunk comes before its stylesheets, and those before its imports.
    // vendor.js drops out because the entry imports it, and ionic.js gets no key because its path
    // relative to src starts with '..'.
    expect(filesByChunk(bundle, src, '/')).toEqual({ 'screen/home_screen': ['/assets/home.js', '/assets/shared.js', '/assets/shared.css', '/assets/deeper.js'] });
  });
});

describe('the early start of a stored session', () => {
  // shared.js stands in both lists so that a second request for it would show.
  const files = { 'service/http_service': ['/assets/http.js', '/assets/shared.js'], 'service/session_prefetch': ['/assets/shared.js', '/assets/session.js'] };
  function run(stored: string | null) {
    const asked: string[] = [];
    const page: Record<string, unknown> = {};
    const fakeFetch = (url: string) => {
      asked.push(url);
      return Promise.resolve({ ok: url !== '/assets/session.js', status: 404, arrayBuffer: () => Promise.resolve(new ArrayBuffer(1)) });
    };
    const documentStub = { getElementById: (id: string) => (id === 'korva-on-demand-files' ? { textContent: JSON.stringify(files) } : null) };
    const storage = { getItem: (key: string) => (key === 'CapacitorStorage.user_id' ? stored : null) };
    const script = earlyStartScript(['service/http_service', 'service/session_prefetch'], 'CapacitorStorage.user_id', ['/assets/worker.js']);
    // The parameter names shadow the globals, so the script's bare localStorage and fetch reach
    // the stubs, and what it sets on window lands on page.
    new Function('window', 'document', 'localStorage', 'fetch', script)(page, documentStub, storage, fakeFetch);
    return { asked, started: page.__korvaStartedFiles as Record<string, Promise<unknown>> | undefined };
  }

  it('asks for nothing without a stored session', () => {
    // The script returns before it sets its global, so started is undefined rather than an empty
    // object.
    expect(run(null)).toEqual({ asked: [], started: undefined });
  });

  it("with one, asks for each file of the chunks and the workers once, and leaves each download for the app's loader", async () => {
    const { asked, started } = run('u1');
    expect(asked).toEqual(['/assets/http.js', '/assets/shared.js', '/assets/session.js', '/assets/worker.js']);
    // The script hangs an empty catch on each promise but stores the promise itself, so the buffer
    // or the failure still reaches whoever awaits it later.
    await expect(started?.['/assets/http.js']).resolves.toBeInstanceOf(ArrayBuffer);
    // An HTTP error fails the download, as the loader's own would.
    await expect(started?.['/assets/session.js']).rejects.toThrow('/assets/session.js 404');
  });

  it("finds a worker's built script, and refuses a worker the build lacks", () => {
    const bundle = { 'assets/reply_worker-Ab1.js': { type: 'asset', fileName: 'assets/reply_worker-Ab1.js' } } as unknown as Rolldown.OutputBundle;
    // The name must be followed by a hyphen and more characters before .js, and the base is put in
    // front of the whole file name.
    expect(workerFilesOf(bundle, ['reply_worker'], '/app/')).toEqual(['/app/assets/reply_worker-Ab1.js']);
    expect(() => workerFilesOf(bundle, ['chart_worker'], '/')).toThrow('the worker chart_worker');
  });
});
