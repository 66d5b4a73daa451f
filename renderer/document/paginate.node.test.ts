// The page-break engine runs in the application process too: it must load and
// work under plain Node, with no DOM globals and nothing but its own modules.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';

/**
 * An ES module has no `__dirname`, so the folder comes from the module URL. The engine files sit
 * beside this test, and `root`, two levels up, becomes the working directory of the child process
 * below.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');

test('loads and paginates in a plain Node process without DOM globals', () => {
  // The script runs as a string in a separate process. JSON.stringify turns the path into a quoted
  // literal, so backslashes or quotes in it survive.
  const script = `
    if (typeof window !== 'undefined' || typeof document !== 'undefined') throw new Error('DOM globals present');
    const m = await import(${JSON.stringify(join(here, 'paginate.ts'))});
    const doc = { type: 'doc', content: [
      { type: 'sceneHeading', content: [{ type: 'text', text: 'INT. ROOM - DAY' }] },
      { type: 'character', content: [{ type: 'text', text: 'BOB' }] },
      { type: 'dialogue', content: [{ type: 'text', text: 'Hello.' }] },
    ] };
    const pages = m.paginate(doc);
    console.log(JSON.stringify({ pages: pages.length, kinds: pages[0].elements.map((e) => e.kind), more: m.MORE_MARKER, lh: m.lineHeightPt(true) }));
  `;
  // `--import tsx` lets Node load TypeScript and `--input-type=module` permits the top-level
  // await. A throw in the script ends the child with a non-zero code, which makes execFileSync
  // throw and the test fail.
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: root,
    encoding: 'utf8',
  });
  expect(JSON.parse(out.trim())).toEqual({ pages: 1, kinds: ['sceneHeading', 'blank', 'character', 'dialogue'], more: '(MORE)', lh: 15 });
});

test('imports nothing outside its own folder', () => {
  // Modules that import each other would recurse without end but for this set, which doubles as
  // the result compared below.
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const source = readFileSync(file, 'utf8');
    for (const m of source.matchAll(/(?:^|\n)\s*(?:import|export)[^'"]*?from\s+['"]([^'"]+)['"]/g)) {
      const spec = m[1];
      expect(spec.startsWith('./'), `${file} imports ${spec}`).toBe(true);
      visit(resolve(dirname(file), spec) + '.ts');
    }
  };
  visit(join(here, 'paginate.ts'));
  // A module added to or dropped from the import graph must be changed here too, in sorted order.
  expect([...seen].map((f) => f.slice(here.length + 1)).sort()).toEqual([
    'fillPages.ts',
    'layout.ts',
    'layoutBlocks.ts',
    'nodes.ts',
    'pageTypes.ts',
    'pageWriter.ts',
    'paginate.ts',
    'speakers.ts',
    'speeches.ts',
    'wrap.ts',
  ]);
});
