// The frame's top bar: the product mark (back home from any other view), the open document's
// title chip with its save indicator, and who is signed in.
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Clapperboard, Drama, Monitor, Tv, type LucideIcon } from 'lucide-react';
import { AccountMenu } from '../../account/AccountMenu';
import { Tooltip } from '../components/Tooltip';
import { Logo } from '../Logo';
import { AccountScreen } from '../lazyScreens';
import { formatTime } from '../lib/formatTime';
import { episodeLabel, quotedEpisodeLabel, singleLine } from '../lib/titles';
import { homeForm } from '../home/folderLabels';
import { AppMenuBar } from '../menubar/AppMenuBar';
import type { FrameInfo } from './sessionTypes';

const FORMAT_ICONS: Record<string, LucideIcon> = {
  screenplay: Clapperboard,
  'one-hour': Monitor,
  'half-hour': Tv,
  'stage-play': Drama,
};

/** The save indicator's text, or "" when it shows nothing. */
export function saveStatusText(frame: Pick<FrameInfo, 'saveStatus'>): string {
  const { saveStatus, firstSavePath, lastSavedAt } = frame.saveStatus;
  if (saveStatus === 'saving') return 'Saving…';
  if (saveStatus === 'error') return "Couldn't save";
  if (firstSavePath) return `Saved to ${homeForm(firstSavePath)}`;
  if (lastSavedAt !== null) return `Saved ${formatTime(lastSavedAt)}`;
  return '';
}

/** The chip's main text, its secondary text (a TV episode's show title) and its accessible name. */
export function chipTexts(frame: Pick<FrameInfo, 'title' | 'format'>): { main: string; secondary: string | null; name: string; dim: boolean } {
  const title = singleLine(frame.title.title);
  const episodeTitle = singleLine(frame.title.episodeTitle);
  const episodeNumber = singleLine(frame.title.episodeNumber);
  const tv = frame.format === 'one-hour' || frame.format === 'half-hour';
  const episode = tv ? episodeLabel({ episodeTitle, episodeNumber }) : '';
  const show = title.trim();
  const main = episode ? quotedEpisodeLabel({ episodeTitle, episodeNumber }) : show || 'Untitled';
  const secondary = episode && show ? show : null;
  const name = `Scroll to start of ${episode || show || 'document'}${secondary ? `, ${secondary}` : ''}`;
  return { main, secondary, name, dim: show === '' };
}

/** Widest the chip may be. */
export const CHIP_MAX_WIDTH = 760;
/** Below this width the chip is not drawn. */
export const CHIP_MIN_WIDTH = 100;
/** From this width on a TV episode's chip shows the show title too. */
export const CHIP_SECONDARY_WIDTH = 360;
const CHIP_CLEARANCE = 24;

/**
 * Width of the centred title chip (with its save indicator): as wide as it can be while
 * staying 24 px clear of the header's left block (mark and menu bar) and of its right block
 * (the account menu) on both sides, at most 760 px, never below 0. Positions are from the
 * header's left edge.
 */
export function chipWidthFor(headerWidth: number, leftBlockRight: number, rightBlockLeft: number): number {
  const margin = Math.max(leftBlockRight + CHIP_CLEARANCE, headerWidth - rightBlockLeft + CHIP_CLEARANCE);
  return Math.max(0, Math.min(CHIP_MAX_WIDTH, headerWidth - 2 * margin));
}

/** The extent of a block's own content (its children), from the header's left edge. */
function contentEdges(block: HTMLElement, origin: number): { left: number; right: number } | null {
  let left = Infinity;
  let right = -Infinity;
  for (const child of Array.from(block.children)) {
    const r = child.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) continue;
    left = Math.min(left, r.left - origin);
    right = Math.max(right, r.right - origin);
  }
  return right === -Infinity ? null : { left, right };
}

/** The chip width, measured again whenever the header or either block's content changes size. */
function useChipWidth(header: RefObject<HTMLElement | null>, leftBlock: RefObject<HTMLElement | null>, rightBlock: RefObject<HTMLElement | null>): number | null {
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const h = header.current;
    const l = leftBlock.current;
    const r = rightBlock.current;
    if (!h || !l || !r) return;
    const measure = () => {
      const box = h.getBoundingClientRect();
      const padding = parseFloat(getComputedStyle(h).paddingRight) || 0;
      const left = contentEdges(l, box.left)?.right ?? 0;
      const right = contentEdges(r, box.left)?.left ?? box.width - padding;
      setWidth(chipWidthFor(box.width, left, right));
    };
    const sizes = new ResizeObserver(measure);
    const watch = () => {
      sizes.disconnect();
      sizes.observe(h);
      for (const child of [...Array.from(l.children), ...Array.from(r.children)]) sizes.observe(child);
      measure();
    };
    // Blocks whose content comes and goes (the menu bar's menus, the account menu once signed in).
    const changes = new MutationObserver(watch);
    changes.observe(l, { childList: true, subtree: true });
    changes.observe(r, { childList: true, subtree: true });
    window.addEventListener('resize', measure);
    watch();
    return () => {
      sizes.disconnect();
      changes.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [header, leftBlock, rightBlock]);
  return width;
}

export interface ShellHeaderProps {
  frame: FrameInfo;
  onSignOut: () => void;
}

export function ShellHeader({ frame, onSignOut }: ShellHeaderProps) {
  const inEditor = frame.view === 'editor';
  const hasTitle = frame.title.title.trim() !== '';
  const showChip = inEditor && (hasTitle || frame.filePath === null);
  const chip = chipTexts(frame);
  const Icon = FORMAT_ICONS[frame.format] ?? Clapperboard;
  const { saveStatus, lastSavedAt } = frame.saveStatus;
  const showIndicator = inEditor && hasTitle && frame.filePath !== null && (lastSavedAt !== null || saveStatus !== 'idle');
  const status = saveStatusText(frame);
  const headerRef = useRef<HTMLElement>(null);
  const leftRef = useRef<HTMLDivElement>(null);
  const rightRef = useRef<HTMLDivElement>(null);
  const chipWidth = useChipWidth(headerRef, leftRef, rightRef);
  const chipFits = chipWidth !== null && chipWidth >= CHIP_MIN_WIDTH;

  const mark = (
    <>
      <Logo size={22} />
      <span className="vq-shell-header__name">Velquist</span>
    </>
  );
  return (
    <header className="vq-shell-header" ref={headerRef}>
      <div className="vq-shell-header__left" ref={leftRef}>
        <h1 className="vq-shell-header__mark">
          {frame.view === 'home' ? (
            <span className="vq-shell-header__mark-inner">{mark}</span>
          ) : (
            <button type="button" className="vq-shell-header__mark-inner vq-shell-header__home" onClick={frame.requestGoHome}>
              {mark}
            </button>
          )}
        </h1>
        <AppMenuBar
          inEditor={inEditor}
          formatToolbarVisible={frame.viewPrefs.formatToolbarVisible}
          marksVisible={frame.viewPrefs.marksVisible}
          notesGlyphsInEditor={frame.viewPrefs.notesGlyphsInEditor}
          showSceneNumbers={frame.viewPrefs.showSceneNumbers}
          boldSceneHeadings={frame.viewPrefs.boldSceneHeadings}
          boldCharacterNames={frame.viewPrefs.boldCharacterNames}
          boldTransitionsActBreaks={frame.viewPrefs.boldTransitionsActBreaks}
          boldTitle={frame.viewPrefs.boldTitle}
          sceneNumbersApplicable={frame.format !== 'stage-play'}
          zoomMode={frame.viewPrefs.zoomMode}
          viewMode={frame.viewMode}
          onAction={frame.dispatchMenuAction}
        />
      </div>
      <div className="vq-shell-header__center" style={chipFits ? { maxWidth: chipWidth } : { display: 'none' }} data-testid="title-chip-area">
        {showChip ? (
          <button type="button" className="vq-title-chip" aria-label={chip.name} onClick={frame.scrollToTop}>
            <span className={`vq-title-chip__icon vq-format-${frame.format}`} aria-hidden="true">
              <Icon size={13} />
            </span>
            <span className={`vq-title-chip__main${chip.dim ? ' vq-title-chip__main--dim' : ''}`}>{chip.main}</span>
            {chip.secondary && chipWidth !== null && chipWidth >= CHIP_SECONDARY_WIDTH ? <span className="vq-title-chip__secondary">{chip.secondary}</span> : null}
          </button>
        ) : null}
        {showIndicator && status ? (
          <Tooltip content={homeForm(frame.filePath ?? '')}>
            <span className="vq-save-status" tabIndex={0}>
              {status}
            </span>
          </Tooltip>
        ) : null}
      </div>
      <div className="vq-shell-header__account" ref={rightRef}>
        <AccountMenu
          onAccount={frame.openAccount}
          onFeedback={frame.openFeedback}
          onSignOut={onSignOut}
          /* The account screen's code is fetched as the menu opens, if the idle prefetch has not yet. */
          onOpenChange={(open) => {
            if (open) AccountScreen.preload().catch(() => {});
          }}
        />
      </div>
    </header>
  );
}
