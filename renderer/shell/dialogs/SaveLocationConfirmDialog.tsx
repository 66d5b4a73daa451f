// Before the default folder is used for the first time: where new scripts go, with a way to
// change it. The owner mounts it while a flow waits and unmounts it after either answer.
import { useEffect, useId, useRef, useState } from 'react';
import { FolderOpen } from 'lucide-react';
import { Button } from '../components/Button';
import { getHostBridge, isDesktop } from '../platform/hostBridge';
import { trackEvent } from '../platform/analytics';
import { classifySaveProvider } from '../platform/saveProvider';
import { announceDefaultSavePath } from '../platform/saveFolder';
import { shortenSavePath } from '../home/folderLabels';
import { ModalFrame } from './ModalFrame';

export interface SaveLocationConfirmDialogProps {
  onConfirm: () => void;
  onCancel: () => void;
  /** Called when the folder cannot be read, so the waiting flow is not left hanging. */
  onUnavailable?: () => void;
}

/**
 * Nothing is drawn until the folder is known. Outside the desktop app, on an empty or non-string
 * path and on a failed read, onUnavailable is called instead and the dialog stays invisible.
 */
export function SaveLocationConfirmDialog({ onConfirm, onCancel, onUnavailable }: SaveLocationConfirmDialogProps) {
  const [folder, setFolder] = useState<string | null>(null);
  const titleId = useId();
  const confirmRef = useRef<HTMLButtonElement>(null);
  // The effect below runs once per mount, so it reaches the callback of the latest render through
  // this ref.
  const unavailableRef = useRef(onUnavailable);
  unavailableRef.current = onUnavailable;

  useEffect(() => {
    let live = true;
    if (!isDesktop()) {
      unavailableRef.current?.();
      return;
    }
    // Starting from a resolved promise turns an exception thrown by getHostBridge itself into a
    // rejection, which the catch below then handles.
    Promise.resolve()
      .then(() => getHostBridge().getDefaultSavePath())
      .then((path) => {
        // After an unmount the answer is dropped: no state is set and the owner is not called.
        if (!live) return;
        if (typeof path === 'string' && path) setFolder(path);
        else unavailableRef.current?.();
      })
      .catch((err) => {
        console.warn('[platform] default save folder not read:', err);
        if (live) unavailableRef.current?.();
      });
    return () => {
      live = false;
    };
  }, []);

  // The dependency is the comparison, not the path, so focus moves when the first path arrives and
  // stays put when the folder is changed later. ModalFrame opens the dialog in a layout effect,
  // which runs before this one, so showModal's own choice of focus comes first and is replaced.
  useEffect(() => {
    if (folder !== null) confirmRef.current?.focus();
  }, [folder !== null]); // eslint-disable-line react-hooks/exhaustive-deps

  const change = async () => {
    try {
      const chosen = await getHostBridge().selectFolder();
      // An empty answer leaves the current folder in place.
      if (!chosen) return;
      await getHostBridge().setDefaultSavePath(chosen);
      // The new folder is shown and announced after the bridge has stored it; if storing fails,
      // the old one stays on screen.
      setFolder(chosen);
      announceDefaultSavePath(chosen);
      trackEvent('save_location_setup', { provider: classifySaveProvider(chosen), context: 'intercept' });
    } catch (err) {
      console.warn('[platform] save folder not changed:', err);
    }
  };

  if (folder === null) return null;
  return (
    <ModalFrame open onDismiss={onCancel} label="Confirm save location" className="vq-save-location">
      <div className="vq-confirm__body vq-save-location__body">
        <FolderOpen className="vq-save-location__icon" size={22} aria-hidden="true" />
        <div>
          <h2 id={titleId} className="vq-confirm__title">
            Your scripts save to <strong>{shortenSavePath(folder)}</strong>
          </h2>
          <p className="vq-confirm__description">You can change this anytime in Settings.</p>
        </div>
      </div>
      <div className="vq-confirm__actions">
        <Button size="lg" onClick={() => void change()}>
          Change folder
        </Button>
        <Button ref={confirmRef} size="lg" variant="primary" onClick={onConfirm}>
          Looks good
        </Button>
      </div>
    </ModalFrame>
  );
}

export default SaveLocationConfirmDialog;
