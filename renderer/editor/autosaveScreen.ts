// The editor screen's side of saving: whether the document has unsaved changes (against the
// document as last saved or loaded), and what the screen does when a write starts, succeeds
// or fails. Written against a small document interface so it runs without an editor.
import { titlePageHasContent, type TitlePageData } from '../document/titlePage';
import { announce as announceToReader } from '../shell/lib/announce';
import { parseSafeWriteErrorMarker, type DiskChange, type SaveTrigger } from './autosave';

export const SAVE_ERROR_MESSAGE =
  "Couldn't save. Check your disk space and permissions, then try again. Your last saved version is still on disk.";
/** The same failure for a document that has no file yet: there is no saved version to speak of. */
export const FIRST_SAVE_ERROR_MESSAGE = "Couldn't save. Check your disk space and permissions, then try again.";
/** A save refused by the path guard: another place, not more disk space, is the way out. */
export const REFUSED_PATH_SAVE_MESSAGE = "Couldn't save. Velquist can't save in this location. Pick a different file location.";
const REFUSED_PATH = 'Refusing to operate on this path.';

/** The save-error message for a failed write: a refused path says so; without a file, no saved version is promised. */
export function saveErrorMessage(error: unknown, hasFile: boolean): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  if (text.includes(REFUSED_PATH)) return REFUSED_PATH_SAVE_MESSAGE;
  return hasFile ? SAVE_ERROR_MESSAGE : FIRST_SAVE_ERROR_MESSAGE;
}
export const STALE_FILE_ANNOUNCEMENT = 'File changed on disk — review before saving';
export const SAVE_FAILED_ANNOUNCEMENT = 'Save failed';

/** The little the dirtiness rules need of an editor document. */
export interface ComparableDoc {
  eq(other: this): boolean;
  readonly textContent: string;
}

export interface SaveStateHost<D extends ComparableDoc> {
  /** The editor's current document; null while there is no editor. */
  getDoc(): D | null;
  onDirtyChange?(dirty: boolean): void;
  /** The shell's own save-start callback. */
  onSaveStart?(trigger: SaveTrigger): void;
  onStaleFile?(change: DiskChange): void;
  onSaveFailed?(options?: { silent?: boolean }): void;
  /** Shows (text) or clears (null) the save-error message at the foot of the editor. */
  setSaveError?(message: string | null): void;
  announce?(text: string, options: { assertive?: boolean }): void;
  /** Whether the document has a file on disk (a saved version the failure leaves in place). */
  hasFile?(): boolean;
}

export interface SaveState<D extends ComparableDoc> {
  isDirty(): boolean;
  /** Sets the flag and tells the shell (a document reopened from the journal starts dirty). */
  setDirty(dirty: boolean): void;
  /** The document as last saved or loaded from a file; null for none. */
  setBaseline(doc: D | null): void;
  /** The text of the format's starting document, without its front matter. */
  setStartingText(text: string): void;
  /** A recorded edit of the writer: becomes dirty when the document differs from what is on disk. */
  noteWriterEdit(doc: D, titlePage: TitlePageData | null | undefined): void;
  /** Callbacks for the autosave controller. */
  onSaveStart(trigger: SaveTrigger): void;
  onSaved(): void;
  onSaveError(error: unknown): void;
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function createSaveState<D extends ComparableDoc>(host: SaveStateHost<D>): SaveState<D> {
  let dirty = false;
  let baseline: D | null = null;
  let atWriteStart: D | null = null;
  let startingText = '';
  const say = (text: string) => (host.announce ?? announceToReader)(text, { assertive: true });

  const setDirty = (value: boolean) => {
    dirty = value;
    host.onDirtyChange?.(value);
  };

  return {
    isDirty: () => dirty,
    setDirty,
    setBaseline(doc) {
      baseline = doc;
    },
    setStartingText(text) {
      startingText = text;
    },

    noteWriterEdit(doc, titlePage) {
      if (dirty) return;
      let changed: boolean;
      if (baseline) changed = !doc.eq(baseline);
      else {
        const text = doc.textContent;
        changed = (text !== startingText && text !== '') || titlePageHasContent(titlePage ?? null);
      }
      if (changed) setDirty(true);
    },

    onSaveStart(trigger) {
      atWriteStart = host.getDoc();
      host.onSaveStart?.(trigger);
    },

    onSaved() {
      host.setSaveError?.(null);
      const current = host.getDoc();
      if (current) {
        const saved = atWriteStart ?? current;
        atWriteStart = null;
        baseline = saved;
        // Edits made while the write was in flight leave the document dirty.
        setDirty(!current.eq(saved));
      } else {
        atWriteStart = null;
        setDirty(false);
      }
    },

    onSaveError(error) {
      atWriteStart = null;
      const marker = parseSafeWriteErrorMarker(error);
      if (marker?.kind === 'STALE_FILE') {
        if (marker.detail) {
          const detail = marker.detail;
          host.onStaleFile?.({
            expectedMtime: numberOr(detail.expectedMtime, 0),
            actualMtime: numberOr(detail.actualMtime, 0),
            diskSize: numberOr(detail.diskSize, 0),
          });
        }
        say(STALE_FILE_ANNOUNCEMENT);
        host.onSaveFailed?.({ silent: true });
        return;
      }
      host.setSaveError?.(saveErrorMessage(error, host.hasFile ? host.hasFile() : true));
      say(SAVE_FAILED_ANNOUNCEMENT);
      host.onSaveFailed?.();
    },
  };
}
