import type { Plugin } from 'vite';

// The page's head holds the splash's styles and the list of on-demand files before the entry script
// the build adds at its end. Named first (after the character set and the security policy, which
// must come before any script), the script is asked for as soon as the page's first bytes are read.

/** `html` with its entry module script moved to just after its character set. */
export function withEntryScriptFirst(html: string): string {
  const script = /\n?[ \t]*<script type="module" crossorigin src="[^"]*"><\/script>/.exec(html);
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (!script || !charset || charset.index > script.index) return html;
  const without = html.slice(0, script.index) + html.slice(script.index + script[0].length);
  const at = charset.index + charset[0].length;
  return `${without.slice(0, at)}\n    ${script[0].trim()}${without.slice(at)}`;
}

export function entryScriptFirstPlugin(): Plugin {
  return {
    name: 'korva-entry-script-first',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: withEntryScriptFirst },
  };
}
