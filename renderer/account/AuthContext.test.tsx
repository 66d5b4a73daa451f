// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { AuthProvider, useAuth, type AuthContextValue } from './AuthContext';

// React looks for this flag before it accepts `act`; without it, state updates in these tests log
// warnings about an unsupported environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
/**
 * The provider finds its host through this global. A test that does not call `bridge` leaves it
 * unset and so runs as the web page.
 */
const g = globalThis as { hostBridge?: unknown };

/**
 * The id follows from the email, so two addresses give two different users. Passing a date as
 * second argument makes a session with a scheduled deletion.
 */
const session = (email: string, deletionScheduledFor: string | null = null) => ({
  user: { id: `u-${email}`, email, name: 'Ada Lovelace', avatarUrl: null, provider: 'email' },
  deletionScheduledFor,
  cachedAt: '1970-01-01T00:00:00.000Z',
});

let root: Root;
let container: HTMLDivElement;
/**
 * The context value of Probe's latest render. Read it again after each `act`; a copy taken earlier
 * keeps the old state.
 */
let ctx: AuthContextValue | null;
/**
 * The fake host's subscribers. Calling each of them with a session or null plays a session event.
 */
let listeners: Array<(s: unknown) => void>;

function Probe() {
  ctx = useAuth();
  return null;
}

/**
 * The async `act` also lets promises that are already settled run on, so with the default bridge
 * the first session answer has been handled when this returns. A test that holds the answer back
 * is still on the loading screen here.
 */
async function mount() {
  await act(async () => {
    root.render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
  });
}

/**
 * Call before `mount`, because the provider subscribes and asks for the session as it mounts.
 * `extra` is spread last, so a test replaces just the host calls it cares about.
 */
function bridge(extra: Record<string, unknown> = {}) {
  g.hostBridge = {
    isDesktop: true,
    authGetSession: async () => null,
    authConsumeSessionRestoreFailure: async () => false,
    onAuthSessionChange: (cb: (s: unknown) => void) => {
      listeners.push(cb);
      return () => (listeners = listeners.filter((x) => x !== cb));
    },
    authSignOut: async () => {},
    trackEvent: () => {},
    ...extra,
  };
}

beforeEach(() => {
  ctx = null;
  listeners = [];
  // The provider writes the last email to storage, which would otherwise carry over into the next
  // test.
  localStorage.clear();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
afterEach(async () => {
  // Unmounting comes before the global is removed, so the provider's cleanup still runs against
  // the host it subscribed to.
  await act(async () => root.unmount());
  container.remove();
  delete g.hostBridge;
  vi.restoreAllMocks();
});

test('useAuth outside the provider fails with a clear message', async () => {
  // React logs render errors to the console as well as throwing them; the spy keeps this expected
  // one out of the output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => act(() => root.render(<Probe />))).toThrow('useAuth must be used within AuthProvider');
});

test('outside the desktop app: no loading screen and nobody signed in', async () => {
  await mount();
  expect(container.textContent).toBe('');
  expect(ctx).toMatchObject({ user: null, isAuthenticated: false, isSigningIn: false, authError: null });
  await act(() => ctx!.signIn('google'));
  expect(ctx!.isSigningIn).toBe(false);
});

test('a failed session request starts signed out', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  bridge({ authGetSession: async () => Promise.reject(new Error('gone')) });
  await mount();
  expect(ctx).toMatchObject({ user: null, isAuthenticated: false });
});

test('a session event before the first answer is not overwritten by it', async () => {
  // Replaced by the promise's own resolver, which lets the test decide when the first request is
  // answered.
  let answer: (v: unknown) => void = () => {};
  bridge({ authGetSession: () => new Promise((r) => (answer = r)) });
  await mount();
  expect(container.textContent).toContain('Loading…');
  await act(async () => listeners.forEach((l) => l(session('new@example.com'))));
  // The late null would mean "signed out" had no event come first; the email checked below shows
  // that the event won.
  await act(async () => answer(null));
  expect(ctx!.user?.email).toBe('new@example.com');
  expect(localStorage.getItem('velquist-last-email')).toBe('new@example.com');
});

test('deletion date: kept from the session, changed only while signed in', async () => {
  bridge({ authGetSession: async () => session('w@example.com', '2027-01-30T00:00:00.000Z') });
  await mount();
  expect(ctx!.deletionScheduledFor).toBe('2027-01-30T00:00:00.000Z');
  await act(async () => ctx!.setDeletionScheduled(null));
  expect(ctx!.deletionScheduledFor).toBeNull();
  // A null event signs the writer out, so the date set on the next line has no user to belong to
  // and is dropped.
  await act(async () => listeners.forEach((l) => l(null)));
  await act(async () => ctx!.setDeletionScheduled('2027-02-01T00:00:00.000Z'));
  expect(ctx!.deletionScheduledFor).toBeNull();
});

test('a sign-out that fails leaves the writer signed in', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const tracked: string[] = [];
  bridge({
    authGetSession: async () => session('w@example.com'),
    authSignOut: async () => Promise.reject(new Error('busy')),
    trackEvent: (name: string) => tracked.push(name),
  });
  await mount();
  await act(() => ctx!.signOut());
  expect(ctx!.user?.email).toBe('w@example.com');
  // `signOut` returns as soon as the host refuses, before it reaches the `auth_signed_out` event.
  expect(tracked).toEqual([]);
});
