// No module of the project reaches itself through its own imports. A circle makes load
// order matter (a module may see another half-evaluated) and ties two concerns into one.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SKIP = new Set(['node_modules', '.git', 'dist', 'out', 'build', 'coverage']);
const SOURCE = /\.(ts|tsx|mts|js|mjs)$/;
/**
 * The endings are tried in this order, the bare path first, so a specifier that already names its
 * file wins over an added ending or an index file.
 */
const RESOLVE_ENDINGS = ['', '.ts', '.tsx', '.mts', '.js', '.mjs', '/index.ts', '/index.tsx'];

/** Relative specifiers a module imports or re-exports, type-only ones and dynamic imports included. */
function relativeImports(source: string): string[] {
  const found: string[] = [];
  // The gap before the quoted path may span lines, but it excludes quotes, backticks and
  // semicolons, so a match cannot run past the end of one statement into the string of another.
  for (const m of source.matchAll(/(?:^|\n)\s*(?:import|export)\b[^'"`;]*?(?:from\s*)?['"](\.{1,2}\/[^'"]+)['"]/g)) found.push(m[1]);
  for (const m of source.matchAll(/import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g)) found.push(m[1]);
  return found;
}

/** The groups of modules that import one another in a circle (Tarjan's strongly connected components). */
export function findCircles(modules: Map<string, string>): string[][] {
  // Joins the specifier to the importer's folder and looks it up in the map: './two' from
  // 'a/one.ts' gives 'a/two', found as 'a/two.ts'. A target outside the map gives null and adds no
  // edge.
  const resolveSpec = (from: string, spec: string): string | null => {
    const base = join(dirname(from), spec);
    for (const ending of RESOLVE_ENDINGS) if (modules.has(base + ending)) return base + ending;
    // TypeScript sources may be imported under a .js name: '../a/one.js' from 'b/three.ts' becomes
    // 'a/one.js', which is then found as 'a/one.ts'.
    if (base.endsWith('.js')) {
      for (const ending of ['.ts', '.tsx']) if (modules.has(base.slice(0, -3) + ending)) return base.slice(0, -3) + ending;
    }
    return null;
  };
  const graph = new Map<string, string[]>();
  for (const [path, source] of modules) {
    const deps = new Set<string>();
    for (const spec of relativeImports(source)) {
      const target = resolveSpec(path, spec);
      if (target) deps.add(target);
    }
    graph.set(path, [...deps]);
  }

  let counter = 0;
  const stack: string[] = [];
  const onStack = new Set<string>();
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const circles: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, counter);
    low.set(v, counter);
    counter += 1;
    stack.push(v);
    onStack.add(v);
    // An unvisited import is walked first and passes its low value up. One already on the stack
    // closes a circle, and one that has left the stack belongs to a finished group and is ignored.
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    // Here v is the first visited module of its group, and the group lies above it on the stack.
    // With one, two and three numbered 0, 1 and 2, three sees one and gets low 0, two inherits it,
    // and all three are popped at one.
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      // A lone module counts as a circle when it imports itself. Sorting makes the result
      // independent of the order of the walk.
      if (group.length > 1 || (graph.get(v) ?? []).includes(v)) circles.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return circles;
}

function readTree(dir: string, into: Map<string, string>): Map<string, string> {
  for (const name of readdirSync(dir)) {
    if (SKIP.has(name)) continue;
    const path = join(dir, name);
    // Keys are relative to the root, the same form that findCircles builds when it joins a
    // specifier to its importer's folder.
    if (statSync(path).isDirectory()) readTree(path, into);
    else if (SOURCE.test(name) && !name.endsWith('.d.ts')) into.set(relative(ROOT, path), readFileSync(path, 'utf8'));
  }
  return into;
}

describe('import circles', () => {
  it('finds a circle, through type imports and re-exports too, and passes a tree without one', () => {
    const circle = new Map([
      ['a/one.ts', "import { two } from './two';\nexport const one = two;"],
      ['a/two.ts', "export { three as two } from '../b/three';"],
      ['b/three.ts', "import type { One } from '../a/one.js';\nexport const three = 3;"],
      ['b/leaf.ts', "import { three } from './three';"],
    ]);
    expect(findCircles(circle)).toEqual([['a/one.ts', 'a/two.ts', 'b/three.ts']]);
    circle.set('b/three.ts', 'export const three = 3;');
    expect(findCircles(circle)).toEqual([]);
    expect(findCircles(new Map([['self.ts', "const later = () => import('./self');"]]))).toEqual([['self.ts']]);
  });

  it('the project has none', () => {
    const modules = new Map<string, string>();
    for (const top of ['main', 'bridge', 'renderer', 'tools', 'scripts', 'harness', 'e2e', 'bench']) readTree(join(ROOT, top), modules);
    // An empty map has no circles, so without this floor a scan that read too little would pass.
    expect(modules.size).toBeGreaterThan(500);
    expect(findCircles(modules)).toEqual([]);
  });
});
