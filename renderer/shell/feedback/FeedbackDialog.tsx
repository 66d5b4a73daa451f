// The feedback dialog: the signed-in writer sends a short note of one of four kinds, with the
// app version and operating system attached. The application process posts it and answers
// with a result record.
import { useCallback, useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { Bug, Check, CircleQuestionMark, Lightbulb, LoaderCircle, MessageCircle, type LucideIcon } from 'lucide-react';
import { Button } from '../components/Button';
import { useDialogAnimation } from '../components/useDialogAnimation';
import { getHostBridge } from '../platform/hostBridge';
import { trackEvent } from '../platform/analytics';
import { pressAnimation, useOptionalAuth } from '../../account/ContactDialog';
import {
  buildFeedbackRecord,
  canSendFeedback,
  feedbackContextLine,
  feedbackErrorText,
  FEEDBACK_AUTO_CLOSE_MS,
  FEEDBACK_CATEGORIES,
  FEEDBACK_FOCUS_DELAY_MS,
  FEEDBACK_GENERIC_ERROR,
  FEEDBACK_MESSAGE_MAX,
  FEEDBACK_MESSAGE_ROWS,
  FEEDBACK_TEXTS,
  placeholderFor,
  successDetail,
  UNKNOWN,
  type FeedbackCategory,
  type FeedbackStatus,
} from './feedbackForm';
import './feedback.css';

/**
 * Keyed by the category type, so a new category without an icon fails the type check.
 */
const CATEGORY_ICONS: Readonly<Record<FeedbackCategory, LucideIcon>> = {
  bug: Bug,
  idea: Lightbulb,
  question: CircleQuestionMark,
  other: MessageCircle,
};

export interface FeedbackDialogProps {
  open: boolean;
  onClose: () => void;
}

/**
 * Turns an exception, a rejection, an empty string or a non-string into UNKNOWN. The returned
 * promise therefore does not reject, and when two questions are asked together, one failure does
 * not lose the other answer.
 */
async function ask(question: () => Promise<string>): Promise<string> {
  try {
    const value = await question();
    return typeof value === 'string' && value ? value : UNKNOWN;
  } catch {
    return UNKNOWN;
  }
}

/**
 * `status` drives the dialog: idle, then submitting, then success or error, and back to idle on
 * closing. The success screen replaces the form, while an error keeps the form with everything the
 * writer entered.
 */
export function FeedbackDialog({ open, onClose }: FeedbackDialogProps) {
  const auth = useOptionalAuth();
  // The sign-in state may be absent, in which case the email is an empty string for the context
  // line and the thank-you text.
  const email = auth?.user?.email ?? '';
  const ids = useId();

  const [category, setCategory] = useState<FeedbackCategory | null>(null);
  const [message, setMessage] = useState('');
  const [followUpOk, setFollowUpOk] = useState(true);
  const [status, setStatus] = useState<FeedbackStatus>('idle');
  const [error, setError] = useState<string | null>(null);
  const [appVersion, setAppVersion] = useState(UNKNOWN);
  const [platform, setPlatform] = useState(UNKNOWN);

  const dialogRef = useRef<HTMLDialogElement>(null);
  const chipsRef = useRef<HTMLDivElement>(null);
  const messageRef = useRef<HTMLTextAreaElement>(null);
  const sendRef = useRef<HTMLButtonElement>(null);
  // The auto-close timer outlives the render that started it, so it calls the newest onClose
  // through this ref.
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  // Bumped on every close, so an answer that arrives after it is dropped.
  const generation = useRef(0);

  // Escape runs onClose whatever the status, also while a note is being sent.
  useDialogAnimation(dialogRef, open, onClose);

  // Version and platform: asked on opening while unknown, then reused.
  useEffect(() => {
    // If the version is known but the platform is not, the next opening asks for both again. Only
    // real answers are stored below, so a failed repeat cannot wipe out a value already known.
    if (!open || (appVersion !== UNKNOWN && platform !== UNKNOWN)) return;
    let live = true;
    let bridge: ReturnType<typeof getHostBridge> | null = null;
    // Without a bridge the form still works, with both values left at UNKNOWN.
    try {
      bridge = getHostBridge();
    } catch {
      return;
    }
    // A const keeps the non-null type inside the two callbacks, which TypeScript does not do for a
    // reassigned `let`.
    const b = bridge;
    void Promise.all([ask(() => b.getAppVersion()), ask(() => b.getPlatform())]).then(([version, os]) => {
      if (!live) return;
      if (version !== UNKNOWN) setAppVersion(version);
      if (os !== UNKNOWN) setPlatform(os);
    });
    return () => {
      live = false;
    };
    // Only the opening asks; the values themselves do not re-trigger it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  // Opening focuses the first chip; closing resets the form.
  useEffect(() => {
    // The component stays mounted while closed, so its state would carry over to the next opening.
    // A new form field needs its own reset line here. This branch also runs on a mount with `open`
    // false, where it merely sets the initial values again.
    if (!open) {
      generation.current += 1;
      setCategory(null);
      setMessage('');
      setFollowUpOk(true);
      setStatus('idle');
      setError(null);
      return;
    }
    const timer = setTimeout(() => {
      chipsRef.current?.querySelector<HTMLButtonElement>('[role="radio"]')?.focus();
    }, FEEDBACK_FOCUS_DELAY_MS);
    // Closing within the delay cancels the pending focus move.
    return () => clearTimeout(timer);
  }, [open]);

  // The thank-you screen closes itself unless the status changes first.
  useEffect(() => {
    if (status !== 'success') return;
    const timer = setTimeout(() => onCloseRef.current(), FEEDBACK_AUTO_CLOSE_MS);
    // Closing by hand makes the owner turn `open` off, which resets the status to idle; this
    // cleanup then stops the timer, so onClose is not called a second time.
    return () => clearTimeout(timer);
  }, [status]);

  const submitting = status === 'submitting';
  const sendable = canSendFeedback(category, message, status);

  const send = useCallback(async () => {
    // The send button is disabled when the form is not sendable, but Ctrl+Enter in the text area
    // comes here directly, so the test is repeated. The null check also narrows the type for
    // buildFeedbackRecord.
    if (!canSendFeedback(category, message, status) || category === null) return;
    // If `mine` is 1 and the dialog closes while the note is on its way, the counter becomes 2.
    // The reply then finds 2 instead of 1 and is ignored, so a reopened form does not show the
    // result of the earlier note.
    const mine = generation.current;
    setStatus('submitting');
    setError(null);
    const record = buildFeedbackRecord(category, message, followUpOk, appVersion, platform);
    let reply: { ok: boolean; code?: string } | null = null;
    try {
      // An exception here means the call itself failed and gives the generic text; a refusal comes
      // back as a reply, whose code picks the text further down.
      reply = await getHostBridge().feedbackSend({ ...record });
    } catch (err) {
      console.error('[feedback] not sent:', err);
      if (generation.current !== mine) return;
      setStatus('error');
      setError(FEEDBACK_GENERIC_ERROR);
      return;
    }
    if (generation.current !== mine) return;
    // Anything but an explicit `ok: true` counts as a failure. A missing reply passes undefined to
    // feedbackErrorText as its code.
    if (reply?.ok === true) {
      trackEvent('feedback_submitted', { category });
      setStatus('success');
      return;
    }
    setStatus('error');
    setError(feedbackErrorText(reply?.code));
  }, [category, message, status, followUpOk, appVersion, platform]);

  const chooseCategory = (id: FeedbackCategory, chip: HTMLElement) => {
    pressAnimation(chip, 0.94);
    setCategory(id);
    // The text area is enabled by this render; focus it right after.
    setTimeout(() => messageRef.current?.focus(), 0);
  };

  // Arrow keys choose a chip as they move, as in a native radio group. Unlike a click, they keep
  // the focus among the chips, so the writer can go on moving.
  const onChipKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step =
      event.key === 'ArrowRight' || event.key === 'ArrowDown' ? 1 : event.key === 'ArrowLeft' || event.key === 'ArrowUp' ? -1 : 0;
    if (step === 0 || submitting) return;
    event.preventDefault();
    const at = FEEDBACK_CATEGORIES.findIndex((c) => c.id === category);
    const n = FEEDBACK_CATEGORIES.length;
    // With n = 4, stepping right from index 3 gives (3 + 1 + 4) % 4 = 0, and left from 0 gives (0
    // - 1 + 4) % 4 = 3. Adding n matters because the remainder of a negative number is negative in
    // JavaScript. With nothing chosen, `at` is -1, and the first or last chip is taken according
    // to the direction.
    const nextIndex = at < 0 ? (step > 0 ? 0 : n - 1) : (at + step + n) % n;
    const next = FEEDBACK_CATEGORIES[nextIndex]!;
    setCategory(next.id);
    // The chips are drawn in the order of FEEDBACK_CATEGORIES, so the same index finds the button.
    // It may still have tabIndex -1 at this moment, which does not prevent focusing it from code.
    event.currentTarget.querySelectorAll<HTMLButtonElement>('[role="radio"]')[nextIndex]?.focus();
  };

  const onMessageKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Plain Enter still starts a new line; sending takes Ctrl, or Command on a Mac.
    if (event.key === 'Enter' && (event.metaKey || event.ctrlKey)) {
      event.preventDefault();
      void send();
    }
  };

  // The form and the success screen both put headingId on their heading, so the dialog keeps its
  // name when they swap. ledeId exists only in the form, which is why the description is removed
  // on success.
  const headingId = `${ids}-heading`;
  const ledeId = `${ids}-lede`;
  const messageId = `${ids}-message`;

  return (
    <dialog
      ref={dialogRef}
      className="vq-dialog-surface vq-feedback"
      aria-labelledby={headingId}
      aria-describedby={status === 'success' ? undefined : ledeId}
      onClick={(event) => {
        // Clicks on the content bubble up with a different target and leave the dialog open; a
        // backdrop click has the dialog itself as target.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      {!open ? null : status === 'success' ? (
        <div className="vq-feedback__success" role="status" aria-live="polite">
          <Check className="vq-feedback__check" size={28} aria-hidden="true" />
          <h2 id={headingId} className="vq-feedback__heading">
            {FEEDBACK_TEXTS.thanks}
          </h2>
          <p className="vq-feedback__lede">{successDetail(followUpOk, email)}</p>
          <div className="vq-feedback__actions">
            <Button variant="primary" onClick={onClose}>
              {FEEDBACK_TEXTS.close}
            </Button>
          </div>
        </div>
      ) : (
        <form
          className="vq-feedback__form"
          noValidate
          onSubmit={(event) => {
            // Stops the browser from submitting the form itself, which would load a new page.
            event.preventDefault();
            void send();
          }}
        >
          <h2 id={headingId} className="vq-feedback__heading">
            {FEEDBACK_TEXTS.heading}
          </h2>
          <p id={ledeId} className="vq-feedback__lede">
            {FEEDBACK_TEXTS.lede}
          </p>

          <fieldset className="vq-feedback__field" disabled={submitting}>
            <legend className="vq-feedback__label">{FEEDBACK_TEXTS.kindGroup}</legend>
            <div
              ref={chipsRef}
              className="vq-feedback__chips"
              role="radiogroup"
              aria-label={FEEDBACK_TEXTS.kindRadioLabel}
              aria-disabled={submitting || undefined}
              onKeyDown={onChipKeyDown}
            >
              {FEEDBACK_CATEGORIES.map((c, index) => {
                // The capital letter matters: JSX reads a lower-case name as an HTML tag.
                const Icon = CATEGORY_ICONS[c.id];
                // Tab stops at one chip of the group, the chosen one or, before any choice, the
                // first; the arrow keys reach the others.
                const checked = category === c.id;
                return (
                  <button
                    key={c.id}
                    type="button"
                    role="radio"
                    aria-checked={checked}
                    tabIndex={checked || (category === null && index === 0) ? 0 : -1}
                    className={`vq-feedback__chip${checked ? ' vq-feedback__chip--on' : ''}`}
                    disabled={submitting}
                    onClick={(e) => chooseCategory(c.id, e.currentTarget)}
                  >
                    <Icon size={13} aria-hidden="true" />
                    {c.label}
                  </button>
                );
              })}
            </div>
          </fieldset>

          <div className="vq-feedback__field">
            <label className="vq-feedback__label" htmlFor={messageId}>
              {FEEDBACK_TEXTS.messageLabel}
            </label>
            <textarea
              ref={messageRef}
              id={messageId}
              className="vq-feedback__textarea"
              rows={FEEDBACK_MESSAGE_ROWS}
              maxLength={FEEDBACK_MESSAGE_MAX}
              spellCheck
              placeholder={placeholderFor(category)}
              value={message}
              disabled={category === null || submitting}
              onChange={(e) => setMessage(e.target.value.slice(0, FEEDBACK_MESSAGE_MAX))}
              onKeyDown={onMessageKeyDown}
            />
          </div>

          <label className="vq-feedback__follow">
            <input
              type="checkbox"
              checked={followUpOk}
              disabled={category === null || submitting}
              onChange={(e) => setFollowUpOk(e.target.checked)}
            />
            {FEEDBACK_TEXTS.followUp}
          </label>

          <p className="vq-feedback__context" aria-hidden="true">
            {feedbackContextLine(email, appVersion, platform)}
          </p>

          {error && (
            <p className="vq-feedback__error" role="alert">
              {error}
            </p>
          )}

          <div className="vq-feedback__actions">
            <Button type="button" variant="default" disabled={submitting} onClick={onClose}>
              {FEEDBACK_TEXTS.cancel}
            </Button>
            <Button
              ref={sendRef}
              type="submit"
              variant="primary"
              disabled={!sendable}
              onClick={() => pressAnimation(sendRef.current, 0.97)}
            >
              {submitting ? (
                <>
                  <LoaderCircle className="vq-feedback__spin" size={14} aria-hidden="true" />
                  {FEEDBACK_TEXTS.sending}
                </>
              ) : (
                FEEDBACK_TEXTS.send
              )}
            </Button>
          </div>
        </form>
      )}
    </dialog>
  );
}

export default FeedbackDialog;
