// The shell's short notices, drawn in one stack at the edge of the window. Each is a polite
// status region with a dismiss button.
import { useEffect, useRef, type ReactNode } from 'react';
import { X } from 'lucide-react';
import { importWarningsTitle, listedWarnings, summariesSentence } from './texts';
import './notices.css';

export const EXTERNAL_RELOAD_MS = 5000;
export const CONTINUOUS_HINT_MS = 6000;

/**
 * Runs one countdown per opening: the effect depends on open and ms but not on onDismiss, so a
 * parent that passes a new inline callback on each render does not restart the timer.
 */
function useAutoDismiss(open: boolean, ms: number, onDismiss: () => void): void {
  const dismissRef = useRef(onDismiss);
  // Refreshed on each render, so the timer calls the newest callback and not the one from the
  // render that started it.
  dismissRef.current = onDismiss;
  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(() => dismissRef.current(), ms);
    // Closing or unmounting cancels the countdown. A notice dismissed by hand after 2 s therefore
    // gets no second onDismiss when its 5 s would have run out.
    return () => clearTimeout(timer);
  }, [open, ms]);
}

function Notice({ children, onDismiss, className }: { children: ReactNode; onDismiss: () => void; className?: string }) {
  return (
    <div role="status" aria-live="polite" className={['vq-notice', className].filter(Boolean).join(' ')}>
      <div className="vq-notice__content">{children}</div>
      <button type="button" className="vq-notice__dismiss" aria-label="Dismiss" onClick={onDismiss}>
        <X size={14} aria-hidden="true" />
      </button>
    </div>
  );
}

export function ExternalReloadToast({ open, onDismiss }: { open: boolean; onDismiss: () => void }) {
  useAutoDismiss(open, EXTERNAL_RELOAD_MS, onDismiss);
  // This return must stay below the hook, because React needs the same hooks to run on each
  // render, open or not.
  if (!open) return null;
  return <Notice onDismiss={onDismiss}>Updated to the latest version saved on another device.</Notice>;
}

export function ContinuousViewHint({ open, onDismiss }: { open: boolean; onDismiss: () => void }) {
  useAutoDismiss(open, CONTINUOUS_HINT_MS, onDismiss);
  if (!open) return null;
  return <Notice onDismiss={onDismiss}>Page breaks are hidden. Formatting is unchanged.</Notice>;
}

export interface ImportWarningLike {
  message: string;
  line?: number;
}

/**
 * Has no countdown, so it stays until its button is pressed or the parent stops rendering it.
 */
export function ImportWarningsToast({
  filename,
  warnings,
  onDismiss,
}: {
  filename: string;
  warnings: readonly ImportWarningLike[];
  onDismiss: () => void;
}) {
  // A missing entry or message becomes an empty string, so it still counts. Six warnings give a
  // title that says 6, four listed messages and "and 2 more".
  const { shown, more } = listedWarnings(warnings.map((w) => String(w?.message ?? '')));
  return (
    <Notice onDismiss={onDismiss} className="vq-notice--warnings">
      <div className="vq-notice__title">{importWarningsTitle(filename, warnings.length)}</div>
      <ul className="vq-notice__list">
        {shown.map((message, i) => (
          <li key={i}>{message}</li>
        ))}
        {more ? <li className="vq-notice__more">{more}</li> : null}
      </ul>
    </Notice>
  );
}

export function ImportSummariesNotice({ count, onDismiss }: { count: number; onDismiss: () => void }) {
  return <Notice onDismiss={onDismiss}>{summariesSentence(count)}</Notice>;
}

export function NoticeStack({ children }: { children: ReactNode }) {
  return <div className="vq-notice-stack">{children}</div>;
}
