/*
 * Launches the app as separate processes and checks how its command-line arguments are treated,
 * both in the process that owns the window and in a second one started beside it. A first app runs
 * on the test pages, a second process is pointed at the same user-data folder and home, and the
 * tests then read the second's exit code and output next to what the first one's page recorded. A
 * file reaches the page by two routes: one named at launch waits until the page drains it, one
 * from a second process lands in the page's open log. The last test covers a start that fails.
 */
import { describe, expect, test } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnApp, startApp, waitFor, type RunningApp, type StartAppOptions } from '../support/app';

/** A second start of the app beside `first`, on its user-data folder and home. */
function secondInstance(first: RunningApp, dir: string, opts: Pick<StartAppOptions, 'args' | 'env'> = {}) {
  // The user-data folder and home are shared, so the two processes meet as instances of one app,
  // while the control socket is the second's own, in `dir`. `opts` can carry nothing but `args`
  // and `env`, so a caller cannot replace the shared folders.
  return spawnApp({
    pageRoot: 'e2e/app/pages',
    ...opts,
    userDataDir: first.userDataDir,
    home: first.home,
    controlSocket: join(dir, 'second.sock'),
    openerCommand: '/bin/true',
  });
}

describe('single instance', () => {
  test('a second instance with a .fountain path hands it to the first page and exits 0', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vq-instance-'));
    const script = join(dir, 'Pilot.fountain');
    writeFileSync(script, 'INT. HOUSE - DAY\n\nA door.\n');
    const first = await startApp({ pageRoot: 'e2e/app/pages' });
    try {
      // Of the four arguments `script` alone is an existing .fountain file: neither
      // missing.fountain nor notes.txt is ever written. The page must therefore log exactly one
      // path.
      const second = secondInstance(first, dir, { args: ['--flag', join(dir, 'missing.fountain'), join(dir, 'notes.txt'), script] });
      let out = '';
      second.stdout?.on('data', (d) => (out += d));
      // The exit code is null when a signal ended the process, so expecting 0 also rules out a
      // killed process.
      const code = await new Promise<number | null>((r) => second.once('exit', r));
      expect(code).toBe(0);
      expect(out).toContain('already running');
      // The second process may be gone before the first one's page has heard of the file, hence
      // the wait.
      await waitFor(() => first.page.evaluate(() => window.__test.log.open.length > 0), 5000, 'the handed-over file');
      expect(await first.page.evaluate(() => window.__test.log.open)).toEqual([script]);
      expect((await first.state()).ready).toBe(true);
    } finally {
      await first.stop();
    }
  });

  test('a second instance without arguments says the window is brought to the front, hands over no file and exits 0', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vq-instance-'));
    const first = await startApp({ pageRoot: 'e2e/app/pages' });
    try {
      const second = secondInstance(first, dir);
      let out = '';
      second.stdout?.on('data', (d) => (out += d));
      expect(await new Promise<number | null>((r) => second.once('exit', r))).toBe(0);
      expect(out).toContain('Velquist is already running; its window is brought to the front.');
      expect(out).not.toContain('handed over');
      // An empty open log proves something only once the first instance has received the
      // hand-over; read sooner, it would be empty in any case.
      await waitFor(() => first.output().includes('a second instance handed over its arguments'), 5000, 'the first instance hearing of it');
      expect(await first.page.evaluate(() => window.__test.log.open)).toEqual([]);
      expect((await first.state()).ready).toBe(true);
    } finally {
      await first.stop();
    }
  });

  test('a relative file argument opens the file in the folder it was started from, also through a second instance', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vq-relative-'));
    writeFileSync(join(dir, 'Pilot.fountain'), 'INT. HOUSE - DAY\n\nA door.\n');
    writeFileSync(join(dir, 'Second.fountain'), 'EXT. ROAD - NIGHT\n\nRain.\n');
    // The start script runs the app in its own folder and names the writer's folder this way.
    const first = await startApp({ pageRoot: 'e2e/app/pages', args: ['Pilot.fountain'], env: { VELQUIST_LAUNCH_CWD: dir } });
    try {
      // The file named at launch is drained here and does not enter the open log, which is why the
      // log further down holds Second.fountain alone.
      expect(await first.page.evaluate(() => (window as any).hostBridge.drainOpenFile())).toBe(join(dir, 'Pilot.fountain'));
      const second = secondInstance(first, dir, { args: ['Second.fountain'], env: { VELQUIST_LAUNCH_CWD: dir } });
      expect(await new Promise<number | null>((r) => second.once('exit', r))).toBe(0);
      await waitFor(() => first.page.evaluate(() => window.__test.log.open.length > 0), 5000, 'the handed-over file');
      expect(await first.page.evaluate(() => window.__test.log.open)).toEqual([join(dir, 'Second.fountain')]);
    } finally {
      await first.stop();
    }
  });

  test('the first openable file argument waits for the page: drained once, then null', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vq-args-'));
    const doc = join(dir, 'Draft.velq');
    writeFileSync(doc, '{}');
    // Gone.velq is never written, so `doc` is the first argument that can be opened, although it
    // comes third.
    const app = await startApp({ pageRoot: 'e2e/app/pages', args: ['-x', join(dir, 'Gone.velq'), doc, 'velquist://open?x=1'] });
    try {
      // The two awaits run one after the other, so the second drain starts when the first has its
      // answer.
      const drained = await app.page.evaluate(async () => [await (window as any).hostBridge.drainOpenFile(), await (window as any).hostBridge.drainOpenFile()]);
      expect(drained).toEqual([doc, null]);
    } finally {
      await app.stop();
    }
  });
});

test('a browser that cannot start ends the app with a clear message and exit code 1', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vq-nobrowser-'));
  // /bin/false stands in for the browser and ends at once with a failure status, so the app has no
  // window to wait for.
  const child = spawnApp({
    pageRoot: 'e2e/app/pages',
    userDataDir: join(dir, 'user-data'),
    home: join(dir, 'home'),
    controlSocket: join(dir, 'control.sock'),
    openerCommand: '/bin/true',
    env: { VELQUIST_CHROMIUM: '/bin/false' },
  });
  let out = '';
  child.stderr?.on('data', (d) => (out += d));
  child.stdout?.on('data', (d) => (out += d));
  expect(await new Promise<number | null>((r) => child.once('exit', r))).toBe(1);
  expect(out).toContain('[start] Velquist could not start');
});
