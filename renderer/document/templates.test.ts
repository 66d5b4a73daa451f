// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from 'vitest';
import type { DocNode } from './nodes';
import { FORMAT_CARDS, getTemplate, templatesFor } from './templates';
import { newDocumentSettings, setFormatDefault } from './preferences';
import { builtInSettings } from './settings';

/** One line per block: type, [kind], text; cast pages show their children. */
function outline(node: DocNode): string {
  // Only direct text children count, joined without a separator. A block with no content gives an
  // empty string, so its line ends without the colon: an empty scene heading prints as just
  // "sceneHeading".
  const text = (node.content ?? [])
    .filter((c) => c.type === 'text')
    .map((c) => c.text)
    .join('');
  // Kind and seed text are printed only when set, so a block that gains an unexpected kind no
  // longer matches its expected line.
  const kind = node.attrs?.kind ? `[${node.attrs.kind}]` : '';
  const seed = node.attrs?.seedShape ? `{${node.attrs.seedShape}}` : '';
  // A cast page holds blocks rather than text, so its children are outlined in turn and joined
  // with " | ". Its own attributes are not printed.
  if (node.type === 'castPage') return `castPage(${(node.content ?? []).map(outline).join(' | ')})`;
  return `${node.type}${kind}${seed}${text ? `: ${text}` : ''}`;
}

/**
 * An expected act is two lines, the titled break and an empty scene heading. The break has no
 * "[kind]", so a start act that carries one fails the comparison.
 */
const act = (t: string) => [`actBreak: ${t}`, 'sceneHeading'];
const END = 'actBreak[end]: END OF SHOW';
const OPEN = ['transition: FADE IN:', 'sceneHeading'];
/**
 * The seed texts are written out here instead of imported from the templates module, so changing
 * either constant there fails the stage-play cases until this is changed too.
 */
const front = (h: string) => [
  `castPage(castHeading: ${h} | castEntry{Name, age, brief description.})`,
  'settingTime{Where and when the play takes place.}',
];
const scene = (n: number) => [`sceneHeading: Scene ${n}`, 'action: At rise:'];
const FIVE = ['ACT ONE', 'ACT TWO', 'ACT THREE', 'ACT FOUR', 'ACT FIVE'];

/**
 * Each row holds format, id, name, expected outline and multiCam. An undefined multiCam means the
 * template must have no settings at all, which differs from false. The order of rows matters,
 * because the catalogue test below compares it with the display order.
 */
const CASES: Array<[string, string, string, string[], boolean | undefined]> = [
  ['screenplay', 'feature', 'Feature', OPEN, undefined],
  ['one-hour', 'cable-streaming', 'Cable / Streaming (Cold Open + Five Acts)', [...['COLD OPEN', ...FIVE].flatMap(act), END], undefined],
  ['one-hour', 'network', 'Network (Teaser + Five Acts)', [...['TEASER', ...FIVE].flatMap(act), END], undefined],
  ['one-hour', 'procedural', 'Procedural (Teaser + Six Acts)', [...['TEASER', ...FIVE, 'ACT SIX'].flatMap(act), END], undefined],
  ['one-hour', 'open-structure', 'Open Structure / Limited Series', [...OPEN, 'action'], undefined],
  ['half-hour', 'multi-cam-pilot', 'Multi-Cam Pilot (Cold Open + Two Acts + Tag)', [...['COLD OPEN', 'ACT ONE', 'ACT TWO', 'TAG'].flatMap(act), END], true],
  ['half-hour', 'single-cam-pilot', 'Single-Cam Pilot (Cold Open + Two Acts)', [...['COLD OPEN', 'ACT ONE', 'ACT TWO'].flatMap(act), END], false],
  ['half-hour', 'multi-cam-spec', 'Multi-Cam Spec (Two Acts)', ['ACT ONE', 'ACT TWO'].flatMap(act), true],
  ['half-hour', 'single-cam-spec', 'Single-Cam Spec (Two Acts)', ['ACT ONE', 'ACT TWO'].flatMap(act), false],
  ['half-hour', 'open-structure', 'Open Structure', [...OPEN, 'action'], false],
  ['stage-play', 'two-act', 'Two-Act Play', [...front('CAST OF CHARACTERS'), 'actBreak: ACT ONE', ...scene(1), 'actBreak: INTERMISSION', 'actBreak: ACT TWO', ...scene(1)], undefined],
  ['stage-play', 'one-act', 'One-Act Play', [...front('CAST OF CHARACTERS'), ...scene(1)], undefined],
  ['stage-play', 'scenes-only', 'Scenes Only (No Acts)', [...front('CHARACTERS'), ...scene(1), ...scene(2), ...scene(3)], undefined],
  ['stage-play', 'ten-minute', 'Ten-Minute Play', [...front('CAST OF CHARACTERS'), ...scene(1)], undefined],
];

describe('getTemplate', () => {
  test.each(CASES)('%s / %s', (format, id, name, blocks, multiCam) => {
    const t = getTemplate(format, id)!;
    expect(t.id).toBe(id);
    expect(t.name).toBe(name);
    expect(t.description.length).toBeGreaterThan(0);
    expect(t.content.type).toBe('doc');
    // The whole list is compared, so a missing, extra or reordered block fails. For the network
    // case that is six acts of two blocks each and the end block, 13 lines.
    expect(t.content.content.map(outline)).toEqual(blocks);
    expect(t.settings).toEqual(multiCam === undefined ? undefined : { multiCam });
  });

  test('the catalogue lists exactly these templates, in this order per format', () => {
    // Walks the cards in their own order and then each card's templates, so reordering either the
    // cards or a format's entries shows up here, as does a template with no row in CASES.
    const listed = FORMAT_CARDS.flatMap((c) => templatesFor(c.format).map((t) => `${c.format}/${t.id}`));
    expect(listed).toEqual(CASES.map(([f, id]) => `${f}/${id}`));
  });

  test('empty blocks carry no content and no attrs; start acts leave kind to the default', () => {
    const blocks = getTemplate('one-hour', 'network')!.content.content;
    // toEqual passes over keys whose value is undefined, so these two checks fail on real content
    // or attrs, not on a key that is present but undefined.
    expect(blocks[1]).toEqual({ type: 'sceneHeading' });
    expect(blocks[0]).toEqual({ type: 'actBreak', content: [{ type: 'text', text: 'TEASER' }] });
  });

  test('open-structure resolves per format; unknown ids and formats give nothing', () => {
    // The same id exists under two formats, so the id alone does not identify a template. The
    // half-hour one carries a multiCam setting and the one-hour one does not.
    expect(getTemplate('one-hour', 'open-structure')!.name).toBe('Open Structure / Limited Series');
    expect(getTemplate('half-hour', 'open-structure')!.settings).toEqual({ multiCam: false });
    expect(getTemplate('screenplay', 'open-structure')).toBeUndefined();
    expect(getTemplate('half-hour', 'blank')).toBeUndefined();
    expect(getTemplate('radio-play', 'feature')).toBeUndefined();
    // Names that live on Object.prototype must not be taken for catalogue keys. With a plain index
    // lookup, "constructor" as a format would find the inherited function instead of nothing.
    expect(getTemplate('screenplay', '__proto__')).toBeUndefined();
    expect(templatesFor('constructor')).toEqual([]);
  });

  test('each lookup is a fresh copy', () => {
    const a = getTemplate('screenplay', 'feature')!;
    // Emptying the array in place would also empty the catalogue's blocks if the two were shared;
    // the second lookup must still have its transition and scene heading.
    a.content.content.length = 0;
    expect(getTemplate('screenplay', 'feature')!.content.content).toHaveLength(2);
  });
});

describe('new-document settings', () => {
  // Storage is emptied before each test, so nothing one test stores can reach the next.
  beforeEach(() => localStorage.clear());

  test("the template's multiCam wins over the writer's half-hour default", () => {
    // Two defaults are stored and the template sets only one of them. multiCam must come out true,
    // from the template, while smartQuotes keeps the writer's false because the template says
    // nothing about it.
    setFormatDefault('half-hour', 'multiCam', false);
    setFormatDefault('half-hour', 'smartQuotes', false);
    const settings = newDocumentSettings('half-hour', getTemplate('half-hour', 'multi-cam-spec')!.settings);
    expect(settings).toEqual({ ...builtInSettings('half-hour'), multiCam: true, smartQuotes: false });
  });

  test('a blank page takes the per-format defaults alone', () => {
    setFormatDefault('stage-play', 'font', 'dm-mono');
    expect(newDocumentSettings('stage-play')).toEqual({ ...builtInSettings('stage-play'), font: 'dm-mono' });
  });
});

describe('templates through the page-break engine', () => {
  test('the two-act stage play paginates to ACT ONE, INTERMISSION, ACT TWO, each opening a page', async () => {
    const { paginate } = await import('./paginate');
    const pages = paginate(getTemplate('stage-play', 'two-act')!.content, { stagePlay: true });
    // Runs are joined directly and lines with a space, so a title still compares as one string
    // when it is split into several runs or wrapped over lines.
    const actText = (e: { lines: Array<Array<{ text: string }>> }) => e.lines.map((l) => l.map((r) => r.text).join('')).join(' ');
    const acts = pages.flatMap((p) => p.elements.filter((e) => e.kind === 'actBreak').map(actText));
    expect(acts).toEqual(['ACT ONE', 'INTERMISSION', 'ACT TWO']);
    // Keeps the pages whose first element is an act break; the optional chaining covers a page
    // with no elements. Together with the three page numbers below, this shows that each returned
    // page opens with an act, so the cast page and setting add no page of their own to the list.
    const openers = pages.filter((p) => p.elements[0]?.kind === 'actBreak').map((p) => actText(p.elements[0]));
    expect(openers).toEqual(['ACT ONE', 'INTERMISSION', 'ACT TWO']);
    expect(pages.map((p) => p.number)).toEqual([1, 2, 3]);
  });

  // The cases come from the catalogue itself, so a newly added template is laid out here without a
  // new row.
  test.each(
    FORMAT_CARDS.flatMap((c) => templatesFor(c.format).map((t) => [c.format, t.id] as const)),
  )('%s / %s lays out without losing an act', async (format, id) => {
    const { paginate } = await import('./paginate');
    const template = getTemplate(format, id)!;
    // The comparison with true turns both false and absent settings into false, so the engine gets
    // a plain boolean for each format.
    const pages = paginate(template.content, {
      stagePlay: format === 'stage-play',
      multiCam: template.settings?.multiCam === true,
    });
    const laidOut = pages.flatMap((p) => p.elements.filter((e) => e.kind === 'actBreak')).length;
    // Counts the top-level act breaks, the end block and INTERMISSION included. The network
    // template must give 7: the teaser, five acts and END OF SHOW.
    expect(laidOut).toBe(template.content.content.filter((b) => b.type === 'actBreak').length);
  });
});
