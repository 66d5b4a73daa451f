// A writer of `.session` killed at random moments never leaves a torn or unreadable session.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { keyStoreFromSecrets } from './keyStore';
import { SessionFile } from './sessionFile';

test('killed mid-write, the session file is always a whole session', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velquist-session-crash-'));
  const path = join(dir, '.session');
  const key = randomBytes(32).toString('base64');
  const root = join(import.meta.dirname, '../..');
  let whole = 0;
  let running: ReturnType<typeof spawn> | null = null;
  try {
    for (let round = 0; round < 12; round++) {
      const child = spawn(process.execPath, ['--import', 'tsx', 'main/auth/testing/sessionWriter.ts', path, key], {
        cwd: root,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      running = child;
      await new Promise<void>((resolve) => child.stdout!.once('data', () => resolve()));
      await new Promise((r) => setTimeout(r, 20 + Math.random() * 120));
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGKILL');
      await exited;
      running = null;

      const failures: string[] = [];
      const reader = new SessionFile(path, keyStoreFromSecrets({ get: () => key, set: () => undefined }), {
        warn: (m) => failures.push(m),
        error: (m) => failures.push(m),
      });
      const { session, failure } = await reader.load();
      expect(failure, `round ${round}`).toBeNull();
      expect(failures).toEqual([]);
      if (session) {
        expect(session.accessToken).toMatch(/^access-\d+-x*$/);
        whole++;
      }
      // A temporary file may be left by the kill; it is never the session itself.
      expect(readdirSync(dir).filter((f) => f !== '.session' && f !== '.session.tmp')).toEqual([]);
    }
    expect(whole).toBeGreaterThan(0);
  } finally {
    // A round that failed or timed out must not leave a writer running.
    running?.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);
