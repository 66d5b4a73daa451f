// A small drawing of a page in a theme's colours, for the theme cards.
import type { ThemeId } from '../lib/theme';
import { themePreviewPalettes } from './settingsData';

/**
 * The shapes are fixed and only the colours come from the palette. The page rect runs from y 7 to
 * 65, one unit past the drawing's 64, so its bottom edge is cut off and the page seems to go on.
 * With "slice", a 264-pixel-wide card scales the drawing by 2 and shows only its middle 32 units
 * of height.
 */
export function ThemePreview({ theme }: { theme: ThemeId }) {
  const c = themePreviewPalettes[theme];
  return (
    <svg
      className="vq-theme-preview"
      viewBox="0 0 132 64"
      preserveAspectRatio="xMidYMid slice"
      width="100%"
      height={64}
      aria-hidden="true"
      focusable="false"
    >
      <rect x={0} y={0} width={132} height={64} rx={6} fill={c.canvas} />
      <rect x={20} y={7} width={92} height={58} rx={3} fill={c.page} stroke={c.pageStroke} strokeWidth={0.75} />
      <rect x={26} y={14} width={38} height={2.5} fill={c.text} />
      <rect x={26} y={22} width={78} height={1.6} fill={c.mutedText} opacity={0.85} />
      <rect x={26} y={26} width={58} height={1.6} fill={c.mutedText} opacity={0.85} />
      <rect x={58} y={34} width={20} height={1.8} fill={c.text} />
      <rect x={42} y={40} width={48} height={1.6} fill={c.mutedText} opacity={0.92} />
      <rect x={42} y={44} width={38} height={1.6} fill={c.mutedText} opacity={0.92} />
      <rect x={80} y={43} width={0.8} height={3} fill={c.text} />
    </svg>
  );
}
