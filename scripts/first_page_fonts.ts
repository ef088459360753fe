import type { Plugin, Rolldown } from 'vite';

// The app's font is a web font. Left to the stylesheet, each weight is asked for only when the first
// page's first style pass finds text in it, and that page is then laid out and drawn in a stand-in font
// (and laid out and drawn again once the font is in). Asked for by the page itself, the weights the
// first page draws are in before the app's script has run, and the page is drawn in them at once.

/** The built font files of `weights` among the bundle's assets (the woff2 files the stylesheet names first). */
export function fontFilesOf(bundle: Rolldown.OutputBundle, family: string, weights: number[]): string[] {
  const files = Object.values(bundle)
    .filter((file) => file.type === 'asset')
    .map((file) => file.fileName);
  return weights.flatMap((weight) => files.filter((name) => new RegExp(`(^|/)${family}-latin-${weight}-normal-[^/]*\\.woff2$`).test(name)));
}

/** Adds a preload for each of `urls` after the page's stylesheets, or at the end of its head when it has none. */
export function withFontPreloads(html: string, urls: string[]): string {
  if (urls.length === 0) return html;
  const links = urls.map((url) => `<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin>`);
  const sheets = [...html.matchAll(/<link rel="stylesheet"[^>]*>/g)];
  const last = sheets.at(-1);
  if (!last || last.index === undefined) return html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
  const at = last.index + last[0].length;
  const indent = /\n([ \t]*)[^\n]*$/.exec(html.slice(0, last.index))?.[1] ?? '';
  return html.slice(0, at) + links.map((link) => `\n${indent}${link}`).join('') + html.slice(at);
}

export function firstPageFontsPlugin(family: string, weights: number[]): Plugin {
  let base = '/';
  return {
    name: 'korva-first-page-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        return context.bundle ? withFontPreloads(html, fontFilesOf(context.bundle, family, weights).map((name) => base + name)) : html;
      },
    },
  };
}
