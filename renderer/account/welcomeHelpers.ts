// Text helpers of the welcome screen's sign-in forms.

export const CODE_LENGTH = 6;
export const RESEND_COOLDOWN = 30;
/** 0-9 and A-Z without I, L, O and U: 32 symbols. */
export const RECOVERY_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
export const RECOVERY_CODE_CHARS = 16;
/** Four groups of four joined by "-". */
export const RECOVERY_CODE_DISPLAY_LENGTH = 19;

const RECOVERY_CHAR = `[${RECOVERY_ALPHABET}]`;
const GROUPED_CODE = new RegExp(`(${RECOVERY_CHAR}{4})-?(${RECOVERY_CHAR}{4})-?(${RECOVERY_CHAR}{4})-?(${RECOVERY_CHAR}{4})`);
const RUN_OF_16 = new RegExp(`${RECOVERY_CHAR}{16}`);

export function isPlausibleEmail(text: string): boolean {
  const t = typeof text === 'string' ? text.trim() : '';
  if (t.length < 3 || t.length > 254) return false;
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(t);
}

function recoveryChars(text: string): string {
  let out = '';
  for (const ch of text.toUpperCase()) if (RECOVERY_ALPHABET.includes(ch)) out += ch;
  return out;
}

export function formatRecoveryCode(text: string): string {
  const chars = recoveryChars(typeof text === 'string' ? text : '').slice(0, RECOVERY_CODE_CHARS);
  return (chars.match(/.{1,4}/g) ?? []).join('-');
}

/** The recovery code inside pasted text, as 16 characters, or null. */
export function extractRecoveryCode(text: string): string | null {
  const upper = (typeof text === 'string' ? text : '').toUpperCase();
  const grouped = GROUPED_CODE.exec(upper);
  if (grouped) return grouped.slice(1, 5).join('');
  const run = RUN_OF_16.exec(upper);
  return run ? run[0] : null;
}

/** Caret position after n code characters in the grouped form (it skips each group's "-"). */
export function recoveryCaretPosition(n: number): number {
  if (n <= 0) return 0;
  return n + Math.floor((n - 1) / 4);
}

export interface FieldEdit {
  value: string;
  caret: number;
}

/** A typed change of the recovery field: the formatted value and where the caret goes. */
export function recoveryFieldChange(raw: string, caret: number): FieldEdit {
  const before = recoveryChars(raw.slice(0, Math.max(0, caret))).length;
  return {
    value: formatRecoveryCode(raw),
    caret: recoveryCaretPosition(Math.min(before, RECOVERY_CODE_CHARS)),
  };
}

/**
 * Backspace right after a "-" removes it together with the character before it. Null when
 * the key should do its usual work.
 */
export function recoveryBackspace(value: string, selectionStart: number, selectionEnd: number): FieldEdit | null {
  if (selectionStart !== selectionEnd || selectionStart < 2) return null;
  if (value[selectionStart - 1] !== '-') return null;
  const kept = value.slice(0, selectionStart - 2) + value.slice(selectionStart);
  const before = recoveryChars(value.slice(0, selectionStart - 2)).length;
  return { value: formatRecoveryCode(kept), caret: recoveryCaretPosition(before) };
}

export function digitsOnlyCode(text: string): string {
  return (typeof text === 'string' ? text : '').replace(/\D+/g, '').slice(0, CODE_LENGTH);
}

export function formatCountdown(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Refusals whose own text the screens show: the service's reason, or how long to wait. */
const TOLD_ERRORS = /\b(AuthAccountDeletedError|AuthRateLimitedError|AuthNotConfiguredError): ([^\n]{1,300})/;

/**
 * The text to show for a sign-in refusal that carries its own reason (a deleted account, too
 * many tries, sign-in not set up), taken from the rejected message; null for every other failure.
 */
export function toldReason(message: string): string | null {
  const m = TOLD_ERRORS.exec(typeof message === 'string' ? message : '');
  return m ? m[2]!.trim() || null : null;
}

/** A recovery code as the screens show it: four groups of four joined by "-", whatever its grouping. */
export function groupRecoveryCode(code: string): string {
  const chars = (typeof code === 'string' ? code : '').replace(/[\s-]+/g, '').toUpperCase();
  return (chars.match(/.{1,4}/g) ?? []).join('-');
}
