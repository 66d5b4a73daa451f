// The editor screen's side of exporting: the export trigger bound to the
// screen's state, the title-page question, the "Generating PDF…" pill and the
// outcome toasts; and the early fetch of the export module.
import { LoaderCircle } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ConfirmDialog } from '../../shell/components/ConfirmDialog';
import {
  REPLACE_FILE_QUESTION,
  SUCCESS_TOAST_MS,
  TITLE_PAGE_QUESTION,
  createExportTrigger,
  exportErrorMessage,
  loadExportModule,
  type ExportBridge,
  type ExportHost,
  type ExportKind,
  type ExportSnapshot,
  type ExportToast,
  type TitlePageQuestionReason,
} from '../exportTrigger';
import './screens.css';
import { reportException } from '../../shell/platform/crashReports';

/**
 * Everything shown comes from these props; the component has no state of its own and reports each
 * answer or dismissal to its owner.
 */
export interface ExportStatusProps {
  progress: 'pdf' | null;
  toast: ExportToast | null;
  /**
   * Null keeps the dialog closed. "off" selects its own description, and any other reason gets the
   * one for a blank page.
   */
  question: TitlePageQuestionReason | null;
  onAnswer: (goOn: boolean) => void;
  /** The companion file whose replacement is asked about, or null. */
  replaceQuestion?: string | null;
  onReplaceAnswer?: (replace: boolean) => void;
  onDismissToast: () => void;
}

/**
 * A success lists all the files it is given, so files "A.fountain" and "B.md" read "Saved
 * A.fountain, B.md". For an error an empty detail counts as missing, and the general message for
 * its kind is used.
 */
export function toastText(toast: ExportToast): string {
  if (toast.type === 'success') return `Saved ${toast.files.join(', ')}`;
  return toast.detail || exportErrorMessage(toast.errorKind);
}

/** The pill, the toast and the title-page question; placed by the editor screen. */
export function ExportStatus({ progress, toast, question, onAnswer, replaceQuestion = null, onReplaceAnswer, onDismissToast }: ExportStatusProps) {
  // A toast takes the place of the pill even if progress is still set. Both dialogs stay rendered
  // and open on a value other than null, which is why replaceQuestion defaults to null: undefined
  // would open the second one.
  return (
    <>
      <div className="vq-export-status" data-testid="export-status">
        {progress === 'pdf' && !toast ? (
          <div className="vq-export-pill" role="status">
            <LoaderCircle className="vq-spin" size={14} aria-hidden="true" />
            Generating PDF…
          </div>
        ) : null}
        {toast?.type === 'success' ? (
          <div className="vq-export-toast vq-export-toast--success" role="status">
            {toastText(toast)}
          </div>
        ) : null}
        {toast?.type === 'error' ? (
          <div className="vq-export-toast vq-export-toast--error" role="alert" onClick={onDismissToast}>
            {toastText(toast)}
          </div>
        ) : null}
      </div>
      <ConfirmDialog
        open={question !== null}
        title={TITLE_PAGE_QUESTION.title}
        description={question === 'off' ? TITLE_PAGE_QUESTION.off : TITLE_PAGE_QUESTION.blank}
        confirmLabel={TITLE_PAGE_QUESTION.confirm}
        cancelLabel={TITLE_PAGE_QUESTION.cancel}
        onConfirm={() => onAnswer(true)}
        onCancel={() => onAnswer(false)}
      />
      <ConfirmDialog
        open={replaceQuestion !== null}
        title={REPLACE_FILE_QUESTION.title(replaceQuestion ?? '')}
        description={REPLACE_FILE_QUESTION.description}
        confirmLabel={REPLACE_FILE_QUESTION.confirm}
        cancelLabel={REPLACE_FILE_QUESTION.cancel}
        destructive
        onConfirm={() => onReplaceAnswer?.(true)}
        onCancel={() => onReplaceAnswer?.(false)}
      />
    </>
  );
}

export interface UseExportTriggerOptions {
  /**
   * Leaving the key out and passing null are different: the trigger receives undefined in the
   * first case and null in the second. Like readSetting, it is read once, when the trigger is
   * created, so a later change has no effect.
   */
  bridge?: ExportBridge | null;
  reportException?: ExportHost['reportException'];
  loadModule?: ExportHost['loadModule'];
  readSetting?: ExportHost['readSetting'];
}

export interface ExportTriggerBinding {
  /**
   * Stays the same function across renders, since the trigger behind it is created once.
   */
  triggerExport: (kind: ExportKind) => Promise<void>;
  /** Rendered by the editor screen: pill, toasts and the title-page question. */
  exportStatus: ReactNode;
}

/** Binds the export trigger to the screen; `getSnapshot` answers null while there is no editor. */
export function useExportTrigger(
  getSnapshot: () => ExportSnapshot | null,
  options: UseExportTriggerOptions = {},
): ExportTriggerBinding {
  const [progress, setProgress] = useState<'pdf' | null>(null);
  const [toast, setToast] = useState<ExportToast | null>(null);
  const [question, setQuestion] = useState<TitlePageQuestionReason | null>(null);
  // Holds the way to answer the open question and is null when none is open. It is a ref so that
  // the buttons and the unmount cleanup reach the same pending promise.
  const answerRef = useRef<((goOn: boolean) => void) | null>(null);
  const [replaceQuestion, setReplaceQuestion] = useState<string | null>(null);
  const replaceRef = useRef<((replace: boolean) => void) | null>(null);
  const mounted = useRef(true);
  const snapshotRef = useRef(getSnapshot);
  // Refreshed on every render, so the trigger, created once, still calls the newest getSnapshot
  // and sees the current document.
  snapshotRef.current = getSnapshot;
  const optionsRef = useRef(options);
  optionsRef.current = options;

  // The empty dependency list gives one trigger for the life of the screen, so an export under way
  // keeps its callbacks while progress and toasts cause new renders. What may change later
  // therefore has to be read through a ref.
  const trigger = useMemo(
    () =>
      createExportTrigger({
        // After unmounting, the answer is the same null as when there is no editor.
        getSnapshot: () => (mounted.current ? snapshotRef.current() : null),
        askTitlePage: (reason) =>
          new Promise<boolean>((resolve) => {
            // The ref is cleared first, so a second click or the unmount cleanup finds nothing
            // left to answer. Then the dialog closes and the waiting export goes on with the
            // choice.
            answerRef.current = (goOn) => {
              answerRef.current = null;
              setQuestion(null);
              resolve(goOn);
            };
            setQuestion(reason);
          }),
        askReplaceFile: (name) =>
          new Promise<boolean>((resolve) => {
            // An export can get this far after the screen has gone. No dialog could appear then
            // and the cleanup has already run, so the promise would stay open for good; false
            // keeps the existing file.
            if (!mounted.current) return resolve(false);
            replaceRef.current = (replace) => {
              replaceRef.current = null;
              setReplaceQuestion(null);
              resolve(replace);
            };
            setReplaceQuestion(name);
          }),
        setProgress: (kind) => {
          // An export can outlive the screen, and its later progress and toasts are then dropped.
          if (mounted.current) setProgress(kind);
        },
        showToast: (next) => {
          if (mounted.current) setToast(next);
        },
        // The option is looked up at the moment of the call, so a loader passed in a later render
        // is used.
        loadModule: () => (optionsRef.current.loadModule ?? loadExportModule)(),
        readSetting: optionsRef.current.readSetting,
        bridge: 'bridge' in optionsRef.current ? optionsRef.current.bridge : undefined,
        reportException: (error, tags) => (optionsRef.current.reportException ?? reportException)(error, tags),
      }),
    [],
  );

  useEffect(() => {
    // Set again here and not only in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more in development, which would leave the flag false.
    mounted.current = true;
    return () => {
      // Turned off before the questions are answered, so whatever resumes after an answer already
      // finds the screen gone.
      mounted.current = false;
      // A question left open when the screen goes away ends that export.
      answerRef.current?.(false);
      // False means that the existing file is kept; nothing is replaced without a click.
      replaceRef.current?.(false);
    };
  }, []);

  useEffect(() => {
    // Only a success disappears by itself. An error stays until it is clicked or another toast
    // takes its place.
    if (toast?.type !== 'success') return;
    const timer = setTimeout(() => setToast(null), SUCCESS_TOAST_MS);
    // A new toast cancels the timer of the one before, so it gets its full time on screen.
    return () => clearTimeout(timer);
  }, [toast]);

  return {
    triggerExport: trigger.triggerExport,
    exportStatus: (
      <ExportStatus
        progress={progress}
        toast={toast}
        question={question}
        onAnswer={(goOn) => answerRef.current?.(goOn)}
        replaceQuestion={replaceQuestion}
        onReplaceAnswer={(replace) => replaceRef.current?.(replace)}
        onDismissToast={() => setToast(null)}
      />
    ),
  };
}

/**
 * The longest wait for an idle moment: a busy page still starts the fetch after 4 seconds.
 */
const IDLE_TIMEOUT_MS = 4000;
const NO_IDLE_DELAY_MS = 2500;

/** Once the editor is ready, fetch the export module at the next idle moment (or after a short delay). */
export function useExportModulePrefetch(ready: boolean, load: () => Promise<unknown> = loadExportModule): void {
  const loadRef = useRef(load);
  loadRef.current = load;
  // Depends on ready alone. A new load function in a later render does not restart the wait, and
  // the ref makes sure the newest one is called.
  useEffect(() => {
    if (!ready) return;
    const run = () => {
      // A failed prefetch is only logged, because an export loads the module through its own
      // loadModule call.
      loadRef.current().catch((error) => console.warn('[export] Prefetching the export module failed:', error));
    };
    // The cast marks the function as possibly missing, which the built-in types do not, since not
    // every browser has it.
    const idle = (globalThis as { requestIdleCallback?: typeof requestIdleCallback }).requestIdleCallback;
    if (typeof idle === 'function') {
      const handle = idle(run, { timeout: IDLE_TIMEOUT_MS });
      // Unmounting, or ready turning false, cancels a fetch that has not started; one already
      // under way goes on.
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(run, NO_IDLE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [ready]);
}
