import { spawn } from 'node:child_process';
import * as fsp from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, test } from 'vitest';
import { HISTORY_DIR, VISIBLE_DIR, createSafeWriter } from './safeWrite';
import { crashDocument } from './testing/crashDocument';
import { tempFolder } from './testing/faultFs';

const here = path.dirname(fileURLToPath(import.meta.url));
const child = path.join(here, 'testing', 'crashWriter.ts');
const KILLS = 30;
let dir = '';
/** Writers still running; a test that fails or times out must not leave one writing forever. */
const live = new Set<ReturnType<typeof spawn>>();

afterAll(async () => {
  for (const proc of live) proc.kill('SIGKILL');
  if (dir) await fsp.rm(dir, { recursive: true, force: true });
});

/**
 * Starts the writer and SIGKILLs it a random moment after it is ready, or (with `afterSave`)
 * a random moment after its first save of this run has landed, so that the test makes progress
 * however slow the machine is.
 */
function runAndKill(docPath: string, delayMs: number, afterSave: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', child, docPath], { stdio: ['ignore', 'pipe', 'pipe'] });
    live.add(proc);
    let stderr = '';
    let stdout = '';
    let armed = false;
    proc.stderr.on('data', (d) => (stderr += d));
    proc.stdout.on('data', (d: Buffer) => {
      stdout += d.toString();
      if (armed) return;
      if (afterSave ? /^saved \d+$/m.test(stdout) : stdout.includes('ready')) {
        armed = true;
        setTimeout(() => proc.kill('SIGKILL'), delayMs);
      }
    });
    proc.on('exit', (code, signal) => {
      live.delete(proc);
      if (signal === 'SIGKILL') resolve();
      else reject(new Error(`writer ended by itself (${code}): ${stderr}`));
    });
  });
}

/** The text must be exactly one complete version of the document. */
function assertWhole(text: string, where: string): number {
  expect(text.length, `${where} is empty`).toBeGreaterThan(0);
  const parsed = JSON.parse(text);
  expect(text, `${where} is torn`).toBe(crashDocument(parsed.n));
  return parsed.n as number;
}

test(
  'a writer killed at random moments leaves the old or the new document, never a torn or empty one',
  async () => {
    dir = await tempFolder('velquist-crash-');
    const docPath = path.join(dir, 'Crash.velq');
    await fsp.writeFile(docPath, crashDocument(0));
    let last = 0;
    for (let i = 0; i < KILLS; i++) {
      await runAndKill(docPath, Math.floor(Math.random() * 250), i % 2 === 1);
      const n = assertWhole(await fsp.readFile(docPath, 'utf8'), `after kill ${i + 1}`);
      expect(n).toBeGreaterThanOrEqual(last);
      last = n;
      for (const folder of [path.join(dir, HISTORY_DIR), path.join(dir, HISTORY_DIR, VISIBLE_DIR)]) {
        const entries = await fsp.readdir(folder).catch(() => [] as string[]);
        for (const entry of entries.filter((e) => e.endsWith('.bak'))) {
          assertWhole(await fsp.readFile(path.join(folder, entry), 'utf8'), entry);
        }
      }
    }
    // The writer really did write between kills (at least once in every second run), and
    // promoted versions as it went.
    expect(last).toBeGreaterThanOrEqual(KILLS / 2);
    expect((await fsp.readdir(path.join(dir, HISTORY_DIR, VISIBLE_DIR))).some((e) => e.endsWith('.bak'))).toBe(true);
    // Whatever a kill left behind does not stand in the way of the next save.
    const writer = createSafeWriter();
    writer.rememberRead(docPath, await fsp.readFile(docPath, 'utf8'));
    await writer.safeWrite(docPath, crashDocument(last + 1), { userInitiated: true, expectedMtime: null });
    expect(await fsp.readFile(docPath, 'utf8')).toBe(crashDocument(last + 1));
    expect((await fsp.readdir(dir)).filter((e) => e.endsWith('.tmp'))).toEqual([]);
  },
  180_000,
);
