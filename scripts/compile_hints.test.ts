/*
 * Runs addCompileHints twice over a small hand-made bundle and compares the code of its chunks, in
 * insertion order, with what should be left.
 */
import { join } from 'node:path';
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { addCompileHints, COMPILE_HINT } from './compile_hints.ts';

const src = join('/app', 'src');

describe('compile hints', () => {
  it('go at the top of the named on-demand chunks only, once', () => {
    const chunk = (fileName: string, facadeModuleId: string | null) => ({ type: 'chunk', fileName, facadeModuleId, code: 'import"./x.js";' });
    // One chunk for each way through the loop: a key that is asked for, a key that is not, and a
    // null facade module, skipped before chunkKey is called.
    const bundle = {
      'assets/chart.js': chunk('assets/chart.js', join(src, 'component/line_chart_canvas.tsx')),
      'assets/home.js': chunk('assets/home.js', join(src, 'screen/home_screen.tsx')),
      'assets/shared.js': chunk('assets/shared.js', null),
    } as unknown as Rolldown.OutputBundle;
    const code = () => Object.values(bundle).map((file) => (file as Rolldown.OutputChunk).code);
    expect(addCompileHints(bundle, src, ['component/line_chart_canvas'])).toEqual(['component/line_chart_canvas']);
    // This second pass finds the hint already in front and must not add another.
    addCompileHints(bundle, src, ['component/line_chart_canvas']);
    expect(code()).toEqual([`${COMPILE_HINT}import"./x.js";`, 'import"./x.js";', 'import"./x.js";']);
  });
});
