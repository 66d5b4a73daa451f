// The script's block types as editor-kit nodes: scene heading, action, cue,
// dialogue, parenthetical, transition, act break, dual dialogue and page break.
import { mergeAttributes, Node, type Attribute } from '@tiptap/core';
import { spokenElementLabel } from '../elements';
import { paletteColorOrNull } from '../palette';
import { paragraphIdAttribute } from './attributes';
import { sceneIdPlugin } from './ids';

/** Element types whose text the spell checker may look at. */
const SPELLCHECKED = new Set(['action', 'dialogue']);
/** Containers pass the spell-check setting on to the blocks inside them. */
const CONTAINERS = new Set(['dualDialogue', 'dualDialogueColumn']);

/**
 * Builds the attributes put on a block's outer div. `data-type` carries the node name that the
 * parse rules look for, and `dir` lets the browser choose the text direction block by block.
 */
export function blockAttributes(name: string, attrs: Record<string, unknown> = {}): Record<string, string> {
  const out: Record<string, string> = { 'data-type': name, dir: 'auto' };
  const label = spokenElementLabel(name, attrs);
  if (label) out['aria-description'] = label;
  // `spellcheck` is inherited in HTML, so false on a dual-dialogue container would also switch off
  // the dialogue inside it. A `character` gets false itself, while `dialogue` and the containers
  // get no attribute.
  if (!SPELLCHECKED.has(name) && !CONTAINERS.has(name)) out.spellcheck = 'false';
  return out;
}

interface TextElementConfig {
  name: string;
  content?: string;
  attributes?: () => Record<string, Attribute>;
  parseTypes?: string[];
}

/**
 * Makes a block node from a short config. A given `attributes` function replaces the default
 * `paragraphId` instead of adding to it, so a type that wants both must include it itself.
 */
function textElement({ name, content = 'text*', attributes, parseTypes = [name] }: TextElementConfig) {
  return Node.create({
    name,
    group: 'block',
    content,
    addAttributes: attributes ?? (() => paragraphIdAttribute()),
    parseHTML() {
      // One rule for each accepted spelling. Rendering writes `name` alone, so a div read as
      // `scene-heading` is written back as `sceneHeading`.
      return parseTypes.map((type) => ({ tag: `div[data-type="${type}"]` }));
    },
    renderHTML({ node, HTMLAttributes }) {
      // The attributes' own output is merged second and wins on a clash of plain keys. The 0 marks
      // where the block's content goes.
      return ['div', mergeAttributes(blockAttributes(name, node.attrs), HTMLAttributes), 0];
    },
  });
}

function sceneHeadingAttributes(): Record<string, Attribute> {
  const text = (attr: string, dataName: string): Attribute => ({
    default: '',
    parseHTML: (element) => element.getAttribute(dataName) ?? '',
    // Empty text writes no attribute, and a missing attribute reads back as empty text, so the
    // round trip holds.
    renderHTML: (attributes) => (attributes[attr] ? { [dataName]: String(attributes[attr]) } : {}),
  });
  return {
    sceneId: {
      default: null,
      parseHTML: (element) => element.getAttribute('data-scene-id') || null,
      renderHTML: (attributes) => (attributes.sceneId ? { 'data-scene-id': String(attributes.sceneId) } : {}),
    },
    color: {
      default: null,
      // Only palette words are accepted: a pasted or stored colour never reaches a style.
      parseHTML: (element) => paletteColorOrNull(element.getAttribute('data-scene-color')),
      // The colour is checked again here because attributes loaded from JSON do not pass through
      // `parseHTML`.
      renderHTML: (attributes) => {
        const color = paletteColorOrNull(attributes.color);
        return color ? { 'data-scene-color': color } : {};
      },
    },
    summary: text('summary', 'data-scene-summary'),
    dividerLabel: text('dividerLabel', 'data-scene-divider'),
    lockedSceneNumber: text('lockedSceneNumber', 'data-locked-scene-number'),
  };
}

export const SceneHeading = textElement({
  name: 'sceneHeading',
  attributes: sceneHeadingAttributes,
  parseTypes: ['sceneHeading', 'scene-heading'],
}).extend({
  addProseMirrorPlugins() {
    return [sceneIdPlugin()];
  },
});

export const Action = textElement({ name: 'action' });
export const Character = textElement({ name: 'character' });
/**
 * Dialogue accepts hard breaks within its text; the types left on the default content hold text
 * only.
 */
export const Dialogue = textElement({ name: 'dialogue', content: '(text|hardBreak)*' });
export const Transition = textElement({ name: 'transition' });

export const ActBreak = textElement({
  name: 'actBreak',
  attributes: () => ({
    kind: {
      default: 'start',
      // Anything but `end` reads as `start`, and `start` is written as no attribute at all.
      parseHTML: (element) => (element.getAttribute('data-kind') === 'end' ? 'end' : 'start'),
      renderHTML: (attributes) => (attributes.kind === 'end' ? { 'data-kind': 'end' } : {}),
    },
    ...paragraphIdAttribute(),
  }),
});

/**
 * The schema demands exactly two columns. Priority 200 is above the editor kit's default of 100,
 * so this node is ordered ahead of extensions left at the default.
 */
export const DualDialogue = Node.create({
  name: 'dualDialogue',
  group: 'block',
  content: 'dualDialogueColumn{2}',
  priority: 200,
  parseHTML() {
    return [{ tag: 'div[data-type="dualDialogue"]' }];
  },
  renderHTML({ node, HTMLAttributes }) {
    return ['div', mergeAttributes(blockAttributes('dualDialogue', node.attrs), HTMLAttributes), 0];
  },
});

/**
 * A column is a cue followed by at least one dialogue or parenthetical. It belongs to no group, so
 * it fits only where a content rule names it, as `dualDialogue` does. `isolating` keeps edits such
 * as a backspace at the start from crossing its edge.
 */
export const DualDialogueColumn = Node.create({
  name: 'dualDialogueColumn',
  content: 'character (dialogue|parenthetical)+',
  defining: true,
  isolating: true,
  addAttributes() {
    return {
      side: {
        default: 'left',
        parseHTML: (element) => (element.getAttribute('data-side') === 'right' ? 'right' : 'left'),
        // Unlike the act break's `kind`, the side is written even when it is the default, and an
        // unknown value becomes `left`.
        renderHTML: (attributes) => ({ 'data-side': attributes.side === 'right' ? 'right' : 'left' }),
      },
    };
  },
  parseHTML() {
    return [{ tag: 'div[data-type="dualDialogueColumn"]' }];
  },
  renderHTML({ node, HTMLAttributes }) {
    return ['div', mergeAttributes(blockAttributes('dualDialogueColumn', node.attrs), HTMLAttributes), 0];
  },
});
