// What the update toast shows for each status of the application's updater.

export type UpdateState = 'checking' | 'available' | 'downloading' | 'ready' | 'updated' | 'not-available' | 'error';

export interface UpdateStatusLike {
  state: UpdateState | string;
  version?: string | null;
  percent?: number | null;
  manual?: boolean;
}

export interface ToastState {
  shown: UpdateState | 'idle';
  version: string;
  percent: number;
  visible: boolean;
  dismissed: boolean;
}

export const INITIAL_TOAST: ToastState = { shown: 'idle', version: '', percent: 0, visible: false, dismissed: false };

const STATES: readonly UpdateState[] = ['checking', 'available', 'downloading', 'ready', 'updated', 'not-available', 'error'];
/** Shown only after a check the writer started. */
const MANUAL_ONLY: readonly UpdateState[] = ['checking', 'not-available', 'error'];

/** How long a state stays before the toast hides itself, or null to stay. */
export function autoHideMs(state: ToastState['shown']): number | null {
  if (state === 'not-available' || state === 'error') return 4000;
  if (state === 'updated') return 8000;
  return null;
}

/** The toast after one status; null when the status is not taken (nothing changes). */
export function acceptStatus(current: ToastState, status: UpdateStatusLike | null | undefined): ToastState | null {
  if (!status || typeof status !== 'object') return null;
  const state = status.state as UpdateState;
  if (!STATES.includes(state)) return null;
  if (MANUAL_ONLY.includes(state) && status.manual !== true) return null;
  const next: ToastState = { ...current, shown: state, visible: true, dismissed: false };
  if (state === 'available' || state === 'ready' || state === 'updated') {
    next.version = typeof status.version === 'string' ? status.version : '';
  }
  if (state === 'downloading') {
    next.percent = typeof status.percent === 'number' && Number.isFinite(status.percent) ? status.percent : 0;
  }
  return next;
}

export function toastText(t: ToastState): string {
  switch (t.shown) {
    case 'checking':
      return 'Checking for updates…';
    case 'available':
      return 'Downloading update…';
    case 'downloading':
      return t.percent > 0 ? `Downloading update… ${Math.round(t.percent)}%` : 'Downloading update…';
    case 'ready':
      return t.version ? `Update ready (v${t.version})` : 'Update ready';
    case 'updated':
      return `Updated to v${t.version}`;
    case 'not-available':
      return 'Velquist is up to date.';
    case 'error':
      return 'Couldn’t check for updates. We’ll try again automatically.';
    default:
      return '';
  }
}

/** The release-notes page of a version on the product web site. */
export function releaseNotesUrl(siteBase: string, version: string): string {
  return `${siteBase.replace(/\/+$/, '')}/release-notes#v${encodeURIComponent(version)}`;
}
