// Asked before a dropped file replaces the open document.
import { useId, useRef } from 'react';
import { Button } from '../../shell/components/Button';
import { useModal, useOncePerOpen } from './modal';
import { fileDisplayName, sourceLabel } from './sourceLabels';
import './screens.css';

/**
 * With unsaved changes the user goes on through onSaveAndProceed or onDiscardAndProceed, without
 * them through onProceed. The caller does the saving and opening; the dialog only reports the
 * choice.
 */
export interface FileDropGuardDialogProps {
  open: boolean;
  currentDocTitle?: string | null;
  droppedFilename?: string | null;
  isImport: boolean;
  isDirty: boolean;
  onSaveAndProceed: () => void;
  onDiscardAndProceed: () => void;
  onProceed: () => void;
  onCancel: () => void;
}

export function FileDropGuardDialog({
  open,
  currentDocTitle,
  droppedFilename,
  isImport,
  isDirty,
  onSaveAndProceed,
  onDiscardAndProceed,
  onProceed,
  onCancel,
}: FileDropGuardDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  // onCancel goes to the modal hook as well as to the Cancel button, so the caller has one place
  // to handle backing out.
  const handlers = useModal(ref, open, onCancel);
  // Discard, Save and the plain go-ahead button share this guard, and done disables them. Cancel
  // stays outside it and is not disabled.
  const { once, done } = useOncePerOpen(open);
  const titleId = useId();
  const bodyId = useId();
  // The title is trimmed before the fallback, so null, "" and "  " all show as "Untitled".
  const title = (currentDocTitle ?? '').trim() || 'Untitled';
  // The label is used in the import text alone and the display name in the open text alone.
  const label = sourceLabel(droppedFilename, { includeVelq: false });
  const name = fileDisplayName(droppedFilename);
  let body: string;
  if (isImport) {
    // Unsaved changes take the place of the closing sentence here, as the buttons then offer Save
    // and Discard. Without them the text says that this document will close.
    body = `This ${label} file will be converted to a Velquist document. ${
      isDirty ? 'You have unsaved changes.' : 'Opening it will close this document.'
    }`;
  } else {
    // Here the warning comes in front and the closing sentence stays: with unsaved changes and the
    // name "Pilot" the text is "You have unsaved changes. Opening Pilot will close this document."
    body = `${isDirty ? 'You have unsaved changes. ' : ''}Opening ${name} will close this document.`;
  }
  return (
    <dialog
      ref={ref}
      className="vq-dialog-surface vq-import-dialog vq-import-dialog--narrow"
      aria-labelledby={titleId}
      aria-describedby={bodyId}
      data-testid="file-drop-guard"
      {...handlers}
    >
      <div className="vq-import-dialog__body">
        <h2 id={titleId} className="vq-import-dialog__title">
          You’re working on {title}
        </h2>
        <p id={bodyId} className="vq-import-dialog__text">
          {body}
        </p>
      </div>
      <div className="vq-import-dialog__actions">
        <Button size="lg" onClick={onCancel}>
          Cancel
        </Button>
        {isDirty ? (
          <>
            <Button size="lg" variant="destructive" disabled={done} onClick={once(onDiscardAndProceed)}>
              Discard
            </Button>
            <Button size="lg" variant="primary" disabled={done} onClick={once(onSaveAndProceed)}>
              Save
            </Button>
          </>
        ) : (
          <Button size="lg" variant="primary" disabled={done} onClick={once(onProceed)}>
            {isImport ? 'Import' : 'Open'}
          </Button>
        )}
      </div>
    </dialog>
  );
}

export default FileDropGuardDialog;
