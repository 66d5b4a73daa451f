// @vitest-environment jsdom
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { mergeFrontMatter, splitFrontMatter } from '../document/castPage';
import { parseFdx } from './fdx/parse';
import { serializeFdx } from './fdx/serialize';
import { parseFountain } from './fountain/parse';
import { serializeFountain } from './fountain/serialize';
import { SAMPLES, block, outline, t, withoutIds } from './testing/helpers';
import type { DocNode, TitlePageData } from './types';

const doc = (...content: DocNode[]): DocNode => ({ type: 'doc', content });
/**
 * Both columns sit in one dualDialogue node, left before right, and each also names its side in an
 * attribute. A round trip has to keep the order and the attribute alike.
 */
const dual = (left: DocNode[], right: DocNode[]): DocNode => ({
  type: 'dualDialogue',
  content: [
    { type: 'dualDialogueColumn', attrs: { side: 'left' }, content: left },
    { type: 'dualDialogueColumn', attrs: { side: 'right' }, content: right },
  ],
});

/**
 * The document without identifiers, with marks taken off white space and
 * neighbouring runs of the same marks joined: the writers keep spaces outside
 * emphasis delimiters, which is the same text on the page.
 */
function normalised(d: DocNode): unknown {
  // Rebuilds the tree from the leaves up without changing the input, so the same case can go
  // through both formats. A node with no content array comes back as it is and is not given an
  // empty one, because toEqual tells a missing array from [].
  const visit = (node: DocNode): DocNode => {
    if (!node.content) return node;
    const kids: DocNode[] = [];
    for (const c of node.content) {
      if (c.type !== 'text') {
        kids.push(visit(c));
        continue;
      }
      // The capture group makes split keep the white space as pieces of its own: "Very " gives
      // "Very", " " and "". The empty piece at either end is dropped on the next line.
      for (const piece of (c.text ?? '').split(/(\s+)/)) {
        if (!piece) continue;
        // White space loses its marks here. Bold "Very ", plain "loud. A", italic " quiet" and
        // plain " word." end up as bold "Very", plain " loud. A ", italic "quiet" and plain "
        // word.".
        const marks = /^\s+$/.test(piece) ? undefined : c.marks;
        const last = kids[kids.length - 1];
        // Missing marks and an empty list count as the same. The comparison is on JSON text, so
        // the order of the marks matters. A hard break ends a run, since the last child is then
        // not text.
        const same = last?.type === 'text' && JSON.stringify(last.marks ?? []) === JSON.stringify(marks ?? []);
        if (same) kids[kids.length - 1] = { ...last, text: (last.text ?? '') + piece };
        else kids.push(marks?.length ? { type: 'text', text: piece, marks } : { type: 'text', text: piece });
      }
    }
    return { ...node, content: kids };
  };
  return withoutIds(visit(d));
}

/** Dialogue lines joined by hard breaks, as the editor holds them. */
const brokenLines = (...lines: string[]): DocNode[] => lines.flatMap((l, i) => (i ? [{ type: 'hardBreak' }, t(l)] : [t(l)]));

/**
 * Only the block tree is kept from the parse. The titlePage that the parser also returns plays no
 * part in the table of cases and has a test of its own.
 */
const viaFountain = (d: DocNode) => parseFountain(serializeFountain(d)).content;
const viaFdx = (d: DocNode) => parseFdx(serializeFdx(d)).content;

/**
 * One node object is shared by several cases, so a writer that changed its input here would
 * disturb the cases after it.
 */
const scene = block('sceneHeading', null, 'INT. LAB - NIGHT');

/**
 * Each entry is a test name and the document to send round. Many are shapes that plain text can
 * mistake for something else: in Fountain a line starting with "#", "=", ">" or "@" can be a
 * section, a synopsis, a transition or a cue, yet here it has to return as dialogue or action. A
 * new element or escape rule should get its entry here, and both formats then have to pass it.
 */
const constructs: [string, DocNode][] = [
  ['an action paragraph of several lines', doc(scene, block('action', null, "It's a sunny day.\nSunnier than normal."))],
  ['an action paragraph with an empty line inside', doc(scene, block('action', null, 'First.\n\nBOB\nSecond.'))],
  ['double spaces beside a "[[" that opens no note', doc(block('action', null, 'A look.  Th[[is stays.'))],
  ['an action paragraph whose lines carry marks', doc(scene, block('action', null, t('Loud', 'bold'), t('\nquiet '), t('end', 'italic')))],
  ['bold and underline on one run', doc(block('action', null, t('Cramped.', 'bold', 'underline')))],
  ['italic and underline, and all three marks', doc(block('action', null, t('a', 'italic', 'underline'), t(' and '), t('b', 'bold', 'italic', 'underline')))],
  ['a mark shared over runs with other marks', doc(block('action', null, t('the ', 'underline'), t('Mark 4', 'italic', 'underline'), t(' scope', 'underline')))],
  ['emphasis ending or starting with a space', doc(block('action', null, t('Very ', 'bold'), t('loud. A'), t(' quiet', 'italic'), t(' word.')))],
  ['a trailing backslash and a literal "[["', doc(block('action', null, 'Path C:\\'), block('action', null, 'Brackets [[ stay.'), block('action', null, 'Even [[ with ]] after.'))],
  ['dialogue lines shaped like other elements', doc(block('character', null, 'BOB'), block('dialogue', null, '#1 is the best'), block('dialogue', null, '==='), block('dialogue', null, ...brokenLines('INT. means inside.', 'SMASH CUT TO:', '= not a synopsis', '> not a transition', '@NOT A CUE')))],
  ['an ending act break before a page break', doc(block('actBreak', { kind: 'end' }, 'END OF ACT ONE'), block('pageBreak', null), block('action', null, 'Next.'))],
  ['an ending act break with a label of its own', doc(block('action', null, 'Lights fade.'), block('actBreak', { kind: 'end' }, 'BLACKOUT'), block('action', null, 'Later.'))],
  ['a starting act break labelled END OF', doc(block('actBreak', null, 'END OF ACT ONE'), block('action', null, 'Next.'))],
  ['a starting act break with a label of its own', doc(block('actBreak', null, 'PART TWO'), block('action', null, 'Next.'))],
  ['a cue with empty dialogue', doc(block('character', null, 'BOB'), block('dialogue', null), block('action', null, 'Silence.'))],
  ['a dual dialogue with an empty column', doc(block('action', null, 'A.'), dual([block('character', null, 'BOB'), block('dialogue', null, 'Hi.')], [block('character', null, 'MARY'), block('dialogue', null)]))],
  ['cues with "&", "/" and a leading digit', doc(block('character', null, 'MOM & DAD'), block('dialogue', null, 'No.'), block('character', null, '3RD GUARD'), block('dialogue', null, 'Halt.'), block('character', null, 'JAMES/JIM'), block('dialogue', null, 'Me.'))],
  ['action whose first line is shaped like a cue', doc(block('action', null, 'BRICK & STEEL\nFULL RETIRED'), block('action', null, 'BANG!\nThe door flies open.'), block('action', null, '3 AM.\nDark.'))],
  ['a heading with a summary, and a summary that would open a comment', doc(block('sceneHeading', { summary: 'Cut /* maybe' }, 'INT. A - DAY'), block('action', null, 'Kept.'), block('sceneHeading', { summary: 'end */ here, [[not a note]]' }, 'INT. B - DAY'), block('action', null, 'Also kept.'))],
  ['two dialogue paragraphs of one speech', doc(block('character', null, 'BOB'), block('dialogue', null, 'One.'), block('dialogue', null, 'Two.'))],
  ['a line break inside dialogue', doc(block('character', null, 'BOB'), block('dialogue', null, t('Wait'), { type: 'hardBreak' }, t('what')))],
];

describe('round trips through Fountain and Final Draft keep the blocks', () => {
  test.each(constructs)('%s', (_name, d) => {
    // The expected side is normalised too. Otherwise a source run such as bold "Very " would
    // differ from the result merely by where its space sits.
    expect(normalised(viaFountain(d))).toEqual(normalised(d));
    // Each trip starts from the original document, not from the result of the other, so a failure
    // points at one format.
    expect(normalised(viaFdx(d))).toEqual(normalised(d));
  });

  // With an empty setting a single value is left, which could be read back as the setting. The
  // test goes through the merge into blocks, the format and the split again, and wants "Dawn"
  // still under time.
  test('a setting-and-time block with only the time stays the time', () => {
    const merged = mergeFrontMatter(doc(block('action', null, 'Lights up.')), null, { setting: '', time: 'Dawn' });
    for (const back of [viaFountain(merged), viaFdx(merged)]) expect(splitFrontMatter(back).settingTime).toEqual({ setting: '', time: 'Dawn' });
  });

  test('a title page with only an episode title and number stays a title page', () => {
    // The title is empty on purpose: a writer that takes an empty title for "no title page" would
    // lose the two episode fields.
    const tp: TitlePageData = { title: '', episodeTitle: 'Pilot', episodeNumber: '101', credits: [], contactName: '', contactEmail: '', contactPhone: '', draft: '', date: '' };
    const body = doc(block('action', null, 'X.'));
    // The whole parse result is needed here, because the title page comes back beside the content
    // and not inside it.
    for (const back of [parseFountain(serializeFountain(body, tp)), parseFdx(serializeFdx(body, tp))]) {
      // Only the two filled fields are compared, which leaves open how the blank ones come back.
      expect(back.titlePage).toMatchObject({ episodeTitle: 'Pilot', episodeNumber: '101' });
      // The body has to match exactly, so no title-page line may end up among its blocks.
      expect(withoutIds(back.content)).toEqual(withoutIds(body));
    }
  });
});

describe('each sample reads the same from its Fountain and its Final Draft copy', () => {
  // The names are read while the tests are being registered, because test.each needs its list by
  // then. "X.fdx" becomes "X", and the test then reads both X.fdx and X.fountain: an .fdx without
  // its partner fails, while a .fountain on its own is not picked up.
  const pairs = readdirSync(SAMPLES)
    .filter((f) => f.endsWith('.fdx'))
    .map((f) => f.slice(0, -4));
  // The name is resolved as a relative URL, so a "?" or "#" in a sample's file name would be cut
  // off as query or fragment.
  const read = (name: string) => readFileSync(new URL(name, SAMPLES), 'utf8');
  // The Final Draft copies hold each line of a speech as a dialogue paragraph of
  // its own, where Fountain has one speech with line breaks; both print the
  // same lines, so a speech is compared line by line.
  const lineByLine = (blocks: unknown[]) =>
    blocks.flatMap((b) => {
      // ["dialogue", "a\nb"] becomes ["dialogue", "a"] and ["dialogue", "b"]. Other entries are
      // wrapped in an array, because flatMap removes one level and would otherwise spill the pair
      // itself into the list.
      const [type, text] = b as [string, unknown];
      return type === 'dialogue' && typeof text === 'string' ? text.split('\n').map((l) => [type, l]) : [b];
    });
  test.each(pairs)('%s', (name) => {
    const fromFountain = parseFountain(read(`${name}.fountain`));
    const fromFdx = parseFdx(read(`${name}.fdx`));
    // Both sides are split by line, so it does not matter which of the two copies carries the
    // breaks.
    expect(lineByLine(outline(fromFountain.content))).toEqual(lineByLine(outline(fromFdx.content)));
  });
});
