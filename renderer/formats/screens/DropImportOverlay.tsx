// The overlay over the window while a file is dragged onto it.
import { FileUp } from 'lucide-react';
import { fileDisplayName, sourceLabel } from './sourceLabels';
import './screens.css';

/**
 * "import" and "open" accept the drop with different wording; "invalid" and "multiple" refuse it
 * and also give the overlay its refused look.
 */
export type DropImportStatus = 'import' | 'open' | 'invalid' | 'multiple';

export interface DropImportOverlayProps {
  visible: boolean;
  /**
   * The added string type lets a caller pass any text. A value that is not one of the four, or
   * null, gets the import wording.
   */
  status?: DropImportStatus | string | null;
  filename?: string | null;
}

/**
 * The refusals are checked first because their text does not depend on the file name, which may be
 * missing.
 */
function Message({ status, filename }: { status?: string | null; filename?: string | null }) {
  if (status === 'multiple') {
    return <p className="vq-drop__title">Drop one file at a time to import</p>;
  }
  if (status === 'invalid') {
    return (
      <>
        <p className="vq-drop__title">Unsupported file type</p>
        <p className="vq-drop__line">Imports .fdx, .fountain, .fadein, and .celtx</p>
      </>
    );
  }
  // An empty name leaves out the name line instead of showing an empty paragraph.
  const name = filename ? fileDisplayName(filename) : '';
  if (status === 'open') {
    return (
      <>
        {name ? <p className="vq-drop__name">{name}</p> : null}
        <p className="vq-drop__title">Drop to open</p>
      </>
    );
  }
  // Without a file name there is no source to label, so the short wording is used.
  if (!filename) return <p className="vq-drop__title">Drop to import</p>;
  return (
    <>
      {name ? <p className="vq-drop__name">{name}</p> : null}
      <p className="vq-drop__title">
        Drop to import this <strong>{sourceLabel(filename)}</strong> file
      </p>
    </>
  );
}

export function DropImportOverlay({ visible, status, filename }: DropImportOverlayProps) {
  // The outer element stays in place while hidden and only its content comes and goes, because a
  // live region is announced reliably only if it exists before its text changes. aria-hidden is
  // left off, not set to false, while visible.
  return (
    <div
      className={`vq-drop${visible ? ' vq-drop--visible' : ''}${status === 'invalid' || status === 'multiple' ? ' vq-drop--refused' : ''}`}
      role="status"
      aria-live="polite"
      aria-hidden={visible ? undefined : true}
      data-testid="drop-import-overlay"
    >
      {visible ? (
        <div className="vq-drop__panel">
          <FileUp className="vq-drop__icon" size={32} aria-hidden="true" />
          <Message status={status} filename={filename} />
        </div>
      ) : null}
    </div>
  );
}

export default DropImportOverlay;
