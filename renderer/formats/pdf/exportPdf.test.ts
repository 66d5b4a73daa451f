/*
 * Exports small hand-built documents to PDF and reads the finished bytes back, checking word
 * positions, baselines, pixels, fonts and metadata as they come out on the page. Successful
 * exports mostly go through exportAndProbe, which opens the result in a probe and puts it on a
 * shared list that is emptied after each test. Tests of failures call the export directly and
 * catch the error as a value. Positions are in points, with baselines counted down from the top of
 * the page. Some tests replace modules, globals or prototype methods and have to restore them,
 * because later tests run the same export code.
 */
import { PDFDict, PDFDocument, PDFName, PDFRawStream, decodePDFRawStream } from 'pdf-lib';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { DocNode } from '../../document/nodes';
import type { TitlePageData } from '../../document/titlePage';
import { ExportError } from './errors';
import { type PdfExportOptions, exportScreenplayPdf } from './exportPdf';
import { COURIER_PRIME_FILES } from './fonts';
import { openFont } from './fontkit';
import { loadPdfLibraries } from './libraries';
import { readFontFile } from './nodeFonts';
import { ASCENT_12, PdfProbe } from './pdfProbe';

/**
 * Without marks the key is left out altogether, so a plain text node carries no empty marks list.
 */
const text = (t: string, ...marks: string[]): DocNode =>
  marks.length ? { type: 'text', text: t, marks: marks.map((type) => ({ type })) } : { type: 'text', text: t };
/**
 * Empty text gives a node without content, since a text node holding '' is not created; attrs is
 * likewise absent unless given.
 */
const node = (type: string, t = '', attrs?: Record<string, unknown>): DocNode => ({
  type,
  ...(attrs ? { attrs } : {}),
  ...(t ? { content: [text(t)] } : {}),
});
/**
 * Builds one block whose single text node holds n lines split by '\n'. lines('action', 3, 'a') is
 * "a1", "a2", "a3" on consecutive page lines with no blank lines between them, which makes page
 * filling easy to count.
 */
const lines = (type: string, n: number, prefix: string) => node(type, Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`).join('\n'));
const doc = (...content: DocNode[]): DocNode => ({ type: 'doc', content });
const dual = (left: DocNode[], right: DocNode[]): DocNode => ({
  type: 'dualDialogue',
  content: [
    { type: 'dualDialogueColumn', attrs: { side: 'left' }, content: left },
    { type: 'dualDialogueColumn', attrs: { side: 'right' }, content: right },
  ],
});
/**
 * The given fields are spread last over blank defaults, so a test names just the title-page fields
 * it is about.
 */
const titlePage = (fields: Partial<TitlePageData>): TitlePageData => ({
  title: '',
  credits: [],
  contactName: '',
  contactEmail: '',
  contactPhone: '',
  draft: '',
  date: '',
  ...fields,
});

const probes: PdfProbe[] = [];
afterEach(() => {
  // Popping until the list is empty releases the probes of a failed test too, and leaves nothing
  // behind to be disposed of twice.
  while (probes.length) probes.pop()!.dispose();
});

async function exportAndProbe(d: DocNode, options: PdfExportOptions = {}) {
  // The options are spread after the font fetcher, so a test can pass a fetcher of its own in
  // place of readFontFile.
  const result = await exportScreenplayPdf(d, { fontFetcher: readFontFile, ...options });
  // The ascent handed to the probe has to belong to the typeface the export picks: serif for a
  // stage play, Courier otherwise. Both choices hang on the same stagePlay option.
  const probe = new PdfProbe(result.bytes, options.stagePlay ? ASCENT_12.serif : ASCENT_12.courier);
  probes.push(probe);
  return { result, probe };
}

const near = (a: number, b: number, tol = 0.05) => Math.abs(a - b) <= tol;
/**
 * Returns the first match on the page, so it suits words that occur once or whose first occurrence
 * is the one wanted. When the word is missing, the error lists what the page does hold.
 */
const find = (probe: PdfProbe, page: number, word: string) => {
  const w = probe.words(page).find((x) => x.text === word);
  if (!w) throw new Error(`"${word}" not on page ${page}: ${probe.words(page).map((x) => x.text).join(' ')}`);
  return w;
};

describe('screenplay pages', () => {
  test('page size, baselines, left edges, scene and page numbers', async () => {
    const d = doc(
      node('transition', 'fade  in:'),
      node('sceneHeading', 'int. kitchen - day'),
      node('action', 'Steam rises.'),
      node('character', 'bob'),
      node('parenthetical', 'quietly'),
      node('dialogue', 'Morning.'),
      node('transition', 'cut to:'),
      node('sceneHeading', 'ext. yard - day', { lockedSceneNumber: '7A' }),
      { type: 'pageBreak' },
      node('sceneHeading', 'int. hall - night'),
      lines('action', 80, 'line'),
    );
    // The page break ends page 1 early. The heading and its 80 action lines then exceed the 54
    // lines of one page but not of two, which makes three pages.
    const { result, probe } = await exportAndProbe(d, { showSceneNumbers: true });
    expect(result.pageCount).toBe(3);
    expect(probe.pageSizes()).toEqual(['612 x 792', '612 x 792', '612 x 792']);

    // Two blank lines stand above a scene heading and one above action: after "FADE IN:" on 84,
    // the heading falls on 84 + 3 × 12 = 120 and the action on 120 + 2 × 12 = 144. A parenthetical
    // and dialogue follow their cue without a gap.
    const page1 = probe.lines(1);
    // 84 from the top, then 12 pt a line (blank lines included).
    expect(page1.map((l) => [l.baseline, l.text])).toEqual([
      [84, 'FADE IN:'],
      [120, '1 INT. KITCHEN - DAY 1'],
      [144, 'Steam rises.'],
      [168, 'BOB'],
      [180, '(quietly)'],
      [192, 'Morning.'],
      [216, 'CUT TO:'],
      [252, '7A EXT. YARD - DAY 7A'],
    ]);
    // At 72 pt to the inch, 108 is 1.5 in, the cue's 266.4 is 3.7 in, the parenthetical's 223.2 is
    // 3.1 in and the dialogue's 180 is 2.5 in. A transition is set from the right instead, so its
    // end is measured: 540, or 7.5 in.
    expect(find(probe, 1, 'FADE').xMin).toBeCloseTo(108, 1);
    expect(find(probe, 1, 'INT.').xMin).toBeCloseTo(108, 1);
    expect(find(probe, 1, 'Steam').xMin).toBeCloseTo(108, 1);
    expect(find(probe, 1, 'BOB').xMin).toBeCloseTo(266.4, 1);
    expect(find(probe, 1, '(quietly)').xMin).toBeCloseTo(223.2, 1);
    expect(find(probe, 1, 'Morning.').xMin).toBeCloseTo(180, 1);
    expect(find(probe, 1, 'TO:').xMax).toBeCloseTo(540, 1);
    // The scene number is printed twice on the heading's line: the left one ends at 72 and the
    // right one starts at 547.2, both outside the text column.
    const numbers = probe.words(1).filter((w) => w.text === '1');
    expect(numbers.map((w) => [Math.round(w.xMax * 10) / 10, w.baseline])).toContainEqual([72, 120]);
    expect(numbers.some((w) => near(w.xMin, 547.2) && w.baseline === 120)).toBe(true);
    // The locked number takes the place of the counted one, which would have been 2, and it too
    // must stand in both margins.
    const locked = probe.words(1).filter((w) => w.text === '7A');
    expect(locked.map((w) => near(w.xMax, 72) || near(w.xMin, 547.2))).toEqual([true, true]);

    // No page number on page 1 without a title page; "2." ends at 540 on baseline 48.
    expect(probe.words(1).some((w) => w.baseline < 80)).toBe(false);
    const two = find(probe, 2, '2.');
    expect([two.xMax, two.baseline]).toEqual([540, 48]);
    // Index 0 is the line with the page number, so the body starts at index 1. The heading is
    // number 3 because the scene locked as 7A still counts as the second.
    expect(probe.lines(2)[1]).toMatchObject({ baseline: 84, text: '3 INT. HALL - NIGHT 3' });

    // At most 54 body lines: the last baseline is 84 + 53 × 12 = 720.
    const body2 = probe.lines(2).filter((l) => l.baseline > 60);
    expect(body2[body2.length - 1].baseline).toBe(720);
    expect(body2.length).toBeLessThanOrEqual(54);
  });

  test('"(MORE)" and " (CONT\'D)" across a page break', async () => {
    const d = doc(lines('action', 47, 'a'), node('character', 'Bob'), lines('dialogue', 10, 'word'));
    const { probe } = await exportAndProbe(d);
    const p1 = probe.lines(1);
    expect(p1.slice(-6).map((l) => l.text)).toEqual(['BOB', 'word1', 'word2', 'word3', 'word4', '(MORE)']);
    expect(p1[p1.length - 1]).toMatchObject({ baseline: 720, xMin: expect.closeTo(266.4, 1) });
    // Baselines above 60 belong to the page number on 48, so the filter leaves the body, which
    // opens with the repeated cue.
    const p2 = probe.lines(2).filter((l) => l.baseline > 60);
    expect(p2[0]).toMatchObject({ baseline: 84, text: "BOB (CONT'D)", xMin: expect.closeTo(266.4, 1) });
    expect(p2[1].text).toBe('word5');
  });

  test('dual dialogue in two columns from one baseline', async () => {
    const d = doc(
      node('action', 'Both at once.'),
      dual(
        [node('character', 'alice'), node('dialogue', 'I was here first and I am staying.')],
        [node('character', 'bob'), node('parenthetical', 'flat'), node('dialogue', 'No.')],
      ),
    );
    const { probe } = await exportAndProbe(d);
    const alice = find(probe, 1, 'ALICE');
    const bob = find(probe, 1, 'BOB');
    // The action is on 84 and a blank line follows, so both cues share the third line, 84 + 2 × 12
    // = 108.
    expect(alice.baseline).toBe(108);
    expect(bob.baseline).toBe(108);
    // Each column is 198 pt wide, the left from 108 to 306 and the right from 342 to 540. Cues are
    // centred in their column, hence the 99 added to each left edge.
    expect((alice.xMin + alice.xMax) / 2).toBeCloseTo(108 + 99, 0);
    expect((bob.xMin + bob.xMax) / 2).toBeCloseTo(342 + 99, 0);
    // The cues are left out by their baseline: being centred, they say nothing about where the
    // column's text begins.
    const words = probe.words(1).filter((w) => w.baseline > 108);
    // 324 is the middle of the gap between the columns, which end at 306 and begin at 342.
    const left = words.filter((w) => w.xMin < 324);
    const right = words.filter((w) => w.xMin >= 324);
    expect(Math.min(...left.map((w) => w.xMin))).toBeCloseTo(108, 1);
    expect(Math.max(...left.map((w) => w.xMax))).toBeLessThanOrEqual(306);
    expect(find(probe, 1, 'No.').xMin).toBeCloseTo(342, 1);
    expect(Math.max(...right.map((w) => w.xMax))).toBeLessThanOrEqual(540);
    expect(find(probe, 1, '(flat)').baseline).toBe(120);
  });

  test('multi-camera: letters in both margins, double-spaced upper-case action, underlined headings', async () => {
    const d = doc(node('sceneHeading', 'int. bar - night'), lines('action', 2, 'pour '), node('sceneHeading', 'int. cellar - night'));
    // Scene numbers are switched off, yet both headings are expected to carry a letter, so the
    // letters do not depend on that option.
    const { probe } = await exportAndProbe(d, { multiCam: true, showSceneNumbers: false });
    const l = probe.lines(1);
    // Double spacing puts 24 pt between action lines, even within one block: 108, then 132. The
    // next heading comes four 12-pt lines after the last action line, on 180.
    expect(l.map((x) => [x.baseline, x.text])).toEqual([
      [84, 'A INT. BAR - NIGHT A'],
      [108, 'POUR 1'],
      [132, 'POUR 2'],
      [180, 'B INT. CELLAR - NIGHT B'],
    ]);
    const page = probe.raster(1);
    // Gives the share of columns between x1 and x2 that are dark in row y or the row below.
    // Looking at two rows catches a thin rule wherever it falls between them: for a baseline of 84
    // the rule is near 85.5, and rows 85 and 86 are read.
    const inked = (x1: number, x2: number, y: number) => {
      let dark = 0;
      for (let x = x1; x < x2; x++) if (page.at(x, y) < 160 || page.at(x, y + 1) < 160) dark++;
      return dark / (x2 - x1);
    };
    const heading = find(probe, 1, 'BAR');
    expect(inked(110, Math.floor(heading.xMax) - 2, 84 + 1)).toBeGreaterThan(0.9); // the rule 1.5 pt below the baseline
    expect(inked(110, 150, 108 + 1)).toBeLessThan(0.6); // action is not underlined
  });
});

describe('front matter', () => {
  // Each call builds a new document: front matter on its own page, then two body pages separated
  // by a page break.
  const play = () =>
    doc(
      { type: 'castPage', content: [node('castHeading', 'Cast of Characters'), node('castEntry', 'ANN, a pilot.'), node('castEntry', 'BOB, her brother.')] },
      node('settingTime', 'A hangar. Now.'),
      { type: 'pageBreak' },
      node('sceneHeading', 'act one'),
      node('action', 'Engines.'),
      { type: 'pageBreak' },
      node('action', 'Later.'),
    );

  // Each list holds one entry per PDF page. Counting starts at the first body page, which shows
  // "1." when there is a title page and nothing otherwise; the second body page is "2." in both
  // cases.
  test.each<[string, PdfExportOptions, (string | null)[]]>([
    ['without a title page', {}, [null, null, '2.']],
    ['with a title page', { titlePage: titlePage({ title: 'Hangar' }) }, [null, null, '1.', '2.']],
  ])('a front-matter page never shows a page number (%s)', async (_name, options, expected) => {
    const { probe } = await exportAndProbe(play(), { stagePlay: true, ...options });
    // Page numbers are recognised by their baseline, 48, and null marks a page that has no word
    // there.
    const numbers = Array.from({ length: probe.pageCount() }, (_, i) => probe.words(i + 1).find((w) => w.baseline === 48)?.text ?? null);
    expect(numbers).toEqual(expected);
  });

  test('the cast heading is centred and underlined, entries and the setting start at 2 in', async () => {
    const { probe } = await exportAndProbe(play(), { stagePlay: true });
    const lines = probe.lines(1);
    expect(lines.map((l) => l.text)).toEqual(['CAST OF CHARACTERS', 'ANN, a pilot.', 'BOB, her brother.', 'A hangar. Now.']);
    // The centre is that of the text column, (108 + 540) / 2 = 324, not the middle of the 612-pt
    // page.
    expect((lines[0].xMin + lines[0].xMax) / 2).toBeCloseTo(324, 0);
    expect(lines.slice(1).map((l) => Math.round(l.xMin))).toEqual([144, 144, 144]);
    // With 15 pt to a line, the first entry follows the heading after one blank line (87 + 30 =
    // 117) and the setting follows the last entry after two (132 + 45 = 177).
    expect(lines.map((l) => l.baseline)).toEqual([87, 117, 132, 177]);
  });
});

describe('stage plays', () => {
  test('15-pt lines from 87, at most 43, cues centred, no (MORE) or CONT\'D, Source Serif subsets', async () => {
    // The dialogue is longer than the room left on the page, so the break falls inside Bob's
    // speech, the place where a screenplay would print its continuation marks.
    const d = doc(
      lines('action', 36, 'stage'),
      node('character', 'Bob'),
      lines('dialogue', 10, 'says'),
      node('action', 'He leaves.'),
      node('character', 'Bob'),
      node('dialogue', 'Back.'),
    );
    const { probe } = await exportAndProbe(d, { stagePlay: true });
    const p1 = probe.lines(1);
    expect(p1[0].baseline).toBe(87);
    expect(p1[1].baseline).toBe(102);
    // 36 lines of action, a blank, the cue and 5 lines of dialogue: the 43rd line is the last.
    expect(p1.length).toBe(42);
    expect(p1[41].baseline).toBe(87 + 42 * 15);
    const cue = find(probe, 1, 'BOB');
    expect((cue.xMin + cue.xMax) / 2).toBeCloseTo(324, 0);
    const all = [1, 2].flatMap((p) => probe.lines(p).map((l) => l.text));
    expect(all.some((t) => t.includes('(MORE)') || t.includes("CONT'D"))).toBe(false);
    // Five lines of the first speech are still to come, so this is the cue repeated at the top of
    // the page, bare, and not Bob's second speech.
    expect(probe.lines(2).filter((l) => l.baseline > 60)[0].text).toBe('BOB');
    // A subset font is named with six capitals and a plus sign before the font's own name.
    // Requiring both flags and the name on each font shows that no full or unembedded font slipped
    // in.
    expect(probe.fonts().every((f) => f.emb && f.sub && /^[A-Z]{6}\+SourceSerif4-/.test(f.name))).toBe(true);
  });

  test('stage cues set flush left when centring is off', async () => {
    // Cues are centred unless the option says otherwise; with it off they start at the left
    // margin.
    const { probe } = await exportAndProbe(doc(node('character', 'Ann'), node('dialogue', 'Hi.')), { stagePlay: true, stageCharacterCentered: false });
    expect(find(probe, 1, 'ANN').xMin).toBeCloseTo(108, 1);
  });
});

describe('title page and watermark', () => {
  test('title at baseline 302.4, credits, contact and draft blocks; "1." on the first body page', async () => {
    // The credits cover three special cases: an entry without runs, one line made of two runs in
    // different styles, and one aligned left where the others fall back to the centre.
    const tp = titlePage({
      title: 'Brick and Steel',
      credits: [{ runs: [{ text: 'Written by' }] }, { runs: [] }, { runs: [{ text: 'Jane ' }, { text: 'Doe', bold: true }] }, { align: 'left', runs: [{ text: 'Based on a story' }] }],
      contactName: 'Jane Doe',
      contactEmail: 'jane@example.com',
      contactPhone: '(555) 010-0199',
      draft: 'First Draft',
      date: 'May 2026',
    });
    const { result, probe } = await exportAndProbe(doc(node('action', 'Hello.')), { titlePage: tp, boldTitle: true });
    // The returned count covers script pages alone, while the probe counts the pages in the file,
    // title page included.
    expect(result.pageCount).toBe(1);
    expect(probe.pageCount()).toBe(2);
    const l = probe.lines(1);
    const title = l.find((x) => x.text === 'BRICK AND STEEL')!;
    expect(title.baseline).toBe(302.4);
    // Title-page text is centred on the paper, 612 / 2 = 306, unlike the stage-play headings,
    // which are centred in the text column at 324.
    expect((title.xMin + title.xMax) / 2).toBeCloseTo(306, 0);
    // Credits: three lines below the title's line, then one line apart; empty lines are not drawn.
    const credits = l.filter((x) => x.baseline > 302.4 && x.baseline < 600);
    // The entry without runs takes up no space either: "Jane Doe" comes 12 pt below "Written by",
    // as if nothing had stood between them.
    expect(credits.map((x) => [x.baseline, x.text])).toEqual([
      [350.4, 'Written by'],
      [362.4, 'Jane Doe'],
      [374.4, 'Based on a story'],
    ]);
    expect((credits[0].xMin + credits[0].xMax) / 2).toBeCloseTo(306, 0);
    expect(credits[2].xMin).toBeCloseTo(108, 1);
    // Contact block from 108, draft block ending at 540; both end on the same lowest line.
    const bottom = l.filter((x) => x.baseline > 600);
    // The contact block has three lines and the draft block two. Aligned at the foot, the draft
    // starts beside the contact's second line, and the probe returns words on one baseline as a
    // single line, left block first.
    expect(bottom.map((x) => [x.baseline, x.text])).toEqual([
      [662.4, 'Jane Doe'],
      [674.4, 'jane@example.com First Draft'],
      [686.4, '(555) 010-0199 May 2026'],
    ]);
    expect(find(probe, 1, 'jane@example.com').xMin).toBeCloseTo(108, 1);
    expect(find(probe, 1, 'Draft').xMax).toBeCloseTo(540, 1);
    // The title is underlined.
    const page = probe.raster(1);
    // Samples along the title at about 1.5 pt below its baseline of 302.4. A point is left out at
    // each end, so the share is taken over the width less 2.
    let dark = 0;
    for (let x = Math.ceil(title.xMin) + 1; x < title.xMax - 1; x++) if (page.at(x, 303.5) < 160 || page.at(x, 304.5) < 160) dark++;
    expect(dark / (title.xMax - title.xMin - 2)).toBeGreaterThan(0.9);
    // The first body page shows "1."; the title page no number.
    expect(find(probe, 2, '1.')).toMatchObject({ xMax: 540, baseline: 48 });
    expect(probe.words(1).some((w) => /^\d+\.$/.test(w.text))).toBe(false);
  });

  test('line breaks in title-page fields make lines, never stray glyphs', async () => {
    // Three kinds of character are mixed in: '\n' starts a new line, the tab prints as a space,
    // and the control character U+0007 disappears without leaving a gap.
    const tp = titlePage({ title: 'Brick & Steel\nFull Retired', credits: [{ runs: [{ text: 'Written\tby' }] }], contactName: 'Next Level\n1 Mission Dr.', draft: 'Draft\u0007' });
    const { probe } = await exportAndProbe(doc(node('action', 'Bell\u0007 rings.')), { titlePage: tp });
    // The credits are placed from the last title line, so a two-line title pushes them down by
    // one: 314.4 + 48 = 362.4. The contact block keeps its top on 662.4 and, with two lines, ends
    // on 674.4.
    expect(probe.lines(1).map((l) => [l.baseline, l.text])).toEqual([
      [302.4, 'BRICK & STEEL'],
      [314.4, 'FULL RETIRED'],
      [362.4, 'Written by'],
      [662.4, 'Next Level'],
      [674.4, '1 Mission Dr. Draft'],
    ]);
    // Index 0 is the page number "1.", which the first body page shows because there is a title
    // page.
    expect(probe.lines(2)[1].text).toBe('Bell rings.');
  });

  test('a draft date alone sits on the lower of two contact lines', async () => {
    // The missing email leaves no empty line, so the phone number is the second contact line. The
    // date, a draft block of one line, has to meet it there instead of sitting beside the name.
    const tp = titlePage({ contactName: 'Jane Doe', contactPhone: '555 0100', date: 'June 2026' });
    const { probe } = await exportAndProbe(doc(node('action', 'x')), { titlePage: tp });
    const date = find(probe, 1, 'June');
    expect(date.baseline).toBe(find(probe, 1, '555').baseline);
    expect(date.baseline).toBe(792 - 129.6 + 12);
    expect(find(probe, 1, 'Jane').baseline).toBe(792 - 129.6);
  });

  test('episode lines show only with a show title; the header and page numbers carry it', async () => {
    const tp = titlePage({ title: 'Pilot', episodeTitle: 'The Long Night', episodeNumber: 'Episode 101' });
    const d = doc(node('action', 'One.'), { type: 'pageBreak' }, node('action', 'Two.'));
    const { probe } = await exportAndProbe(d, { titlePage: tp, showTitle: 'Harbour Lights' });
    expect(probe.lines(1).slice(0, 3).map((l) => [l.baseline, l.text])).toEqual([
      [302.4, 'PILOT'],
      [314.4, '"THE LONG NIGHT"'],
      [326.4, 'EPISODE 101'],
    ]);
    // Pages 2 and 3 of the file are pages 1 and 2 of the script, hence page - 1. The show title
    // and the number share baseline 48, so they are read back as one line.
    for (const page of [2, 3]) {
      const header = probe.lines(page)[0];
      expect(header).toMatchObject({ baseline: 48, xMin: expect.closeTo(108, 1) });
      expect(header.text).toBe(`HARBOUR LIGHTS ${page - 1}.`);
    }
    // The same title page without a show title: both episode fields are still filled in but must
    // not be printed.
    const plain = await exportAndProbe(d, { titlePage: tp });
    expect(plain.probe.lines(1).map((l) => l.text)).toEqual(['PILOT']);
  });

  test('the watermark is drawn on every page, the title page included; blanks draw none', async () => {
    const d = doc(node('action', 'One.'), { type: 'pageBreak' }, node('action', 'Two.'));
    const { probe } = await exportAndProbe(d, { titlePage: titlePage({ title: 'T' }), watermarkText: '  draft copy ' });
    for (const page of [1, 2, 3]) {
      // Script text is set at 12 pt, so a height of more than 30 pt singles out the pieces of the
      // watermark.
      const big = probe.words(page, { all: true }).filter((w) => w.yMax - w.yMin > 30);
      // "DRAFT COPY" has nine letters, so a single copy could give nine pieces at most; more than
      // ten means the text is repeated over the page.
      expect(big.length).toBeGreaterThan(10);
      // The rotated text reaches the text layer in pieces: each piece is part of the
      // upper-cased watermark, and together they spell all of it.
      const watermark = 'DRAFT COPY';
      for (const w of big) expect(watermark).toContain(w.text);
      // The pieces come in no settled order and repeat, so the sets of distinct letters are
      // compared rather than the joined text.
      expect(new Set(big.map((w) => w.text).join(''))).toEqual(new Set(watermark.replace(' ', '')));
      // Translucent: no watermark pixel is darker than light grey.
      const r = probe.raster(page);
      // The sampled area lies left of the 108-pt margin, clear of script text. A darkest value
      // under 255 proves that something was drawn there, and one over 200 that it is pale.
      let darkest = 255;
      for (let y = 400; y < 700; y += 2) for (let x = 20; x < 100; x += 2) darkest = Math.min(darkest, r.at(x, y));
      expect(darkest).toBeGreaterThan(200);
      expect(darkest).toBeLessThan(255);
    }
    // The watermark is trimmed before use, so one made of spaces counts as no watermark.
    const none = await exportAndProbe(d, { watermarkText: '   ' });
    expect(none.probe.words(1, { all: true }).map((w) => w.text)).toEqual(['One.']);
  });
});

describe('fonts, metadata and failures', () => {
  test('a subset of more than 255 glyphs prints every character, after an export that used the parts of composite glyphs', async () => {
    // The font is opened here outside an export, so the libraries that an export would load for
    // itself must be loaded first.
    await loadPdfLibraries(async () => {});
    const font = openFont(await readFontFile(COURIER_PRIME_FILES.regular));
    // Every printing character the font has up to U+05FF but the soft hyphen (pdftotext drops it): far more than one byte of codes.
    const chars: string[] = [];
    for (let cp = 0x21; cp < 0x600; cp++) {
      // U+007F to U+00A0 are control characters and the no-break space. They would not come back
      // as printed words, and the comparison at the end would fail.
      if ((cp >= 0x7f && cp <= 0xa0) || cp === 0xad || !font.hasGlyphForCodePoint(cp)) continue;
      // Keeping to letters, numbers, punctuation and symbols leaves out combining marks, which
      // would attach to the character before them.
      if (/\p{L}|\p{N}|\p{P}|\p{S}/u.test(String.fromCodePoint(cp))) chars.push(String.fromCodePoint(cp));
    }
    // Guards the test itself: with fewer than 256 characters the subset would not outgrow one byte
    // and the case would go unchecked.
    expect(chars.length).toBeGreaterThan(300);
    // An earlier export whose subset takes "i" and "j" apart into their parts (dotless i and j, the dot) first.
    await exportScreenplayPdf(doc(node('action', 'ij')), { fontFetcher: readFontFile });
    const words = [];
    // Words of eight characters give the paragraph places to wrap, so no word needs to be cut and
    // the printed words can be compared one for one.
    for (let i = 0; i < chars.length; i += 8) words.push(chars.slice(i, i + 8).join(''));
    const { probe } = await exportAndProbe(doc(node('action', words.join(' '))));
    const printed = Array.from({ length: probe.pageCount() }, (_, i) => probe.words(i + 1).map((w) => w.text)).flat();
    expect(printed.join(' ')).toBe(words.join(' '));
  });

  test('only embedded subsets of Courier Prime; the document fields are ours', async () => {
    const { probe } = await exportAndProbe(doc(node('sceneHeading', 'int. a'), node('action', 'é plain', ), { type: 'action', content: [text('slanted', 'italic'), text(' strong', 'bold')] }), {
      boldSceneHeadings: true,
    });
    const fonts = probe.fonts();
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.every((f) => f.emb && f.sub && /^[A-Z]{6}\+CourierPrime-(Regular|Bold|Italic|BoldItalic)$/.test(f.name))).toBe(true);
    // Bold comes from the scene heading and the marked run, italic from the other marked run. No
    // text is both at once, so a bold-italic font must not be embedded.
    expect(fonts.map((f) => f.name.split('+')[1]).sort()).toEqual(['CourierPrime-Bold', 'CourierPrime-Italic', 'CourierPrime-Regular']);
    const info = probe.info();
    expect(info).toMatch(/Creator:\s+Velquist/);
    expect(info).not.toMatch(/Producer:/);
    // The creation date is fixed at the start of 1970 instead of being taken from the clock; a
    // changing date would make two exports of one script differ.
    expect(info).toMatch(/CreationDate:\s+Thu Jan\s+1 00:00:00 1970/);
    expect(probe.lines(1)[1].text).toBe('é plain');
  });

  test.each<[string, PdfExportOptions, string[]]>([
    ['plain', {}, ['Regular']],
    ['bold scene headings', { boldSceneHeadings: true }, ['Bold', 'Regular']],
    ['bold cues', { boldCharacterNames: true }, ['Bold', 'Regular']],
    ['bold transitions and act breaks', { boldTransitionsActBreaks: true }, ['Bold', 'Regular']],
    ['italic stage directions', { italicStageDirections: true }, ['Italic', 'Regular']],
    ['bold title', { boldTitle: true, titlePage: titlePage({ title: 'T' }) }, ['Bold', 'Regular']],
  ])('%s: the fonts drawn', async (_name, options, styles) => {
    // The document has one block for each option to act on. Blocks that an option does not touch
    // stay in the regular style, which is why 'Regular' is expected in each row.
    const d = doc(node('sceneHeading', 'int. a'), node('action', 'Walks.'), node('character', 'ann'), node('dialogue', 'Hi.'), node('transition', 'cut to:'));
    const { probe } = await exportAndProbe(d, options);
    expect(probe.fonts().map((f) => f.name.replace(/^[A-Z]{6}\+CourierPrime-/, '')).sort()).toEqual(styles);
  });

  test.each<[string, DocNode, PdfExportOptions]>([
    ['the body', doc(node('action', 'Smile 😀 please')), {}],
    ['the title page', doc(node('action', 'Fine.')), { titlePage: titlePage({ credits: [{ runs: [{ text: 'by 😀' }] }] }) }],
    ['the watermark', doc(node('action', 'Fine.')), { watermarkText: 'draft 😀' }],
    ['a stage play', doc(node('action', 'Fine 😀.')), { stagePlay: true }],
  ])('an emoji in %s fails before pagination with a clear message', async (_where, small, options) => {
    // Over 200 pages, so a pagination run before the glyph check would ask about the length.
    const d = doc(...(small.content ?? []), ...Array.from({ length: 201 }, (_, i) => [{ type: 'pageBreak' }, node('action', `Page ${i}`)]).flat());
    // Counts calls of the large-document question, which the export asks once it knows the number
    // of pages.
    let pagesAsked = 0;
    const err = await exportScreenplayPdf(d, {
      fontFetcher: readFontFile,
      ...options,
      // The comma expression counts the call and answers yes, so a question asked too early would
      // show in the count and not as a cancelled export.
      onLargeDocument: async () => (pagesAsked++, true),
    }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ExportError);
    expect(err).toMatchObject({ name: 'ExportError', kind: 'unsupported-glyph' });
    expect((err as Error).message).toBe('“😀” (U+1F600) can’t be exported to PDF yet. Remove it and try again.');
    // The document has more than 200 pages, so zero questions means that the glyph check stopped
    // the export before the pages were counted.
    expect(pagesAsked).toBe(0);
  });

  test('control characters are never reported', async () => {
    await expect(exportScreenplayPdf(doc(node('action', 'tab\there\u007f')), { fontFetcher: readFontFile })).resolves.toBeTruthy();
  });

  test('a font that cannot be fetched fails with kind font-load and its message', async () => {
    // The app's own font fetcher, against an asset server that answers 404.
    vi.stubGlobal('fetch', async () => new Response('missing', { status: 404 }));
    try {
      // No font fetcher is passed, so the export falls back to its own, which goes through the
      // stubbed fetch.
      const err = await exportScreenplayPdf(doc(node('action', 'x')), {}).catch((e: unknown) => e);
      expect(err).toMatchObject({ name: 'ExportError', kind: 'font-load' });
      // The address in front of the file name depends on the environment, so the pattern leaves it
      // open and pins the font, the status and the wording.
      expect((err as Error).message).toMatch(/^Failed to load font \S*CourierPrime-Regular\.ttf: 404$/);
    } finally {
      // Restored even when a check fails, since a leftover stub would answer 404 to later uses of
      // fetch in this file.
      vi.unstubAllGlobals();
    }
  });

  // A fresh copy of the export's modules, so the libraries are not yet loaded.
  async function freshExport() {
    // After the reset, imports evaluate their modules again. Both imports follow the same reset
    // and so share one new copy of the libraries module, which lets "loaded" observe the state
    // that the export changes.
    vi.resetModules();
    const [exporting, libraries] = await Promise.all([import('./exportPdf'), import('./libraries')]);
    const loaded = () => {
      try {
        // Asking for a library that is not loaded yet may throw, and the catch turns that into
        // false, so the function can be polled from the start.
        return Boolean(libraries.loadedPdfLibrary() && libraries.loadedFontkit());
      } catch {
        return false;
      }
    };
    return { exportScreenplayPdf: exporting.exportScreenplayPdf, loaded };
  }

  test('the PDF libraries load while the fonts are fetched', async () => {
    const fresh = await freshExport();
    // Fonts that arrive only once the libraries are there; loaded one after the other, the export would wait forever.
    const fontFetcher = async (url: URL) => {
      // The fetcher holds each font back until both libraries are loaded. Should the export wait
      // for fonts before loading the libraries, this poll would run out after five seconds and the
      // export would fail.
      await expect.poll(fresh.loaded, { timeout: 5000 }).toBe(true);
      return readFontFile(url);
    };
    const result = await fresh.exportScreenplayPdf(doc(node('action', 'x')), { fontFetcher });
    expect(result.pageCount).toBe(1);
  });

  test('a font that cannot be fetched is what a failed export reports, when a library fails at the same time', async () => {
    // Unlike vi.mock, doMock is not moved to the top of the file. It applies to imports made after
    // it, which is why the new copy of the export is fetched inside the try block.
    vi.doMock('pdf-lib', () => {
      throw new Error('library unavailable');
    });
    try {
      const fresh = await freshExport();
      const err = await fresh
        .exportScreenplayPdf(doc(node('action', 'x')), {
          fontFetcher: async () => {
            throw new Error('font unavailable');
          },
        })
        .catch((e: unknown) => e);
      // The error is matched by name and kind, not by class: the new copy of the modules has its
      // own ExportError, different from the one imported at the top.
      expect(err).toMatchObject({ name: 'ExportError', kind: 'font-load', message: 'font unavailable' });
      // The library's own failure, once the fonts are there.
      const next = await fresh.exportScreenplayPdf(doc(node('action', 'x')), { fontFetcher: readFontFile }).catch((e: unknown) => e);
      // With the fonts available, the library's failure comes to light, and it carries the kind of
      // the rendering step.
      expect(next).toMatchObject({ name: 'ExportError', kind: 'render' });
    } finally {
      vi.doUnmock('pdf-lib');
      // Dropping the mock is not enough, as modules already evaluated against it would stay
      // cached; the reset clears those as well.
      vi.resetModules();
    }
  });

  test('a font program the kit cannot encode fails the export as a render error, and the next export works', async () => {
    await loadPdfLibraries(async () => {});
    // The kit encodes a subset's program in a later task of its own; make that encoding throw.
    const subsets = Object.getPrototypeOf(openFont(await readFontFile(COURIER_PRIME_FILES.regular)).createSubset()) as { encode(stream: unknown): void };
    // The method is replaced on the prototype shared by the kit's subsets, so it also affects the
    // subset that the export creates for itself.
    const encode = vi.spyOn(subsets, 'encode').mockImplementation(() => {
      throw new RangeError('glyf table ends early');
    });
    // The result is stored in a variable and polled instead of awaited. If the error were thrown
    // in a later task and lost, the export's promise might stay pending, and the poll would then
    // fail after five seconds with 'waiting'.
    let outcome: unknown = 'waiting';
    try {
      exportScreenplayPdf(doc(node('action', 'x')), { fontFetcher: readFontFile }).then(
        () => (outcome = 'exported'),
        (error: unknown) => (outcome = error),
      );
      await expect.poll(() => outcome, { timeout: 5000 }).toMatchObject({ name: 'ExportError', kind: 'render', message: 'glyf table ends early' });
      // The message was taken over from the original error, which itself stays reachable as the
      // cause.
      expect((outcome as Error).cause).toBeInstanceOf(RangeError);
      expect(encode).toHaveBeenCalled();
    } finally {
      encode.mockRestore();
    }
    // The encoder is restored by now, so success here shows that the failed export left no broken
    // state behind.
    await expect(exportScreenplayPdf(doc(node('action', 'x')), { fontFetcher: readFontFile })).resolves.toMatchObject({ pageCount: 1 });
  });

  test('more than 200 pages asks first; no cancels', async () => {
    // Each of the 201 actions is followed by a page break, the last one too, yet the page count
    // expected is 201: a break at the end adds no empty page.
    const d = doc(...Array.from({ length: 201 }, (_, i) => [node('action', `Page ${i}`), { type: 'pageBreak' }]).flat());
    const asked: number[] = [];
    // push returns the new length, which would count as a yes; the comma expression records the
    // number and returns false. The answer may be a plain value, as here, or a promise.
    const err = await exportScreenplayPdf(d, { fontFetcher: readFontFile, onLargeDocument: (n) => (asked.push(n), false) }).catch((e: unknown) => e);
    expect(asked).toEqual([201]);
    expect(err).toMatchObject({ kind: 'cancelled', message: 'Export cancelled by user' });
  });
});

describe('no text is lost below the page or past the margins', () => {
  // Builds running text on one line, "w1 w2 w3", that has to be wrapped, unlike the "lines"
  // helper, whose line breaks are fixed. The numbering shows a lost or misplaced word at once.
  const words = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`).join(' ');
  // The cue is 43 characters long, at 7.2 pt each 309.6 pt. That is wider than the 273.6 pt
  // between the cue's left edge and the right margin, and wider than a 198-pt dual column, so it
  // must wrap in both.
  const LONG_CUE = 'Dr. Bartholomew Jones-Williamson III (V.O.)';

  /** Every word of every page lies inside the margins: 1.5 in to 7.5 in across, baselines from 1 in down to 1 in above the foot. */
  function expectInsideMargins(probe: PdfProbe) {
    // Page numbers are checked along with the text and pass, as they end at 540. Scene numbers
    // stand outside these margins, so the check suits documents exported without them.
    for (let page = 1; page <= probe.pageCount(); page++) {
      for (const w of probe.words(page)) {
        const where = `"${w.text}" on page ${page} at x ${w.xMin}–${w.xMax}, baseline ${w.baseline}`;
        expect(w.xMin, where).toBeGreaterThanOrEqual(108 - 0.05);
        expect(w.xMax, where).toBeLessThanOrEqual(540 + 0.05);
        expect(w.baseline, where).toBeLessThanOrEqual(720 + 0.05);
      }
    }
  }

  /** The words of one side of the page (dual columns: left of 324 pt, right of it), page by page, top to bottom. */
  function sideWords(probe: PdfProbe, side: 'left' | 'right') {
    const out: string[] = [];
    for (let page = 1; page <= probe.pageCount(); page++) {
      // The limit of 60 drops the page number. A word that crosses 324 belongs to neither side and
      // would be missed in the comparison, so text running across the gap is noticed.
      const onSide = probe.words(page).filter((w) => w.baseline > 60 && (side === 'left' ? w.xMax < 324 : w.xMin > 324));
      // Words are sorted by line and then by position, so the reading order does not depend on the
      // order in which the PDF draws them.
      onSide.sort((a, b) => a.baseline - b.baseline || a.xMin - b.xMin);
      out.push(...onSide.map((w) => w.text));
    }
    return out;
  }

  test.each<[string, DocNode, string[][]]>([
    [
      'a dual dialogue taller than a page beside a short one',
      doc(node('action', 'Both talk.'), dual([node('character', 'alice'), node('dialogue', 'Hi.')], [node('character', 'bob'), node('dialogue', words(300, 'w'))])),
      [['ALICE', 'Hi.'], ['BOB', ...words(300, 'w').split(' ')]],
    ],
    [
      'both columns taller than a page, with a long cue',
      doc(dual([node('character', LONG_CUE), node('dialogue', words(260, 'l'))], [node('character', 'bob'), node('parenthetical', 'softly'), node('dialogue', words(400, 'r'))])),
      [LONG_CUE.toUpperCase().split(' ').concat(words(260, 'l').split(' ')), ['BOB', '(softly)', ...words(400, 'r').split(' ')]],
    ],
  ])('%s: every word inside the margins, each column in order', async (_name, d, [left, right]) => {
    const { probe } = await exportAndProbe(d);
    expectInsideMargins(probe);
    for (const [side, want] of [['left', left], ['right', right]] as const) {
      // The opening action line lies left of 324 and would otherwise be counted as part of the
      // left column.
      const got = sideWords(probe, side).filter((w) => w !== 'Both' && w !== 'talk.');
      // Each split adds "(MORE)" at the foot and the cue with "(CONT'D)" at the top of the next page.
      const cue = new Set(want.filter((w) => /^[A-Z(][A-Z.()-]*$/.test(w) && w !== '(softly)'));
      // Each "(MORE)" must be matched by one "(CONT'D)". A column that fits on its page has none
      // of either, and the counts are then both zero.
      const more = got.filter((w) => w === '(MORE)').length;
      expect(got.filter((w) => w === "(CONT'D)").length, side).toBe(more);
      let seen = 0;
      // Keeps the first printing of the cue and drops its repeats. The long cue has five distinct
      // words, so the first five cue words found pass and later ones are taken out, which leaves
      // the script's own words in order.
      const script = got.filter((w) => w !== '(MORE)' && w !== "(CONT'D)" && (!cue.has(w) || seen++ < cue.size));
      expect(script, side).toEqual(want);
    }
  });

  test('a long repeated cue wraps inside the right margin', async () => {
    // The 40 action lines and a blank leave too little room for 200 words of dialogue, so the
    // speech runs on to page 2 and its cue is printed again there.
    const d = doc(lines('action', 40, 'x'), node('character', LONG_CUE), node('dialogue', words(200, 'w')));
    const { probe } = await exportAndProbe(d);
    expectInsideMargins(probe);
    const top = probe.lines(2).filter((l) => l.baseline > 60);
    // "DR. BARTHOLOMEW JONES-WILLIAMSON III" is 36 characters, 259.2 pt, and fits in 273.6 pt;
    // "(V.O.)" would bring it to 309.6 pt, so it moves down together with "(CONT'D)".
    expect(top.slice(0, 2).map((l) => [l.baseline, l.text, Math.round(l.xMin * 10) / 10])).toEqual([
      [84, 'DR. BARTHOLOMEW JONES-WILLIAMSON III', 266.4],
      [96, "(V.O.) (CONT'D)", 266.4],
    ]);
  });
});

describe('characters nobody can see', () => {
  // The first three rows are spaces, which must still separate words. The others have no width and
  // must vanish without splitting the word they stand in.
  test.each<[string, string, string[]]>([
    ['U+202F narrow no-break space (times on macOS)', 'At 10:30\u202fPM sharp.', ['At', '10:30', 'PM', 'sharp.']],
    ['U+2009 thin space', 'A\u2009B', ['A', 'B']],
    ['U+00A0 and U+3000 spaces', 'one\u00a0two\u3000three', ['one', 'two', 'three']],
    ['U+200B zero-width space', 'pass\u200bword', ['password']],
    ['U+200C and U+200D joiners', 'a\u200cb\u200dc', ['abc']],
    ['U+200E left-to-right mark', '\u200eHello', ['Hello']],
    ['U+2060 word joiner', 'wo\u2060rd', ['word']],
    ['U+FEFF byte-order mark', '\ufeffStart', ['Start']],
  ])('%s prints as it looks', async (_name, value, expected) => {
    const { probe } = await exportAndProbe(doc(node('action', value)));
    expect(probe.words(1).map((w) => w.text)).toEqual(expected);
  });

  test('U+2028 starts a new line; invisible characters in the title page, header and watermark are no obstacle', async () => {
    const tp = titlePage({ title: 'Night\u200b Shift', credits: [{ runs: [{ text: 'by\u202fAnn' }] }] });
    // The line separator U+2028 sits inside one action block, so both lines belong to the same
    // paragraph and follow each other without a blank line.
    const { probe } = await exportAndProbe(doc(node('action', 'First\u2028Second'), { type: 'pageBreak' }, node('action', 'x')), {
      titlePage: tp,
      showTitle: 'Show\ufeff',
    });
    expect(probe.lines(1).map((l) => l.text).slice(0, 2)).toEqual(['NIGHT SHIFT', 'by Ann']);
    expect(probe.lines(2).map((l) => l.text)).toEqual(['SHOW 1.', 'First', 'Second']);
    await expect(exportScreenplayPdf(doc(node('action', 'x')), { fontFetcher: readFontFile, watermarkText: 'draft\u2060\u202f' })).resolves.toBeTruthy();
  });

  test('a character that does print but has no glyph still fails, named', async () => {
    // The text also holds a narrow space and a zero-width space before the character at fault; the
    // message must pass over those and name U+4E00.
    const err = await exportScreenplayPdf(doc(node('action', 'time\u202f\u200b\u4e00')), { fontFetcher: readFontFile }).catch((e: unknown) => e);
    expect(err).toMatchObject({ kind: 'unsupported-glyph', message: '“一” (U+4E00) can’t be exported to PDF yet. Remove it and try again.' });
  });
});

describe('underlines and subset names', () => {
  /** Share of the points under a stretch of one page line that are inked, 1.5 pt below the baseline. */
  function inkUnder(probe: PdfProbe, page: number, baseline: number) {
    // The page is rastered once, and the returned function reuses that picture for each stretch it
    // is asked about.
    const r = probe.raster(page);
    return (x1: number, x2: number) => {
      let dark = 0;
      for (let x = x1; x < x2; x++) if (r.at(x, baseline + 1) < 160 || r.at(x, baseline + 2) < 160) dark++;
      return dark / (x2 - x1);
    };
  }

  // In the second case "very" starts at 129.6 and ends at 158.4, where the bold run gives way to
  // the regular one. The stretch from 131 to 165 takes in that change and the space after it, so a
  // gap between the two runs would lower the share.
  test.each<[string, DocNode[], [number, number, boolean][]]>([
    // "it " ends at 129.6; "is" runs to 144; the space after it to 151.2.
    ['an underlined word ends with its last character', [text('it '), text('is', 'underline'), text(' the')], [[131, 143, true], [145, 151, false], [152, 170, false]]],
    ['an underline spans the spaces inside it, across styles', [text('so '), text('very', 'underline', 'bold'), text(' much', 'underline'), text(' more')], [[131, 165, true], [166, 172, true], [174, 194, true], [195, 201, false]]],
  ])('%s', async (_name, runs, spans) => {
    const { probe } = await exportAndProbe(doc({ type: 'action', content: runs }));
    const ink = inkUnder(probe, 1, 84);
    for (const [x1, x2, inked] of spans) {
      // An inked stretch may miss a few points at its edges, but a stretch without a rule must be
      // wholly blank; the letters there have nothing below the baseline.
      if (inked) expect(ink(x1, x2), `${x1}–${x2}`).toBeGreaterThan(0.9);
      else expect(ink(x1, x2), `${x1}–${x2}`).toBe(0);
    }
  });

  test('a credit run with white space at its ends is underlined from its first character to its last', async () => {
    // The underlined run carries its own spaces on both sides, and plain runs follow directly. A
    // rule drawn over the whole run would reach into the gaps next to "by" and "x".
    const tp = titlePage({ credits: [{ runs: [{ text: 'by' }, { text: '  Ann Lee  ', underline: true }, { text: 'x' }] }] });
    const { probe } = await exportAndProbe(doc(node('action', 'x')), { titlePage: tp });
    const by = find(probe, 1, 'by');
    const ink = inkUnder(probe, 1, by.baseline);
    // The body text is an "x" as well, but it is on page 2; searching page 1 finds the one in the
    // credit line.
    const [ann, lee, x] = ['Ann', 'Lee', 'x'].map((w) => find(probe, 1, w));
    // Stretches are rounded inwards and shortened by a point at both ends, so the soft edge of a
    // letter or of the rule does not count for the wrong side.
    expect(ink(Math.ceil(by.xMax) + 1, Math.floor(ann.xMin) - 1)).toBe(0);
    expect(ink(Math.ceil(ann.xMin) + 1, Math.floor(lee.xMax) - 1)).toBeGreaterThan(0.9);
    expect(ink(Math.ceil(lee.xMax) + 1, Math.floor(x.xMin) - 1)).toBe(0);
  });

  test('subset tags follow the glyphs: the same text gives the same names, other text other names', async () => {
    // Bold headings put the heading's glyphs into a subset of their own, so changing the action
    // text alters the regular subset and leaves the bold one as it was.
    const names = async (d: DocNode) => (await exportAndProbe(d, { boldSceneHeadings: true })).probe.fonts().map((f) => f.name).sort();
    const a = await names(doc(node('sceneHeading', 'int. a'), node('action', 'Walks in.')));
    const again = await names(doc(node('sceneHeading', 'int. a'), node('action', 'Walks in.')));
    const other = await names(doc(node('sceneHeading', 'int. a'), node('action', 'Runs out.')));
    expect(a).toEqual(again);
    expect(a.every((n) => /^[A-Z]{6}\+CourierPrime-(Bold|Regular)$/.test(n) && !n.startsWith('VQSUB'))).toBe(true);
    // The bold subset holds the same heading glyphs both times; the regular one differs.
    expect(other.find((n) => n.endsWith('-Bold'))).toBe(a.find((n) => n.endsWith('-Bold')));
    expect(other.find((n) => n.endsWith('-Regular'))).not.toBe(a.find((n) => n.endsWith('-Regular')));
  });

  /** Each embedded font program of a PDF by its subset name, read back by the PDF library. */
  async function fontPrograms(bytes: Uint8Array): Promise<Map<string, Uint8Array>> {
    const pdf = await PDFDocument.load(bytes);
    const out = new Map<string, Uint8Array>();
    for (const [, object] of pdf.context.enumerateIndirectObjects()) {
      // The library keeps one shared object per PDF name, so names can be compared by identity.
      // Objects other than font descriptors are passed over.
      if (!(object instanceof PDFDict) || object.get(PDFName.of('Type')) !== PDFName.of('FontDescriptor')) continue;
      // The descriptor holds a reference to the font program, and lookup follows it to the stream
      // itself.
      const program = pdf.context.lookup(object.get(PDFName.of('FontFile2')));
      // The stream is decoded first, so the comparison is between the font programs themselves and
      // not their compressed form.
      if (program instanceof PDFRawStream) out.set(String(object.get(PDFName.of('FontName'))), decodePDFRawStream(program).decode());
    }
    return out;
  }

  test('the same glyphs drawn in another order give the same subset, and one script the same file every time', async () => {
    const first = doc(node('action', 'Walks in. Sits.'));
    const a = (await exportScreenplayPdf(first, { fontFetcher: readFontFile })).bytes;
    // Both texts use the same characters in a different order. The pages differ, so only the
    // embedded fonts of these two files are compared.
    const b = (await exportScreenplayPdf(doc(node('action', 'Sits. Walks in.')), { fontFetcher: readFontFile })).bytes;
    const [programsA, programsB] = await Promise.all([fontPrograms(a), fontPrograms(b)]);
    // The names contain the subset tag, so equal keys already show that the order of drawing does
    // not enter into it; the bytes are compared next.
    expect([...programsA.keys()]).toEqual([...programsB.keys()]);
    expect(programsA.size).toBe(1);
    for (const [name, program] of programsA) expect(Buffer.from(programsB.get(name)!).equals(Buffer.from(program)), name).toBe(true);
    const again = (await exportScreenplayPdf(first, { fontFetcher: readFontFile })).bytes;
    // The same document exported twice must match byte for byte, which rules out timestamps,
    // random identifiers and state carried over from the exports in between.
    expect(Buffer.from(again).equals(Buffer.from(a))).toBe(true);
  });
});
