// The crash test's run: a writer process saving one document in a loop is SIGKILLed at moments
// drawn from a seeded generator, and after every kill the folder is checked: the document is one
// whole version, never older than the last save the writer acknowledged, and every snapshot and
// visible version is whole. The same run serves the short test and the long soak script; a
// failure names the seed, and VELQUIST_CRASH_SEED replays it.
import { spawn } from 'node:child_process';
import * as fsp from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { HISTORY_DIR, VISIBLE_DIR, createSafeWriter } from '../safeWrite';
import { crashDocument } from './crashDocument';
import { tempFolder } from './faultFs';
import { seededRandom } from '../../../renderer/document/seededRandom';

export { seededRandom };

const here = path.dirname(fileURLToPath(import.meta.url));
const child = path.join(here, 'crashWriter.ts');

export const CRASH_SEED_VARIABLE = 'VELQUIST_CRASH_SEED';
export const CRASH_KILLS_VARIABLE = 'VELQUIST_CRASH_KILLS';

/** The seed set in the environment, or a new one. */
export function crashSeed(env: NodeJS.ProcessEnv = process.env): number {
  const given = env[CRASH_SEED_VARIABLE];
  if (given !== undefined && given !== '' && Number.isSafeInteger(Number(given))) return Number(given) >>> 0;
  return (Math.random() * 2 ** 32) >>> 0;
}

/** The number of kills set in the environment, or `fallback`. */
export function crashKills(fallback: number, env: NodeJS.ProcessEnv = process.env): number {
  const given = Number(env[CRASH_KILLS_VARIABLE]);
  return Number.isSafeInteger(given) && given > 0 ? given : fallback;
}

export interface CrashRunOptions {
  kills: number;
  seed: number;
  /** Called after every kill with its number and the version on disk. */
  progress?: (kill: number, version: number) => void;
}

export interface CrashRunResult {
  seed: number;
  kills: number;
  /** The version on disk after the last kill. */
  lastVersion: number;
  /** Saves the writers acknowledged in all. */
  acknowledged: number;
}

export class CrashRunFailure extends Error {}

interface KillOutcome {
  /** The highest version this writer acknowledged as saved, or null. */
  acknowledged: number | null;
  saves: number;
}

const live = new Set<ReturnType<typeof spawn>>();

/** Ends writers still running (a run that failed or timed out must not leave one writing). */
export function killLiveWriters(): void {
  for (const proc of live) proc.kill('SIGKILL');
}

/**
 * Starts the writer and SIGKILLs it `delayMs` after it is ready, or (with `afterSave`) after its
 * first save of this run has landed, so that the run makes progress however slow the machine is.
 * Settles once its output is read to the end, so every acknowledgement it printed is counted.
 */
function runAndKill(docPath: string, delayMs: number, afterSave: boolean): Promise<KillOutcome> {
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
    proc.on('close', (code, signal) => {
      live.delete(proc);
      if (signal !== 'SIGKILL') {
        reject(new CrashRunFailure(`the writer ended by itself (${code}): ${stderr}`));
        return;
      }
      const acks = [...stdout.matchAll(/^saved (\d+)$/gm)].map((m) => Number(m[1]));
      resolve({ acknowledged: acks.length > 0 ? Math.max(...acks) : null, saves: acks.length });
    });
  });
}

/** The version number of a text that must be exactly one whole version of the document. */
function wholeVersion(text: string, where: string): number {
  if (text.length === 0) throw new CrashRunFailure(`${where} is empty`);
  let n: unknown;
  try {
    n = JSON.parse(text).n;
  } catch {
    throw new CrashRunFailure(`${where} is torn (not JSON)`);
  }
  if (typeof n !== 'number' || text !== crashDocument(n)) throw new CrashRunFailure(`${where} is torn`);
  return n;
}

export async function runCrashTest(options: CrashRunOptions): Promise<CrashRunResult> {
  const { kills, seed } = options;
  const random = seededRandom(seed);
  const dir = await tempFolder('velquist-crash-');
  const docPath = path.join(dir, 'Crash.velq');
  let kill = 0;
  try {
    await fsp.writeFile(docPath, crashDocument(0));
    let last = 0;
    let acknowledged = 0;
    for (kill = 1; kill <= kills; kill++) {
      const delay = Math.floor(random() * 250);
      const outcome = await runAndKill(docPath, delay, kill % 2 === 0);
      acknowledged += outcome.saves;
      const n = wholeVersion(await fsp.readFile(docPath, 'utf8'), 'the document');
      if (n < last) throw new CrashRunFailure(`the document went back from version ${last} to ${n}`);
      if (outcome.acknowledged !== null && n < outcome.acknowledged) {
        throw new CrashRunFailure(`version ${outcome.acknowledged} was acknowledged as saved, but the document holds ${n}`);
      }
      last = n;
      for (const folder of [path.join(dir, HISTORY_DIR), path.join(dir, HISTORY_DIR, VISIBLE_DIR)]) {
        const entries = await fsp.readdir(folder).catch(() => [] as string[]);
        for (const entry of entries.filter((e) => e.endsWith('.bak'))) {
          wholeVersion(await fsp.readFile(path.join(folder, entry), 'utf8'), entry);
        }
      }
      options.progress?.(kill, n);
    }
    kill = 0;
    // The writers really did write between kills (every second one at least once), and promoted
    // versions as they went.
    if (last < kills / 2) throw new CrashRunFailure(`only ${last} versions were saved in ${kills} runs`);
    const visible = await fsp.readdir(path.join(dir, HISTORY_DIR, VISIBLE_DIR)).catch(() => [] as string[]);
    if (!visible.some((e) => e.endsWith('.bak'))) throw new CrashRunFailure('no visible version was promoted');
    // Whatever a kill left behind does not stand in the way of the next save.
    const writer = createSafeWriter();
    writer.rememberRead(docPath, await fsp.readFile(docPath, 'utf8'));
    await writer.safeWrite(docPath, crashDocument(last + 1), { userInitiated: true, expectedMtime: null });
    if ((await fsp.readFile(docPath, 'utf8')) !== crashDocument(last + 1)) throw new CrashRunFailure('the save after the kills did not land');
    const leftovers = (await fsp.readdir(dir)).filter((e) => e.endsWith('.tmp'));
    if (leftovers.length > 0) throw new CrashRunFailure(`temporary files were left: ${leftovers.join(', ')}`);
    return { seed, kills, lastVersion: last, acknowledged };
  } catch (error) {
    const where = kill > 0 ? ` after kill ${kill} of ${kills}` : '';
    const why = error instanceof Error ? error.message : String(error);
    throw new CrashRunFailure(`crash test failed${where} (seed ${seed}; ${CRASH_SEED_VARIABLE}=${seed} replays it): ${why}`);
  } finally {
    killLiveWriters();
    await fsp.rm(dir, { recursive: true, force: true });
  }
}
