// The contact form's variants, its checks and the message it sends.

export type ContactBucket = 'general' | 'letter' | 'help' | 'privacy';
export type ContactKind = 'bug' | 'idea' | 'question' | 'other';

/**
 * Facts about the sending app. They end up as readable text at the foot of the message, not as
 * fields of the record.
 */
export interface ContactDiagnostics {
  appVersion: string;
  platform: string;
  signInError?: string;
}

/**
 * Texts of one form variant. `chips` decides more than looks: `canSendContact` and
 * `buildContactRecord` read it to choose between kind and subject.
 */
export interface ContactBucketTexts {
  heading: string;
  lede: string;
  /** Buckets with chips ask for a kind of message instead of a subject. */
  chips: boolean;
  subjectPlaceholder?: string;
  /** The message placeholder of buckets without chips. */
  messagePlaceholder?: string;
  successText: string;
}

/**
 * The list `isContactBucket` checks against at run time. A new bucket must be added here by hand:
 * the type accepts a list with an entry missing, while `contactBuckets` won't compile without one.
 */
export const CONTACT_BUCKET_IDS: readonly ContactBucket[] = ['general', 'letter', 'help', 'privacy'];

export const contactBuckets: Readonly<Record<ContactBucket, ContactBucketTexts>> = {
  general: {
    heading: 'Get in touch',
    lede: 'Questions, feedback, bug reports, or a hello. It comes straight to me, and I read every one.',
    chips: true,
    successText: 'Your message is with me now. I read every one and reply by hand.',
  },
  letter: {
    heading: 'Send me a message',
    lede: 'A bug, an idea, a question, a hello. It comes straight to me, and I read every one.',
    chips: false,
    subjectPlaceholder: "What's on your mind?",
    messagePlaceholder: 'Anything at all. Bug, idea, question, hello.',
    successText: 'Your message is with me now. I read every one and reply by hand.',
  },
  help: {
    heading: 'Get in touch',
    lede: "Tell me what's going on. It comes straight to me, and I read every one.",
    chips: true,
    successText: "Your message is with me now. I read every one and I'll write back.",
  },
  privacy: {
    heading: 'Privacy and legal',
    lede: 'Questions about your data, our terms, or your rights under GDPR. Your message reaches us directly.',
    chips: false,
    subjectPlaceholder: "What's this about?",
    messagePlaceholder:
      'Tell us what you need. Include the email on your account, or anything else that helps us find it.',
    successText: "We have your message. We'll respond within 30 days, usually much sooner.",
  },
};

export const CONTACT_TEXTS = {
  messageLabel: 'Message',
  submit: 'Send message',
  submitting: 'Sending…',
  successHeading: 'Got it, thanks.',
  pickKindFirst: "Pick a kind above, then tell us what's up.",
  emailInvalid: 'That email looks off. Double-check the format.',
  signedOut: "Couldn't send from here while signed out. Use the contact form on velquist.app instead.",
  unreachable: "Couldn't reach the server. Try again in a moment.",
  desktopOnly: 'Messages are sent from the Velquist desktop app. Open Velquist on your computer to send this one.',
} as const;

export interface ContactKindEntry {
  id: ContactKind;
  label: string;
  placeholder: string;
}

export const contactKinds: readonly ContactKindEntry[] = [
  { id: 'bug', label: 'Bug', placeholder: 'Tell us what you saw and what you were doing at the time.' },
  { id: 'idea', label: 'Idea', placeholder: "Anything you'd love Velquist to do. Tell us what you have in mind." },
  { id: 'question', label: 'Question', placeholder: "Anything you're wondering about. Tell us what's on your mind." },
  { id: 'other', label: 'Other', placeholder: "Anything that doesn't fit elsewhere. Type whatever you want." },
];

export const SUBJECT_MAX = 200;
export const MESSAGE_MAX = 5000;
export const MESSAGE_ROWS = 6;

export function isContactBucket(value: unknown): value is ContactBucket {
  return typeof value === 'string' && (CONTACT_BUCKET_IDS as readonly string[]).includes(value);
}

const OS_NAMES: Readonly<Record<string, string>> = { darwin: 'macOS', win32: 'Windows', linux: 'Linux' };

export function osName(platform: string): string {
  // Own keys only, since a plain lookup of `constructor` would yield an inherited function. A
  // platform without an entry is shown under its own name.
  return Object.prototype.hasOwnProperty.call(OS_NAMES, platform) ? OS_NAMES[platform]! : platform;
}

export function isValidContactEmail(text: string): boolean {
  const t = typeof text === 'string' ? text.trim() : '';
  // Runs after the trim, so only blanks inside the address refuse it.
  if (/\s/.test(t)) return false;
  const at = t.lastIndexOf('@');
  // Below 1 covers a missing "@" (-1) and nothing before it (0). The other side refuses an "@" at
  // the very end, as in "writer@", where it sits at 6 of length 7.
  if (at < 1 || at >= t.length - 1) return false;
  const domain = t.slice(at + 1);
  return domain.includes('.') && !domain.startsWith('.') && !domain.endsWith('.');
}

const ERROR_TEXTS: Readonly<Record<string, string>> = {
  invalid_email: 'That email looks off. Double-check and try again.',
  missing_subject: 'Add a subject line.',
  subject_too_long: 'Subject is too long. Trim it down a bit.',
  missing_message: 'Add a message.',
  message_too_long: 'That message is too long. Try a shorter version.',
  turnstile_failed: "Anti-bot check didn't pass. Try once more.",
  service_unavailable: "We can't accept messages right now. Try again in a few minutes.",
  missing_turnstile: 'One sec, finishing the anti-bot check.',
};

export function contactErrorText(code: string | null | undefined): string {
  if (typeof code === 'string' && Object.prototype.hasOwnProperty.call(ERROR_TEXTS, code)) return ERROR_TEXTS[code]!;
  return 'Something went wrong. Try again in a moment.';
}

/** The error text shown for a reply's code. */
export function sendErrorText(code: string | null | undefined): string {
  if (code === 'unauthorized') return CONTACT_TEXTS.signedOut;
  // Borrows the service's own wording, so both kinds of failure read the same to the writer.
  if (code === 'not_configured') return contactErrorText('service_unavailable');
  // Every other code, null included, gets this text; the code itself isn't shown.
  return CONTACT_TEXTS.unreachable;
}

export interface ContactFormState {
  email: string;
  subject: string;
  kind: ContactKind | null;
  message: string;
  submitting: boolean;
}

/** Whether the form can be sent now. `knownEmail` is the signed-in writer's address. */
export function canSendContact(bucket: ContactBucket, knownEmail: string | null, form: ContactFormState): boolean {
  // Keeps a second send from starting while one is under way.
  if (form.submitting) return false;
  // A signed-in address is taken as it is, without the shape check; the typed field counts only
  // when there is none.
  const senderKnown = !!knownEmail || (form.email.trim() !== '' && isValidContactEmail(form.email));
  if (!senderKnown || form.message.trim() === '') return false;
  // Chip variants need a kind and ignore the subject; the others need a subject and ignore the
  // kind. A value left over in the unused field neither blocks nor allows sending.
  if (contactBuckets[bucket].chips) return form.kind !== null;
  return form.subject.trim() !== '';
}

export interface ContactRecord {
  source: ContactBucket;
  subject: string;
  message: string;
}

/** What goes over `contact:send`: the kind's label or the subject, and the message with diagnostics. */
export function buildContactRecord(
  bucket: ContactBucket,
  form: Pick<ContactFormState, 'subject' | 'kind' | 'message'>,
  diagnostics?: ContactDiagnostics | null,
): ContactRecord {
  // A null kind matches no entry and gives an empty label, which in a chip bucket becomes an empty
  // subject. `canSendContact` rules that out, so it has to hold before a record is built.
  const kindLabel = contactKinds.find((k) => k.id === form.kind)?.label ?? '';
  const subject = contactBuckets[bucket].chips ? kindLabel : form.subject.trim();
  let message = form.message.trim();
  if (diagnostics) {
    // Added after the trim, so the blank line and the dashes stay between the writer's words and
    // the version line. It makes the message longer than what was typed.
    message += `\n\n---\nVelquist ${diagnostics.appVersion} · ${osName(diagnostics.platform)}`;
    if (diagnostics.signInError) message += `\nSign-in error: ${diagnostics.signInError}`;
  }
  return { source: bucket, subject, message };
}

/** The quiet line under the form: who sends, and from which app. Empty when there is nothing to say. */
export function senderLine(knownEmail: string | null, diagnostics?: ContactDiagnostics | null): string {
  const parts: string[] = [];
  if (knownEmail) parts.push(`Sending as ${knownEmail}`);
  if (diagnostics) {
    parts.push(
      `Velquist ${diagnostics.appVersion} · ${osName(diagnostics.platform)}${diagnostics.signInError ? ' · sign-in trouble' : ''}`,
    );
  }
  // Joining only the parts that exist leaves no stray separator when one of them is absent, and
  // gives an empty string when both are.
  return parts.join(' · ');
}

/** What a page address asks of the contact form (`?contact=<bucket>&app=&os=&err=`), or null. */
export function contactRequestFromQuery(search: string): { bucket: ContactBucket; diagnostics?: ContactDiagnostics } | null {
  const query = new URLSearchParams(search);
  const bucket = query.get('contact');
  // Only a missing key means no request; an empty or unknown value still asks for the general
  // form.
  if (bucket === null) return null;
  const chosen: ContactBucket = isContactBucket(bucket) ? bucket : 'general';
  const appVersion = query.get('app');
  // Diagnostics hang on the version: without `app`, `os` and `err` are dropped as well.
  if (!appVersion) return { bucket: chosen };
  const err = query.get('err');
  // "?contact=help&app=1.2&os=linux" gives bucket `help`, version "1.2", platform "linux" and no
  // `signInError` key. A missing `os` becomes "unknown", which `osName` passes through unchanged.
  return {
    bucket: chosen,
    diagnostics: { appVersion, platform: query.get('os') ?? 'unknown', ...(err ? { signInError: err } : {}) },
  };
}

/** The address without the contact form's keys, so a reload does not open the form again. */
export function withoutContactQuery(href: string): string {
  // Needs an absolute address; `URL` throws on a bare path.
  const url = new URL(href);
  for (const key of ['contact', 'app', 'os', 'err']) url.searchParams.delete(key);
  // The origin is left out, while other keys and the hash survive:
  // "/account?contact=help&app=1.2&tab=2#top" on any host becomes "/account?tab=2#top".
  return url.pathname + (url.search === '?' ? '' : url.search) + url.hash;
}
