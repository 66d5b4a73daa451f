// Under a display server: the README's start command builds the page bundle
// and opens a real window that shows the page.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { APP_ORIGIN, REPO_ROOT, waitFor } from '../support/app';

/**
 * Skips empty PATH entries, because joining an empty folder with the name would look in the
 * current directory. In "/usr/bin::/bin" the middle entry is such a case.
 */
const onPath = (cmd: string) => (process.env.PATH ?? '').split(delimiter).some((d) => d && existsSync(join(d, cmd)));
const hasXvfb = onPath('Xvfb') && onPath('xdotool') && onPath('xwininfo');
if (!hasXvfb) console.warn('[xvfb] Xvfb, xdotool or xwininfo is not installed: the real-window test is skipped (apt-get install -y xvfb xdotool x11-utils).');

/**
 * Sends one JSON request on the control socket and reads one reply that ends with a newline. A
 * socket that cannot be reached rejects the promise.
 */
function state(socket: string): Promise<{ ready: boolean; profileDir: string }> {
  return new Promise((resolve, reject) => {
    const s = createConnection(socket);
    let buf = '';
    s.setEncoding('utf8');
    s.once('error', reject);
    s.on('data', (d: string) => {
      buf += d;
      // The reply may arrive in several pieces, so parsing waits until the newline is in the
      // buffer.
      if (!buf.includes('\n')) return;
      s.end();
      resolve(JSON.parse(buf).value);
    });
    s.write('{"id":1,"op":"state"}\n');
  });
}

describe.skipIf(!hasXvfb)('the start command under a display server', () => {
  let xvfb: ChildProcess;
  let app: ChildProcess;
  let browser: Browser | null = null;
  let display = '';
  let out = '';
  // Holds the home folder, the user data and the control socket of this run, so the app does not
  // touch those of the person running the tests.
  const base = mkdtempSync(join(tmpdir(), 'vq-xvfb-'));
  const socket = join(base, 'control.sock');

  beforeAll(async () => {
    // With -displayfd the server picks a free display number itself and writes it to descriptor 3,
    // so runs side by side do not collide. The fourth stdio entry is the pipe that receives it.
    xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1400x900x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    display = await new Promise<string>((resolve, reject) => {
      let text = '';
      const fd3 = xvfb.stdio[3] as NodeJS.ReadableStream;
      fd3.setEncoding('utf8');
      fd3.on('data', (d: string) => {
        text += d;
        // The number ends with a newline; "99" and a newline become ":99".
        if (text.includes('\n')) resolve(`:${text.trim()}`);
      });
      // Without this, a server that dies before writing its number would leave the setup waiting
      // until its timeout. After the number has arrived the rejection has no effect.
      xvfb.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
    });
    // The start command reinstalls the npm dependencies when they look older than the lock
    // file; a test must never do that to a shared checkout, so it then builds and starts the
    // app the way the start command would after that step.
    const marker = join(REPO_ROOT, 'node_modules', '.package-lock.json');
    // A missing marker counts as not fresh; equal times count as fresh.
    const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync(join(REPO_ROOT, 'package-lock.json')).mtimeMs;
    const command = fresh
      ? [join(REPO_ROOT, 'scripts', 'start.mjs')]
      : ['-e', `require('node:child_process').execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' }); require('node:child_process').execFileSync(process.execPath, ['--import', 'tsx', 'main/runtime/start.ts'], { stdio: 'inherit' })`];
    if (!fresh) console.warn('[xvfb] node_modules looks older than package-lock.json: starting without the install step');
    // Detached makes the child the leader of its own process group, which lets afterAll stop it
    // together with the processes it started. The entries after the spread replace inherited ones
    // of the same name.
    app = spawn(process.execPath, command, {
      cwd: REPO_ROOT,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        DISPLAY: display,
        HOME: join(base, 'home'),
        XDG_CONFIG_HOME: join(base, 'home', '.config'),
        VELQUIST_USER_DATA: join(base, 'user-data'),
        VELQUIST_TEST_CONTROL: socket,
        VELQUIST_ACCOUNT_SERVICE: 'http://127.0.0.1:9',
        VELQUIST_UPDATE_FEED: 'http://127.0.0.1:9/',
        VELQUIST_HEADLESS: '',
      },
    });
    // Both streams go into one text, which is quoted when the start fails and searched for the
    // quitting line at the end.
    app.stdout?.setEncoding('utf8').on('data', (d: string) => (out += d));
    app.stderr?.setEncoding('utf8').on('data', (d: string) => (out += d));
  }, 180_000);

  afterAll(async () => {
    // By now the app may have quit and taken the connection with it, so an error on closing is
    // ignored.
    await browser?.close().catch(() => {});
    if (app?.pid) {
      try {
        // A negative id signals the whole process group. It throws when no such group is left, as
        // after a passed test in which the app quit by itself.
        process.kill(-app.pid, 'SIGTERM');
      } catch {
        /* already gone */
      }
    }
    xvfb?.kill('SIGTERM');
  });

  test('a real window titled Velquist shows the page', async () => {
    const s = await waitFor(async () => {
      if (app.exitCode !== null) throw new Error(`the start command ended with ${app.exitCode}:\n${out}`);
      const st = await state(socket);
      return st.ready ? st : null;
    }, 170_000, 'the app window').catch((err) => {
      throw new Error(`${(err as Error).message}\n${out}`);
    });
    const env = { ...process.env, DISPLAY: display };
    const ids = await waitFor(() => {
      const r = spawnSync('xdotool', ['search', '--name', '^Velquist$'], { env, encoding: 'utf8' });
      // xdotool prints one window id per line; the filter drops the empty string after the last
      // newline, so no match gives an empty list.
      const found = r.stdout.split('\n').filter(Boolean);
      return found.length > 0 ? found : null;
    }, 20_000, 'the X window');
    const info = spawnSync('xwininfo', ['-id', ids[0]!], { env, encoding: 'utf8' }).stdout;
    // A window can be found by its title before it is mapped, so being on the screen is checked
    // separately.
    expect(info).toContain('Map State: IsViewable');
    // Without a match this is NaN, which fails the comparison below.
    const width = Number(/Width: (\d+)/.exec(info)?.[1]);
    expect(width).toBeGreaterThanOrEqual(800);

    // Chromium writes its debugging port on the first line of this file in the profile folder,
    // whose path came with the state reply.
    const portFile = join(s.profileDir, 'DevToolsActivePort');
    const port = readFileSync(portFile, 'utf8').split('\n')[0];
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const page = browser.contexts()[0]!.pages().find((p) => p.url().startsWith(APP_ORIGIN))!;
    await page.waitForFunction(() => (document.getElementById('root')?.textContent ?? '').length > 0);
    expect(await page.evaluate(() => (window as any).hostBridge?.isDesktop)).toBe(true);
    // The pattern is tied to the end, so the app's name and a three-part version must be the last
    // thing in the user agent.
    expect(await page.evaluate(() => navigator.userAgent)).toMatch(/ Velquist\/\d+\.\d+\.\d+$/);
    const shot = await page.screenshot();
    expect(shot.byteLength).toBeGreaterThan(1000);

    // Real key events from the X server: Ctrl+S in the editor view is the save command,
    // and Ctrl+W asks the page before the window closes.
    await page.evaluate(() => {
      // Handlers go in before any key is sent. The recorded actions sit on window so a later
      // evaluate can read them, and the close handler answers with confirmQuit, which is what lets
      // Ctrl+W end the app.
      const b = (window as any).hostBridge;
      (window as any).__menu = [];
      b.onMenuAction((id: string) => (window as any).__menu.push(id));
      b.onBeforeClose(() => b.confirmQuit());
      b.setMenuContext({ view: 'editor' });
    });
    // Asked after the menu context was set; the keys wait until the bridge has answered.
    await waitFor(() => page.evaluate(() => (window as any).hostBridge.getPlatform()), 5000, 'the context');
    const xdo = (...args: string[]) => spawnSync('xdotool', args, { env, encoding: 'utf8' });
    xdo('windowfocus', '--sync', ids[0]!);
    // The click inside the window puts the focus in the page before the keys are sent.
    xdo('mousemove', '--window', ids[0]!, '400', '300', 'click', '1');
    xdo('key', 'ctrl+s');
    await waitFor(() => page.evaluate(() => (window as any).__menu.includes('save')), 10_000, 'the save command');
    // Listens before the key is sent, so a quick exit cannot be missed. An end by signal gives
    // null and fails the check for 0.
    const exited = new Promise<number | null>((r) => app.once('exit', r));
    xdo('key', 'ctrl+w');
    expect(await exited).toBe(0);
    expect(out).toContain('[app] quitting (confirmed)');
  }, 200_000);
});
