// The words and rules of the feedback dialog, kept apart from the dialog so they can be
// checked without a page.

export type FeedbackCategory = 'bug' | 'idea' | 'question' | 'other';
/**
 * Moves from idle to submitting, then to success or error; 'submitting' is the one value that
 * canSendFeedback refuses.
 */
export type FeedbackStatus = 'idle' | 'submitting' | 'success' | 'error';

export interface FeedbackCategoryEntry {
  id: FeedbackCategory;
  label: string;
  placeholder: string;
}

/**
 * The array order is the display order, and the tests pin it. Ids must stay unique, since
 * placeholderFor takes the first match.
 */
export const FEEDBACK_CATEGORIES: readonly FeedbackCategoryEntry[] = [
  {
    id: 'bug',
    label: 'Bug',
    placeholder:
      "Bugs are anything that didn't work the way you expected. Tell us what you saw and what you were doing at the time.",
  },
  { id: 'idea', label: 'Idea', placeholder: "Anything you'd love Velquist to do. Tell us what you have in mind." },
  { id: 'question', label: 'Question', placeholder: "Anything you're wondering about. Tell us what's on your mind." },
  { id: 'other', label: 'Other', placeholder: "Anything that doesn't fit elsewhere. Type whatever you want." },
];

export const FEEDBACK_MESSAGE_MAX = 5000;
export const FEEDBACK_MESSAGE_ROWS = 6;
/**
 * Milliseconds, as is the auto-close delay below.
 */
export const FEEDBACK_FOCUS_DELAY_MS = 60;
export const FEEDBACK_AUTO_CLOSE_MS = 3500;
/**
 * Stands in for an empty version or platform in the record.
 */
export const UNKNOWN = 'unknown';

/**
 * `as const` keeps each text a literal type and makes the object read-only to the compiler.
 * pickFirst and onItsWay are also returned by functions below, so changing them changes those
 * results.
 */
export const FEEDBACK_TEXTS = {
  heading: 'Send feedback',
  lede: 'Bugs, requests, or anything you wish were different.',
  kindGroup: 'What kind?',
  kindRadioLabel: 'Feedback category',
  messageLabel: 'Tell us more',
  pickFirst: "Pick a kind above, then tell us what's up.",
  followUp: 'OK to email me back about this.',
  cancel: 'Cancel',
  send: 'Send feedback',
  sending: 'Sending…',
  thanks: 'Thanks. We read every one.',
  onItsWay: 'Your note is on its way.',
  close: 'Close',
} as const;

/**
 * Keys are the code words of a refused send. A code without an entry here falls back to
 * FEEDBACK_GENERIC_ERROR, so a new code needs a line here to get its own text.
 */
const ERROR_TEXTS: Readonly<Record<string, string>> = {
  not_configured: "Feedback isn't switched on yet. Try again soon, or email support.",
  unauthorized: 'Your sign-in expired. Sign back in and try again.',
  network: "Couldn't reach our server. Check your connection.",
};

export const FEEDBACK_GENERIC_ERROR = "Couldn't send. Try again.";

/** The text shown for a refused send, by the answer's code word. */
export function feedbackErrorText(code: unknown): string {
  // The code arrives untyped, so it must be a string before it is used as a key. Object.hasOwn
  // keeps inherited names out: 'toString' gets the generic text, not a function.
  return typeof code === 'string' && Object.hasOwn(ERROR_TEXTS, code) ? ERROR_TEXTS[code]! : FEEDBACK_GENERIC_ERROR;
}

const PLATFORM_NAMES: Readonly<Record<string, string>> = { darwin: 'macOS', win32: 'Windows', linux: 'Linux' };

/** The name of an operating system as writers know it; unknown values pass unchanged. */
export function platformName(platform: string): string {
  // The own-key check lets 'freebsd' and even 'constructor' pass through as they came.
  return Object.hasOwn(PLATFORM_NAMES, platform) ? PLATFORM_NAMES[platform]! : platform;
}

/**
 * null matches no entry, so find gives undefined and the text asking for a kind is used.
 */
export function placeholderFor(category: FeedbackCategory | null): string {
  return FEEDBACK_CATEGORIES.find((c) => c.id === category)?.placeholder ?? FEEDBACK_TEXTS.pickFirst;
}

/**
 * Whitespace counts as empty, so a message of spaces and line breaks cannot be sent. Refusing
 * during 'submitting' stops a second send while the first is running; 'error' passes so that a
 * retry works.
 */
export function canSendFeedback(category: FeedbackCategory | null, message: string, status: FeedbackStatus): boolean {
  return category !== null && message.trim() !== '' && status !== 'submitting';
}

export interface FeedbackRecord {
  category: FeedbackCategory;
  message: string;
  followUpOk: boolean;
  appVersion: string;
  platform: string;
}

/**
 * Does no checking of its own: call canSendFeedback first, or a blank message yields a record with
 * an empty one. The platform stays raw ('darwin', not 'macOS'); the readable name is for display.
 */
export function buildFeedbackRecord(
  category: FeedbackCategory,
  message: string,
  followUpOk: boolean,
  appVersion: string,
  platform: string,
): FeedbackRecord {
  // `||` rather than `??`, because an empty string must also become 'unknown'. The message loses
  // outer whitespace but keeps its inner line breaks.
  return {
    category,
    message: message.trim(),
    followUpOk,
    appVersion: appVersion || UNKNOWN,
    platform: platform || UNKNOWN,
  };
}

/** The quiet line under the form: who sends, from which version and system. */
export function feedbackContextLine(email: string, appVersion: string, platform: string): string {
  return `Sending as ${email} · Velquist ${appVersion} · ${platformName(platform)}`;
}

/** The success screen's second line. */
export function successDetail(followUpOk: boolean, email: string): string {
  // The address is mentioned only when the writer agreed to be emailed.
  return followUpOk ? `If we have a question, we'll reply to ${email}.` : FEEDBACK_TEXTS.onItsWay;
}
