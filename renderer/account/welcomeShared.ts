// What the welcome screen and its two sign-in forms share: their messages,
// the text of a failed request, the address last signed in with, and focus
// moved once the next view is drawn.
import { LAST_EMAIL_KEY } from './AuthContext';

export const WELCOME_TEXTS = {
  emailInvalid: 'Enter a valid email address.',
  emailRejected: "That email address wasn't accepted. Disposable addresses can't be used; try your usual email.",
  emailSendFailed: "Couldn't send a code. Check your connection and try again.",
  codeInvalid: "That code didn't work. Check it, or send a new one.",
  codeVerifyFailed: "Couldn't verify that code. Check your connection and try again.",
  resendFailed: "Couldn't resend the code. Check your connection and try again.",
  recoveryLength: 'Recovery codes are 16 characters. Check the code and try again.',
  recoveryInvalid: "That recovery code didn't match. Check the code and try again.",
  recoveryFailed: "Couldn't redeem that code. Check your connection and try again.",
  offlineEmail: 'You’re offline. Reconnect to sign in.',
  offlineRecovery: 'You’re offline. Reconnect to redeem your code.',
} as const;

export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message ?? '' : typeof err === 'string' ? err : '';
}

export function readLastEmail(): string {
  try {
    return globalThis.localStorage?.getItem(LAST_EMAIL_KEY) ?? '';
  } catch {
    return '';
  }
}

export function nextFrame(fn: () => void): void {
  requestAnimationFrame(() => fn());
}
