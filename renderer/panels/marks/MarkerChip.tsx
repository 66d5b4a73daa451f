// The chip of a passage marker: one of five slightly irregular square outlines, chosen by a hash
// of the chip's id, filled with the category's background and stroked with its chip colour.
import { markerCategoryColors } from './marksLogic';

export const MARKER_CHIP_SHAPES: readonly string[] = [
  'M2.6 2.2 L13.5 2.7 L13.9 13.4 L2.3 13.8 Z',
  'M2.2 2.8 L13.2 2.1 L13.7 13.2 L2.8 13.9 Z',
  'M2.9 2.4 L13.8 2.9 L13.3 13.8 L2.2 13.1 Z',
  'M2.3 2.1 L13.6 2.5 L13.1 13.6 L2.6 13.5 Z',
  'M2.7 2.9 L13.1 2.3 L13.9 13.1 L2.1 13.7 Z',
];

/** hash = hash × 31 + char code, kept to 32 bits with sign; |hash| mod 5 picks the outline. */
export function markerChipShapeIndex(id: string): number {
  let hash = 0;
  for (let i = 0; i < id.length; i++) hash = (Math.imul(hash, 31) + id.charCodeAt(i)) | 0;
  return Math.abs(hash) % MARKER_CHIP_SHAPES.length;
}

export function MarkerChip({ id, category }: { id: string; category: string }) {
  const colors = markerCategoryColors(category);
  return (
    <svg className="vq-marker-chip" width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" data-category={category} data-shape={markerChipShapeIndex(id)}>
      <path d={MARKER_CHIP_SHAPES[markerChipShapeIndex(id)]} fill={colors.bg} stroke={colors.chip} strokeWidth={0.8} strokeOpacity={0.45} />
    </svg>
  );
}
