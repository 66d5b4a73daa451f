// An untitled document was left in the recovery journal by a run that ended unexpectedly.
// Dismissing the question keeps the work: only "Discard" throws it away.
import { useId } from 'react';
import { Button } from '../components/Button';
import { ModalFrame } from './ModalFrame';

export interface RecoveryDialogProps {
  open: boolean;
  onRecover: () => void;
  onDiscard: () => void;
}

export function RecoveryDialog({ open, onRecover, onDiscard }: RecoveryDialogProps) {
  const titleId = useId();
  const textId = useId();
  return (
    <ModalFrame open={open} onDismiss={onRecover} labelledBy={titleId} describedBy={textId}>
      <div className="vq-confirm__body">
        <h2 id={titleId} className="vq-confirm__title">
          Recover unsaved document?
        </h2>
        <p id={textId} className="vq-confirm__description">
          Velquist closed before this document was saved. You can pick up where you left off.
        </p>
      </div>
      <div className="vq-confirm__actions">
        <Button size="lg" onClick={onDiscard}>
          Discard
        </Button>
        <Button size="lg" variant="accent" onClick={onRecover}>
          Recover
        </Button>
      </div>
    </ModalFrame>
  );
}

export default RecoveryDialog;
