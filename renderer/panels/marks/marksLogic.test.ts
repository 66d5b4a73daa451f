/*
 * Checks the panel's pure helpers and the chip's shape hash against fixed input, without rendering
 * anything. rec fills in a whole marker record from the few values a case cares about, and the
 * shared three-marker list feeds the filter, caret and count cases. No case changes that list, so
 * the order of the cases doesn't matter.
 */
import { describe, expect, test } from 'vitest';
import type { MarkerRecord } from '../../editor/markers';
import { markerChipShapeIndex } from './MarkerChip';
import { clearAllDescription, countByCategory, cursorMarkerId, markerRowLabel, previewLines, visibleMarkers } from './marksLogic';

const rec = (id: string, category: string, from: number, to: number, text: string, extra: Partial<MarkerRecord> = {}): MarkerRecord => ({
  id,
  category,
  note: '',
  from,
  to,
  text,
  createdAt: '',
  sceneColor: null,
  ...extra,
});
/**
 * The ranges leave gaps for the caret cases, and 'odd' is not a known category, so c exercises the
 * fallback.
 */
const list = [rec('a', 'needs-work', 1, 5, 'Door opens'), rec('b', 'keep', 10, 20, 'Rain', { note: 'Moody', sceneText: 'EXT. YARD' }), rec('c', 'odd', 30, 40, 'Other')];

describe('marks panel logic', () => {
  test('visible markers by category (hidden only when false) and by text, note or scene', () => {
    expect(visibleMarkers(list, { 'needs-work': true, revisit: true, keep: true }, '').map((m) => m.id)).toEqual(['a', 'b', 'c']);
    // an unknown category counts as needs-work
    expect(visibleMarkers(list, { 'needs-work': false, revisit: true, keep: true }, '').map((m) => m.id)).toEqual(['b']);
    // Missing keys read as undefined, not false, so an empty record hides nothing.
    expect(visibleMarkers(list, {} as never, '').map((m) => m.id)).toEqual(['a', 'b', 'c']);
    // The hits come from the note, the scene text and the marker text in turn; padding and case in
    // the filter are ignored.
    expect(['moody', ' yard ', 'DOOR'].map((f) => visibleMarkers(list, undefined, f).map((m) => m.id))).toEqual([['b'], ['b'], ['a']]);
  });

  test('the cursor marker holds the head in [from, to)', () => {
    // 5 is the exclusive end of a, so it gives null while 4 still gives 'a'.
    expect([0, 1, 4, 5, 10, 25].map((head) => cursorMarkerId(list, head))).toEqual([null, 'a', 'a', null, 'b', null]);
  });

  test('counts, texts and preview lines', () => {
    expect(countByCategory(list)).toEqual({ 'needs-work': 2, revisit: 0, keep: 1 });
    expect(clearAllDescription(1)).toBe('This will remove 1 mark and their notes from your script.');
    expect(clearAllDescription(4)).toBe('This will remove all 4 marks and their notes from your script.');
    expect(markerRowLabel(rec('x', 'revisit', 0, 1, 'y'.repeat(60)))).toBe(`Jump to Revisit marker: ${'y'.repeat(50)}`);
    // The string '2' gets its 2 from the fallback, not from a match.
    expect([1, 3, 0, 7, '2'].map(previewLines)).toEqual([1, 3, 2, 2, 2]);
  });

  test('the chip outline follows a 32-bit hash of the id', () => {
    // "ab": 97 * 31 + 98 = 3105 → 3105 mod 5 = 0
    expect(markerChipShapeIndex('ab')).toBe(0);
    expect(markerChipShapeIndex('')).toBe(0);
    // Long ids overflow 32 bits: the hash wraps (2091393195 → 0 here), where a
    // hash in plain floating point would give 2.
    expect(markerChipShapeIndex('marker-1767225600000-abcde')).toBe(0);
    expect(markerChipShapeIndex('marker-x')).toBe(3);
  });
});
