// The account view's messages and the small rules behind them: the typed
// deletion phrase and the reason a failed answer gives.

export const DELETE_PHRASE = 'DELETE';

export const ACCOUNT_TEXTS = {
  noSessions: 'No active sessions found. Try signing in again.',
  revokeFailed: "Couldn't sign out other devices. Try again.",
  noOtherDevices: 'No other devices were signed in.',
  copyFailed: "Couldn't copy automatically. Select the code and copy it.",
  deleteUnavailable: "Account deletion isn't available here.",
  deleteFailed: "Couldn't delete your account. Try again.",
  undoFailed: "Couldn't cancel deletion. Try again.",
  undone: 'Deletion canceled. Your account is staying.',
  codeUnsure:
    "The request took too long, so a new code may have been made and the one shown before may no longer work. Generate again to get a code you can use.",
  generateAgain: 'Generate again',
} as const;

export function revokedText(revoked: number): string {
  if (revoked === 1) return 'Signed out 1 other device.';
  if (revoked > 1) return `Signed out ${revoked} other devices.`;
  return ACCOUNT_TEXTS.noOtherDevices;
}

export function recoveryFailedText(reason: string): string {
  return `Couldn't generate a recovery code (${reason}). Try again in a moment.`;
}

/** The typed confirmation, ignoring case and surrounding blanks, is the phrase. */
export function phraseMatches(typed: string): boolean {
  return typed.trim().toUpperCase() === DELETE_PHRASE;
}

/** The reason a failed answer of the application process gives, for the failure event. */
export function reasonOf(result: { error?: unknown } | null | undefined): string {
  const e = result?.error;
  return typeof e === 'string' && e ? e : 'unknown';
}
