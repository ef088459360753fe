import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { securityPolicyPlugin } from './scripts/content_security_policy.ts';
import { sharedOriginPreview } from './scripts/shared_origin_preview.ts';
import { entryScriptFirstPlugin } from './scripts/entry_script_first.ts';
import { onDemandFilesPlugin } from './scripts/on_demand_files.ts';
import { compileHintsPlugin } from './scripts/compile_hints.ts';
import { readSettings, SETTING_NAMES } from './src/settings_rules.ts';

/**
 * Ionic's component modules register custom elements but declare no side effects, so without this
 * every component lands in the first bundle. Only the components a screen imports are kept; their
 * CSS stays side-effectful. The same holds for the package's index module, which only re-exports:
 * importing one helper from it (its setup call) would otherwise keep every module it names (page
 * transitions, gestures, the menu and overlay controllers). The benchmark's baseline app is built
 * with the same rule.
 */
export const ionicModuleSideEffects = (id: string): boolean => !/@ionic[\\/]core[\\/]components[\\/](ion-[^\\/]*|index)\.js$/.test(id);

/**
 * A stylesheet in the head holds back every paint until it has loaded. Moved just below the splash
 * that index.html draws, it holds back only what follows, so that splash paints with the first bytes.
 */
export function firstPaintBeforeStyles(): Plugin {
  return {
    name: 'korva-first-paint-before-styles',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links = html.match(/<link rel="stylesheet"[^>]*>\s*/g) ?? [];
        const marker = '<!-- end of first paint -->';
        if (links.length === 0 || !html.includes(marker)) return html;
        const withoutLinks = links.reduce((text, link) => text.replace(link, ''), html);
        return withoutLinks.replace(marker, links.map((link) => link.trim()).join('\n    '));
      },
    },
  };
}

/** Where a stored session's identifier is kept in a browser: the device preferences' web store names it so. */
const STORED_SESSION_KEY = 'CapacitorStorage.user_id';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickVite(process.env) };
  if (command === 'serve' && !env[SETTING_NAMES.backendBaseUrl]) {
    // `vite` in development talks to the demo backend on its default port.
    env[SETTING_NAMES.backendBaseUrl] = 'http://127.0.0.1:8787';
  }
  if (mode !== 'test') {
    try {
      readSettings(env);
    } catch (error) {
      throw new Error((error as Error).message, { cause: error });
    }
  }
  return {
    // The security policy is written last, naming the page's inline scripts by their hashes.
    plugins: [
      react(),
      firstPaintBeforeStyles(),
      entryScriptFirstPlugin(),
      // Which files each on-demand chunk needs, so that a failed download can be fetched again.
      // With a stored session, the backend client's files and its reply worker's script are asked for
      // while the app's own script arrives: the session's first requests then wait for no download.
      onDemandFilesPlugin({
        keys: ['service/http_service', 'service/home_prefetch', 'service/session_prefetch'],
        workers: ['reply_worker'],
        storageKey: STORED_SESSION_KEY,
      }),
      // The chart library, compiled as it loads rather than at the first chart.
      compileHintsPlugin(['component/line_chart_canvas']),
      offlineShell(),
      securityPolicyPlugin(() => readSettings(env)),
    ],
    define: {
      'import.meta.env.VITE_KORVA_APP_VERSION': JSON.stringify(pkg.version),
      ...(command === 'serve' ? { 'import.meta.env.VITE_KORVA_BACKEND_URL': JSON.stringify(env[SETTING_NAMES.backendBaseUrl]) } : {}),
    },
    // The demo on a phone serves the app and its backend from one HTTPS origin; otherwise unchanged.
    preview: sharedOriginPreview(process.env),
    build: {
      target: 'es2022',
      // The first load is measured gzipped by the start-up benchmark; the raw-size warning says nothing more.
      chunkSizeWarningLimit: 900,
      // The logo is drawn by index.html's splash and by the pages after it: one file, fetched once and
      // kept, rather than written out in the page and again in the script.
      assetsInlineLimit: (file: string) => (/[\\/]korva_logo\.png$/.test(file) ? false : undefined),
      rolldownOptions: {
        treeshake: { moduleSideEffects: ionicModuleSideEffects },
      },
    },
    test: {
      environment: 'node',
      include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      setupFiles: ['./src/test_setup.ts'],
      // Screen tests wait for lazily loaded chunks, which a busy machine can hold up for seconds;
      // the waits inside them are bounded on their own, so the default 5 s would cut them short.
      testTimeout: 20_000,
    },
  };
});

/**
 * The web app manifest and the service worker. The worker keeps every file of the build (each
 * screen's chunk, the workers, fonts and pictures included), so an installed app starts and opens
 * every screen offline; it stores nothing of the backend's (no runtime caching), and a new version
 * waits for the next start or the user's "Reload" (registered in src/platform/offline_shell.ts).
 */
function offlineShell(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      id: '/',
      name: 'KORVA',
      short_name: 'KORVA',
      description: 'Sales and machines of your vending-machine fleet',
      lang: 'en-US',
      start_url: '/',
      scope: '/',
      // No orientation: the screens read in both, and a phone on a stand or in a car may be held sideways.
      display: 'standalone',
      theme_color: '#d32f2f',
      background_color: '#ffffff',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // woff2 only: every browser with service workers reads it; the woff copies are never asked for.
      globPatterns: ['**/*.{js,css,html,png,svg,woff2,webmanifest}'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      // The app is one page at /; any other address (the policy pages and files when the backend
      // shares the app's origin) goes to the network as it is.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
      runtimeCaching: [],
    },
  });
}

function pickVite(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(source)) if (key.startsWith('VITE_') && value !== undefined) out[key] = value;
  return out;
}
