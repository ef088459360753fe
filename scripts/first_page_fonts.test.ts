/*
 * Exercises the two steps of font preloading on hand-made input, with no build: picking font files
 * out of a bundle, then writing links for them into HTML. The fake bundle mixes the wanted files
 * with near misses.
 */
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { fontFilesOf, withFontPreloads } from './first_page_fonts';

describe('the first page fonts', () => {
  const asset = (fileName: string) => ({ type: 'asset', fileName });
  const bundle = Object.fromEntries(
    [
      asset('assets/poppins-latin-700-normal-C.woff2'),
      asset('assets/poppins-latin-700-normal-D.woff'),
      asset('assets/poppins-latin-500-normal-E.woff2'),
      asset('assets/poppins-latin-400-normal-A.woff2'),
      asset('assets/poppins-latin-400-normal-B.woff'),
      asset('assets/poppins-latin-ext-400-normal-F.woff2'),
      { type: 'chunk', fileName: 'assets/poppins-latin-400-normal-G.woff2.js' },
    ].map((file) => [file.fileName, file]),
  ) as unknown as Rolldown.OutputBundle;

  // The bundle lists 700 before 400, so getting 400 first proves that the weights set the order.
  // 600 has no file and is skipped without an error.
  it('are the woff2 files of the weights asked for, in their order', () => {
    expect(fontFilesOf(bundle, 'poppins', [400, 600, 700])).toEqual(['assets/poppins-latin-400-normal-A.woff2', 'assets/poppins-latin-700-normal-C.woff2']);
  });

  it('are preloaded after the stylesheets, or at the end of the head without any', () => {
    const preload = (url: string) => `<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin>`;
    // The stylesheet sits in the body, so the links must follow it there and copy its four-space
    // indent.
    const page = '<head>\n  </head>\n  <body>\n    <div id="splash"></div>\n    <link rel="stylesheet" href="/a.css">\n    <div id="root"></div>\n  </body>';
    expect(withFontPreloads(page, ['/f1.woff2', '/f2.woff2'])).toBe(
      `<head>\n  </head>\n  <body>\n    <div id="splash"></div>\n    <link rel="stylesheet" href="/a.css">\n    ${preload('/f1.woff2')}\n    ${preload('/f2.woff2')}\n    <div id="root"></div>\n  </body>`,
    );
    // The two spaces already before the closing tag plus two added ones give the link its indent
    // of four.
    expect(withFontPreloads('<head>\n  </head>', ['/f1.woff2'])).toBe(`<head>\n    ${preload('/f1.woff2')}\n  </head>`);
    expect(withFontPreloads(page, [])).toBe(page);
  });
});
