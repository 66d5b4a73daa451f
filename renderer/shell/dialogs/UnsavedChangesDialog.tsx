// Before an open document with unsaved changes is left: save, discard or stay.
import { useId } from 'react';
import { Button } from '../components/Button';
import { ModalFrame } from './ModalFrame';

export interface UnsavedChangesDialogProps {
  open: boolean;
  onSave: () => void;
  onDiscard: () => void;
  onCancel: () => void;
}

/**
 * Holds no state: every answer is a callback, and the owner turns `open` off. Escape and a
 * backdrop press count as Cancel, so dismissing the question neither saves nor discards.
 */
export function UnsavedChangesDialog({ open, onSave, onDiscard, onCancel }: UnsavedChangesDialogProps) {
  // useId keeps these ids distinct from those of other dialogs on the page, so the aria references
  // find this heading and text.
  const titleId = useId();
  const textId = useId();
  return (
    <ModalFrame open={open} onDismiss={onCancel} labelledBy={titleId} describedBy={textId}>
      <div className="vq-confirm__body">
        <h2 id={titleId} className="vq-confirm__title">
          You have unsaved changes
        </h2>
        <p id={textId} className="vq-confirm__description">
          Your changes will be lost if you don’t save them.
        </p>
      </div>
      <div className="vq-confirm__actions">
        <Button size="lg" onClick={onCancel}>
          Cancel
        </Button>
        <Button size="lg" variant="destructive" onClick={onDiscard}>
          Discard
        </Button>
        <Button size="lg" variant="primary" onClick={onSave}>
          Save
        </Button>
      </div>
    </ModalFrame>
  );
}

/**
 * Needed by React's lazy in lazyDialogs.ts, which reads the default export.
 */
export default UnsavedChangesDialog;
