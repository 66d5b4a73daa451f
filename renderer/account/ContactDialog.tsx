// The contact form in a modal dialog. Sent messages go to the application process, which
// posts them to the account service for the signed-in writer.
import { useCallback, useEffect, useId, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { Bug, CircleQuestionMark, Lightbulb, MessageCircle, X, type LucideIcon } from 'lucide-react';
import { Button } from '../shell/components/Button';
import { useDialogAnimation } from '../shell/components/useDialogAnimation';
import { getHostBridge, isDesktop } from '../shell/platform/hostBridge';
import { useAuth, type AuthContextValue } from './AuthContext';
import {
  buildContactRecord,
  canSendContact,
  CONTACT_TEXTS,
  contactBuckets,
  contactKinds,
  isValidContactEmail,
  MESSAGE_MAX,
  MESSAGE_ROWS,
  senderLine,
  sendErrorText,
  SUBJECT_MAX,
  type ContactBucket,
  type ContactDiagnostics,
  type ContactKind,
} from './contactForm';
import './accountScreens.css';

/** The sign-in state when a provider is above; a page drawn without one counts as signed out. */
export function useOptionalAuth(): AuthContextValue | null {
  try {
    // useAuth reads the context before it throws, so the hooks run in the same order either way.
    return useAuth();
  } catch {
    // Any error from `useAuth` ends here; the one it throws itself is for a missing provider.
    return null;
  }
}

/**
 * The Record type demands an icon for each kind, so adding a kind without one fails the type
 * check.
 */
const KIND_ICONS: Readonly<Record<ContactKind, LucideIcon>> = {
  bug: Bug,
  idea: Lightbulb,
  question: CircleQuestionMark,
  other: MessageCircle,
};

/**
 * How long the content stays after `open` turns false. A value shorter than the visible fade would
 * empty the dialog while it can still be seen.
 */
const CLOSE_FADE_MS = 250;

/**
 * Moves from idle to submitting, then to success or error. An error can go back to submitting on
 * another try, and closing returns to idle.
 */
type Status = 'idle' | 'submitting' | 'success' | 'error';

/**
 * Where `matchMedia` is missing or throws, the answer is false and motion stays on.
 */
export function prefersReducedMotion(): boolean {
  try {
    return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

/** A short press: down to `scale` and back, skipped under reduced motion. */
export function pressAnimation(el: Element | null, scale: number): void {
  // Some environments, such as jsdom, have no `animate` on elements, so it is tested before the
  // call.
  if (!el || prefersReducedMotion() || typeof (el as HTMLElement).animate !== 'function') return;
  try {
    (el as HTMLElement).animate(
      [{ transform: 'scale(1)' }, { transform: `scale(${scale})`, offset: 0.4 }, { transform: 'scale(1)' }],
      { duration: 220, easing: 'cubic-bezier(0.16, 1, 0.3, 1)' },
    );
  } catch {
    // Decoration only.
  }
}

/**
 * A thin space and an asterisk, hidden from screen readers so that they don't read "star" after
 * each label.
 */
function RequiredMark() {
  return (
    <span className="vq-contact__required" aria-hidden="true">
      {'\u2009*'}
    </span>
  );
}

export interface ContactDialogProps {
  /**
   * Owned by the parent. The dialog asks to be closed through `onClose` and never changes this
   * itself.
   */
  open: boolean;
  bucket: ContactBucket;
  diagnostics?: ContactDiagnostics | null;
  onClose: () => void;
}

/**
 * Everything typed lives here and is wiped when `open` turns false, so each opening starts with an
 * empty form. The button, the form's submit and the keyboard shortcut share one test, `sendable`,
 * and one path, `send`.
 */
export function ContactDialog({ open, bucket, diagnostics, onClose }: ContactDialogProps) {
  const auth = useOptionalAuth();
  // `||` rather than `??`: an empty address also becomes null, and the email field is then shown.
  const knownEmail = auth?.user?.email || null;
  // Falls back to the general texts for a bucket that has no entry.
  const texts = contactBuckets[bucket] ?? contactBuckets.general;
  const ids = useId();

  const [email, setEmail] = useState('');
  const [emailTouched, setEmailTouched] = useState(false);
  const [subject, setSubject] = useState('');
  // Null means no chip chosen yet. For buckets with chips the message field stays disabled until
  // then.
  const [kind, setKind] = useState<ContactKind | null>(null);
  const [message, setMessage] = useState('');
  const [company, setCompany] = useState('');
  const [status, setStatus] = useState<Status>('idle');
  const [error, setError] = useState<string | null>(null);

  const dialogRef = useRef<HTMLDialogElement>(null);
  const emailRef = useRef<HTMLInputElement>(null);
  const messageRef = useRef<HTMLTextAreaElement>(null);
  const submitRef = useRef<HTMLButtonElement>(null);
  // Bumped on every close, so the answer to a message sent before it is dropped.
  const generation = useRef(0);

  useDialogAnimation(dialogRef, open, onClose);

  // The form exists only while the dialog shows (and through its closing fade), so a closed
  // dialog leaves no fields in the page.
  const [showContent, setShowContent] = useState(open);
  useEffect(() => {
    if (open) {
      setShowContent(true);
      return;
    }
    // Reopening within the 250 ms cancels this timer through the cleanup. After a close and a
    // reopening 100 ms later, the content stays instead of vanishing from an open dialog.
    const timer = setTimeout(() => setShowContent(false), CLOSE_FADE_MS);
    return () => clearTimeout(timer);
  }, [open]);

  useEffect(() => {
    if (!open) {
      // Runs on each close, and once on mount if the dialog starts closed. Just the difference
      // between two values matters, so the extra step does no harm.
      generation.current += 1;
      setEmail('');
      setEmailTouched(false);
      setSubject('');
      setKind(null);
      setMessage('');
      setCompany('');
      setStatus('idle');
      setError(null);
      return;
    }
    // The short wait gives the form time to be drawn: on opening, `showContent` is set by an
    // effect, so the field isn't there yet. With a known email there is no such field and nothing
    // is focused.
    const timer = setTimeout(() => emailRef.current?.focus(), 60);
    return () => clearTimeout(timer);
  }, [open]);

  const submitting = status === 'submitting';
  // Only the desktop app has a sender; elsewhere the form says so instead of failing on send.
  const canDeliver = isDesktop();
  // Outside the desktop app this is false whatever has been typed, which keeps the button disabled
  // beside the note.
  const sendable = canDeliver && canSendContact(bucket, knownEmail, { email, subject, kind, message, submitting });
  // The complaint waits until the field has been left once, so a half-typed address such as "ada@"
  // isn't marked while the writer is still typing. An empty or blank field isn't marked at all.
  const emailInvalid = emailTouched && email.trim() !== '' && !isValidContactEmail(email);

  const send = useCallback(async () => {
    // Tested again here, so a caller that skipped the check can't send an incomplete form.
    if (!sendable) return;
    // Remembered before waiting. If it is 3 now and the dialog is closed meanwhile, the counter
    // reads 4 when the answer comes, and the answer is dropped instead of marking a newly opened
    // form as sent.
    const mine = generation.current;
    setStatus('submitting');
    setError(null);
    const record = buildContactRecord(bucket, { subject, kind, message }, diagnostics);
    // Stays null when the call throws, which keeps "no answer at all" apart from an answer that
    // reports a failure.
    let reply: { ok: boolean; code?: string } | null = null;
    try {
      reply = await getHostBridge().contactSend(record);
    } catch (err) {
      console.error('[contact] message not sent:', err);
    }
    if (generation.current !== mine) return;
    if (reply?.ok) {
      setStatus('success');
      return;
    }
    setStatus('error');
    // Null stands for a call that threw; otherwise the host's code is passed on, which may be
    // undefined. The typed text is kept, so the writer can try again.
    setError(sendErrorText(reply ? reply.code : null));
  }, [sendable, bucket, subject, kind, message, diagnostics]);

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    void send();
  };

  const onMessageKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Ctrl+Enter, or Cmd+Enter on a Mac, sends. Plain Enter still makes a new line, and so does
    // nothing special when the form isn't ready.
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey) && sendable) {
      event.preventDefault();
      void send();
    }
  };

  const chooseKind = (id: ContactKind, chip: HTMLElement) => {
    pressAnimation(chip, 0.94);
    setKind(id);
    // The message field is disabled while no kind is chosen, and a disabled field can't take
    // focus. The zero delay lets React draw the new choice first.
    setTimeout(() => messageRef.current?.focus(), 0);
  };

  // Arrow keys move the choice between chips, as in any radio group.
  const onChipKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Right and down go forward, left and up go back; other keys give 0 and keep their normal
    // effect.
    const step = event.key === 'ArrowRight' || event.key === 'ArrowDown' ? 1 : event.key === 'ArrowLeft' || event.key === 'ArrowUp' ? -1 : 0;
    if (step === 0 || submitting) return;
    event.preventDefault();
    const at = contactKinds.findIndex((k) => k.id === kind);
    // Wraps at both ends and copes with no choice yet, when `at` is -1. In a list of four, forward
    // from nothing gives (-1 + 1 + 4) % 4 = 0, the first; back from nothing gives (0 - 1 + 4) % 4
    // = 3, the last; forward from the last gives (3 + 1 + 4) % 4 = 0. Adding the length keeps the
    // left side of % from going negative.
    const next = contactKinds[(Math.max(at, step > 0 ? -1 : 0) + step + contactKinds.length) % contactKinds.length]!;
    setKind(next.id);
    const chips = event.currentTarget.querySelectorAll<HTMLButtonElement>('[role="radio"]');
    // The chips are drawn in the order of `contactKinds`, so an index in the list is also the
    // index of the button. Focus stays among the chips here, while a click moves it on to the
    // message.
    chips[contactKinds.indexOf(next)]?.focus();
  };

  // With chips, the placeholder follows the chosen kind and asks for a choice until there is one;
  // without chips the bucket supplies it.
  const messagePlaceholder = texts.chips
    ? (contactKinds.find((k) => k.id === kind)?.placeholder ?? CONTACT_TEXTS.pickKindFirst)
    : texts.messagePlaceholder;
  const quietLine = senderLine(knownEmail, diagnostics);
  // Used by the form's heading and the success heading alike. Just one of them is drawn at a time,
  // so the dialog keeps its label when one replaces the other.
  const headingId = `${ids}-heading`;

  return (
    <dialog
      ref={dialogRef}
      className="vq-contact"
      aria-labelledby={headingId}
      onClick={(event) => {
        // A click on the backdrop has the dialog element itself as its target, while a click on
        // the content has an inner element. Without the comparison, clicks inside the form would
        // bubble up and close it.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      {showContent && (
        <button type="button" className="vq-contact__close" aria-label="Close" onClick={onClose}>
          <X size={18} aria-hidden="true" />
        </button>
      )}
      {!showContent ? null : status === 'success' ? (
        <div className="vq-contact__success" role="status" aria-live="polite">
          <h2 id={headingId} className="vq-contact__heading">
            {CONTACT_TEXTS.successHeading}
          </h2>
          <p className="vq-contact__lede">{texts.successText}</p>
          <Button variant="primary" onClick={onClose}>
            Close
          </Button>
        </div>
      ) : (
        <form className="vq-contact__form" noValidate onSubmit={onSubmit}>
          <h2 id={headingId} className="vq-contact__heading">
            {texts.heading}
          </h2>
          <p className="vq-contact__lede">{texts.lede}</p>

          {!knownEmail && (
            <div className="vq-contact__field">
              <label className="vq-contact__label" htmlFor={`${ids}-email`}>
                Your email
                <RequiredMark />
              </label>
              <input
                ref={emailRef}
                id={`${ids}-email`}
                className="vq-contact__input"
                type="email"
                inputMode="email"
                autoComplete="email"
                autoCapitalize="off"
                autoCorrect="off"
                spellCheck={false}
                placeholder="you@example.com"
                value={email}
                disabled={submitting}
                aria-invalid={emailInvalid || undefined}
                aria-describedby={emailInvalid ? `${ids}-email-error` : undefined}
                onChange={(e) => setEmail(e.target.value)}
                onBlur={() => setEmailTouched(true)}
              />
              {emailInvalid && (
                <p id={`${ids}-email-error`} className="vq-contact__field-error" role="alert">
                  {CONTACT_TEXTS.emailInvalid}
                </p>
              )}
            </div>
          )}

          {texts.chips ? (
            <div className="vq-contact__field">
              <span className="vq-contact__label" id={`${ids}-kind-label`}>
                What kind?
                <RequiredMark />
              </span>
              <div
                className="vq-contact__chips"
                role="radiogroup"
                aria-label="Message category"
                aria-describedby={`${ids}-kind-label`}
                onKeyDown={onChipKeyDown}
              >
                {contactKinds.map((k) => {
                  const Icon = KIND_ICONS[k.id];
                  // Also decides the tab order: the chosen chip is the one Tab stops at, and
                  // before a choice it is the `bug` chip. The others are reached with the arrow
                  // keys.
                  const checked = kind === k.id;
                  return (
                    <button
                      key={k.id}
                      type="button"
                      role="radio"
                      aria-checked={checked}
                      tabIndex={checked || (kind === null && k.id === 'bug') ? 0 : -1}
                      className={`vq-contact__chip${checked ? ' vq-contact__chip--on' : ''}`}
                      disabled={submitting}
                      onClick={(e) => chooseKind(k.id, e.currentTarget)}
                    >
                      <Icon size={13} aria-hidden="true" />
                      {k.label}
                    </button>
                  );
                })}
              </div>
            </div>
          ) : (
            <div className="vq-contact__field">
              <label className="vq-contact__label" htmlFor={`${ids}-subject`}>
                Subject
                <RequiredMark />
              </label>
              <input
                id={`${ids}-subject`}
                className="vq-contact__input"
                type="text"
                maxLength={SUBJECT_MAX}
                placeholder={texts.subjectPlaceholder}
                value={subject}
                disabled={submitting}
                onChange={(e) => setSubject(e.target.value)}
              />
            </div>
          )}

          <div className="vq-contact__field">
            <label className="vq-contact__label" htmlFor={`${ids}-message`}>
              {CONTACT_TEXTS.messageLabel}
              <RequiredMark />
            </label>
            <textarea
              ref={messageRef}
              id={`${ids}-message`}
              className="vq-contact__input vq-contact__textarea"
              rows={MESSAGE_ROWS}
              maxLength={MESSAGE_MAX}
              placeholder={messagePlaceholder}
              value={message}
              disabled={submitting || (texts.chips && kind === null)}
              onChange={(e) => setMessage(e.target.value)}
              onKeyDown={onMessageKeyDown}
            />
          </div>

          <div className="vq-contact__trap" aria-hidden="true">
            <label htmlFor={`${ids}-company`}>Company</label>
            <input
              id={`${ids}-company`}
              name="company"
              type="text"
              tabIndex={-1}
              autoComplete="off"
              value={company}
              onChange={(e) => setCompany(e.target.value)}
            />
          </div>

          {quietLine && (
            <p className="vq-contact__sender" aria-hidden="true">
              {quietLine}
            </p>
          )}

          {!canDeliver && <p className="vq-contact__note">{CONTACT_TEXTS.desktopOnly}</p>}

          {error && (
            <p className="vq-contact__error" role="alert">
              {error}
            </p>
          )}

          <Button
            ref={submitRef}
            type="submit"
            variant="primary"
            className="vq-contact__submit"
            disabled={!sendable}
            onClick={() => pressAnimation(submitRef.current, 0.97)}
          >
            {submitting ? CONTACT_TEXTS.submitting : CONTACT_TEXTS.submit}
          </Button>
        </form>
      )}
    </dialog>
  );
}
