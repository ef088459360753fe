import { resolve } from 'node:path';
import type { Plugin, Rolldown } from 'vite';
import { chunkKey } from './on_demand_files.ts';

// The engine compiles a function the first time it is called, on the page's thread, in the middle of
// whatever called it. A chunk whose code all runs at its first use (the chart library, the first time
// a chart is drawn) pays for compiling most of itself inside that one task. With this hint at its top,
// the engine compiles every function of the file while the file loads, off the page's thread; engines
// that do not know the hint read it as a comment.
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Puts the compile hint at the top of each on-demand chunk named by `keys` (module paths under src/, as for onDemand). */
export function addCompileHints(bundle: Rolldown.OutputBundle, srcDir: string, keys: readonly string[]): string[] {
  const hinted: string[] = [];
  for (const file of Object.values(bundle)) {
    if (file.type !== 'chunk' || !file.facadeModuleId) continue;
    const key = chunkKey(srcDir, file.facadeModuleId);
    if (key === null || !keys.includes(key)) continue;
    if (!file.code.startsWith(COMPILE_HINT)) file.code = COMPILE_HINT + file.code;
    hinted.push(key);
  }
  return hinted;
}

export function compileHintsPlugin(keys: readonly string[]): Plugin {
  let srcDir = '';
  return {
    name: 'korva-compile-hints',
    apply: 'build',
    configResolved(config) {
      srcDir = resolve(config.root, 'src');
    },
    // After minifying, which would take the hint for a comment and drop it.
    generateBundle(_options, bundle) {
      const hinted = addCompileHints(bundle, srcDir, keys);
      const missing = keys.filter((key) => !hinted.includes(key));
      if (missing.length > 0) this.error(`no chunk of its own for ${missing.join(', ')}: the compile hint would be lost`);
    },
  };
}
