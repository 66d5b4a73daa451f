/*
 * Runs the scanner against real files written to a temporary folder and compares the summaries it
 * returns. Each case writes documents, builds a scanner and passes it their paths; the page
 * counter and file system can be swapped to record the calls made to them. The cases cover the
 * summary fields, the inputs left out, the layout options given to the page counter, and the
 * cache.
 */
import * as fsp from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { countPagesWithEngine } from './pageCount';
import { createPathGuard } from './pathGuard';
import { type PageCountOptions, createScanner } from './scan';
import type { FileSystem } from './deps';
import { faultyFs, tempFolder } from './testing/faultFs';

let dir: string;
beforeEach(async () => {
  dir = await tempFolder('velquist-scan-');
});
afterEach(async () => {
  await fsp.rm(dir, { recursive: true, force: true });
});

const text = (t: string) => ({ type: 'text', text: t });
const block = (type: string, ...content: object[]) => ({ type, content });

/**
 * Every call makes a scanner with an empty cache, so a test about warm scans must keep one
 * instance. Leaving out `fs` makes the scanner use the real file system. The guard's home lies
 * inside the temporary folder, so no case depends on the user's own home.
 */
function scanner(countPages = countPagesWithEngine, fs?: FileSystem) {
  const guard = createPathGuard({ platform: { platform: 'linux', home: path.join(dir, 'home') } });
  return createScanner({ guard, countPages, fs });
}

/**
 * A string is written as it stands, which lets a test store broken JSON; anything else is
 * serialised. Putting the same name again overwrites the file.
 */
async function put(name: string, data: unknown): Promise<string> {
  const p = path.join(dir, name);
  await fsp.writeFile(p, typeof data === 'string' ? data : JSON.stringify(data, null, 2));
  return p;
}

describe('summaries', () => {
  test('words, pages, snippet, episode fields and date', async () => {
    // The heading's three runs are joined without separators before splitting on whitespace, so
    // the lone dash counts as its fourth word. The hard break becomes a space and keeps "Hello"
    // and "there" apart. The episode number is blank once trimmed, so its key is left out.
    const p = await put('Pilot.velq', {
      version: 1,
      format: 'one-hour',
      title: 'Pilot',
      titlePage: { episodeTitle: '  Pilot  ', episodeNumber: '   ' },
      content: {
        type: 'doc',
        content: [
          block('sceneHeading', text('INT. '), { type: 'text', text: 'HOUSE', marks: [{ type: 'bold' }] }, text(' - DAY')),
          block('action', text('She waits.')),
          block('character', text('ANN')),
          block('dialogue', text('Hello'), { type: 'hardBreak' }, text('there')),
          block('dualDialogue', block('dualDialogueColumn', block('dialogue', text('one two')))),
        ],
      },
      metadata: { updatedAt: '2026-01-31T09:15:00.000Z', projectId: 'p-1' },
    });
    const [summary] = await scanner().scanVelqFiles([p]);
    // 4 + 2 + 1 + 2 + 2: a heading of four words and two words of action make six, not five.
    expect(summary).toEqual({
      path: p,
      title: 'Pilot',
      format: 'one-hour',
      updatedAt: Date.parse('2026-01-31T09:15:00.000Z'),
      wordCount: 11,
      pageCount: 1,
      projectId: 'p-1',
      snippet: 'INT. HOUSE - DAY',
      episodeTitle: 'Pilot',
    });
    // `toEqual` ignores key order and keys holding undefined, so the exact key list is checked
    // separately.
    expect(Object.keys(summary)).toEqual([
      'path', 'title', 'format', 'updatedAt', 'wordCount', 'pageCount', 'projectId', 'snippet', 'episodeTitle',
    ]);
  });

  test('no content: 0 words, 1 page, no snippet, the file time as date', async () => {
    const p = await put('Empty.velq', { version: 1, format: 'screenplay', title: '' });
    const [summary] = await scanner().scanVelqFiles([p]);
    // An empty title is kept; only a missing or null one drops the document.
    expect(summary).toMatchObject({ title: '', wordCount: 0, pageCount: 1 });
    expect(summary).not.toHaveProperty('snippet');
    expect(summary.updatedAt).toBe((await fsp.stat(p)).mtimeMs);
  });

  // Here `content` exists, so the snippet is set to an empty string, whereas a file without
  // `content` gets no snippet key.
  test('an empty script has one page and an empty snippet', async () => {
    const p = await put('Blank.velq', { version: 1, format: 'screenplay', title: 'Blank', content: { type: 'doc', content: [block('action')] } });
    const [summary] = await scanner().scanVelqFiles([p]);
    expect(summary).toMatchObject({ wordCount: 0, pageCount: 1, snippet: '' });
  });

  test('a long script counts its pages with the page-break engine', async () => {
    const content = { type: 'doc', content: Array.from({ length: 200 }, (_, i) => block('action', text(`Line ${i}.`))) };
    const p = await put('Long.velq', { version: 1, format: 'screenplay', title: 'Long', content });
    const [summary] = await scanner().scanVelqFiles([p]);
    // A lower bound is enough to show that the counter's result is used: without it the page count
    // would stay at 1.
    expect(summary.pageCount).toBeGreaterThan(3);
  });

  test('left out without a failure: no title, no format, bad JSON, blocked folder, .fdx, missing', async () => {
    const ok = await put('Ok.velq', { version: 1, format: 'screenplay', title: 'Ok' });
    // The readable document comes last, so the entries before it must neither throw nor end the
    // scan.
    const paths = [
      await put('NoTitle.velq', { version: 1, format: 'screenplay' }),
      await put('NullTitle.velq', { version: 1, format: 'screenplay', title: null }),
      await put('NoFormat.velq', { version: 1, title: 'x' }),
      await put('Bad.velq', '{ nope'),
      await put('Array.velq', '[1,2]'),
      await put('Other.fdx', '<FinalDraft/>'),
      path.join(dir, 'home', '.ssh', 'x.velq'),
      path.join(dir, 'Missing.velq'),
      'relative.velq',
      ok,
    ];
    const summaries = await scanner().scanVelqFiles(paths);
    expect(summaries.map((s) => s.path)).toEqual([ok]);
    expect(await scanner().scanVelqFiles(undefined)).toEqual([]);
  });
});

describe('layouts', () => {
  test.each([
    { format: 'half-hour', settings: { multiCam: true }, expected: { multiCam: true, stagePlay: false } },
    { format: 'half-hour', settings: {}, expected: { multiCam: false, stagePlay: false } },
    { format: 'screenplay', settings: { multiCam: true }, expected: { multiCam: false, stagePlay: false } },
    { format: 'stage-play', settings: {}, expected: { multiCam: false, stagePlay: true } },
  ])('$format with $settings', async ({ format, settings, expected }) => {
    const calls: PageCountOptions[] = [];
    // Records the options, then returns 1 as the page count. An empty `doc` node still reaches the
    // counter.
    const s = scanner((_content, options) => (calls.push(options), 1));
    const p = await put('Doc.velq', { version: 1, format, title: 'x', settings, content: { type: 'doc', content: [] } });
    await s.scanVelqFiles([p]);
    expect(calls).toEqual([expected]);
  });
});

describe('cache', () => {
  test('a warm scan reads no file it has already summarised; a changed file is read again', async () => {
    const doc = (t: string) => ({ version: 1, format: 'screenplay', title: t, content: { type: 'doc', content: [block('action', text(t))] } });
    const a = await put('A.velq', doc('alpha'));
    const b = await put('B.velq', doc('beta'));
    const reads: string[] = [];
    // File contents are read through `open`, while the cache check uses only `stat`, so this list
    // counts real reads.
    const fs = faultyFs({ open: (real, p: string, ...rest: unknown[]) => (reads.push(p), real(p, ...rest)) });
    const s = scanner(countPagesWithEngine, fs);
    await s.scanVelqFiles([a, b]);
    // Files are summarised concurrently, so the order of opening isn't fixed; sorting makes the
    // comparison stable.
    expect(reads.sort()).toEqual([a, b]);
    await s.scanVelqFiles([a, b]);
    expect(reads).toHaveLength(2);
    // The longer text changes the size, so the cached entry is stale even if the modification time
    // came out the same.
    await put('B.velq', doc('beta, longer now'));
    const [, second] = await s.scanVelqFiles([a, b]);
    expect(reads.slice(2)).toEqual([b]);
    expect(second.snippet).toBe('beta, longer now');
  });
});
