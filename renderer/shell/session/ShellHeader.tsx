// The frame's top bar: the mark (back home), the open document's name and save state, and who
// is signed in.
import { Button } from '../components/Button';
import { Logo } from '../Logo';
import { formatTime } from '../lib/formatTime';
import { homeForm } from '../home/folderLabels';
import { untitledTitle } from '../home/homeLogic';
import { episodeLabel } from '../lib/titles';
import { baseNameOf } from './paths';
import type { FrameInfo } from './DocumentSession';

export function saveStatusText(frame: Pick<FrameInfo, 'saveStatus'>): string {
  const { saveStatus, firstSavePath, lastSavedAt } = frame.saveStatus;
  if (saveStatus === 'saving') return 'Saving…';
  if (saveStatus === 'error') return "Couldn't save";
  if (firstSavePath) return `Saved to ${homeForm(firstSavePath)}`;
  if (lastSavedAt !== null) return `Saved ${formatTime(lastSavedAt)}`;
  return '';
}

export function documentLabel(frame: Pick<FrameInfo, 'title' | 'format' | 'filePath'>): string {
  const tv = frame.format === 'one-hour' || frame.format === 'half-hour';
  const episode = tv ? episodeLabel(frame.title) : '';
  return episode || frame.title.title.trim() || (frame.filePath ? baseNameOf(frame.filePath) : untitledTitle(frame.format));
}

export interface ShellHeaderProps {
  frame: FrameInfo;
  email: string | null;
  onSignOut: () => void;
  signingOut: boolean;
}

export function ShellHeader({ frame, email, onSignOut, signingOut }: ShellHeaderProps) {
  const status = frame.view === 'editor' ? saveStatusText(frame) : '';
  return (
    <header className="vq-shell-header">
      <button type="button" className="vq-shell-header__home" aria-label="Home" onClick={frame.requestGoHome}>
        <Logo size={24} />
      </button>
      <div className="vq-shell-header__doc">
        {frame.view === 'editor' ? (
          <>
            <span className="vq-shell-header__title">{documentLabel(frame)}</span>
            {frame.dirty ? <span className="vq-shell-header__edited">Edited</span> : null}
            <span className="vq-shell-header__status" aria-hidden={status === '' ? true : undefined}>
              {status}
            </span>
          </>
        ) : null}
      </div>
      <div className="vq-shell-header__account">
        {email ? (
          <span className="vq-shell-header__who">
            Signed in as <strong>{email}</strong>
          </span>
        ) : null}
        {email ? (
          <Button size="sm" variant="ghost" disabled={signingOut} onClick={onSignOut}>
            Sign out
          </Button>
        ) : null}
      </div>
    </header>
  );
}
