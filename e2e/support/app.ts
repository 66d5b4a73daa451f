// The end-to-end app harness: starts the real application process (headless
// Chromium, a temporary user-data folder and home, scripted dialogs), connects
// to its window, and reads back what the process recorded.
//
//   const app = await startApp({ pageRoot: 'e2e/app/pages' });
//   await app.page.evaluate(() => window.hostBridge.getPlatform());
//   await app.requestClose();            // the window's close button
//   await app.answerDialog('/tmp/x.velq');
//   const state = await app.state();     // title, menu context, sent events...
//   await app.stop();
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from './browser';

export const REPO_ROOT = resolve(import.meta.dirname, '..', '..');
export const APP_ORIGIN = 'https://app.velquist.invalid';

export interface StartAppOptions {
  /** Folder of the pages to serve (test pages); the real page bundle when not given. */
  pageRoot?: string;
  /** Page of the bundle to open first. */
  entry?: string;
  /** Process arguments (files, links). */
  args?: string[];
  /** Extra environment. */
  env?: Record<string, string>;
  /** Shortened close-handshake limit. */
  closeTimeoutMs?: number;
  /** Reuse a user-data folder and home (a restart); a new temporary one otherwise. */
  userDataDir?: string;
  home?: string;
  /** Version the process reports (update tests). */
  appVersion?: string;
  /** Leave the scripted dialogs off (the desktop's own tool answers). */
  systemDialogs?: boolean;
  /** Show a development server's pages behind the app origin, e.g. the harness page:
   *  `startApp({ devServer: inject('harnessOrigin'), entry: 'harness/index.html?fixture=app-x' })`. */
  devServer?: string;
}

export interface AppState {
  ready: boolean;
  profileDir: string;
  title: string | null;
  menuContext: Record<string, unknown>;
  menuBuilds: number;
  menu: Array<{ label: string; items: Array<Record<string, unknown>> }>;
  quitting: boolean;
  closeWaiting: boolean;
  record: {
    titles: string[];
    externalOpened: string[];
    externalRefused: string[];
    menuActionsSent: string[];
    eventsSent: Array<{ event: string; payload: unknown }>;
    fullscreen: boolean[];
    crashWarnings: Array<{ message: string; extra: unknown }>;
    quitReason: string | null;
  };
  dialogs: { asked: Array<{ kind: string; options: Record<string, unknown> }>; pending: unknown[] } | null;
}

export interface RunningApp {
  page: Page;
  browser: Browser;
  process: ChildProcess;
  userDataDir: string;
  home: string;
  /** Addresses the system opener was started with. */
  opened(): string[];
  /** Everything the process printed. */
  output(): string;
  state(): Promise<AppState>;
  answerDialog(value: string | number | null): Promise<void>;
  /** Waits until a dialog is asked and answers its request record. */
  nextDialog(timeoutMs?: number): Promise<{ kind: string; options: Record<string, unknown> }>;
  requestClose(): Promise<void>;
  openFile(path: string): Promise<void>;
  openUrl(url: string): Promise<void>;
  chooseMenu(path: string[]): Promise<boolean>;
  /** Resolves with the exit code once the process ended. */
  exited(): Promise<number | null>;
  /** Ends the process (if still running) and removes its folders. */
  stop(options?: { keepFolders?: boolean }): Promise<void>;
}

function control(socketPath: string, op: string, args: Record<string, unknown> = {}): Promise<unknown> {
  return new Promise((resolvePromise, reject) => {
    const socket = createConnection(socketPath);
    let buf = '';
    socket.setEncoding('utf8');
    socket.once('error', reject);
    socket.on('data', (d: string) => {
      buf += d;
      const nl = buf.indexOf('\n');
      if (nl < 0) return;
      socket.end();
      const reply = JSON.parse(buf.slice(0, nl)) as { ok: boolean; value?: unknown; error?: string };
      if (reply.ok) resolvePromise(reply.value);
      else reject(new Error(reply.error));
    });
    socket.write(JSON.stringify({ id: 1, op, args }) + '\n');
  });
}

export async function waitFor<T>(probe: () => Promise<T | null | undefined | false> | T | null | undefined | false, timeoutMs = 15000, what = 'condition'): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  while (Date.now() < end) {
    try {
      const v = await probe();
      if (v) return v as T;
    } catch (err) {
      last = err;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}${last ? ` (${(last as Error).message})` : ''}`);
}

/** A fake system opener: records each address it is started with. */
function writeOpener(dir: string): { command: string; log: string } {
  const log = join(dir, 'opened.log');
  const command = join(dir, 'opener.mjs');
  writeFileSync(
    command,
    `#!${process.execPath}\nimport { appendFileSync } from 'node:fs';\nappendFileSync(${JSON.stringify(log)}, JSON.stringify(process.argv.slice(2)) + '\\n');\n`,
  );
  chmodSync(command, 0o755);
  return { command, log };
}

export function spawnApp(opts: StartAppOptions & { userDataDir: string; home: string; controlSocket: string; openerCommand: string }): ChildProcess {
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    HOME: opts.home,
    XDG_CONFIG_HOME: join(opts.home, '.config'),
    XDG_DATA_HOME: join(opts.home, '.local', 'share'),
    VELQUIST_USER_DATA: opts.userDataDir,
    VELQUIST_HEADLESS: '1',
    VELQUIST_TEST_CONTROL: opts.controlSocket,
    VELQUIST_OPENER: opts.openerCommand,
    // Nothing leaves the machine: the feed is unreachable unless a test serves one.
    VELQUIST_UPDATE_FEED: 'http://127.0.0.1:9/',
    ...(opts.systemDialogs ? {} : { VELQUIST_SCRIPTED_DIALOGS: '1' }),
    ...(opts.pageRoot ? { VELQUIST_PAGE_ROOT: resolve(REPO_ROOT, opts.pageRoot) } : {}),
    ...(opts.entry ? { VELQUIST_PAGE_ENTRY: opts.entry } : {}),
    ...(opts.closeTimeoutMs ? { VELQUIST_TEST_CLOSE_TIMEOUT_MS: String(opts.closeTimeoutMs) } : {}),
    ...(opts.appVersion ? { VELQUIST_TEST_APP_VERSION: opts.appVersion } : {}),
    ...(opts.devServer ? { VELQUIST_DEV: '1', VELQUIST_DEV_SERVER_URL: opts.devServer } : {}),
    ...(opts.env ?? {}),
  };
  delete env.DISPLAY;
  if (opts.env?.DISPLAY) env.DISPLAY = opts.env.DISPLAY;
  return spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'main', 'runtime', 'start.ts'), ...(opts.args ?? [])], {
    cwd: REPO_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** The page bundle the app tests serve when no test pages are named (built apart from dist/renderer). */
export const TEST_BUNDLE = join(REPO_ROOT, 'dist', 'e2e-renderer');

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

/**
 * Builds the real page bundle for the app tests when it is missing or older than the page's
 * sources. One build at a time across test workers (a lock file); the others wait for it.
 */
export async function ensurePageBundle(): Promise<string> {
  const index = join(TEST_BUNDLE, 'index.html');
  const sources = () =>
    Math.max(...['renderer', 'index.html', 'vite.config.ts', 'package-lock.json'].map((p) => newestMtime(join(REPO_ROOT, p))));
  const fresh = () => existsSync(index) && statSync(index).mtimeMs >= sources();
  if (fresh()) return TEST_BUNDLE;
  mkdirSync(join(REPO_ROOT, 'dist'), { recursive: true });
  const lock = join(REPO_ROOT, 'dist', '.e2e-build.lock');
  const end = Date.now() + 180_000;
  for (;;) {
    try {
      closeSync(openSync(lock, 'wx'));
      break;
    } catch {
      // A build in another worker: wait for it (a lock older than three minutes is stale).
      if (existsSync(lock) && Date.now() - statSync(lock).mtimeMs > 180_000) rmSync(lock, { force: true });
      if (Date.now() > end) throw new Error('timed out waiting for the page bundle build');
      await new Promise((r) => setTimeout(r, 250));
      if (fresh()) return TEST_BUNDLE;
    }
  }
  try {
    if (!fresh()) {
      const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', TEST_BUNDLE, '--emptyOutDir'], {
        cwd: REPO_ROOT,
        stdio: 'inherit',
      });
      if (r.status !== 0) {
        // A failed build may have written part of the bundle; it must not pass for a fresh one.
        rmSync(index, { force: true });
        throw new Error('the page bundle did not build');
      }
    }
  } finally {
    rmSync(lock, { force: true });
  }
  return TEST_BUNDLE;
}

export async function startApp(opts: StartAppOptions = {}): Promise<RunningApp> {
  if (!opts.pageRoot && !opts.devServer) opts = { ...opts, pageRoot: await ensurePageBundle() };
  const base = mkdtempSync(join(tmpdir(), 'vq-app-'));
  const home = opts.home ?? join(base, 'home');
  const userDataDir = opts.userDataDir ?? join(base, 'user-data');
  mkdirSync(home, { recursive: true });
  mkdirSync(userDataDir, { recursive: true });
  const controlSocket = join(base, 'control.sock');
  const opener = writeOpener(base);
  void findChromium(); // fails early with a clear message when Chromium is missing

  const child = spawnApp({ ...opts, userDataDir, home, controlSocket, openerCommand: opener.command });
  let out = '';
  child.stdout?.setEncoding('utf8').on('data', (d: string) => (out += d));
  child.stderr?.setEncoding('utf8').on('data', (d: string) => (out += d));
  let exitCode: number | null | undefined;
  const exited = new Promise<number | null>((r) =>
    child.once('exit', (code) => {
      exitCode = code;
      r(code);
    }),
  );

  const cleanup = () => rmSync(base, { recursive: true, force: true });
  let browser: Browser | null = null;
  try {
    const state = (await waitFor(
      async () => {
        if (exitCode !== undefined) throw new Error(`the app ended with ${exitCode}:\n${out}`);
        const s = (await control(controlSocket, 'state')) as AppState;
        return s.ready ? s : null;
      },
      // A loaded machine can take most of a minute to start the app and its Chromium.
      45000,
      'the app window',
    ).catch((err) => {
      throw new Error(`${(err as Error).message}\n--- app output ---\n${out}`);
    })) as AppState;
    const portFile = join(state.profileDir, 'DevToolsActivePort');
    const port = await waitFor(() => existsSync(portFile) && readFileSync(portFile, 'utf8').split('\n')[0], 10000, 'the debugging port');
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const b = browser;
    const page = await waitFor(
      () => b.contexts()[0]?.pages().find((p) => p.url().startsWith(APP_ORIGIN)),
      10000,
      'the app page',
    );
    await page.waitForLoadState('domcontentloaded');

    const app: RunningApp = {
      page,
      browser,
      process: child,
      userDataDir,
      home,
      opened: () =>
        existsSync(opener.log)
          ? readFileSync(opener.log, 'utf8')
              .split('\n')
              .filter(Boolean)
              .map((l) => (JSON.parse(l) as string[])[0]!)
          : [],
      output: () => out,
      state: () => control(controlSocket, 'state') as Promise<AppState>,
      answerDialog: async (value) => {
        await control(controlSocket, 'answerDialog', { value });
      },
      nextDialog: async (timeoutMs = 10000) => {
        return waitFor(
          async () => {
            const s = await app.state();
            const pending = s.dialogs?.pending as Array<{ kind: string; options: Record<string, unknown> }> | undefined;
            return pending && pending.length > 0 ? pending[0] : null;
          },
          timeoutMs,
          'a dialog',
        );
      },
      requestClose: async () => {
        await control(controlSocket, 'close');
      },
      openFile: async (path) => {
        await control(controlSocket, 'openFile', { path });
      },
      openUrl: async (url) => {
        await control(controlSocket, 'openUrl', { url });
      },
      chooseMenu: async (path) => (await control(controlSocket, 'chooseMenu', { path })) as boolean,
      exited: () => exited,
      stop: async (o = {}) => {
        await browser?.close().catch(() => {});
        if (exitCode === undefined) {
          child.kill('SIGTERM');
          const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
          await exited;
          clearTimeout(timer);
        }
        if (!o.keepFolders) cleanup();
      },
    };
    return app;
  } catch (err) {
    await browser?.close().catch(() => {});
    child.kill('SIGKILL');
    cleanup();
    throw err;
  }
}

/** Original paths of the files the app moved to the trash of the temporary home. */
export function trashedFiles(home: string): string[] {
  const info = join(home, '.local', 'share', 'Trash', 'info');
  if (!existsSync(info)) return [];
  return readdirSync(info)
    .filter((n) => n.endsWith('.trashinfo'))
    .map((n) => /^Path=(.*)$/m.exec(readFileSync(join(info, n), 'utf8'))?.[1] ?? '')
    .filter(Boolean)
    .map((p) => decodeURIComponent(p));
}

/**
 * Signs the page in through the local account service: the e-mailed code is
 * read from what the process printed. Answers the session record.
 */
export async function signInByEmail(app: RunningApp, email = 'writer@example.com'): Promise<Record<string, any>> {
  const seen = app.output().length;
  await app.page.evaluate((e) => (window as any).hostBridge.authEmailStart(e), email);
  const pattern = new RegExp(`Sign-in code for ${email.replace(/[.+]/g, '\\$&')}: (\\d{6})`);
  const code = await waitFor(() => pattern.exec(app.output().slice(seen))?.[1], 10000, 'the printed sign-in code');
  return app.page.evaluate(([e, c]) => (window as any).hostBridge.authEmailVerify(e, c), [email, code] as const);
}
