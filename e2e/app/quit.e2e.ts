import { describe, expect, test } from 'vitest';
import { holdsFor } from '../support/holds';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startApp, waitFor, type RunningApp } from '../support/app';

function writeJournal(app: RunningApp): string {
  const journal = join(app.userDataDir, 'recovery', 'untitled.velq');
  mkdirSync(join(app.userDataDir, 'recovery'), { recursive: true });
  writeFileSync(journal, '{"version":1,"title":"Untitled"}');
  return journal;
}

const closeCount = (app: RunningApp) => app.page.evaluate(() => window.__test.log.close);

describe('the close handshake', () => {
  test('a clean page confirms: the app quits with exit code 0 and the recovery journal is gone', async () => {
    const app = await startApp({ pageRoot: 'e2e/app/pages' });
    try {
      const journal = writeJournal(app);
      await app.page.evaluate(() => (window.__test.closeAnswer = 'confirm'));
      await app.requestClose();
      expect(await app.exited()).toBe(0);
      expect(existsSync(journal)).toBe(false);
      expect(app.output()).toContain('[app] quitting (confirmed)');
    } finally {
      await app.stop();
    }
  });

  test('a dirty page cancels: the app keeps running until the page confirms after its dialog', async () => {
    const app = await startApp({ pageRoot: 'e2e/app/pages', closeTimeoutMs: 1500 });
    try {
      const journal = writeJournal(app);
      await app.page.evaluate(() => (window.__test.closeAnswer = 'cancel'));
      await app.requestClose();
      await waitFor(async () => (await closeCount(app)) === 1, 5000, 'the close request');
      await waitFor(async () => !(await app.state()).closeWaiting, 5000, 'the cancel');
      // Past the (shortened) limit: a cancel stops the timer, so the app is still here.
      await holdsFor(2000, async () => expect((await app.state()).quitting).toBe(false));
      expect(existsSync(journal)).toBe(true);
      // The writer chose "Discard" in the page's dialog.
      await app.page.evaluate(() => (window as any).hostBridge.confirmQuit());
      expect(await app.exited()).toBe(0);
      expect(existsSync(journal)).toBe(false);
    } finally {
      await app.stop();
    }
  });

  test('a page that never answers: the app quits when the limit ends and the journal stays', async () => {
    const app = await startApp({ pageRoot: 'e2e/app/pages', closeTimeoutMs: 1500 });
    try {
      const journal = writeJournal(app);
      await app.requestClose();
      await waitFor(async () => (await closeCount(app)) === 1, 5000, 'the close request');
      expect(await app.exited()).toBe(0);
      expect(app.output()).toContain('[app] quitting (timeout)');
      expect(existsSync(journal)).toBe(true);
    } finally {
      await app.stop();
    }
  });
});
