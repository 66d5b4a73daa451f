/*
 * Exports documents with serializeFountain and hands the text to fountain-js, a parser that shares
 * no code with this reader. For the sample files the original goes through the same parser, and
 * the two results are compared as element counts and title-page keys, so changes of wording or
 * marks do not show here. A second test starts from a document built by hand and also inspects the
 * HTML that fountain-js renders.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { Fountain } from 'fountain-js';
import { describe, expect, test } from 'vitest';
import { SAMPLES, block, t } from '../testing/helpers';
import type { DocNode } from '../types';
import { parseFountain } from './parse';
import { serializeFountain } from './serialize';

/** What an independent Fountain parser finds in a text: element counts and title-page keys. */
function seenByLibrary(text: string) {
  const tokens = new Fountain().parse(text, true).tokens;
  // The zeros serve twice: a type that does not occur still compares as 0, and the `in` test below
  // skips token types without an entry.
  const counts: Record<string, number> = { scene_heading: 0, character: 0, dialogue: 0, transition: 0 };
  for (const token of tokens) if (token.type in counts) counts[token.type]++;
  return { counts, keys: tokens.filter((token) => token.is_title).map((token) => token.type) };
}

const exported = (source: string) => {
  const read = parseFountain(source);
  return serializeFountain(read.content, read.titlePage, { notes: read.notes, sceneCardDividers: read.sceneCardDividers });
};

describe('another Fountain parser reads the export as it reads the original', () => {
  const samples = readdirSync(SAMPLES).filter((f) => f.endsWith('.fountain'));
  test.each(samples)('%s', (name) => {
    const source = readFileSync(new URL(name, SAMPLES), 'utf8');
    const original = seenByLibrary(source);
    const ours = seenByLibrary(exported(source));
    expect(ours.counts).toEqual(original.counts);
    // The export writes "Credit: Written by" beside an author, so it may hold
    // a credit key the original left to the reader's default.
    expect(ours.keys.filter((k) => k !== 'credit')).toEqual(original.keys.filter((k) => k !== 'credit'));
    if (original.keys.includes('credit')) expect(ours.keys).toContain('credit');
  });

  test('constructs another parser would misread are written in forms it reads the same way', () => {
    const d: DocNode = {
      type: 'doc',
      content: [
        block('sceneHeading', { summary: 'They meet.' }, 'INT. HOUSE - DAY'),
        block('action', null, 'BRICK & STEEL\nFULL RETIRED'),
        block('action', null, 'BANG!\nThe door flies open.'),
        block('character', null, 'BOB'),
        block('dialogue', null, t('INT. means inside.'), { type: 'hardBreak' }, t('SMASH CUT TO:')),
        block('dialogue', null, 'A second paragraph.'),
        block('transition', null, 'CUT TO:'),
        block('sceneHeading', null, 'EXT. YARD - NIGHT'),
      ],
    };
    // The first credit should come out as the credit key and the second as the author. The empty
    // contact, draft and date fields must add no key, since the list below is exact.
    const text = serializeFountain(d, { title: 'X', credits: [{ runs: [{ text: 'Written by' }] }, { runs: [{ text: 'Jane Roe' }] }], contactName: '', contactEmail: '', contactPhone: '', draft: '', date: '' });
    const seen = seenByLibrary(text);
    // The document has two dialogue blocks but one is expected, because both must stay under BOB's
    // cue as a single speech. A scene count of 3 or a transition count of 2 would mean that a line
    // of that speech had been taken for a heading or a transition.
    expect(seen.counts).toEqual({ scene_heading: 2, character: 1, dialogue: 1, transition: 1 });
    expect(seen.keys).toEqual(['title', 'credit', 'author']);
    const html = new Fountain().parse(text).html.script;
    // A "!" that forces a line to be action must be consumed by the other parser. Any of these
    // patterns in the HTML means it was printed as text.
    expect(html).not.toMatch(/>!|!INT|!SMASH/);
    expect(html).toContain('INT. means inside.');
    // The two paragraphs of the speech print on adjacent lines, as they do here.
    expect(html).toContain('SMASH CUT TO:<br />A second paragraph.');
  });
});
