// Confirms an import (or opening a Velquist file) chosen from the open dialog or the home screen.
import { Check } from 'lucide-react';
import { useId, useRef } from 'react';
import { Button } from '../../shell/components/Button';
import { useModal, useOncePerOpen } from './modal';
import { fileExtension, sourceLabel } from './sourceLabels';
import './screens.css';

export interface ImportConfirmDialogProps {
  open: boolean;
  filename?: string | null;
  /**
   * Here it only changes wording: the button text and, for files other than .velq, a sentence
   * about the current document. Any saving is up to the owner's onConfirm.
   */
  midDocument?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * Listed only when the file is not a .velq. Each line is also its React key, so the texts must
 * stay distinct.
 */
export const CARRIED_OVER = [
  'Scenes, action, and dialogue',
  'Character names and transitions',
  'Bold, italic, and underline',
  'Title page and script notes',
] as const;

export function ImportConfirmDialog({ open, filename, midDocument = false, onConfirm, onCancel }: ImportConfirmDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  // Cancelling does not pass through the once guard, so onCancel may be called more than once in
  // an opening.
  const handlers = useModal(ref, open, onCancel);
  // The guard drops a second click that comes before the disabled button has rendered; done then
  // keeps the button disabled until the next opening.
  const { once, done } = useOncePerOpen(open);
  const titleId = useId();
  const bodyId = useId();
  const listId = useId();
  const name = filename ?? '';
  const dot = name.lastIndexOf('.');
  // A dot at index 0 does not start an extension here, so ".fdx" stays whole as the base.
  // "Draft.v2.fdx" splits at the last dot into "Draft.v2" and ".fdx".
  const base = dot <= 0 ? name : name.slice(0, dot);
  const extension = dot <= 0 ? '' : name.slice(dot);
  // fileExtension lower-cases, so "SCRIPT.VELQ" counts as a Velquist file while the title still
  // shows the extension as written.
  const isVelq = fileExtension(name) === '.velq';
  return (
    <dialog
      ref={ref}
      className="vq-dialog-surface vq-import-dialog vq-import-dialog--narrow"
      aria-labelledby={titleId}
      aria-describedby={bodyId}
      data-testid="import-confirm"
      {...handlers}
    >
      <div className="vq-import-dialog__body">
        <h2 id={titleId} className="vq-import-dialog__title">
          <em className="vq-import-dialog__verb">Import</em>{' '}
          <span className="vq-import-dialog__filename">
            {base}
            <span className="vq-import-dialog__extension">{extension}</span>
          </span>
        </h2>
        <div id={bodyId}>
          {isVelq ? (
            <p className="vq-import-dialog__text">Saves a copy to your save location.</p>
          ) : (
            <>
              <p className="vq-import-dialog__text">Saves a new Velquist copy to your save location.</p>
              <p id={listId} className="vq-import-dialog__list-title">
                What carries over
              </p>
              <ul className="vq-import-dialog__checks" aria-labelledby={listId}>
                {CARRIED_OVER.map((line) => (
                  <li key={line}>
                    <Check size={14} aria-hidden="true" className="vq-import-dialog__check" />
                    {line}
                  </li>
                ))}
              </ul>
              <p className="vq-import-dialog__text vq-import-dialog__text--muted">
                Your original {sourceLabel(name)} file isn’t changed.
                {midDocument ? ' Your current document is saved first.' : ''}
              </p>
            </>
          )}
        </div>
      </div>
      <div className="vq-import-dialog__actions">
        <Button size="lg" onClick={onCancel}>
          Cancel
        </Button>
        <Button size="lg" variant="primary" disabled={done} onClick={once(onConfirm)}>
          {midDocument ? 'Save and import' : 'Import'}
        </Button>
      </div>
    </dialog>
  );
}

export default ImportConfirmDialog;
