/*
 * Reads the server's source files as text, builds a graph of their relative imports and searches
 * it depth first for circles. The test fails if a circle it finds contains one of the listed
 * product modules. No source module is loaded for this.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(import.meta.dirname, '..', 'src');

/** Value imports (type-only ones vanish at run time) of every source file, by resolved file. */
function importGraph(): Map<string, string[]> {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.ts')) files.push(full);
    }
  };
  walk(SRC);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const deps: string[] = [];
    // Only paths starting with a dot count, so packages are left out. `[^'"]*` also matches line
    // breaks, so an import list spread over several lines is found.
    for (const m of fs.readFileSync(file, 'utf8').matchAll(/^import\s+(?!type\b)[^'"]*from\s+'(\.[^']+)'/gm)) {
      const target = path.resolve(path.dirname(file), m[1] as string);
      // An import of './db' is tried as db.ts, then as db/index.ts; a path that matches neither is
      // dropped.
      const found = [`${target}.ts`, path.join(target, 'index.ts')].find((c) => fs.existsSync(c));
      if (found) deps.push(found);
    }
    graph.set(file, deps);
  }
  return graph;
}

// The product modules read each other's exports at run time: none of them may sit in a circle.
const PRODUCT_MODULES = ['catalogue', 'productPage', 'productQuery', 'reviews', 'productCoupons', 'favourites', 'search'].map((m) =>
  path.join(SRC, 'modules', `${m}.ts`),
);

describe('server imports', () => {
  it('put no product module in a circle, so each is whole when another reads it', () => {
    const graph = importGraph();
    // 'open' marks files on the current path, 'done' those fully explored. Meeting an open file
    // again closes a circle; meeting a done one doesn't.
    const state = new Map<string, 'open' | 'done'>();
    const circles: string[] = [];
    const stack: string[] = [];
    const visit = (file: string) => {
      state.set(file, 'open');
      stack.push(file);
      for (const dep of graph.get(file) ?? []) {
        if (state.get(dep) === 'open') {
          // With a, b, c on the stack and c importing b, the circle is b, c, b; a only leads to
          // it.
          const circle = [...stack.slice(stack.indexOf(dep)), dep];
          if (circle.some((f) => PRODUCT_MODULES.includes(f))) circles.push(circle.map((f) => path.relative(SRC, f)).join(' → '));
        }
        else if (!state.has(dep)) visit(dep);
      }
      stack.pop();
      state.set(file, 'done');
    };
    for (const file of graph.keys()) if (!state.has(file)) visit(file);
    // A renamed or moved module would match no circle and pass unnoticed, so each listed path must
    // exist in the graph.
    for (const m of PRODUCT_MODULES) expect(graph.has(m), m).toBe(true);
    expect(circles).toEqual([]);
  });
});
