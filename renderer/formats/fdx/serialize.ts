// Final Draft XML writer.
import { groupNotes, hasMark, markersOfNode, notesKeyOf, type MarkerSpec } from '../annotations';
import { labelledSettingLines, lookup, nodeText } from '../shared';
import { sceneLabels } from '../sceneLabels';
import { noteTitle, type DocNode, type DocumentNote, type TitlePageData } from '../types';
import { exportableMarks, markerCategoryColors } from './shared';

/**
 * Annotations are written unless the flag is exactly false; italic stage directions and
 * multi-camera layout need exactly true.
 */
export interface FdxWriteOptions {
  includeAnnotations?: boolean;
  notes?: readonly DocumentNote[];
  italicStageDirections?: boolean;
  multiCam?: boolean;
}

/**
 * Block types not listed are written as Action. Heading and entries of a cast page share one type,
 * and the reader recognises the heading by its capitals and length. settingTime goes out as
 * General, where its labels let the reader find it again.
 */
export const fdxWriterTypes: Readonly<Record<string, string>> = {
  sceneHeading: 'Scene Heading',
  action: 'Action',
  character: 'Character',
  dialogue: 'Dialogue',
  parenthetical: 'Parenthetical',
  transition: 'Transition',
  actBreak: 'New Act',
  pageBreak: 'Page Break',
  castHeading: 'Cast List',
  castEntry: 'Cast List',
  settingTime: 'General',
};

// Characters XML 1.0 does not allow: C0 controls other than tab, line feed and
// carriage return, U+FFFE, U+FFFF and unpaired surrogates.
const FORBIDDEN_CONTROLS = /[\u0000-\u0008\u000E-\u001F\uFFFE\uFFFF]/g;
/** Vertical tab and form feed separate words; XML cannot hold them, so they become spaces. */
const SEPARATING_CONTROLS = /[\u000B\u000C]/g;
/**
 * Matches a high half with no low half after it, or a low half with no high half before it;
 * complete pairs stay untouched.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Escapes text for element content and attribute values, dropping what XML cannot hold. */
export function escapeXml(text: string): string {
  // The ampersand must be replaced before the other signs. Done last, it would turn the "&lt;"
  // made from "<" into "&amp;lt;".
  return text
    .replace(SEPARATING_CONTROLS, ' ')
    .replace(FORBIDDEN_CONTROLS, '')
    .replace(LONE_SURROGATE, '\uFFFD')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** Pushes one by one: spreading a long list into `push` overflows the stack. */
function pushAll(target: string[], items: readonly string[]): void {
  for (const item of items) target.push(item);
}

/**
 * Starts with a space, so calls can be joined directly after a tag name or one another.
 */
const attr = (name: string, value: string) => ` ${name}="${escapeXml(value)}"`;
const indent = (level: number) => '  '.repeat(level);

/**
 * Layout shared by the title page's text lines; the alignment, and the type where there is one,
 * are added separately.
 */
const LAYOUT =
  attr('FirstIndent', '0.00') +
  attr('Leading', 'Regular') +
  attr('LeftIndent', '1.00') +
  attr('OutlineLevel', '0') +
  attr('RightIndent', '7.50') +
  attr('SpaceBefore', '0') +
  attr('Spacing', '1') +
  attr('StartsNewPage', 'No');

/**
 * Joins names in a fixed order, such as "Bold+Italic". No marks give an empty string, for which
 * textElement leaves the Style attribute out.
 */
function styleOf(marks: { bold?: boolean; italic?: boolean; underline?: boolean }): string {
  const parts: string[] = [];
  if (marks.bold) parts.push('Bold');
  if (marks.italic) parts.push('Italic');
  if (marks.underline) parts.push('Underline');
  return parts.join('+');
}

function textElement(text: string, style = ''): string {
  return `<Text${style ? attr('Style', style) : ''}>${escapeXml(text)}</Text>`;
}

function titlePageLines(tp: TitlePageData | null | undefined): string[] {
  if (!tp) return [];
  // Credits without visible text are dropped first, so they neither take up lines nor make an
  // otherwise blank page count as filled.
  const credits = (tp.credits ?? []).filter((c) => (c.runs ?? []).map((r) => r.text).join('').trim());
  const hasAny =
    !!tp.title || !!tp.episodeTitle || !!tp.episodeNumber || credits.length > 0 ||
    !!tp.contactName || !!tp.contactEmail || !!tp.contactPhone || !!tp.draft || !!tp.date;
  if (!hasAny) return [];
  const P = indent(3);
  const empty = `${P}<Paragraph${attr('Alignment', 'Center')}/>`;
  const typed = (align: string, type: string, text: string, style = '') =>
    `${P}<Paragraph${attr('Alignment', align)}${LAYOUT}${attr('Type', type)}>${textElement(text, style)}</Paragraph>`;
  const top: string[] = [];
  for (let i = 0; i < 13; i++) top.push(empty);
  // Written even when the title is empty: the Title type tells the reader that the page is typed,
  // so it need not guess the other fields.
  top.push(typed('Center', 'Title', tp.title ?? '', 'Underline'));
  // The quotes belong to the printed line alone; the reader takes them off again.
  if (tp.episodeTitle) top.push(typed('Center', 'Episode', `"${tp.episodeTitle}"`));
  if (tp.episodeNumber) top.push(typed('Center', 'Series', tp.episodeNumber));
  if (credits.length) {
    top.push(empty);
    credits.forEach((line, i) => {
      // The blank line before the first credit is already in place, so this one only separates.
      // Three credits take 1 + 3 + 2 = 6 lines.
      if (i > 0) top.push(empty);
      const align = line.align === 'left' ? 'Left' : line.align === 'right' ? 'Right' : 'Center';
      const texts = (line.runs ?? [])
        .filter((r) => typeof r.text === 'string' && r.text !== '')
        .map((r) => {
          const parts: string[] = [];
          if (r.bold) parts.push('Bold');
          if (r.italic) parts.push('Italic');
          if (r.underline) parts.push('Underline');
          if (r.strike) parts.push('Strikethrough');
          return textElement(r.text, parts.join('+'));
        })
        .join('');
      // Carries no Type, which is how the reader knows a credit from the page's own fields.
      top.push(`${P}<Paragraph${attr('Alignment', align)}${LAYOUT}>${texts}</Paragraph>`);
    });
  }
  const bottom: string[] = [];
  const contact: [string, string | undefined][] = [
    ['Contact', tp.contactName],
    ['Email', tp.contactEmail],
    ['Phone', tp.contactPhone],
    ['Draft', tp.draft],
    ['Date', tp.date],
  ];
  for (const [type, value] of contact) if (value) bottom.push(typed('Left', type, value));
  const filler: string[] = [];
  // Blank lines pad the page to 47 so the contact block sits at the bottom. Title and one credit
  // make 13 + 1 + 2 = 16 lines; with two contact lines that is 18, leaving 29 to fill. A page
  // already at 47 or more gets none.
  for (let n = top.length + bottom.length; n < 47; n++) filler.push(empty);
  return [`${indent(1)}<TitlePage>`, `${indent(2)}<Content>`, ...top, ...filler, ...bottom, `${indent(2)}</Content>`, `${indent(1)}</TitlePage>`];
}

/**
 * Values are strings because they are written out as they stand. The `behavior` tuple is ordered
 * as paginate-as, return key, shortcut, tab key, Windows shortcut; `outline` is can-hide, then
 * level.
 */
interface ElementSpec {
  type: string;
  style: string;
  alignment: string;
  left: string;
  right: string;
  spaceBefore: string;
  spacing: string;
  newPage: string;
  behavior?: [string, string, string, string, string];
  outline?: [string, string];
}

const ELEMENT_SETTINGS: ElementSpec[] = [
  { type: 'Cast List', style: 'AllCaps', alignment: 'Left', left: '1.50', right: '7.50', spaceBefore: '0', spacing: '1', newPage: 'No', behavior: ['Action', 'Action', '8', '', '8'], outline: ['No', '1'] },
  { type: 'New Act', style: 'Bold+Underline+AllCaps', alignment: 'Center', left: '1.00', right: '7.50', spaceBefore: '12', spacing: '1', newPage: 'Yes', behavior: ['Scene Heading', 'Scene Heading', '9', '', '9'], outline: ['No', '6'] },
  { type: 'End of Act', style: 'Bold+Underline+AllCaps', alignment: 'Center', left: '1.00', right: '7.50', spaceBefore: '24', spacing: '1', newPage: 'No', behavior: ['Character', 'New Act', '', '', ''], outline: ['No', '6'] },
  { type: 'Summary', style: 'Italic', alignment: 'Left', left: '1.50', right: '7.50', spaceBefore: '6', spacing: '1', newPage: 'No', behavior: ['Outline', 'Scene Heading', '', '', ''], outline: ['Yes', '6'] },
];

/**
 * Added after the general settings only for multi-camera scripts. Without `behavior` and
 * `outline`, those two elements are left out.
 */
const MULTI_CAM_SETTINGS: ElementSpec[] = [
  { type: 'Action', style: '', alignment: 'Left', left: '1.50', right: '7.50', spaceBefore: '12', spacing: '2', newPage: 'No' },
  { type: 'Dialogue', style: '', alignment: 'Left', left: '2.50', right: '6.00', spaceBefore: '0', spacing: '2', newPage: 'No' },
];

export const fdxElementSettings = ELEMENT_SETTINGS;

function elementSettingsLines(spec: ElementSpec): string[] {
  const l = indent(2);
  const lines = [
    `${indent(1)}<ElementSettings${attr('Type', spec.type)}>`,
    `${l}<FontSpec${attr('AdornmentStyle', '0')}${attr('Font', 'Courier Final Draft')}${attr('RevisionID', '0')}${attr('Size', '12')}${attr('Style', spec.style)}/>`,
    `${l}<ParagraphSpec${attr('Alignment', spec.alignment)}${attr('FirstIndent', '0.00')}${attr('Leading', 'Regular')}${attr('LeftIndent', spec.left)}${attr('RightIndent', spec.right)}${attr('SpaceBefore', spec.spaceBefore)}${attr('Spacing', spec.spacing)}${attr('StartsNewPage', spec.newPage)}${attr('Type', spec.type)}/>`,
  ];
  if (spec.behavior) {
    // The names must follow the tuple's order; they are all strings, so the compiler would not
    // notice a swap.
    const [paginateAs, returnKey, shortcut, tabKey, winShortcut] = spec.behavior;
    lines.push(`${l}<Behavior${attr('PaginateAs', paginateAs)}${attr('ReturnKey', returnKey)}${attr('Shortcut', shortcut)}${attr('TabKey', tabKey)}${attr('WinShortcut', winShortcut)}/>`);
  }
  if (spec.outline) lines.push(`${l}<Outline${attr('CanHide', spec.outline[0])}${attr('Level', spec.outline[1])}/>`);
  lines.push(`${indent(1)}</ElementSettings>`);
  return lines;
}

/**
 * Flattens cast pages, turns the blocks into lines of XML, then puts the title page before them
 * and the element settings after. The helpers inside share the scene and note counters, so blocks
 * must be written in document order.
 */
export function serializeFdx(doc: DocNode, titlePage?: TitlePageData | null, options: FdxWriteOptions = {}): string {
  const annotations = options.includeAnnotations !== false;
  const italicAction = options.italicStageDirections === true;
  const multiCam = options.multiCam === true;
  const noteGroups = annotations ? groupNotes(doc, options.notes) : new Map<string, DocumentNote[]>();

  const blocks: DocNode[] = [];
  for (const block of doc.content ?? []) {
    if (block.type === 'castPage') {
      const children = block.content ?? [];
      // A cast page whose entries are all blank is left out together with its heading. With one
      // filled entry, its children are all written, blank ones included.
      if (children.some((c) => c.type === 'castEntry' && nodeText(c).trim())) for (const c of children) blocks.push(c);
    } else blocks.push(block);
  }

  const letters = multiCam
    ? sceneLabels(
        blocks.filter((b) => b.type === 'sceneHeading' || b.type === 'actBreak').map((b) => b.type),
        { multiCam: true },
      )
    : [];
  // Moves on at each scene heading, also one with a locked number, so a locked scene uses up its
  // place in the letters.
  let sceneIndex = 0;
  let noteCounter = 0;

  const scriptNote = (color: string | undefined, title: string | undefined, body: string, level: number): string[] => {
    // One count runs through notes and markers alike, starting at 1, so no two ScriptNote elements
    // share an ID.
    noteCounter++;
    const lines = [`${indent(level)}<ScriptNote${attr('ID', String(noteCounter))}${color ? attr('Color', color) : ''}${title ? attr('Title', title) : ''}>`];
    // One Paragraph per line of the body, which the reader joins again with line feeds.
    for (const line of body.split('\n')) lines.push(`${indent(level + 1)}<Paragraph>${textElement(line)}</Paragraph>`);
    lines.push(`${indent(level)}</ScriptNote>`);
    return lines;
  };

  // May return more than one Paragraph element, because a scene's summary is written as a
  // paragraph of its own.
  const paragraph = (block: DocNode, level: number): string[] => {
    const out: string[] = [];
    const attrs = block.attrs ?? {};
    if (block.type === 'pageBreak') {
      out.push(`${indent(level)}<Paragraph${attr('Type', 'Page Break')}>`, `${indent(level + 1)}<Text></Text>`, `${indent(level)}</Paragraph>`);
      return out;
    }
    let type = lookup(fdxWriterTypes, block.type) ?? 'Action';
    if (block.type === 'actBreak' && attrs.kind === 'end') type = 'End of Act';
    let number = '';
    if (block.type === 'sceneHeading') {
      const summary = typeof attrs.summary === 'string' ? attrs.summary : '';
      if (summary.trim()) {
        // Has to come before the heading: the reader holds a summary until the next scene heading.
        out.push(`${indent(level)}<Paragraph${attr('Type', 'Summary')}>`, `${indent(level + 1)}${textElement(summary)}`, `${indent(level)}</Paragraph>`);
      }
      const locked = typeof attrs.lockedSceneNumber === 'string' ? attrs.lockedSceneNumber : '';
      // A locked number wins, then the multi-camera letter; otherwise the heading carries no
      // number.
      number = locked.trim() ? locked : multiCam ? letters[sceneIndex] ?? '' : '';
      sceneIndex++;
    }
    out.push(`${indent(level)}<Paragraph${attr('Type', type)}${number ? attr('Number', number) : ''}>`);
    if (number) out.push(`${indent(level + 1)}<SceneProperties${attr('Number', number)}/>`);
    // A setting block carries its labels so the setting and the time stay apart.
    const inline =
      block.type === 'settingTime' ? [{ type: 'text', text: labelledSettingLines(nodeText(block)).join('\n') }] : block.content ?? [];
    const texts: string[] = [];
    for (const node of inline) {
      if (node.type === 'hardBreak') {
        // A hard break becomes a line feed in a Text element of its own, which the reader turns
        // back into a break in dialogue.
        texts.push(textElement('\n'));
        continue;
      }
      // A mark is written only if it is in the exportable list. The stage-direction option makes
      // action text italic whether or not the node has the mark.
      const marks = {
        bold: exportableMarks.includes('bold') && hasMark(node, 'bold'),
        italic: (exportableMarks.includes('italic') && hasMark(node, 'italic')) || (italicAction && block.type === 'action'),
        underline: exportableMarks.includes('underline') && hasMark(node, 'underline'),
      };
      texts.push(textElement(node.text ?? '', styleOf(marks)));
    }
    if (block.type === 'parenthetical') {
      const joined = nodeText(block);
      // "beat" becomes "(beat)", while "(beat)" is left alone. Text such as "(a) b" does not end
      // in a bracket and is wrapped whole. Blank text gets no brackets.
      if (joined.trim() && !(joined.startsWith('(') && joined.endsWith(')'))) {
        texts.unshift(textElement('('));
        texts.push(textElement(')'));
      }
    }
    out.push(`${indent(level + 1)}${texts.length ? texts.join('') : '<Text></Text>'}`);
    if (annotations) {
      // A block without a key has no notes to look up, though its markers are still written.
      const key = notesKeyOf(block);
      for (const note of key ? noteGroups.get(key) ?? [] : []) {
        const title = noteTitle(note.body ?? '');
        pushAll(out, scriptNote(note.sourceColor, title || undefined, note.body ?? '', level + 1));
      }
      // One marker may appear on several inline nodes, for instance where the styling changes
      // inside it. Tracking ids writes it once, in order of first appearance.
      const seen = new Set<string>();
      const markers: MarkerSpec[] = [];
      for (const node of inline) {
        for (const m of markersOfNode(node)) {
          if (seen.has(m.id)) continue;
          seen.add(m.id);
          markers.push(m);
        }
      }
      for (const m of markers) {
        // An unknown category takes the colour of "revisit".
        const color = lookup(markerCategoryColors, m.category) ?? markerCategoryColors.revisit;
        // A marker without a note would give an empty body, so its category in square brackets
        // stands in.
        pushAll(out, scriptNote(color, undefined, m.note.trim() ? m.note : `[${m.category}]`, level + 1));
      }
    }
    out.push(`${indent(level)}</Paragraph>`);
    return out;
  };

  const body: string[] = [];
  for (const block of blocks) {
    if (block.type === 'dualDialogue') {
      // Final Draft keeps a dual-dialogue pair inside a paragraph of its own.
      body.push(`${indent(2)}<Paragraph>`, `${indent(3)}<DualDialogue>`);
      const columns = block.content ?? [];
      // Puts the right column last whatever the stored order. A column without a side counts as
      // left.
      const ordered = [...columns.filter((c) => c.attrs?.side !== 'right'), ...columns.filter((c) => c.attrs?.side === 'right')];
      for (const column of ordered) for (const child of column.content ?? []) pushAll(body, paragraph(child, 4));
      body.push(`${indent(3)}</DualDialogue>`, `${indent(2)}</Paragraph>`);
    } else if (block.type === 'dualDialogueColumn') {
      // A column outside a pair has no partner, so its children are written as ordinary
      // paragraphs.
      for (const child of block.content ?? []) pushAll(body, paragraph(child, 2));
    } else pushAll(body, paragraph(block, 2));
  }

  // Spreading into an array literal passes no call arguments, so a long body does not hit the
  // stack limit that pushAll avoids.
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<FinalDraft${attr('DocumentType', 'Script')}${attr('Template', 'No')}${attr('Version', '5')}>`,
    ...titlePageLines(titlePage),
    `${indent(1)}<Content>`,
    ...body,
    `${indent(1)}</Content>`,
    ...ELEMENT_SETTINGS.flatMap(elementSettingsLines),
    ...(multiCam ? MULTI_CAM_SETTINGS.flatMap(elementSettingsLines) : []),
    '</FinalDraft>',
  ];
  return lines.join('\n') + '\n';
}
