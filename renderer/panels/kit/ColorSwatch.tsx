// One palette colour's swatch: its own irregular outline, filled with the colour and stroked
// in the same colour at half opacity.
import { paletteHex, swatchShape, swatchShapeIndex } from './colors';

export interface ColorSwatchProps {
  value: string;
  /** Drawn size in pixels (the outline fills about 14/16 of it). */
  size?: number;
  className?: string;
}

export function ColorSwatch({ value, size = 16, className }: ColorSwatchProps) {
  const hex = paletteHex(value) ?? value;
  return (
    <svg
      className={['vq-swatch', className].filter(Boolean).join(' ')}
      width={size}
      height={size}
      viewBox="0 0 16 16"
      aria-hidden="true"
      data-swatch-shape={swatchShapeIndex(value)}
      data-color={value}
    >
      <path d={swatchShape(value)} fill={hex} stroke={hex} strokeOpacity={0.5} strokeWidth={1} />
    </svg>
  );
}
