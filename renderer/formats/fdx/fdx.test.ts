// @vitest-environment jsdom
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { FormatError } from '../errors';
import { SAMPLES, block, countBlocks, noteAnchors, outline, t, withoutIds } from '../testing/helpers';
import type { DocNode, DocumentNote, TitlePageData } from '../types';
import { parseFdx } from './parse';
import { escapeXml, serializeFdx } from './serialize';

/**
 * These tests run the Final Draft reader and writer separately and then back to back, checking
 * that what one writes the other restores. The builders below make XML strings for the reader and
 * document nodes for the writer. Results are mostly compared as compact outlines, and ids are
 * stripped or mapped to positions where a whole tree is compared, because reading assigns ids of
 * its own. Several tests also need the `xmllint` program to be installed.
 */
const sample = (name: string) => readFileSync(new URL(name, SAMPLES), 'utf8');
const doc = (...content: DocNode[]): DocNode => ({ type: 'doc', content });
/**
 * `extra` lands before the Content element, which is where the tests put a TitlePage. Nothing is
 * escaped here, so a body has to be valid markup already.
 */
const fdx = (body: string, extra = '') => `<?xml version="1.0" encoding="UTF-8"?><FinalDraft>${extra}<Content>${body}</Content></FinalDraft>`;
/**
 * A null type leaves the Type attribute out altogether, which the reader treats differently from
 * an unknown type. `attrs` is pasted in as it is and so has to begin with a space.
 */
const p = (type: string | null, inner: string, attrs = '') => `<Paragraph${type === null ? '' : ` Type="${type}"`}${attrs}>${inner}</Paragraph>`;
const tx = (text: string, style?: string) => `<Text${style ? ` Style="${style}"` : ''}>${text}</Text>`;

const dir = mkdtempSync(join(tmpdir(), 'velquist-fdx-'));
/**
 * Gives each xmllint call its own file name within the shared temporary directory, so no call
 * overwrites an earlier file.
 */
let fileNo = 0;
/** Runs xmllint over the text; throws with its report when the file is not well-formed. */
function xmllint(text: string): void {
  const file = join(dir, `out-${++fileNo}.fdx`);
  writeFileSync(file, text, 'utf8');
  // A non-zero exit makes execFileSync throw, which is what fails the test. Piping keeps the
  // report off the console and attaches it to the error.
  execFileSync('xmllint', ['--noout', file], { stdio: 'pipe' });
}

describe('Final Draft samples', () => {
  // The numbers are the expected scene headings and character cues. Nested blocks count too: the 2
  // cues of dual-dialogue.fdx both sit inside one dualDialogue block. A row of zeros still checks
  // that the file parses without a warning.
  test.each([
    ['Brick-and-Steel.fdx', 8, 20],
    ['dialogue-with-blank-line.fdx', 0, 1],
    ['dialogue.fdx', 0, 2],
    ['dual-dialogue.fdx', 0, 2],
    ['extended-characters.fdx', 0, 0],
    ['forced-action.fdx', 0, 0],
    ['indentation.fdx', 1, 0],
    ['parenthetical.fdx', 0, 1],
    ['simple.fdx', 1, 3],
    ['utf-8-bom.fdx', 1, 3],
  ])('%s: %i scenes, %i cues', (name, scenes, cues) => {
    const result = parseFdx(sample(name));
    expect(countBlocks(result.content, 'sceneHeading')).toBe(scenes);
    expect(countBlocks(result.content, 'character')).toBe(cues);
    expect(result.warnings).toEqual([]);
  });

  test('dual dialogue and parentheticals of the samples', () => {
    expect(outline(parseFdx(sample('dual-dialogue.fdx')).content)).toEqual([
      ['dualDialogue', [[['character', 'GIRL'], ['dialogue', 'Hey!']], [['character', 'GUY'], ['dialogue', 'Hello!']]]],
    ]);
    expect(outline(parseFdx(sample('parenthetical.fdx')).content)).toEqual([
      ['character', 'JOHN DOE'],
      ['parenthetical', 'screaming'],
      ['dialogue', 'Hello!!!'],
    ]);
    const brick = outline(parseFdx(sample('Brick-and-Steel.fdx')).content);
    // An outline entry is a pair of block type and content, so index 0 is the type.
    expect(brick.filter((b) => (b as string[])[0] === 'dualDialogue')).toHaveLength(1);
  });
});

describe('Final Draft reader', () => {
  test('failures', () => {
    // Returns the message and details together so that both can be compared in one assertion.
    const fails = (text: string) => {
      try {
        parseFdx(text);
      } catch (err) {
        expect(err).toBeInstanceOf(FormatError);
        return [(err as FormatError).message, (err as FormatError).details];
      }
      // Placed after the catch on purpose: thrown inside the try, it would be caught there and
      // reported as a wrong error class instead of a missing failure.
      throw new Error('no failure');
    };
    // Three separate stages are told apart: text that is blank after trimming, XML that does not
    // close its tags, and well-formed XML that holds no paragraphs.
    expect(fails('  ')).toEqual(['The file is empty', 'Choose a file that contains screenplay content.']);
    expect(fails('<FinalDraft><Content>')).toEqual(['This file is not valid Final Draft XML', 'The file may be corrupted or in an unsupported format.']);
    expect(fails('<FinalDraft><Content/></FinalDraft>')).toEqual(['No screenplay content found in this FDX file', 'The file may be empty or in an unexpected format.']);
  });

  test('types, styles, unknown and outline paragraphs', () => {
    // Ten paragraphs go in and seven blocks come out. Outline 1 and Sequence are skipped, and the
    // Action without text disappears, while the equally empty Page Break stays because its type
    // alone carries the meaning.
    const result = parseFdx(
      fdx(
        p('Outline 1', tx('Big idea')) +
          p('Sequence', tx('Part')) +
          p(null, tx('No type')) +
          p('Action', tx('Bold', 'Bold+Underline') + tx(' plain')) +
          p('Shot', tx('Close on')) +
          p('Page Break', tx('')) +
          p('End of Act', tx('END OF ACT ONE')) +
          p('New Act', tx('ACT TWO')) +
          p('Parenthetical', tx('(aside)')) +
          p('Action', ''),
      ),
    );
    expect(outline(result.content)).toEqual([
      ['action', 'No type'],
      ['action', 'Bold plain'],
      ['action', 'Close on'],
      ['pageBreak', ''],
      ['actBreak', 'END OF ACT ONE'],
      ['actBreak', 'ACT TWO'],
      ['parenthetical', 'aside'],
    ]);
    // Block 1 is "Bold plain" and its first run is "Bold": the style string "Bold+Underline" is
    // split into two marks, kept in the order written.
    expect(result.content.content![1].content![0].marks).toEqual([{ type: 'bold' }, { type: 'underline' }]);
    // Block 4 is the "End of Act" paragraph. Both act types map to actBreak, so `kind` is what
    // keeps the end of an act distinct.
    expect(result.content.content![4].attrs!.kind).toBe('end');
    // The paragraph without a type also became action but raises no warning; an unknown type name
    // such as "Shot" does. Skipped outline paragraphs are counted into one message.
    expect(result.warnings.map((w) => w.message)).toEqual([
      'Unknown element type "Shot" \u2014 treated as action',
      '2 outline/sequence paragraphs from Final Draft were skipped (non-printing in Final Draft)',
    ]);
  });

  test('without a top-level Content, paragraphs of nested Content elements are read, title page aside', () => {
    // The title page has a Content element of its own, so a plain search for nested Content would
    // pull "T" into the script. It has to end up in `titlePage` and nowhere else.
    const result = parseFdx(
      `<FinalDraft><TitlePage><Content>${p('Title', tx('T'))}</Content></TitlePage><Body><Content>${p('Action', tx('Deep'))}</Content></Body></FinalDraft>`,
    );
    expect(outline(result.content)).toEqual([['action', 'Deep']]);
    expect(result.titlePage?.title).toBe('T');
  });

  test('type names that are also object members are just unknown types', () => {
    // A plain object lookup with "constructor" or "toString" finds an inherited member instead of
    // undefined, which would slip past a fallback for unknown types.
    const result = parseFdx(fdx(p('constructor', tx('A')) + p('toString', tx('B'))));
    expect(outline(result.content)).toEqual([['action', 'A'], ['action', 'B']]);
    // The writer has the same hazard twice, with the block type and the marker category as keys.
    // The unknown ones must fall back to Action and to #FFFF00.
    const text = serializeFdx(doc(block('constructor', null, t('x', { type: 'scriptMarker', attrs: { id: 'm', category: 'toString' } }))));
    expect(text).toContain('<Paragraph Type="Action">');
    expect(text).toContain('Color="#FFFF00"');
  });

  test('summaries, scene numbers and General paragraphs', () => {
    // The same "Setting:" text is read in two ways depending on position: before the first scene
    // heading it is a settingTime block, after it an action with a warning.
    const result = parseFdx(
      fdx(
        p('General', tx('Setting: A small town')) +
          p('Summary', tx('First')) +
          p('Summary', tx('Second')) +
          p('Scene Heading', '<SceneProperties Number="7B"/>' + tx('INT. A - DAY')) +
          p('General', tx('Setting: later')),
      ),
    );
    expect(outline(result.content)).toEqual([
      ['settingTime', 'Setting: A small town'],
      ['sceneHeading', 'INT. A - DAY'],
      ['action', 'Setting: later'],
    ]);
    // Summary paragraphs come before their heading in the file, so the reader holds them until the
    // heading arrives and joins them with a newline. The Number attribute is kept as text, since
    // "7B" is not numeric.
    expect(result.content.content![1].attrs).toMatchObject({ summary: 'First\nSecond', lockedSceneNumber: '7B' });
    expect(result.warnings.map((w) => w.message)).toEqual(['"General" paragraph treated as action']);
  });

  test('cast lists', () => {
    // The capitalised first line becomes the heading and the rest become entries. The cases below
    // change one condition each: a lone paragraph is no cast page and turns into action, and
    // "Cast" in mixed case is an entry like the others.
    const three = parseFdx(fdx(p('Cast List', tx('CAST')) + p('Cast List', tx('HAMLET, a prince')) + p('Cast List', tx('GHOST'))));
    expect(outline(three.content)).toEqual([['castPage', [['castHeading', 'CAST'], ['castEntry', 'HAMLET, a prince'], ['castEntry', 'GHOST']]]]);
    expect(outline(parseFdx(fdx(p('Cast List', tx('CAST')))).content)).toEqual([['action', 'CAST']]);
    const mixed = parseFdx(fdx(p('Cast List', tx('Cast')) + p('Cast List', tx('A')) + p('Cast List', tx('B'))));
    expect(outline(mixed.content)).toEqual([['castPage', [['castEntry', 'Cast'], ['castEntry', 'A'], ['castEntry', 'B']]]]);
  });

  test('dual dialogue that cannot be rebuilt stays sequential', () => {
    // With a single speaker there is nothing to set side by side, so the two paragraphs are kept
    // in order as ordinary blocks and a warning records the loss of layout.
    const result = parseFdx(fdx(`<DualDialogue>${p('Character', tx('A'))}${p('Dialogue', tx('Hi'))}</DualDialogue>`));
    expect(outline(result.content)).toEqual([['character', 'A'], ['dialogue', 'Hi']]);
    expect(result.warnings[0].message).toContain('1 dual-dialogue block could not be reconstructed');
  });

  test('notes: dropped before the first scene, pinned with their colour after it', () => {
    // Two paragraphs per note, so that the tests also cover joining them into one body with a
    // newline.
    const note = (text: string, color = '') => `<ScriptNote${color ? ` Color="${color}"` : ''}><Paragraph>${tx(text)}</Paragraph><Paragraph>${tx('more')}</Paragraph></ScriptNote>`;
    const result = parseFdx(
      fdx(p('Action', tx('Early') + note('early')) + p('Scene Heading', tx('INT. A - DAY') + note('scene')) + p('Dialogue', tx('Hi') + note('pinned', '#FF0000'))),
    );
    // Skips the "Early" action, leaving the heading and the dialogue that the two surviving notes
    // belong to.
    const [heading, dialogue] = result.content.content!.slice(1);
    // A note on the heading belongs to the scene as a whole and has no paragraphId, while one on a
    // later block carries both ids. A missing colour stays unset instead of getting a default.
    expect(result.notes!.map((n) => [n.body, n.sceneId === heading.attrs!.sceneId, n.paragraphId ?? null, n.sourceColor ?? null])).toEqual([
      ['scene\nmore', true, null, null],
      ['pinned\nmore', true, dialogue.attrs!.paragraphId, '#FF0000'],
    ]);
    expect(result.warnings.map((w) => w.message)).toEqual(['1 note attached before the first scene was dropped']);
  });

  test('title page, typed and heuristic', () => {
    const typed = parseFdx(
      fdx(
        p('Action', tx('X')),
        `<TitlePage><Content>${p('Title', tx('BIG'))}${p('Episode', tx('\u201cPilot\u201d'))}${p(null, tx('Written by'))}${p(null, tx('Jane', 'Bold'), ' Alignment="Right"')}${p('Contact', tx('Jane Roe'))}${p('Date', tx('May 2026'))}</Content></TitlePage>`,
      ),
    );
    // Typed paragraphs fill their fields and untyped ones become credits. The curly quotes around
    // the episode title are removed, and fields absent from the file come back as empty strings,
    // not undefined.
    expect(typed.titlePage).toEqual({
      title: 'BIG',
      credits: [{ runs: [{ text: 'Written by' }] }, { align: 'right', runs: [{ text: 'Jane', bold: true }] }],
      contactName: 'Jane Roe',
      contactEmail: '',
      contactPhone: '',
      draft: '',
      date: 'May 2026',
      episodeTitle: 'Pilot',
    });
    const heuristic = parseFdx(
      fdx(
        p('Action', tx('X')),
        `<TitlePage><Content>${p(null, tx('THE TITLE', 'Underline'), ' Alignment="Center"')}${p(null, tx('by Jane'), ' Alignment="Center"')}${p(null, tx('Jane Roe'), ' Alignment="Left"')}${p(null, tx('jane@example.com'), ' Alignment="Left"')}${p(null, tx('555-123-4567      Blue Draft'), ' Alignment="Left"')}${p(null, tx('12/1/2025'), ' Alignment="Right"')}</Content></TitlePage>`,
      ),
    );
    // With no types to go by, alignment and content decide. The first centred line is the title
    // and the next a credit; the left lines give name, email and phone, and the right one the
    // date. "555-123-4567      Blue Draft" is split at the run of spaces into phone and draft.
    // Centring is the default for credits, so no `align` is stored.
    expect(heuristic.titlePage).toEqual({
      title: 'THE TITLE',
      credits: [{ runs: [{ text: 'by Jane' }] }],
      contactName: 'Jane Roe',
      contactEmail: 'jane@example.com',
      contactPhone: '555-123-4567',
      draft: 'Blue Draft',
      date: '12/1/2025',
    });
  });
});

describe('Final Draft writer', () => {
  test('every export is well-formed XML, even with characters XML forbids', () => {
    // Mixes control characters, the noncharacters U+FFFE and U+FFFF, two lone surrogates, markup
    // characters and one valid surrogate pair. The same string is used as title and credit, so
    // title page text is covered as well as the body.
    const nasty = 'a\u0000b\u0001c\u000bd\u000ce\u001ff\ufffeg\uffffh\ud800i\udc00j & <k> "l" \ud83c\udfac';
    const text = serializeFdx(doc(block('action', null, nasty)), {
      title: nasty,
      credits: [{ runs: [{ text: nasty }] }],
      contactName: '',
      contactEmail: '',
      contactPhone: '',
      draft: '',
      date: '',
    });
    expect(() => xmllint(text)).not.toThrow();
    // Three outcomes are visible here: most forbidden characters vanish ("a", "b" and "c" close
    // up), vertical tab and form feed become spaces, and each lone surrogate becomes U+FFFD. The
    // valid pair at the end has to survive whole.
    expect(escapeXml(nasty)).toBe('abc d efgh\ufffdi\ufffdj &amp; &lt;k&gt; &quot;l&quot; \ud83c\udfac');
    // Reading undoes the entities but cannot bring back what the writer dropped, so the cleaned
    // string is the expected result.
    expect(parseFdx(text).content.content![0].content![0].text).toBe('abc d efgh\ufffdi\ufffdj & <k> "l" \ud83c\udfac');
  });

  test('a setting block is written labelled and reads back as one, with or without a cast list', () => {
    const text = serializeFdx(doc(block('settingTime', null, 'A kitchen.'), block('sceneHeading', null, 'SCENE 1')));
    expect(text).toContain('<Paragraph Type="General">\n      <Text>SETTING: A kitchen.</Text>');
    // The label added by the writer stays in the text, so this round trip is not an exact copy. It
    // is what lets the reader recognise a General paragraph as a setting.
    expect(parseFdx(text).content.content![0]).toEqual(block('settingTime', null, 'SETTING: A kitchen.'));
  });

  test('document shape', () => {
    const text = serializeFdx(doc(block('sceneHeading', { summary: 'Sum' }, 'INT. A - DAY'), block('pageBreak', null)));
    const lines = text.split('\n');
    expect(lines[0]).toBe('<?xml version="1.0" encoding="UTF-8"?>');
    expect(lines[1]).toBe('<FinalDraft DocumentType="Script" Template="No" Version="5">');
    expect(text.endsWith('</FinalDraft>\n')).toBe(true);
    // The summary goes out as a paragraph ahead of its heading, the order in which the reader
    // collects summaries for the next scene.
    expect(text).toContain('    <Paragraph Type="Summary">\n      <Text>Sum</Text>\n    </Paragraph>\n    <Paragraph Type="Scene Heading">');
    expect(text).toContain('<Paragraph Type="Page Break">\n      <Text></Text>');
    // The space in the pattern limits the match to opening tags that carry attributes.
    // Multi-camera output adds two more settings, 6 instead of 4.
    expect(text.match(/<ElementSettings /g)).toHaveLength(4);
    expect(serializeFdx(doc(), null, { multiCam: true }).match(/<ElementSettings /g)).toHaveLength(6);
    xmllint(text);
  });

  test('parentheses, italic stage directions and hard breaks', () => {
    const text = serializeFdx(
      doc(
        block('parenthetical', null, 'quiet'),
        block('parenthetical', null, '(loud)'),
        block('action', null, t('Run', 'bold')),
        block('dialogue', null, t('Wait'), { type: 'hardBreak' }, t('what')),
      ),
      null,
      { italicStageDirections: true },
    );
    // The document stores parentheticals without brackets, so the writer adds them as separate
    // runs, leaving the styling of the inner text alone. Text that already has brackets is not
    // wrapped a second time.
    expect(text).toContain('<Text>(</Text><Text>quiet</Text><Text>)</Text>');
    expect(text).toContain('<Text>(loud)</Text>\n');
    // The italic option is added to the marks a run already has: bold stays and the style becomes
    // Bold+Italic.
    expect(text).toContain('<Text Style="Bold+Italic">Run</Text>');
    const back = parseFdx(text).content.content!;
    // A hard break has no text of its own, so it is mapped to a visible sign; otherwise a lost or
    // moved break would not show in the joined string.
    expect(back[3].content!.map((n) => n.type === 'hardBreak' ? '\u23ce' : n.text).join('')).toBe('Wait\u23cewhat');
  });

  test('multi-camera scene letters; locked numbers keep their place', () => {
    const text = serializeFdx(
      doc(
        block('sceneHeading', null, 'INT. A'),
        block('actBreak', null, 'ACT TWO'),
        block('sceneHeading', { lockedSceneNumber: '12' }, 'INT. B'),
        block('sceneHeading', null, 'INT. C'),
      ),
      null,
      { multiCam: true },
    );
    // The \1 in the pattern demands the same number on the paragraph and in its SceneProperties.
    // The locked "12" uses up the place of B, so the third scene is C, and the act break between
    // them takes no letter.
    expect([...text.matchAll(/<Paragraph Type="Scene Heading" Number="([^"]+)">\n\s+<SceneProperties Number="\1"\/>/g)].map((m) => m[1])).toEqual(['A', '12', 'C']);
  });

  test('notes and markers', () => {
    const d = doc(
      block('sceneHeading', { sceneId: 's1' }, 'INT. A - DAY'),
      block('dialogue', { paragraphId: 'p1' }, t('Hi', { type: 'scriptMarker', attrs: { id: 'm1', category: 'keep', note: '' } })),
    );
    const notes: DocumentNote[] = [
      { id: 'n1', sceneId: 's1', paragraphId: 'p1', body: 'Check this. Then more', createdAt: 1, updatedAt: 1, sourceColor: '#00FF00' },
      { id: 'n2', sceneId: 's1', paragraphId: 'deleted', body: 'Falls back', createdAt: 1, updatedAt: 1 },
    ];
    const text = serializeFdx(d, null, { notes });
    // Note IDs follow position in the document, not the order of the array: n2 falls back to the
    // heading and gets 1, n1 on the dialogue gets 2, and the marker on the same line gets 3.
    expect(text).toContain('<ScriptNote ID="1" Title="Falls back">');
    // Title holds just the first sentence of the body; the full text is checked through the
    // read-back below.
    expect(text).toContain('<ScriptNote ID="2" Color="#00FF00" Title="Check this.">');
    // A marker with an empty note is written with its category in brackets as the body. Reading it
    // back yields an ordinary note, not a marker again.
    expect(text).toContain('<ScriptNote ID="3" Color="#7FFF7F">\n        <Paragraph><Text>[keep]</Text></Paragraph>');
    const back = parseFdx(text);
    expect(back.notes!.map((n) => [n.body, n.paragraphId ? 'pinned' : 'scene', n.sourceColor ?? null])).toEqual([
      ['Falls back', 'scene', null],
      ['Check this. Then more', 'pinned', '#00FF00'],
      ['[keep]', 'pinned', '#7FFF7F'],
    ]);
    // Turning annotations off has to drop script markers as well as notes, since both are written
    // as ScriptNote elements.
    expect(serializeFdx(d, null, { notes, includeAnnotations: false })).not.toContain('ScriptNote');
  });

  test('title page layout', () => {
    const base: TitlePageData = { title: 'T', credits: [], contactName: '', contactEmail: '', contactPhone: '', draft: '', date: '' };
    const only = serializeFdx(doc(), base);
    // The character class after the name accepts opening and self-closing tags but not the closing
    // ones, so each paragraph is counted once.
    const paras = only.split('<TitlePage>')[1].split('</TitlePage>')[0].match(/<Paragraph[ >/]/g)!;
    expect(paras).toHaveLength(47);
    // Six spaces of indentation pick out the title page paragraphs. Thirteen blank centred lines
    // push the title down the page, so the title itself is at index 13.
    const lines = only.split('\n').filter((l) => l.startsWith('      <Paragraph'));
    expect(lines.slice(0, 13).every((l) => l === '      <Paragraph Alignment="Center"/>')).toBe(true);
    expect(lines[13]).toBe(
      '      <Paragraph Alignment="Center" FirstIndent="0.00" Leading="Regular" LeftIndent="1.00" OutlineLevel="0" RightIndent="7.50" SpaceBefore="0" Spacing="1" StartsNewPage="No" Type="Title"><Text Style="Underline">T</Text></Paragraph>',
    );
    // With neither a title nor any other field filled in, the whole element is left out. An empty
    // title alone is not the reason: a page with credits is still written, as a later test shows.
    expect(serializeFdx(doc(), { ...base, title: '' })).not.toContain('<TitlePage>');
    const full: TitlePageData = {
      title: 'Big',
      episodeTitle: 'Pilot',
      episodeNumber: '101',
      credits: [{ runs: [{ text: 'Written by', italic: true }] }, { align: 'left', runs: [{ text: 'Jane', bold: true, strike: true }] }],
      contactName: 'Jane Roe',
      contactEmail: 'j@example.com',
      contactPhone: '555 123 4567',
      draft: 'Draft',
      date: 'May',
    };
    const text = serializeFdx(doc(block('action', null, 'X')), full);
    xmllint(text);
    // Exact equality covers the less obvious parts too: the episode number, a left-aligned credit,
    // and strikethrough combined with bold.
    expect(parseFdx(text).titlePage).toEqual(full);
  });
});

describe('Final Draft round trip', () => {
  test('blocks, marks, dual dialogue, act and page breaks, scene numbers, summaries and cast page survive', () => {
    const d = doc(
      { type: 'castPage', content: [block('castHeading', null, 'CAST OF CHARACTERS'), block('castEntry', null, 'HAMLET, a prince'), block('castEntry', null, 'GHOST')] },
      block('settingTime', null, 'Elsinore.\nLong ago.'),
      block('actBreak', { kind: 'start' }, 'ACT ONE'),
      block('sceneHeading', { lockedSceneNumber: '1A', summary: 'The ghost\nappears' }, 'EXT. BATTLEMENTS - NIGHT'),
      block('action', null, t('A '), t('cold', 'italic'), t(' wind & '), t('rain', 'bold', 'underline')),
      {
        type: 'dualDialogue',
        content: [
          { type: 'dualDialogueColumn', attrs: { side: 'left' }, content: [block('character', null, 'HORATIO'), block('dialogue', null, 'Look!')] },
          { type: 'dualDialogueColumn', attrs: { side: 'right' }, content: [block('character', null, 'MARCELLUS'), block('parenthetical', null, 'pointing'), block('dialogue', null, 'There!')] },
        ],
      },
      block('transition', null, 'CUT TO:'),
      block('pageBreak', null),
      block('sceneHeading', null, 'INT. CASTLE - DAY'),
      block('character', null, 'HAMLET'),
      block('dialogue', null, t('To be'), { type: 'hardBreak' }, t('or not', 'italic')),
      block('actBreak', { kind: 'end' }, 'END OF ACT ONE'),
    );
    const text = serializeFdx(d);
    xmllint(text);
    const back = parseFdx(text);
    // Everything the writer emits for these blocks must be known to the reader; a type it did not
    // recognise would show up here as a warning even if the text survived.
    expect(back.warnings).toEqual([]);
    // Cloned so that the two known differences can be set without altering the document that was
    // written.
    const expected = structuredClone(d);
    // The two lines of the block come back with their labels: the first as "SETTING: ", the second
    // as "TIME: ".
    expected.content![1] = block('settingTime', null, 'SETTING: Elsinore.\nTIME: Long ago.');
    // The start kind is not restored on reading, so "ACT ONE" comes back without attributes. The
    // closing act break at the end keeps its `end` kind.
    expected.content![2].attrs = {};
    expect(withoutIds(back.content)).toEqual(withoutIds(expected));
  });
});

test('Final Draft round trip keeps notes on their blocks, with colours', () => {
  const d = doc(
    block('sceneHeading', { sceneId: 's1' }, 'INT. A - DAY'),
    {
      type: 'dualDialogue',
      content: [
        { type: 'dualDialogueColumn', attrs: { side: 'left' }, content: [block('character', { paragraphId: 'c1' }, 'A'), block('dialogue', { paragraphId: 'd1' }, 'One')] },
        { type: 'dualDialogueColumn', attrs: { side: 'right' }, content: [block('character', { paragraphId: 'c2' }, 'B'), block('dialogue', { paragraphId: 'd2' }, 'Two')] },
      ],
    },
    block('action', { paragraphId: 'a1' }, 'Done.'),
  );
  const notes: DocumentNote[] = [
    { id: 'n1', sceneId: 's1', body: 'Scene-wide\nsecond line', createdAt: 1, updatedAt: 1, sourceColor: '#123456' },
    { id: 'n2', sceneId: 's1', paragraphId: 'd2', body: 'Right column', createdAt: 1, updatedAt: 1 },
    { id: 'n3', sceneId: 's1', paragraphId: 'a1', body: 'After', createdAt: 1, updatedAt: 1 },
  ];
  const text = serializeFdx(d, null, { notes });
  xmllint(text);
  const back = parseFdx(text);
  expect(withoutIds(back.content)).toEqual(withoutIds(d));
  // The paragraph ids of the two documents differ, so the notes are compared by where they are
  // attached, not by id.
  expect(noteAnchors(back.content, back.notes)).toEqual(noteAnchors(d, notes));
  // Notes written without a colour must come back without one, so no default may leak in from the
  // file.
  expect(back.notes!.map((n) => n.sourceColor ?? null)).toEqual(['#123456', null, null]);
});

describe('Final Draft: nothing goes without a word', () => {
  // Shadows the outer builder within this group. The second argument is a complete TitlePage
  // element, not its contents.
  const fdx = (content: string, titlePage = '') =>
    `<?xml version="1.0"?><FinalDraft DocumentType="Script" Version="5">${titlePage}<Content>${content}</Content></FinalDraft>`;

  test('an untitled script with credits keeps an empty title', () => {
    const tp: TitlePageData = { title: '', credits: [{ runs: [{ text: 'Written by' }] }, { runs: [{ text: 'Jane Roe' }] }], contactName: '', contactEmail: '', contactPhone: '', draft: '', date: '' };
    const back = parseFdx(serializeFdx(doc(block('action', null, 'X.')), tp));
    // The first credit must not be promoted to the title when the title is empty, so "Written by"
    // has to stay in the credits.
    expect(back.titlePage).toEqual(tp);
    expect(back.warnings).toEqual([]);
  });

  test('title-page paragraphs that no field holds are named in warnings', () => {
    const page =
      '<TitlePage><Content><Paragraph Type="Title"><Text>Night</Text></Paragraph><Paragraph Type="Contact"><Text>First Agent</Text></Paragraph>' +
      '<Paragraph Type="Contact"><Text>Second Agent</Text></Paragraph><Paragraph><Text>Written by</Text></Paragraph></Content></TitlePage>';
    const result = parseFdx(fdx('<Paragraph Type="Action"><Text>X.</Text></Paragraph>', page));
    expect(result.titlePage).toMatchObject({ title: 'Night', contactName: 'Second Agent' });
    // With two Contact paragraphs the later one wins and the displaced name is reported. "Written
    // by" has no type but raises no warning.
    expect(result.warnings).toEqual([{ message: 'Title page line not imported: "First Agent"' }]);
  });

  test('a summary kept in the scene properties is the scene summary', () => {
    const result = parseFdx(
      fdx('<Paragraph Type="Scene Heading"><SceneProperties Title="x"><Summary><Paragraph><Text>They meet.</Text></Paragraph><Paragraph><Text>Rain.</Text></Paragraph></Summary></SceneProperties><Text>INT. A - DAY</Text></Paragraph>'),
    );
    expect(result.content.content![0].attrs!.summary).toBe('They meet.\nRain.');
    // The summary paragraphs sit inside the heading element and must neither become blocks of
    // their own nor leak into the heading text.
    expect(outline(result.content)).toEqual([['sceneHeading', 'INT. A - DAY']]);
  });

  test('markup nested past any script format is refused with the invalid-file message', () => {
    // 20,000 levels of nesting have to end in the usual format error, not in some other exception
    // from walking the tree.
    const deep = fdx(`${'<Paragraph>'.repeat(20000)}x${'</Paragraph>'.repeat(20000)}`);
    expect(() => parseFdx(deep)).toThrow('This file is not valid Final Draft XML');
    // The tag-like text inside CDATA is character data and must not count as nesting, although it
    // holds 1,200 apparent opening tags. The total is 401: the one paragraph with the CDATA
    // sections plus 400 plain ones, which are siblings and add no depth.
    const fine = fdx(`${'<Paragraph Type="Action">'.repeat(1)}<Text>${'<![CDATA[<a><b><c>]]>'.repeat(400)}</Text></Paragraph>${'<Paragraph Type="Action"><Text>x</Text></Paragraph>'.repeat(400)}`);
    expect(countBlocks(parseFdx(fine).content, 'action')).toBe(401);
    // A ">" inside a quoted attribute value does not end the tag.
    const quoted = fdx('<Paragraph Type="Scene Heading"><SceneProperties Title="a > b"/><Text>INT. A - DAY</Text></Paragraph>'.repeat(400));
    // If the quoted ">" did end the tag, the self-closing slash after it would be missed and 400
    // sibling headings would look like ever deeper nesting.
    expect(countBlocks(parseFdx(quoted).content, 'sceneHeading')).toBe(400);
  });

  test('a vertical tab or form feed between words is written as a space', () => {
    // Dropping these two characters like the other control characters would run the words together
    // as "onetwothree".
    const back = parseFdx(serializeFdx(doc(block('action', null, 'one\u000btwo\u000cthree'))));
    expect(outline(back.content)).toEqual([['action', 'one two three']]);
  });
});
