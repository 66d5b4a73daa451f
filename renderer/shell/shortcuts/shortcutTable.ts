// The keyboard-shortcut reference: eight groups of rows, each a key text and what it does.
// Keys are written as the menus and tooltips write them ("⌘⇧S" on a Mac, "Ctrl+Shift+S"
// elsewhere), and an action's keys are the ones the application menu binds on the system.
import { actionKeyHint, keyLabel, PAGE_ACTION_KEYS } from '../lib/keyHints';

export interface ShortcutRow {
  keys: string;
  description: string;
}

export interface ShortcutGroup {
  title: string;
  rows: ShortcutRow[];
}

/**
 * A row's keys: a menu action (its keys are the ones the application menu binds on the system),
 * a key notation the editor binds itself, or a fixed text with the Mac's glyphs, whose
 * modifiers read as words elsewhere.
 */
type Keys = { action: string } | { notation: string } | { text: string };
type Row = [keys: Keys, description: string];

const act = (action: string): Keys => ({ action });
const key = (notation: string): Keys => ({ notation });
const text = (t: string): Keys => ({ text: t });

const TABLE: Array<{ title: string; rows: Row[] }> = [
  {
    title: 'General',
    rows: [
      [act('new'), 'New document'],
      [act('open'), 'Open'],
      [act('save'), 'Save'],
      [act('saveAs'), 'Save as'],
      [act('undo'), 'Undo'],
      [act('redo'), 'Redo'],
      [act('toggleNav'), 'Show / hide scenes'],
      [act('find'), 'Find'],
      [act('findReplace'), 'Find and replace'],
      [act('findNext'), 'Find next'],
      [act('findPrev'), 'Find previous'],
      [act('goToPage'), 'Go to page'],
      [act('focusMode'), 'Focus mode'],
      [key(PAGE_ACTION_KEYS.typewriterMode), 'Typewriter mode'],
      [key(PAGE_ACTION_KEYS.spotlightMode), 'Spotlight mode'],
      [act('viewModeContinuous'), 'Toggle Paged / Continuous view'],
      [act('sceneCards'), 'Scene Cards'],
      [act('board'), 'Board'],
      [key(PAGE_ACTION_KEYS.marksPanel), 'Show / hide marks'],
      [key(PAGE_ACTION_KEYS.notesPanel), 'Show / hide notes'],
      [act('cycleSidebar'), 'Cycle sidebar tabs'],
      [act('toggleFormatToolbar'), 'Show / hide formatting toolbar'],
    ],
  },
  {
    title: 'Text Formatting',
    rows: [
      [key('Mod+B'), 'Bold'],
      [key('Mod+I'), 'Italic'],
      [key('Mod+U'), 'Underline'],
      [act('pasteAsElement'), 'Paste as current element'],
    ],
  },
  {
    title: 'Insert',
    rows: [
      [act('insertPageBreak'), 'Page Break'],
      [act('dualDialogue'), 'Dual Dialogue'],
      [act('addNote'), 'Note'],
    ],
  },
  {
    title: 'Element Formatting',
    rows: [
      [key('Mod+1'), 'Scene Heading'],
      [key('Mod+2'), 'Action'],
      [key('Mod+3'), 'Character'],
      [key('Mod+4'), 'Dialogue'],
      [key('Mod+5'), 'Parenthetical'],
      [key('Mod+6'), 'Transition'],
      [key('Mod+7'), 'Act Break (TV / Stage Play)'],
      [text('Tab'), 'Next element format'],
      [key('Shift+Tab'), 'Previous element format'],
    ],
  },
  {
    title: 'Smart Flow (Enter)',
    rows: [
      [text('Scene Heading → Enter'), 'Action'],
      [text('Character → Enter'), 'Dialogue'],
      [text('Dialogue → Enter'), 'Action'],
      [text('Parenthetical → Enter'), 'Dialogue'],
      [text('Transition → Enter'), 'Scene Heading'],
      [text('Act Break → Enter'), 'Scene Heading'],
      [text('Empty line → Enter'), 'Resets to Action'],
      [text('Dialogue → ⇧ Enter'), 'Soft line break'],
    ],
  },
  {
    title: 'Zoom',
    rows: [
      [act('zoomIn'), 'Zoom in'],
      [act('zoomOut'), 'Zoom out'],
      [act('zoomReset'), 'Reset zoom (125%)'],
    ],
  },
  {
    title: 'Auto-Detection',
    rows: [
      [text('INT. / EXT.'), 'Becomes a Scene Heading'],
      [text('CUT TO:'), 'Becomes a Transition'],
    ],
  },
  {
    title: 'Autocomplete',
    rows: [
      [text('↓ ↑'), 'Navigate suggestions'],
      [text('Enter or →'), 'Accept suggestion'],
      [text('Esc'), 'Dismiss suggestions'],
    ],
  },
];

const WORDS: Record<string, string> = { '⌘': 'Ctrl+', '⇧': 'Shift+', '⌥': 'Alt+' };

function keysText(keys: Keys, mac: boolean): string {
  if ('action' in keys) return actionKeyHint(keys.action, undefined, mac);
  if ('notation' in keys) return keyLabel(keys.notation, mac);
  return mac ? keys.text : keys.text.replace(/([⌘⇧⌥]) ?/g, (_m, glyph: string) => WORDS[glyph]!);
}

/** The table with its key texts written for a Mac or for other systems, as menus and tooltips write them. */
export function shortcutGroups(mac: boolean): ShortcutGroup[] {
  return TABLE.map((group) => ({
    title: group.title,
    rows: group.rows.map(([keys, description]) => ({ keys: keysText(keys, mac), description })),
  }));
}

/** Whether the characters of `query` occur in order in `text` (both already lower-case). */
function inOrder(query: string, text: string): boolean {
  let at = 0;
  for (const ch of query) {
    at = text.indexOf(ch, at);
    if (at < 0) return false;
    at += ch.length;
  }
  return true;
}

/** The groups with the rows that match the filter text; groups left empty are dropped. */
export function filterShortcuts(groups: readonly ShortcutGroup[], filterText: string): ShortcutGroup[] {
  const query = filterText.toLowerCase().trim();
  if (!query) return groups.map((g) => ({ title: g.title, rows: [...g.rows] }));
  return groups
    .map((g) => ({
      title: g.title,
      rows: g.rows.filter((r) => inOrder(query, r.description.toLowerCase()) || inOrder(query, r.keys.toLowerCase())),
    }))
    .filter((g) => g.rows.length > 0);
}
