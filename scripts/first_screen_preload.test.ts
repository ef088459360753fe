/*
 * Checks both halves of the first-screen preload: which chunks are chosen from a bundle, and what
 * the inline script does with their URLs in the browser. The first half walks a small made-up
 * import graph. The second runs the generated script text against fake storage and a fake
 * document, and counts the links it adds.
 */
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { chunksOf, preloadScript } from './first_screen_preload';

const chunk = (fileName: string, imports: string[], options: { isEntry?: boolean; moduleIds?: string[] } = {}) =>
  ({ type: 'chunk', fileName, imports, isEntry: options.isEntry ?? false, moduleIds: options.moduleIds ?? [] }) as unknown as Rolldown.OutputChunk;

describe('the chunks a first screen needs', () => {
  const bundle = Object.fromEntries(
    [
      chunk('assets/index.js', ['assets/runtime.js', 'assets/shared.js'], { isEntry: true }),
      chunk('assets/runtime.js', []),
      chunk('assets/shared.js', []),
      // The screen shares its chunk with parts of other screens; it is found by its module.
      chunk('assets/form_parts.js', ['assets/shared.js', 'assets/http.js', 'assets/runtime.js'], { moduleIds: ['/app/src/widget/form.tsx', '/app/src/screen/sign_in_screen.tsx'] }),
      chunk('assets/http.js', ['assets/config.js']),
      chunk('assets/config.js', ['assets/form_parts.js']),
      chunk('assets/home.js', ['assets/http.js']),
    ].map((file) => [file.fileName, file]),
  ) as Rolldown.OutputBundle;

  it('are its own and those it reaches, but none the entry already brings', () => {
    // From form_parts.js the walk reaches shared, http, runtime and config; shared and runtime
    // drop out because index.js imports them. config.js imports form_parts.js again, so the walk
    // must also end on a cycle. home.js imports http.js, but nothing reaches it.
    expect(chunksOf(bundle, '/src/screen/sign_in_screen.tsx').sort()).toEqual(['assets/config.js', 'assets/form_parts.js', 'assets/http.js']);
  });

  it('are none for a module in no chunk', () => {
    expect(chunksOf(bundle, '/src/screen/missing_screen.tsx')).toEqual([]);
  });
});

describe('the preload script', () => {
  const run = (stored: string | null | 'unreadable') => {
    const links: Array<Record<string, string>> = [];
    const storage = {
      getItem: (key: string) => {
        if (stored === 'unreadable') throw new Error('storage is off');
        // Another key would read as signed out, so the "u1" case fails if the script asks for the
        // wrong one.
        return key === 'CapacitorStorage.user_id' ? stored : null;
      },
    };
    const document = { createElement: () => ({}), head: { appendChild: (link: Record<string, string>) => links.push(link) } };
    // The parameter names shadow the globals, so the script's text runs unchanged against the
    // fakes.
    new Function('localStorage', 'document', preloadScript(['/app/assets/a.js', '/app/assets/b.js']))(storage, document);
    return links;
  };

  it.each([
    ['no stored user', null, 2],
    ['an empty stored user (signed out)', '', 2],
    ['a stored session', 'u1', 0],
    ['storage that cannot be read', 'unreadable', 0],
  ] as const)('with %s asks for %i chunks', (_name, stored, count) => {
    const links = run(stored);
    expect(links).toHaveLength(count);
    for (const link of links) expect(link).toMatchObject({ rel: 'modulepreload', crossOrigin: '' });
    if (count > 0) expect(links.map((link) => link.href)).toEqual(['/app/assets/a.js', '/app/assets/b.js']);
  });
});
