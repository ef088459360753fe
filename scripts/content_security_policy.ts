import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { SAME_ORIGIN, type Settings } from '../src/settings_rules.ts';

// The app document's security policy. Scripts and styles come from the app itself (inline ones only
// by the hash of their text, worked out from the built page); it talks to the backend and, when push
// is configured, the push service; it frames only the policy site; plugins and form posts are off,
// and <base> may name the policy site only. The build writes the policy into the page as a <meta>
// (the phone shells serve files with no headers); the preview server (the demo and the browser
// tests) also sends it as a header, with what only a header can carry: frame-ancestors 'none',
// nosniff and the referrer policy.

const PUSH_SERVICE_ORIGINS = ['https://onesignal.com', 'https://api.onesignal.com'];

const hashOf = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The texts of the page's inline scripts, as the browser hashes them (data blocks are never run). */
function inlineTexts(html: string): { scripts: string[] } {
  return { scripts: [...html.matchAll(/<script(?![^>]*\b(?:src=|type="application\/json"))[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]) };
}

export function contentSecurityPolicy(settings: Settings, html: string): string {
  const { scripts } = inlineTexts(html);
  // A backend on the app's own origin is the app itself to the policy.
  const source = (origin: string) => (origin === SAME_ORIGIN ? "'self'" : origin);
  const backend = source(settings.backendBaseUrl);
  const policySite = source(settings.policySiteOrigin);
  const push = settings.oneSignalAppId ? PUSH_SERVICE_ORIGINS : [];
  const directives: [string, string[]][] = [
    ['default-src', ["'none'"]],
    ['script-src', ["'self'", ...scripts.map(hashOf)]],
    // The UI toolkit's components add <style> elements of their own as they are first drawn, with
    // texts no hash made at build time can name, so <style> elements may be inline. The app sets
    // styles through the DOM, which the policy does not govern; style attributes are allowed for the
    // policy viewer, whose frame inherits this policy and shows the site's pages as they were sent.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['style-src-attr', ["'unsafe-inline'"]],
    // Icons are data: URLs that the icon component fetches; pictures and videos come from the backend
    // or any HTTPS host the operator stored, and picked files are blob: URLs.
    ['connect-src', ["'self'", 'data:', backend, ...push]],
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', backend]],
    ['media-src', ["'self'", 'blob:', 'https:', backend]],
    ['font-src', ["'self'", 'data:']],
    ['frame-src', [policySite]],
    // The app's own workers (replies, the chart) and the service worker that keeps its files offline.
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    // The policy viewer's frame inherits this policy, and its page is given a <base> of its own
    // address so that relative pictures resolve: that one origin may be a base, no other.
    ['base-uri', [policySite]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ');
}

export const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/** Writes the policy into the built page, and has `vite preview` send it with the other headers. */
export function securityPolicyPlugin(settings: () => Settings): Plugin {
  let outDir = 'dist';
  return {
    name: 'korva-security-policy',
    apply: (_config, env) => env.command === 'build' || env.isPreview === true,
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        // Right after the character set, before anything the policy governs.
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings(), html)}" />`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        return charset.test(html) ? html.replace(charset, (tag) => `${tag}\n    ${meta}`) : html.replace('<head>', `<head>\n    ${meta}`);
      },
    },
    configurePreviewServer(server) {
      // The policy the build wrote into the page, read once the first request comes.
      let policy: string | null = null;
      const builtPolicy = (): string => {
        try {
          return /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(readFileSync(join(outDir, 'index.html'), 'utf8'))?.[1] ?? '';
        } catch {
          return '';
        }
      };
      server.middlewares.use((_request, response, next) => {
        policy ??= builtPolicy();
        if (policy) response.setHeader('Content-Security-Policy', `${policy}; frame-ancestors 'none'`);
        for (const [name, value] of Object.entries(SECURITY_HEADERS)) response.setHeader(name, value);
        next();
      });
    },
  };
}
