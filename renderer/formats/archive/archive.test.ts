// @vitest-environment jsdom
import { zipSync, strToU8 } from 'fflate';
import { describe, expect, test } from 'vitest';
import { FormatError } from '../errors';
import { outline } from '../testing/helpers';
import { parseCeltx } from './celtx';
import { parseFadeIn } from './fadein';
import { listZip, readZipEntry } from './zip';

const zip = (files: Record<string, string | Uint8Array>) =>
  zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, typeof v === 'string' ? strToU8(v) : v])));

async function failure(p: Promise<unknown>): Promise<[string, string]> {
  try {
    await p;
  } catch (err) {
    expect(err).toBeInstanceOf(FormatError);
    return [(err as FormatError).message, (err as FormatError).details];
  }
  throw new Error('expected a FormatError');
}

/** Rewrites the uncompressed size an archive declares for its first entry. */
function declareSize(bytes: Uint8Array, size: number): Uint8Array {
  const out = bytes.slice();
  const view = new DataView(out.buffer);
  for (let i = out.length - 22; i >= 0; i--) {
    if (view.getUint32(i, true) === 0x06054b50) {
      const cd = view.getUint32(i + 16, true);
      view.setUint32(cd + 24, size, true);
      break;
    }
  }
  return out;
}

const page = (body: string) => `\uFEFF<html><body>${body}</body></html>`;

describe('zip reader', () => {
  test('lists entries in archive order and inflates one', async () => {
    const bytes = zip({ 'a.txt': 'first', 'dir/b.txt': 'second'.repeat(100) });
    const entries = listZip(bytes);
    expect(entries.map((e) => e.name)).toEqual(['a.txt', 'dir/b.txt']);
    expect(new TextDecoder().decode(await readZipEntry(bytes, entries[1]))).toBe('second'.repeat(100));
  });

  test('an entry that inflates past its declared size stops early and fails', async () => {
    const bomb = declareSize(zip({ 'document.xml': new Uint8Array(60 * 1024 * 1024) }), 1000);
    const started = performance.now();
    expect(await failure(parseFadeIn(bomb))).toEqual(['This Fade In file is too large', 'Velquist can import Fade In files whose contents unpack to at most 50 MB.']);
    expect(performance.now() - started).toBeLessThan(5000);
  });

  test('an entry that declares more than the cap fails before inflating', async () => {
    const big = zip({ 'script-1.html': new Uint8Array(51 * 1024 * 1024) });
    expect((await failure(parseCeltx(big)))[0]).toBe('This Celtx file is too large');
  });
});

describe('Celtx', () => {
  test('picks the script page', async () => {
    const a = await parseCeltx(zip({ 'index.html': page('<p class="action">Index</p>'), 'script-1.html': page('<p class="action">Script</p>') }));
    expect(outline(a.content)).toEqual([['action', 'Script']]);
    const b = await parseCeltx(zip({ 'index.html': page('<p class="action">Index</p>'), 'other.html': page('<p class="action">Other</p>') }));
    expect(outline(b.content)).toEqual([['action', 'Other']]);
    expect(await failure(parseCeltx(zip({ 'index.html': page('') })))).toEqual([
      'This file is not a valid Celtx document',
      'No script HTML file found inside the archive.',
    ]);
  });

  test('classes, runs and warnings', async () => {
    const result = await parseCeltx(
      zip({
        'script.html': page(
          '<p class="sceneheading">INT. A - DAY</p><p class="x-action-y">Go <b>now</b><br> <i>quietly</i></p><p class="character">BOB</p><p class="parenthetical">(soft)</p><p class="Note">Remember</p><p class="dialogue"></p><p>no class</p>',
        ),
      }),
    );
    expect(outline(result.content)).toEqual([
      ['sceneHeading', 'INT. A - DAY'],
      ['action', 'Go now quietly'],
      ['character', 'BOB'],
      ['parenthetical', 'soft'],
      ['action', 'Remember'],
    ]);
    expect(result.content.content![1].content!.map((n) => [n.text, n.marks?.[0]?.type ?? null])).toEqual([
      ['Go ', null],
      ['now', 'bold'],
      [' ', null],
      ['quietly', 'italic'],
    ]);
    expect(result.warnings).toEqual([{ message: 'Unknown element type "Note" \u2014 treated as action' }]);
    expect(result.titlePage).toBeUndefined();
  });

  test('white space in the page is laid out as a browser does', async () => {
    const result = await parseCeltx(
      zip({
        'script.html': page(
          '<p class="transition">\n    CUT TO:\n  </p><p class="parenthetical">\n  (beat)\n</p><p class="action">  Two   <b> bold </b>  words\tand\u00a0more </p><p class="dialogue">\n \n</p>',
        ),
      }),
    );
    expect(outline(result.content)).toEqual([
      ['transition', 'CUT TO:'],
      ['parenthetical', 'beat'],
      ['action', 'Two bold words and\u00a0more'],
    ]);
    expect(result.content.content![2].content!.map((n) => n.text)).toEqual(['Two ', 'bold ', 'words and\u00a0more']);
  });

  test('a page nested past any script is refused; paragraphs HTML closes by itself are not nesting', async () => {
    expect(await failure(parseCeltx(zip({ 'script.html': page(`${'<div>'.repeat(5000)}<p class="action">x</p>`) })))).toEqual([
      'This file is not a valid Celtx document',
      'The script page is damaged: its elements are nested too deeply.',
    ]);
    const unclosed = await parseCeltx(zip({ 'script.html': page('<p class="action">line'.repeat(1000)) }));
    expect(unclosed.content.content).toHaveLength(1000);
  });

  test('failures', async () => {
    expect(await failure(parseCeltx(new Uint8Array()))).toEqual(['The file is empty', 'Choose a file that contains screenplay content.']);
    expect(await failure(parseCeltx(strToU8('not a zip')))).toEqual(['This file is not a valid Celtx document', 'The file could not be read as a ZIP archive.']);
    expect((await failure(parseCeltx(new Uint8Array(25 * 1024 * 1024 + 1))))[0]).toBe('This Celtx file is too large');
    expect(await failure(parseCeltx(zip({ 'script.html': page('<p>none</p>') })))).toEqual([
      'No screenplay content found in this Celtx file',
      'The file may be empty or in an unexpected format.',
    ]);
  });
});

const para = (base: string, text: string, attrs = '', styleAttrs = '') =>
  `<para${attrs}><style basestyle="${base}"${styleAttrs}/><text>${text}</text></para>`;
const fadeIn = (paras: string, titlepage = '') =>
  zip({ 'document.xml': `\uFEFF<?xml version="1.0"?><document>${titlepage}<paragraphs>${paras}</paragraphs></document>` });

describe('Fade In', () => {
  test('styles, act breaks and scene numbers', async () => {
    const result = await parseFadeIn(
      fadeIn(
        para('Scene Heading', 'INT. A - DAY', ' number=" 4 "') +
          para('Shot', 'CLOSE ON') +
          para('End of Script', 'FIN') +
          para('Action', 'END OF ACT ONE', '', ' align="center"') +
          para('Action', 'END OF ACT ONE') +
          para('Parenthetical', '(beat)') +
          '<para><text bold="1">Styled</text></para>',
      ),
    );
    expect(outline(result.content)).toEqual([
      ['sceneHeading', 'INT. A - DAY'],
      ['action', 'CLOSE ON'],
      ['action', 'FIN'],
      ['actBreak', 'END OF ACT ONE'],
      ['action', 'END OF ACT ONE'],
      ['parenthetical', 'beat'],
      ['action', 'Styled'],
    ]);
    expect(result.content.content![0].attrs).toEqual({ lockedSceneNumber: '4' });
    expect(result.content.content![3].attrs).toEqual({ kind: 'end' });
    expect(result.content.content![6].content![0].marks).toEqual([{ type: 'bold' }]);
    expect(result.warnings).toEqual([{ message: 'Unknown element type "End of Script" \u2014 treated as action' }]);
  });

  test('dual dialogue', async () => {
    const cue = (name: string, dual = false) => para('Character', name, '', dual ? ' dualdialogue="1"' : '');
    const ok = await parseFadeIn(fadeIn(cue('A', true) + para('Dialogue', 'One') + cue('B') + para('Dialogue', 'Two')));
    expect(outline(ok.content)).toEqual([['dualDialogue', [[['character', 'A'], ['dialogue', 'One']], [['character', 'B'], ['dialogue', 'Two']]]]]);
    const bad = await parseFadeIn(fadeIn(cue('A', true) + para('Dialogue', 'One') + cue('B', true) + para('Dialogue', 'Two')));
    expect(outline(bad.content).map((b) => (b as string[])[0])).toEqual(['character', 'dialogue', 'character', 'dialogue']);
    expect(bad.warnings[0].message).toBe('2 dual-dialogue blocks could not be reconstructed and were imported as sequential dialogue');
  });

  test('title page', async () => {
    const tp =
      '<titlepage><para bookmark="Title"><text>BIG</text></para><para bookmark="author"><text>Jane Roe</text></para><para bookmark="contact"><text>jane@example.com</text></para><para bookmark="copyright"><text>2026</text></para><para bookmark="draft"><text> </text></para></titlepage>';
    const result = await parseFadeIn(fadeIn(para('Action', 'X'), tp.replace('<titlepage>', '<titlepage><paragraphs>').replace('</titlepage>', '</paragraphs></titlepage>')));
    expect(outline(result.content)).toEqual([['action', 'X']]);
    expect(result.titlePage).toEqual({
      title: 'BIG',
      credits: [{ runs: [{ text: 'Written by' }] }, { runs: [{ text: 'Jane Roe' }] }],
      contactName: '',
      contactEmail: 'jane@example.com',
      contactPhone: '',
      draft: '',
      date: '2026',
    });
  });

  test('failures', async () => {
    expect(await failure(parseFadeIn(zip({ 'other.xml': '<a/>' })))).toEqual(['This file is not a valid Fade In document', 'No document.xml found inside the archive.']);
    expect(await failure(parseFadeIn(zip({ 'document.xml': '<document><paragraphs>' })))).toEqual(['This Fade In file contains invalid XML', 'The file may be corrupted.']);
    expect(await failure(parseFadeIn(zip({ 'document.xml': '<document><para><text>x</text></para></document>' })))).toEqual([
      'No screenplay content found in this Fade In file',
      'The file may be empty or in an unexpected format.',
    ]);
    expect((await failure(parseFadeIn(new Uint8Array(25 * 1024 * 1024 + 1))))[0]).toBe('This Fade In file is too large');
  });
});
