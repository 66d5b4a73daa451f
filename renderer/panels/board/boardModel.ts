// The board's list logic: sections from the flat item list (a divider opens a section that holds
// the cards after it), where new items go, the edits the board commits, the moves of a drag, the
// Tab order between the card fields and the measured card height. Every edit returns a new list
// and leaves the given one untouched.
import type { BoardCard } from '../../document/documentFile';

/** The id of the leading section (the cards before the first divider). */
export const LEAD_SECTION_ID = '__board-lead__';
export type BoardDensity = 'standard' | 'compact';
export const BOARD_DENSITIES: readonly BoardDensity[] = ['compact', 'standard'];
export const DEFAULT_CARD_HEIGHT = 178;

export interface BoardSection {
  id: string;
  divider?: BoardCard;
  cards: BoardCard[];
}

export interface BoardEdit {
  list: BoardCard[];
  /** The item that takes the focus once, if any. */
  focusId: string | null;
}

const isCard = (item: BoardCard) => item.type === 'card';

export function newBoardItem(type: 'card' | 'divider'): BoardCard {
  return { id: globalThis.crypto.randomUUID(), type, title: '', body: '', color: null };
}

/** One section per divider, and a leading section for the cards before the first one (left out when empty). */
export function groupBoardSections(list: readonly BoardCard[]): BoardSection[] {
  const lead: BoardSection = { id: LEAD_SECTION_ID, cards: [] };
  const sections: BoardSection[] = [lead];
  let open = lead;
  for (const item of list) {
    if (item.type === 'divider') {
      open = { id: item.id, divider: item, cards: [] };
      sections.push(open);
    } else open.cards.push(item);
  }
  return lead.cards.length > 0 || sections.length === 1 ? sections : sections.slice(1);
}

/** The id of the section that holds an item (a divider holds itself), or null. */
export function sectionIdOf(list: readonly BoardCard[], itemId: string): string | null {
  let section = LEAD_SECTION_ID;
  for (const item of list) {
    if (item.type === 'divider') section = item.id;
    if (item.id === itemId) return section;
  }
  return null;
}

/**
 * Where a new item of a section goes: right after its last card; for a section without cards,
 * right after its divider; for the leading section without cards, before the first divider (or
 * at the end). Null for an unknown section.
 */
export function sectionInsertPoint(list: readonly BoardCard[], sectionId: string): number | null {
  if (sectionId === LEAD_SECTION_ID) {
    const firstDivider = list.findIndex((i) => i.type === 'divider');
    let lastLeadCard = -1;
    for (let i = 0; i < (firstDivider < 0 ? list.length : firstDivider); i++) if (isCard(list[i])) lastLeadCard = i;
    if (lastLeadCard >= 0) return lastLeadCard + 1;
    return firstDivider < 0 ? list.length : firstDivider;
  }
  const start = list.findIndex((i) => i.id === sectionId && i.type === 'divider');
  if (start < 0) return null;
  let at = start + 1;
  for (let i = start + 1; i < list.length && list[i].type !== 'divider'; i++) at = i + 1;
  return at;
}

const insertAt = (list: readonly BoardCard[], index: number, item: BoardCard) => [...list.slice(0, index), item, ...list.slice(index)];

export function updateBoardItem(list: readonly BoardCard[], id: string, fields: Partial<Omit<BoardCard, 'id'>>): BoardCard[] {
  return list.map((item) => (item.id === id ? { ...item, ...fields, id: item.id } : item));
}

/** Removes one item; a divider's cards then belong to the section before. */
export function deleteBoardItem(list: readonly BoardCard[], id: string): BoardCard[] {
  return list.filter((item) => item.id !== id);
}

/** Removes a divider and every card of its section. */
export function deleteBoardSection(list: readonly BoardCard[], dividerId: string): BoardCard[] {
  const start = list.findIndex((i) => i.id === dividerId && i.type === 'divider');
  if (start < 0) return [...list];
  let end = start + 1;
  while (end < list.length && list[end].type !== 'divider') end += 1;
  return [...list.slice(0, start), ...list.slice(end)];
}

/** The cards of a divider's section (not the divider itself). */
export function sectionCards(list: readonly BoardCard[], dividerId: string): BoardCard[] {
  const start = list.findIndex((i) => i.id === dividerId && i.type === 'divider');
  if (start < 0) return [];
  const out: BoardCard[] = [];
  for (let i = start + 1; i < list.length && list[i].type !== 'divider'; i++) out.push(list[i]);
  return out;
}

/** Whether a card holds any writing: a title or notes that are not blank. */
export function boardCardHasText(card: BoardCard): boolean {
  return card.title.trim() !== '' || card.body.trim() !== '';
}

export function duplicateBoardItem(list: readonly BoardCard[], id: string): BoardEdit {
  const at = list.findIndex((i) => i.id === id);
  if (at < 0) return { list: [...list], focusId: null };
  const copy = { ...list[at], id: globalThis.crypto.randomUUID() };
  return { list: insertAt(list, at + 1, copy), focusId: copy.id };
}

export function addCardToSection(list: readonly BoardCard[], sectionId: string): BoardEdit {
  const at = sectionInsertPoint(list, sectionId);
  if (at === null) return { list: [...list], focusId: null };
  const card = newBoardItem('card');
  return { list: insertAt(list, at, card), focusId: card.id };
}

/** A new divider at that section's insert point, or at the end for none or an unknown section. */
export function addBoardSection(list: readonly BoardCard[], sectionId?: string | null): BoardEdit & { appended: boolean } {
  const divider = newBoardItem('divider');
  const at = sectionId ? sectionInsertPoint(list, sectionId) : null;
  if (at === null) return { list: [...list, divider], focusId: divider.id, appended: true };
  return { list: insertAt(list, at, divider), focusId: divider.id, appended: false };
}

export function addBoardCard(list: readonly BoardCard[]): BoardEdit {
  const card = newBoardItem('card');
  return { list: [...list, card], focusId: card.id };
}

export function countBoardCards(list: readonly BoardCard[]): number {
  return list.filter(isCard).length;
}

function arrayMove<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  const [item] = out.splice(from, 1);
  out.splice(to, 0, item);
  return out;
}

/**
 * The working list while a card is dragged over `overId` (a card or a section id): the card joins
 * another section at once; inside its own section nothing changes (the grid shifts by itself).
 * Returns the same list when nothing moves.
 */
export function boardDragOver(working: readonly BoardCard[], draggedId: string, overId: string): readonly BoardCard[] {
  const overItem = working.find((i) => i.id === overId);
  const targetSection =
    overId === LEAD_SECTION_ID ? LEAD_SECTION_ID : overItem?.type === 'divider' ? overId : overItem?.type === 'card' ? sectionIdOf(working, overId) : null;
  if (!targetSection) return working;
  const draggedAt = working.findIndex((i) => i.id === draggedId);
  if (draggedAt < 0 || sectionIdOf(working, draggedId) === targetSection) return working;
  const dragged = working[draggedAt];
  const without = working.filter((i) => i.id !== draggedId);
  if (overItem && overItem.type === 'card') {
    const at = without.findIndex((i) => i.id === overId);
    return insertAt(without, at < 0 ? without.length : at, dragged);
  }
  const at = sectionInsertPoint(without, targetSection);
  return insertAt(without, at === null ? without.length : at, dragged);
}

/** The list committed at the end of a drag, or null when nothing is to be committed. */
export function boardDragEnd(working: readonly BoardCard[], draggedId: string, overId: string | null): BoardCard[] | null {
  if (overId === null) return null;
  if (overId === draggedId) return [...working];
  const from = working.findIndex((i) => i.id === draggedId);
  const to = working.findIndex((i) => i.id === overId);
  const overIsCard = to >= 0 && working[to].type === 'card';
  if (from >= 0 && overIsCard && from !== to && sectionIdOf(working, draggedId) === sectionIdOf(working, overId)) {
    return arrayMove(working, from, to);
  }
  return [...working];
}

export type CardField = 'title' | 'body';

/** Where Tab (or Shift+Tab) goes from a card field: title → body → next title, wrapping. */
export function boardTabTarget(list: readonly BoardCard[], id: string, field: CardField, backwards: boolean): { id: string; field: CardField } | null {
  const cards = list.filter(isCard);
  const at = cards.findIndex((c) => c.id === id);
  if (at < 0) return null;
  const n = cards.length;
  if (field === 'title') return backwards ? { id: cards[(at - 1 + n) % n].id, field: 'body' } : { id, field: 'body' };
  return backwards ? { id, field: 'title' } : { id: cards[(at + 1) % n].id, field: 'title' };
}

/** The card height from the measured text block; the compact size is 0.6 of the standard, rounded. */
export function boardCardHeight(scrollHeight: number, density: BoardDensity): number {
  const standard = 47 + scrollHeight;
  return density === 'compact' ? Math.round(standard * 0.6) : standard;
}
