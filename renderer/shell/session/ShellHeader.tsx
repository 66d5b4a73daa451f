// The frame's top bar: the product mark (back home from any other view), the open document's
// title chip with its save indicator, and who is signed in.
import { Clapperboard, Drama, Monitor, Tv, type LucideIcon } from 'lucide-react';
import { AccountMenu } from '../../account/AccountMenu';
import { Tooltip } from '../components/Tooltip';
import { Logo } from '../Logo';
import { formatTime } from '../lib/formatTime';
import { episodeLabel, quotedEpisodeLabel } from '../lib/titles';
import { homeForm } from '../home/folderLabels';
import { AppMenuBar } from '../menubar/AppMenuBar';
import type { FrameInfo } from './DocumentSession';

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
  const { title, episodeTitle, episodeNumber } = frame.title;
  const tv = frame.format === 'one-hour' || frame.format === 'half-hour';
  const episode = tv ? episodeLabel({ episodeTitle, episodeNumber }) : '';
  const show = title.trim();
  const main = episode ? quotedEpisodeLabel({ episodeTitle, episodeNumber }) : show || 'Untitled';
  const secondary = episode && show ? show : null;
  const name = `Scroll to start of ${episode || show || 'document'}${secondary ? `, ${secondary}` : ''}`;
  return { main, secondary, name, dim: show === '' };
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

  const mark = (
    <>
      <Logo size={22} />
      <span className="vq-shell-header__name">Velquist</span>
    </>
  );
  return (
    <header className="vq-shell-header">
      <div className="vq-shell-header__left">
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
      <div className="vq-shell-header__center">
        {showChip ? (
          <button type="button" className="vq-title-chip" aria-label={chip.name} onClick={frame.scrollToTop}>
            <span className={`vq-title-chip__icon vq-format-${frame.format}`} aria-hidden="true">
              <Icon size={13} />
            </span>
            <span className={`vq-title-chip__main${chip.dim ? ' vq-title-chip__main--dim' : ''}`}>{chip.main}</span>
            {chip.secondary ? <span className="vq-title-chip__secondary">{chip.secondary}</span> : null}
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
      <div className="vq-shell-header__account">
        <AccountMenu onAccount={frame.openAccount} onFeedback={frame.openFeedback} onSignOut={onSignOut} />
      </div>
    </header>
  );
}
