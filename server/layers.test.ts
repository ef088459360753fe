import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The backend's imports run one way: the connection and schema at the bottom, the running totals
// above them, the queries, reply forms and caches above those, the routes on top and the app that
// registers them above all. A new route file slots in beside the others without touching this.

const ROOT = dirname(fileURLToPath(import.meta.url));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'seed_pictures' ? [] : sourceFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && entry.name !== 'test_server.ts' ? [path] : [];
  });
}

const IMPORT = /^(?:import|export)\s[^'"]*?from\s+'(\.{1,2}\/[^']+)'/gm;

/** Each file of server/ (relative name) with the server files it imports. */
const graph = new Map(
  sourceFiles(ROOT).map((file) => {
    const targets = [...readFileSync(file, 'utf8').matchAll(IMPORT)]
      .map((match) => relative(ROOT, resolve(dirname(file), match[1])))
      .filter((target) => !target.startsWith('..'));
    return [relative(ROOT, file), targets];
  }),
);

const isRoute = (file: string) => file.startsWith('routes/');
const BOTTOM = ['db.ts', 'rows.ts'];
const TOTALS = ['sales_totals.ts', 'refill_totals.ts'];

describe('imports of the backend', () => {
  it('form no cycle', () => {
    const state = new Map<string, 'open' | 'done'>();
    const cycles: string[] = [];
    const visit = (file: string, path: string[]) => {
      if (state.get(file) === 'done') return;
      if (state.get(file) === 'open') {
        cycles.push([...path.slice(path.indexOf(file)), file].join(' -> '));
        return;
      }
      state.set(file, 'open');
      for (const target of graph.get(file) ?? []) visit(target, [...path, file]);
      state.set(file, 'done');
    };
    for (const file of graph.keys()) visit(file, []);
    expect(cycles).toEqual([]);
  });

  it('keep the connection and schema at the bottom and the totals right above them', () => {
    for (const file of BOTTOM) expect(graph.get(file), file).toEqual([]);
    for (const file of TOTALS) expect(graph.get(file)!.filter((target) => ![...BOTTOM, ...TOTALS].includes(target)), file).toEqual([]);
  });

  it('put the routes on top: only the app registers them, and none imports another', () => {
    const importers = [...graph].filter(([, targets]) => targets.some(isRoute)).map(([file]) => file);
    expect(importers).toEqual(['app.ts']);
  });
});
