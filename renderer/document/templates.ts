// The starting points of a new document: for each format, templates that lay out the act
// structure of common script shapes. Plain data; every lookup builds a fresh copy, so a caller
// may change what it gets without touching the catalogue.
import type { DocNode, DocumentFormat } from './nodes';
import type { DocumentSettings } from './settings';

/**
 * What a lookup hands to callers: the entry's labels with its blocks already built into a
 * document.
 */
export interface DocumentTemplate {
  id: string;
  name: string;
  description: string;
  /**
   * Narrowed from DocNode so that the type is "doc" and the block list is required; callers can
   * read content.content without checking for undefined.
   */
  content: DocNode & { type: 'doc'; content: DocNode[] };
  /**
   * Present only when the catalogue entry sets something. The half-hour entries set multiCam; the
   * other formats leave this key out, so the defaults decide.
   */
  settings?: Partial<DocumentSettings>;
}

/** The chooser's value for "no template": a blank page of the format. */
export const BLANK_STARTING_POINT = 'blank';

export interface FormatCard {
  format: DocumentFormat;
  label: string;
  description: string;
}

/**
 * The order matters beyond display: formatCard falls back to the first card, so moving another
 * format to the front changes what an unknown format shows.
 */
export const FORMAT_CARDS: readonly FormatCard[] = [
  { format: 'screenplay', label: 'Screenplay', description: 'Features and short films' },
  { format: 'one-hour', label: 'One-Hour Drama', description: 'Drama pilots and series' },
  { format: 'half-hour', label: 'Half-Hour', description: 'Sitcoms and dramedies' },
  { format: 'stage-play', label: 'Stage Play', description: 'Theater and live performance' },
];

/**
 * The seed texts go into the seedShape attribute, not into the block's content, so the blocks that
 * carry them still count as empty of text.
 */
export const CAST_ENTRY_SEED = 'Name, age, brief description.';
export const SETTING_TIME_SEED = 'Where and when the play takes place.';

/**
 * Two helpers for block nodes. An empty block has no content key at all, rather than an empty list
 * or a text node with an empty string, and the tests compare for exactly that.
 */
const text = (type: string, value: string): DocNode => ({ type, content: [{ type: 'text', text: value }] });
const empty = (type: string): DocNode => ({ type });

/**
 * A start act carries no attrs, so its kind is left to the default; only the closing block sets
 * one.
 */
const act = (title: string): DocNode[] => [text('actBreak', title), empty('sceneHeading')];
/**
 * Each title gives two blocks in title order: acts('ACT ONE', 'ACT TWO') returns break, heading,
 * break, heading.
 */
const acts = (...titles: string[]): DocNode[] => titles.flatMap(act);
/**
 * Built by hand because the text helper sets no attrs. No scene heading follows it, since nothing
 * is written after the end of the show.
 */
const end = (): DocNode => ({
  type: 'actBreak',
  attrs: { kind: 'end' },
  content: [{ type: 'text', text: 'END OF SHOW' }],
});
const opening = (): DocNode[] => [text('transition', 'FADE IN:'), empty('sceneHeading')];
/**
 * Two blocks that come before the first act or scene: a cast page with its heading and one entry,
 * then the setting. The heading is a parameter because the scenes-only play uses a different one.
 */
const stageFrontMatter = (heading: string): DocNode[] => [
  {
    type: 'castPage',
    content: [text('castHeading', heading), { type: 'castEntry', attrs: { seedShape: CAST_ENTRY_SEED } }],
  },
  { type: 'settingTime', attrs: { seedShape: SETTING_TIME_SEED } },
];
const stageScene = (n: number): DocNode[] => [text('sceneHeading', `Scene ${n}`), text('action', 'At rise:')];

/**
 * The stored form of a template, kept private to this module. It differs from DocumentTemplate in
 * holding a function for its blocks.
 */
interface TemplateEntry {
  id: string;
  name: string;
  description: string;
  /**
   * A function rather than a list, so each call makes new nodes. A stored array would be shared by
   * every document built from the entry, and an edit to one would show in the next.
   */
  blocks: () => DocNode[];
  settings?: Partial<DocumentSettings>;
}

const ACT_ONE_TO_FIVE = ['ACT ONE', 'ACT TWO', 'ACT THREE', 'ACT FOUR', 'ACT FIVE'];

/**
 * The Record type makes the compiler ask for a list for each DocumentFormat. Array order is
 * display order, and ids need to be unique only within a format: "open-structure" appears under
 * both one-hour and half-hour.
 */
const CATALOGUE: Readonly<Record<DocumentFormat, readonly TemplateEntry[]>> = {
  screenplay: [
    {
      id: 'feature',
      name: 'Feature',
      description: 'Opens on FADE IN:, the standard feature opening.',
      blocks: opening,
    },
  ],
  'one-hour': [
    {
      id: 'cable-streaming',
      name: 'Cable / Streaming (Cold Open + Five Acts)',
      description: 'Original pilot or a spec of a returning show. Better Call Saul, The Bear, Mr. Robot.',
      // Six acts of two blocks each and the end block: 13 blocks.
      blocks: () => [...acts('COLD OPEN', ...ACT_ONE_TO_FIVE), end()],
    },
    {
      id: 'network',
      name: 'Network (Teaser + Five Acts)',
      description: 'Original pilot or a spec of a returning show. Grey\u2019s Anatomy, 9-1-1, Chicago Med.',
      blocks: () => [...acts('TEASER', ...ACT_ONE_TO_FIVE), end()],
    },
    {
      id: 'procedural',
      name: 'Procedural (Teaser + Six Acts)',
      description: 'Network procedural, pilot or spec. Law & Order, NCIS, FBI.',
      blocks: () => [...acts('TEASER', ...ACT_ONE_TO_FIVE, 'ACT SIX'), end()],
    },
    {
      id: 'open-structure',
      name: 'Open Structure / Limited Series',
      description: 'No act breaks. Premium-cable dramas and limited series. Succession, The Queen\u2019s Gambit.',
      // Without act breaks there is also no end block, just the transition, an empty scene heading
      // and an empty action.
      blocks: () => [...opening(), empty('action')],
    },
  ],
  'half-hour': [
    {
      id: 'multi-cam-pilot',
      name: 'Multi-Cam Pilot (Cold Open + Two Acts + Tag)',
      description: 'Multi-cam sitcom pilot with scene letters and a tag.',
      blocks: () => [...acts('COLD OPEN', 'ACT ONE', 'ACT TWO', 'TAG'), end()],
      settings: { multiCam: true },
    },
    {
      id: 'single-cam-pilot',
      name: 'Single-Cam Pilot (Cold Open + Two Acts)',
      description: 'Single-cam half-hour pilot. Closer to feature format than multi-cam.',
      blocks: () => [...acts('COLD OPEN', 'ACT ONE', 'ACT TWO'), end()],
      settings: { multiCam: false },
    },
    {
      id: 'multi-cam-spec',
      name: 'Multi-Cam Spec (Two Acts)',
      description: 'Speccing an existing multi-cam sitcom. Two acts, scene letters.',
      // The spec templates stop after the last act's scene heading: four blocks, with no END OF
      // SHOW.
      blocks: () => acts('ACT ONE', 'ACT TWO'),
      settings: { multiCam: true },
    },
    {
      id: 'single-cam-spec',
      name: 'Single-Cam Spec (Two Acts)',
      description: 'Speccing an existing single-cam half-hour.',
      blocks: () => acts('ACT ONE', 'ACT TWO'),
      settings: { multiCam: false },
    },
    {
      id: 'open-structure',
      name: 'Open Structure',
      description: 'Single-cam half-hour with no act breaks. Atlanta, Fleabag, Ted Lasso.',
      blocks: () => [...opening(), empty('action')],
      settings: { multiCam: false },
    },
  ],
  'stage-play': [
    {
      id: 'two-act',
      name: 'Two-Act Play',
      description: 'Full-length play with an intermission. The standard two-act submission format.',
      // The breaks are made with text() instead of act(), because act() would add an empty scene
      // heading ahead of the numbered one. INTERMISSION is an act break with no scene under it,
      // and scene numbering starts again at 1 in the second act.
      blocks: () => [
        ...stageFrontMatter('CAST OF CHARACTERS'),
        text('actBreak', 'ACT ONE'),
        ...stageScene(1),
        text('actBreak', 'INTERMISSION'),
        text('actBreak', 'ACT TWO'),
        ...stageScene(1),
      ],
    },
    {
      id: 'one-act',
      name: 'One-Act Play',
      description: 'A single continuous act, full-length or short.',
      blocks: () => [...stageFrontMatter('CAST OF CHARACTERS'), ...stageScene(1)],
    },
    {
      id: 'scenes-only',
      name: 'Scenes Only (No Acts)',
      description: 'Scene-by-scene without act divisions. The Flick, The Humans.',
      blocks: () => [...stageFrontMatter('CHARACTERS'), ...stageScene(1), ...stageScene(2), ...stageScene(3)],
    },
    {
      id: 'ten-minute',
      name: 'Ten-Minute Play',
      description: 'The standard ten-minute festival format.',
      blocks: () => [...stageFrontMatter('CAST OF CHARACTERS'), ...stageScene(1)],
    },
  ],
};

/**
 * Turns a stored entry into what callers get. Calling blocks() here is what gives each document
 * its own nodes.
 */
function build(entry: TemplateEntry): DocumentTemplate {
  const template: DocumentTemplate = {
    id: entry.id,
    name: entry.name,
    description: entry.description,
    content: { type: 'doc', content: entry.blocks() },
  };
  // Copied so that a caller changing its settings does not change the catalogue entry. The copy is
  // one level deep, so a nested settings value would still be shared. An entry without settings
  // yields no key.
  if (entry.settings) template.settings = { ...entry.settings };
  return template;
}

/**
 * The one place where a format is checked, used by both lookups. Object.hasOwn keeps inherited
 * names such as "constructor" from passing as formats; null, undefined and unknown strings give an
 * empty list, so callers need no check of their own.
 */
function entriesOf(format: unknown): readonly TemplateEntry[] {
  return typeof format === 'string' && Object.hasOwn(CATALOGUE, format)
    ? CATALOGUE[format as DocumentFormat]
    : [];
}

/** The templates of a format in display order; an unknown format has none. */
export function templatesFor(format: DocumentFormat | string | null | undefined): DocumentTemplate[] {
  return entriesOf(format).map(build);
}

/** That format's template with that id, or undefined when the format or the id is unknown. */
export function getTemplate(
  format: DocumentFormat | string | null | undefined,
  id: string | null | undefined,
): DocumentTemplate | undefined {
  // The search stays within the format, so "open-structure" under screenplay finds nothing. A null
  // or undefined id equals no entry's id.
  const entry = entriesOf(format).find((t) => t.id === id);
  return entry ? build(entry) : undefined;
}

/**
 * Unlike getTemplate, this has an answer for any input: an unknown, null or undefined format gets
 * the first card, Screenplay. The card returned is the shared object from FORMAT_CARDS, not a
 * copy, so callers must not change it.
 */
export function formatCard(format: DocumentFormat | string | null | undefined): FormatCard {
  return FORMAT_CARDS.find((c) => c.format === format) ?? FORMAT_CARDS[0];
}
