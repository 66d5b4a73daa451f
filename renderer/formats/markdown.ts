// The Markdown companion files written beside an export: the character notes of
// the cast panel and the cards of the freeform board.
import {
  CHARACTER_ROLE_LABELS,
  characterNoteHasContent,
  type BoardCard,
  type CharacterNote,
} from '../document/documentFile';

const isText = (v: unknown): v is string => typeof v === 'string';
const trimmed = (v: unknown): string => (isText(v) ? v.trim() : '');

/** A heading keeps to one line: line breaks inside it become single spaces. */
const headingText = (text: string): string => text.replace(/\s*[\r\n]+\s*/g, ' ');

function finish(lines: string[]): string {
  return `${lines.join('\n').trimEnd()}\n`;
}

function roleLabel(role: unknown): string {
  if (!isText(role) || !Object.prototype.hasOwnProperty.call(CHARACTER_ROLE_LABELS, role)) return '';
  return CHARACTER_ROLE_LABELS[role as keyof typeof CHARACTER_ROLE_LABELS];
}

/**
 * "# Character notes" with one "## NAME" section per character that has
 * something written about it, sorted by name; null when nothing would be listed.
 */
export function renderCharacterNotesMarkdown(
  notes: Readonly<Record<string, CharacterNote>> | null | undefined,
): string | null {
  if (!notes || typeof notes !== 'object') return null;
  const entries = Object.entries(notes)
    .filter(([name, note]) => name.trim() !== '' && characterNoteHasContent(note))
    .sort(([a], [b]) => a.localeCompare(b));
  if (entries.length === 0) return null;
  const lines = ['# Character notes', ''];
  for (const [name, note] of entries) {
    lines.push(`## ${headingText(name.trim())}`, '');
    const details = [roleLabel(note.role), trimmed(note.pronouns), trimmed(note.age)].filter((part) => part !== '');
    if (details.length > 0) lines.push(`*${details.join(' · ')}*`, '');
    const text = trimmed(note.text);
    if (text) lines.push(text, '');
  }
  return finish(lines);
}

/**
 * "# Story board" with the board's dividers as "##" headings and its cards as
 * "###" entries, in board order; null when no item has a title or body.
 */
export function renderBoardCardsMarkdown(cards: readonly BoardCard[] | null | undefined): string | null {
  if (!Array.isArray(cards) || cards.length === 0) return null;
  const items = cards.filter((card): card is BoardCard => !!card && typeof card === 'object');
  if (!items.some((card) => trimmed(card.title) !== '' || trimmed(card.body) !== '')) return null;
  const lines = ['# Story board', ''];
  for (const card of items) {
    const title = trimmed(card.title);
    if (card.type === 'divider') {
      if (title) lines.push(`## ${headingText(title)}`, '');
      continue;
    }
    lines.push(`### ${title ? headingText(title) : 'Untitled card'}`);
    const body = trimmed(card.body);
    if (body) lines.push('', body);
    lines.push('');
  }
  return finish(lines);
}
