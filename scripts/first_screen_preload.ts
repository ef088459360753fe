import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

// Without a stored session the app opens on the sign-in screen, whose code is a chunk of its own: left
// to the app, it is asked for only once the first download has run, and the form waits for that
// round trip. A few lines in the page's head ask for it at once instead, when no session is stored
// (the key is where the preference store keeps the signed-in user on the web). The bytes are the
// same that start fetches anyway, only sooner; with a session nothing more is fetched.

const SESSION_KEY = 'CapacitorStorage.user_id';

/** The chunk holding the module `moduleSuffix` and every chunk it needs that the page's entry does not bring. */
export function chunksOf(bundle: OutputBundle, moduleSuffix: string): string[] {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const reach = (start: string[]): Set<string> => {
    const seen = new Set<string>();
    const visit = (name: string) => {
      if (seen.has(name)) return;
      seen.add(name);
      byName.get(name)?.imports.forEach(visit);
    };
    start.forEach(visit);
    return seen;
  };
  // The bundler may put the screen in a chunk shared with other screens' parts: found by its modules.
  const screen = chunks.find((chunk) => chunk.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith(moduleSuffix)));
  if (!screen) return [];
  const loaded = reach(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
  return [...reach([screen.fileName])].filter((name) => !loaded.has(name));
}

/** The inline script: asks for `urls` as module preloads unless a session is stored. */
export function preloadScript(urls: string[]): string {
  return (
    `try{if(!localStorage.getItem(${JSON.stringify(SESSION_KEY)}))for(const href of ${JSON.stringify(urls)})` +
    `document.head.appendChild(Object.assign(document.createElement("link"),{rel:"modulepreload",crossOrigin:"",href}))}catch{}`
  );
}

export function firstScreenPreloadPlugin(moduleSuffix: string): Plugin {
  let base = '/';
  return {
    name: 'korva-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const names = context.bundle ? chunksOf(context.bundle, moduleSuffix) : [];
        if (names.length === 0) return html;
        // At the end of the page, so the splash's logo and the stylesheet are asked for first.
        return html.replace('</body>', `  <script>${preloadScript(names.map((name) => base + name))}</script>\n  </body>`);
      },
    },
  };
}
