// What the marks panel shows of the marker list: categories, visible markers, the marker under
// the caret, counts and texts.
import type { MarkerRecord } from '../../editor/markers';
import { MARKER_CATEGORIES, type MarkerCategory } from '../../document/nodes';

/**
 * chipVar and bgVar hold bare CSS custom property names; markerCategoryColors wraps them in var().
 */
export interface MarkerCategoryEntry {
  value: MarkerCategory;
  label: string;
  chipVar: string;
  bgVar: string;
}

/**
 * The first entry doubles as the fallback in markerCategoryEntry, so moving another category to
 * the front changes how unknown ones are shown and counted.
 */
export const markerCategories: readonly MarkerCategoryEntry[] = [
  { value: 'needs-work', label: 'Needs work', chipVar: '--marker-needs-work-chip', bgVar: '--marker-needs-work-bg' },
  { value: 'revisit', label: 'Revisit', chipVar: '--marker-revisit-chip', bgVar: '--marker-revisit-bg' },
  { value: 'keep', label: 'Keep', chipVar: '--marker-keep-chip', bgVar: '--marker-keep-bg' },
];

export type VisibleCategories = Record<MarkerCategory, boolean>;

export const MARKER_NOTE_MAX = 280;
export const MARKER_REFRESH_QUIET_MS = 1200;

export function markerCategoryEntry(category: string): MarkerCategoryEntry {
  return markerCategories.find((c) => c.value === category) ?? markerCategories[0];
}

export function markerCategoryColors(category: string): { chip: string; bg: string } {
  const entry = markerCategoryEntry(category);
  return { chip: `var(${entry.chipVar})`, bg: `var(${entry.bgVar})` };
}

/** A category is hidden only when its value is false. */
export function categoryHidden(visible: Partial<VisibleCategories> | undefined, category: string): boolean {
  // Unknown categories follow the needs-work switch, matching the fallback of markerCategoryEntry;
  // otherwise a marker could be labelled and counted under one category but hidden by another.
  const known = (MARKER_CATEGORIES as readonly string[]).includes(category) ? (category as MarkerCategory) : 'needs-work';
  return visible?.[known] === false;
}

export function anyCategoryHidden(visible: Partial<VisibleCategories> | undefined): boolean {
  return MARKER_CATEGORIES.some((c) => visible?.[c] === false);
}

export function visibleMarkers(markers: readonly MarkerRecord[], visible: Partial<VisibleCategories> | undefined, filter: string): MarkerRecord[] {
  // A filter of blanks trims to '' and then keeps every marker whose category isn't hidden.
  const needle = filter.trim().toLowerCase();
  return markers.filter((m) => {
    if (categoryHidden(visible, m.category)) return false;
    if (!needle) return true;
    // Fields are searched one by one, so a match can't span the end of one and the start of the
    // next.
    return [m.text, m.note, m.sceneText ?? ''].some((field) => field.toLowerCase().includes(needle));
  });
}

/** The first visible marker whose range holds the caret's head (from ≤ head < to). */
export function cursorMarkerId(markers: readonly MarkerRecord[], head: number): string | null {
  // Visibility isn't checked here: the caller has to pass a list already narrowed by
  // visibleMarkers. Where ranges overlap, list order decides.
  return markers.find((m) => m.from <= head && m.to > head)?.id ?? null;
}

export function countByCategory(markers: readonly MarkerRecord[]): Record<MarkerCategory, number> {
  const counts: Record<MarkerCategory, number> = { 'needs-work': 0, revisit: 0, keep: 0 };
  // Going through the entry maps an unknown category to an existing key; indexing by the raw name
  // would add a NaN count.
  for (const m of markers) counts[markerCategoryEntry(m.category).value] += 1;
  return counts;
}

export function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

export function clearAllDescription(count: number): string {
  return `This will remove ${count === 1 ? '1 mark' : `all ${count} marks`} and their notes from your script.`;
}

export function markerRowLabel(marker: MarkerRecord): string {
  // Cuts the text at 50 UTF-16 units, without an ellipsis.
  return `Jump to ${markerCategoryEntry(marker.category).label} marker: ${marker.text.slice(0, 50)}`;
}

/** Preview lines of a row: 1 to 3, anything else 2. */
export function previewLines(value: unknown): number {
  // Strict comparison sends numeric strings to the default too, so '3' gives 2.
  return value === 1 || value === 2 || value === 3 ? value : 2;
}
