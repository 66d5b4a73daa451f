// Stands in for the whole editor screen when the document cannot be read: the file is left
// alone and autosave stays off until the writer tries again, restores the newest recovery
// snapshot, goes home or writes to support.
import { useEffect, useState } from 'react';
import { Button } from '../../shell/components/Button';
import { getHostBridge, isDesktop } from '../../shell/platform/hostBridge';
import { useOptionalContact } from './contact';
import './editorScreen.css';

export const LOAD_ERROR_TITLE = "Couldn't open this file";
export const LOAD_ERROR_TEXT =
  "Velquist couldn't read this file. Your work hasn't been changed, and autosave is paused until you choose what to do.";
export const RESTORE_FAILED_TEXT = "Couldn't restore from backup. Try again, or get in touch.";

export interface FileLoadErrorCardProps {
  /** The empty text when the document has no file. */
  filePath: string;
  errorMessage: string;
  /**
   * Whether a recovery snapshot may be offered: only for a file that could not be read. A file of
   * a newer version is whole; putting an old snapshot over it would lose its newer work.
   */
  offerRestore?: boolean;
  onRetry: () => void;
  onGoHome?: () => void;
}

export function FileLoadErrorCard({ filePath, errorMessage, offerRestore = true, onRetry, onGoHome }: FileLoadErrorCardProps) {
  const [backupAvailable, setBackupAvailable] = useState(false);
  const [restoring, setRestoring] = useState(false);
  const [restoreError, setRestoreError] = useState<string | null>(null);
  const contact = useOptionalContact();

  useEffect(() => {
    setBackupAvailable(false);
    if (!filePath || !offerRestore || !isDesktop()) return;
    let current = true;
    (async () => {
      try {
        const answer = await getHostBridge().hasBackup(filePath);
        if (current) setBackupAvailable(answer === true);
      } catch (error) {
        console.warn('[load] checking for a backup failed:', error);
        if (current) setBackupAvailable(false);
      }
    })();
    return () => {
      current = false;
    };
  }, [filePath, offerRestore]);

  const restore = async () => {
    setRestoring(true);
    setRestoreError(null);
    try {
      await getHostBridge().restoreBackup(filePath);
      // The card stays busy until the reload replaces it.
      onRetry();
    } catch (error) {
      console.error('[load] restoring from backup failed:', error);
      setRestoreError(RESTORE_FAILED_TEXT);
      setRestoring(false);
    }
  };

  return (
    <div className="vq-load-error" data-testid="load-error-card">
      <div className="vq-load-error__card" role="alert">
        <h2 className="vq-load-error__title">{LOAD_ERROR_TITLE}</h2>
        <p className="vq-load-error__text">{LOAD_ERROR_TEXT}</p>
        <p className="vq-load-error__message" data-testid="load-error-message">
          {errorMessage}
        </p>
        <p className="vq-load-error__path" data-testid="load-error-path">
          {filePath}
        </p>
        {restoreError ? (
          <p className="vq-load-error__restore-error" data-testid="load-error-restore-error">
            {restoreError}
          </p>
        ) : null}
        <div className="vq-load-error__actions">
          <Button variant="primary" disabled={restoring} onClick={onRetry}>
            Try again
          </Button>
          {backupAvailable && offerRestore ? (
            <Button disabled={restoring} onClick={() => void restore()}>
              {restoring ? 'Restoring…' : 'Restore from backup'}
            </Button>
          ) : null}
          {onGoHome ? (
            <Button variant="ghost" disabled={restoring} onClick={onGoHome}>
              Go home
            </Button>
          ) : null}
          <Button variant="ghost" disabled={restoring} onClick={() => contact?.openContact('help')}>
            Get in touch
          </Button>
        </div>
      </div>
    </div>
  );
}
