// The keyboard-shortcut reference: eight groups of rows, each a key text and what it does.
// The table is written with the Mac's glyphs; other systems get the modifier words in place.

export interface ShortcutRow {
  keys: string;
  description: string;
}

export interface ShortcutGroup {
  title: string;
  rows: ShortcutRow[];
}

type Row = [keys: string, description: string, otherSystems?: string];

const TABLE: Array<{ title: string; rows: Row[] }> = [
  {
    title: 'General',
    rows: [
      ['⌘N', 'New document'],
      ['⌘O', 'Open'],
      ['⌘S', 'Save'],
      ['⌘ ⇧ S', 'Save as'],
      ['⌘Z', 'Undo'],
      ['⌘ ⇧ Z', 'Redo'],
      ['⌘\\', 'Show / hide scenes'],
      ['⌘F', 'Find'],
      ['⌥⌘F', 'Find and replace', 'CtrlH'],
      ['⌘G', 'Find next'],
      ['⌘ ⇧ G', 'Find previous'],
      ['⌥⌘G', 'Go to page'],
      ['⌘ ⇧ F', 'Focus mode'],
      ['⌘ ⇧ Y', 'Typewriter mode'],
      ['⌘ ⇧ L', 'Spotlight mode'],
      ['⌘ ⇧ P', 'Toggle Paged / Continuous view'],
      ['⌘ ⇧ C', 'Scene Cards'],
      ['⌘ ⇧ B', 'Board'],
      ['⌘ ⇧ M', 'Show / hide marks'],
      ['⌘ ⇧ K', 'Show / hide notes'],
      ['⌘ ⇧ \\', 'Cycle sidebar tabs'],
      ['⌘ ⇧ T', 'Show / hide formatting toolbar'],
    ],
  },
  {
    title: 'Text Formatting',
    rows: [
      ['⌘B', 'Bold'],
      ['⌘I', 'Italic'],
      ['⌘U', 'Underline'],
      ['⌘ ⇧ V', 'Paste as current element'],
    ],
  },
  {
    title: 'Insert',
    rows: [
      ['⌘↵', 'Page Break'],
      ['⌘D', 'Dual Dialogue'],
      ['⌘ ⇧ N', 'Note'],
    ],
  },
  {
    title: 'Element Formatting',
    rows: [
      ['⌘1', 'Scene Heading'],
      ['⌘2', 'Action'],
      ['⌘3', 'Character'],
      ['⌘4', 'Dialogue'],
      ['⌘5', 'Parenthetical'],
      ['⌘6', 'Transition'],
      ['⌘7', 'Act Break (TV / Stage Play)'],
      ['Tab', 'Next element format'],
      ['⇧ Tab', 'Previous element format'],
    ],
  },
  {
    title: 'Smart Flow (Enter)',
    rows: [
      ['Scene Heading → Enter', 'Action'],
      ['Character → Enter', 'Dialogue'],
      ['Dialogue → Enter', 'Action'],
      ['Parenthetical → Enter', 'Dialogue'],
      ['Transition → Enter', 'Scene Heading'],
      ['Act Break → Enter', 'Scene Heading'],
      ['Empty line → Enter', 'Resets to Action'],
      ['Dialogue → ⇧ Enter', 'Soft line break'],
    ],
  },
  {
    title: 'Zoom',
    rows: [
      ['⌘=', 'Zoom in'],
      ['⌘-', 'Zoom out'],
      ['⌘0', 'Reset zoom (125%)'],
    ],
  },
  {
    title: 'Auto-Detection',
    rows: [
      ['INT. / EXT.', 'Becomes a Scene Heading'],
      ['CUT TO:', 'Becomes a Transition'],
    ],
  },
  {
    title: 'Autocomplete',
    rows: [
      ['↓ ↑', 'Navigate suggestions'],
      ['Enter or →', 'Accept suggestion'],
      ['Esc', 'Dismiss suggestions'],
    ],
  },
];

const WORDS: Record<string, string> = { '⌘': 'Ctrl', '⇧': 'Shift', '⌥': 'Alt' };

export function isMacPlatformName(platform: string | undefined | null): boolean {
  return typeof platform === 'string' && platform.includes('Mac');
}

export function shortcutGroups(mac: boolean): ShortcutGroup[] {
  return TABLE.map((group) => ({
    title: group.title,
    rows: group.rows.map(([keys, description, other]) => ({
      keys: mac ? keys : (other ?? keys.replace(/[⌘⇧⌥]/g, (glyph) => WORDS[glyph])),
      description,
    })),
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
