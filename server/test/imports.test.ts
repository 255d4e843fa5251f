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
const PRODUCT_MODULES = [
  'catalogue/catalogue',
  'catalogue/productPage',
  'catalogue/productQuery',
  'catalogue/reviews',
  'promotions/productCoupons',
  'catalogue/favourites',
  'catalogue/search',
].map((m) => path.join(SRC, `${m}.ts`));

describe('server imports', () => {
  it('put no product module in a circle, so each is whole when another reads it', () => {
    const graph = importGraph();
    const state = new Map<string, 'open' | 'done'>();
    const circles: string[] = [];
    const stack: string[] = [];
    const visit = (file: string) => {
      state.set(file, 'open');
      stack.push(file);
      for (const dep of graph.get(file) ?? []) {
        if (state.get(dep) === 'open') {
          const circle = [...stack.slice(stack.indexOf(dep)), dep];
          if (circle.some((f) => PRODUCT_MODULES.includes(f))) circles.push(circle.map((f) => path.relative(SRC, f)).join(' → '));
        }
        else if (!state.has(dep)) visit(dep);
      }
      stack.pop();
      state.set(file, 'done');
    };
    for (const file of graph.keys()) if (!state.has(file)) visit(file);
    for (const m of PRODUCT_MODULES) expect(graph.has(m), m).toBe(true);
    expect(circles).toEqual([]);
  });
  // In a circle the order in which ES modules run decides whether a value is there yet, and the
  // modules can no longer be moved apart: none anywhere.
  it('form no circle anywhere', () => {
    expect(circles(importGraph())).toEqual([]);
  });

  it('the circle check sees a circle when there is one', () => {
    const graph = new Map([
      ['/a.ts', ['/b.ts']],
      ['/b.ts', ['/c.ts']],
      ['/c.ts', ['/a.ts']],
      ['/d.ts', ['/a.ts']],
    ]);
    expect(circles(graph)).toEqual([['/a.ts', '/b.ts', '/c.ts']]);
  });
});

/** The groups of files that import one another in a circle (Tarjan's strongly connected parts). */
function circles(graph: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w.startsWith(SRC) ? path.relative(SRC, w) : w);
      } while (w !== v);
      if (group.length > 1) found.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}
