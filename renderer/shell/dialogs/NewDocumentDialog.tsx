// The new-document chooser as a modal. The chooser exists only while the dialog is open, so
// every opening starts from the last-used format and the blank page.
import { useLayoutEffect, useRef } from 'react';
import { NewDocumentChooser } from '../../document/NewDocumentChooser';
import type { DocumentFormat } from '../../document/nodes';
import { getLastUsedFormat } from '../../document/preferences';
import { ModalFrame } from './ModalFrame';

export interface NewDocumentDialogProps {
  open: boolean;
  onStart: (format: DocumentFormat, templateId?: string) => void;
  onCancel: () => void;
}

export function NewDocumentDialog({ open, onStart, onCancel }: NewDocumentDialogProps) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (!open) return;
    // Focus the chooser itself, so Enter starts a blank document of the default format.
    const body = bodyRef.current;
    const target =
      body?.querySelector<HTMLElement>('[role="radio"][tabindex="0"], .vq-chooser__card[tabindex="0"]') ??
      body?.querySelector<HTMLElement>('[tabindex="0"], button');
    target?.focus({ preventScroll: true });
  }, [open]);

  return (
    <ModalFrame open={open} onDismiss={onCancel} label="New document" dialogRef={dialogRef} className="vq-new-dialog">
      <div ref={bodyRef} className="vq-new-dialog__body">
        {open ? (
          <NewDocumentChooser onStart={onStart} onCancel={onCancel} defaultFormat={getLastUsedFormat() ?? 'screenplay'} />
        ) : null}
      </div>
    </ModalFrame>
  );
}

export default NewDocumentDialog;
