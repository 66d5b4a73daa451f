// The editor's own "Import screenplay" dialog: pick or drop a file, read it,
// then confirm replacing the current screenplay with it.
import { ChevronDown, FileUp, LoaderCircle, X } from 'lucide-react';
import { useId, useLayoutEffect, useRef, useState, type DragEvent, type KeyboardEvent } from 'react';
import { Button } from '../../shell/components/Button';
import { tooLargeError } from '../errors';
import { ARCHIVE_MAX_BYTES, TEXT_MAX_CHARS } from '../limits';
import { importAccept } from '../shared';
import type { ImportResult } from '../types';
import { useModal } from './modal';
import { fileExtension } from './sourceLabels';
import './screens.css';

export interface ImportScreenplayDialogProps {
  open: boolean;
  /**
   * Receives the result already parsed in the confirm step. The dialog does not close itself
   * afterwards; the owner does that through open.
   */
  onImport: (result: ImportResult) => void;
  onClose: () => void;
}

/**
 * A read goes from 'pick' or 'error' to 'parsing', then to 'confirm' or 'error'. The result exists
 * only in 'confirm', so the Import button cannot be reached without one. The 'error' step keeps
 * the drop zone, so another file can be tried straight away.
 */
type DialogState =
  | { step: 'pick' }
  | { step: 'parsing'; fileName: string }
  | { step: 'confirm'; fileName: string; result: ImportResult }
  | { step: 'error'; message: string; detail?: string };

/**
 * Stands in for any failure that is not a FormatError; the real cause goes to the console only.
 */
export const READ_FAILED_MESSAGE = "Couldn't read this file. Make sure it's a supported format and try again.";

export const PRESERVED_ON_IMPORT = [
  'Notes preserve their placement: scene-attached notes stay on their scene, and notes pinned to a specific paragraph come back to the same paragraph.',
  'FDX ScriptNote colors are preserved on the imported note, so a color-coded script reads the same way after round-trip.',
  'Notes attached before the first scene have no scene to anchor to and are dropped, with a warning.',
  "Markers are Velquist-native and don't round-trip through FDX or Fountain — exporting and re-importing turns them into notes.",
] as const;

/**
 * Longer lists are cut and the rest counted: 7 warnings show 5 lines and "…and 2 more", while the
 * heading still says 7.
 */
const SHOWN_WARNINGS = 5;
const BINARY_EXTENSIONS = new Set(['.fadein', '.celtx']);
/**
 * Keys are written as fileExtension returns them, lower-cased and with the dot. The table also
 * decides what is read at all: a text format missing here reaches the importer as an empty string.
 * An archive extension belongs in BINARY_EXTENSIONS as well.
 */
const FORMAT_NAMES: Readonly<Record<string, string>> = {
  '.fountain': 'Fountain',
  '.fdx': 'Final Draft',
  '.fadein': 'Fade In',
  '.celtx': 'Celtx',
};

/**
 * Goes by the error's name, so this module needs no import of the error class. details stays
 * unknown and must be checked before it is shown.
 */
function isFormatError(error: unknown): error is Error & { details?: unknown } {
  return !!error && typeof error === 'object' && (error as Error).name === 'FormatError';
}

/**
 * The file's contents for the importer: bytes for the archive formats, text
 * otherwise. A file too large for its format is refused before it is read
 * (a UTF-8 text of more than three bytes per allowed character cannot fit).
 */
async function readForImport(file: File): Promise<string | Uint8Array> {
  const ext = fileExtension(file.name);
  const name = FORMAT_NAMES[ext];
  if (BINARY_EXTENSIONS.has(ext)) {
    if (file.size > ARCHIVE_MAX_BYTES) throw tooLargeError(name, ARCHIVE_MAX_BYTES);
    return new Uint8Array(await file.arrayBuffer());
  }
  // Not one of ours: the importer refuses it by its name alone, so it is not read.
  if (!name) return '';
  // file.size counts bytes while the limit counts characters, and one UTF-16 unit takes at most
  // three bytes in UTF-8. Were the limit 10, a file of 31 bytes would be refused and one of 30
  // read, even if its text turned out to be longer than 10.
  if (file.size > TEXT_MAX_CHARS * 3) throw tooLargeError(name, TEXT_MAX_CHARS);
  return file.text();
}

export function warningsHeading(count: number): string {
  return `${count} ${count === 1 ? 'warning' : 'warnings'} during import`;
}

export function ImportScreenplayDialog({ open, onImport, onClose }: ImportScreenplayDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const [state, setState] = useState<DialogState>({ step: 'pick' });
  const [dragOver, setDragOver] = useState(false);
  const [disclosureOpen, setDisclosureOpen] = useState(false);
  // Each read gets a number; a read that finishes after the dialog moved on is dropped.
  const readToken = useRef(0);
  // Counts nested dragenter events, because moving onto the icon or text inside the zone fires its
  // own enter and leave.
  const dragDepth = useRef(0);
  const titleId = useId();
  const disclosureId = useId();
  const parsing = state.step === 'parsing';

  // Raising the token first makes a read still in progress drop its result. The header's Close
  // button calls this even while parsing, so it is the way to abandon a read.
  const close = () => {
    readToken.current++;
    onClose();
  };
  // Escape and backdrop clicks do nothing while a file is being read, in line with the disabled
  // Cancel button.
  const handlers = useModal(ref, open, () => {
    if (!parsing) close();
  });

  // Closing resets the dialog to its first state.
  useLayoutEffect(() => {
    if (open) return;
    // Needed besides the one in close, since the owner can also close the dialog through open
    // alone, for instance after an import.
    readToken.current++;
    dragDepth.current = 0;
    setState({ step: 'pick' });
    setDragOver(false);
    setDisclosureOpen(false);
  }, [open]);

  // Handles both dropped and browsed files. Failures end in the 'error' step instead of a rejected
  // promise, so the callers can discard the promise with void.
  const readFile = async (file: File) => {
    // Suppose this read takes number 1 and the dialog is closed meanwhile, which raises the
    // counter. When the read ends, 1 no longer matches and nothing is set.
    const token = ++readToken.current;
    setState({ step: 'parsing', fileName: file.name });
    try {
      const data = await readForImport(file);
      // The importer is loaded on demand, and only after the size checks have passed. Being inside
      // the try, a failed load also ends in the error step.
      const { importScreenplay } = await import('../import');
      const result = await importScreenplay(data, { filename: file.name });
      if (token !== readToken.current) return;
      // The disclosure may still be open from an earlier file, as "Choose another file" does not
      // reset it.
      setDisclosureOpen(false);
      setState({ step: 'confirm', fileName: file.name, result });
    } catch (error) {
      // A late failure is dropped as well; otherwise it would put an error into a dialog that has
      // been reset or is reading another file.
      if (token !== readToken.current) return;
      if (isFormatError(error)) {
        const detail = typeof error.details === 'string' && error.details ? error.details : undefined;
        setState({ step: 'error', message: error.message, detail });
      } else {
        console.error('[import] Reading the file failed:', error);
        setState({ step: 'error', message: READ_FAILED_MESSAGE });
      }
    }
  };

  const browse = () => {
    if (!parsing) inputRef.current?.click();
  };
  const onZoneKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Without this the button would also turn Enter into a click, and onClick would call browse
      // a second time.
      event.preventDefault();
      browse();
    }
  };
  const onDragEnter = (event: DragEvent) => {
    event.preventDefault();
    // Entering a child fires its dragenter before the zone's dragleave, so the depth goes 1, 2, 1
    // and the highlight does not flicker.
    dragDepth.current++;
    setDragOver(true);
  };
  const onDragOver = (event: DragEvent) => {
    // The browser fires drop only on a target whose dragover was cancelled.
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = parsing ? 'none' : 'copy';
  };
  const onDragLeave = () => {
    // The floor at 0 keeps a leave without a counted enter from making the depth negative, which
    // would upset the next drag.
    dragDepth.current = Math.max(0, dragDepth.current - 1);
    if (dragDepth.current === 0) setDragOver(false);
  };
  const onDrop = (event: DragEvent) => {
    event.preventDefault();
    // A drop ends the drag without a dragleave, so the depth is reset by hand.
    dragDepth.current = 0;
    setDragOver(false);
    // Only the first of several dropped files is read. Dragged content without a file, or a drop
    // during a read, changes nothing.
    const file = event.dataTransfer?.files?.[0];
    if (file && !parsing) void readFile(file);
  };

  const warnings = state.step === 'confirm' ? state.result.warnings ?? [] : [];

  return (
    <dialog
      ref={ref}
      className="vq-dialog-surface vq-import-dialog vq-import-screenplay"
      aria-labelledby={titleId}
      data-testid="import-screenplay"
      {...handlers}
    >
      <div className="vq-import-screenplay__header">
        <h2 id={titleId} className="vq-import-dialog__title">
          Import screenplay
        </h2>
        <Button variant="ghost" size="icon" aria-label="Close" onClick={close}>
          <X size={16} aria-hidden="true" />
        </Button>
      </div>
      <div className="vq-import-dialog__body">
        {state.step !== 'confirm' ? (
          <>
            <button
              type="button"
              className={`vq-dropzone${dragOver ? ' vq-dropzone--over' : ''}`}
              aria-label="Drop a screenplay file or click to browse"
              aria-busy={parsing || undefined}
              data-drag-over={dragOver || undefined}
              onClick={browse}
              onKeyDown={onZoneKey}
              onDragEnter={onDragEnter}
              onDragOver={onDragOver}
              onDragLeave={onDragLeave}
              onDrop={onDrop}
            >
              {parsing ? (
                <>
                  <LoaderCircle className="vq-spin" size={24} aria-hidden="true" />
                  <span className="vq-dropzone__title">Reading {state.fileName}…</span>
                </>
              ) : (
                <>
                  <FileUp size={24} aria-hidden="true" />
                  <span className="vq-dropzone__title">Drop a file here or click to browse</span>
                  <span className="vq-dropzone__formats">
                    Final Draft (.fdx), Fountain (.fountain), Fade In (.fadein), Celtx (.celtx)
                  </span>
                </>
              )}
            </button>
            <input
              ref={inputRef}
              type="file"
              hidden
              accept={importAccept}
              aria-label="Select screenplay file to import"
              onChange={(event) => {
                const file = event.currentTarget.files?.[0];
                // Emptying the input lets the same file be chosen again, since an unchanged value
                // fires no change event. The file must be taken out first, because this clears the
                // list.
                event.currentTarget.value = '';
                if (file) void readFile(file);
              }}
            />
            {state.step === 'error' ? (
              <div className="vq-import-screenplay__error" role="alert">
                <p className="vq-import-screenplay__error-message">{state.message}</p>
                {state.detail ? <p className="vq-import-screenplay__error-detail">{state.detail}</p> : null}
              </div>
            ) : null}
          </>
        ) : (
          <div className="vq-import-screenplay__confirm">
            <p className="vq-import-dialog__text">
              Replace your current screenplay with {state.fileName}? The current draft is kept in version history.
            </p>
            <button
              type="button"
              className="vq-disclosure"
              aria-expanded={disclosureOpen}
              aria-controls={disclosureId}
              onClick={() => setDisclosureOpen((was) => !was)}
            >
              <ChevronDown
                size={14}
                aria-hidden="true"
                className={`vq-disclosure__chevron${disclosureOpen ? ' vq-disclosure__chevron--open' : ''}`}
              />
              What's preserved on import?
            </button>
            <div id={disclosureId} className="vq-disclosure__body" hidden={!disclosureOpen}>
              {PRESERVED_ON_IMPORT.map((line) => (
                <p key={line}>{line}</p>
              ))}
            </div>
            {warnings.length > 0 ? (
              <div className="vq-import-screenplay__warnings" data-testid="import-warnings">
                <p className="vq-import-screenplay__warnings-title">{warningsHeading(warnings.length)}</p>
                <ul>
                  {warnings.slice(0, SHOWN_WARNINGS).map((warning, index) => (
                    <li key={index}>{String(warning?.message ?? '')}</li>
                  ))}
                </ul>
                {warnings.length > SHOWN_WARNINGS ? (
                  <p className="vq-import-screenplay__warnings-more">…and {warnings.length - SHOWN_WARNINGS} more</p>
                ) : null}
              </div>
            ) : null}
          </div>
        )}
      </div>
      <div className="vq-import-dialog__actions">
        {state.step === 'confirm' ? (
          <>
            <Button size="lg" onClick={() => setState({ step: 'pick' })}>
              Choose another file
            </Button>
            <Button size="lg" variant="primary" onClick={() => onImport(state.result)}>
              Import
            </Button>
          </>
        ) : (
          <Button size="lg" disabled={parsing} onClick={close}>
            Cancel
          </Button>
        )}
      </div>
    </dialog>
  );
}

export default ImportScreenplayDialog;
