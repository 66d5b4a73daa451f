// Safe write of 0.5 MB and 5 MB documents in a folder of 200 documents whose history folder is
// full (10 recovery snapshots and 30 visible versions each), every write promoting a version.
import * as fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { HISTORY_DIR, MAX_RECOVERY_SNAPSHOTS, VISIBLE_DIR, createSafeWriter } from '../main/files/safeWrite';
import { MAX_VISIBLE_VERSIONS } from '../main/files/versionThinning';

/**
 * Repeats one numbered line until a running estimate reaches `bytes`. The estimate counts each
 * text plus a flat 90 characters, so `bytes` sets the scale of the document, not its exact length
 * on disk. The seed stands in every paragraph, so two seeds give texts that differ throughout.
 */
function documentOfSize(bytes: number, seed: number): string {
  const line = `Seed ${seed}. INT. WAREHOUSE - NIGHT. Rain hammers the roof while she counts the crates again. `;
  const paragraphs: object[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const text = `${i}: ${line}`;
    paragraphs.push({ type: 'action', attrs: { paragraphId: `p-${i}` }, content: [{ type: 'text', text }] });
    size += text.length + 90;
  }
  return JSON.stringify({ version: 1, format: 'screenplay', title: 'Bench', titlePage: {}, content: { type: 'doc', content: paragraphs }, metadata: {} }, null, 2);
}

/**
 * Expects ascending input and picks a measured value, without interpolating. For p95, 40 times
 * give index 38 and 15 times give index 14, the slowest write. The clamp matters at p = 100, whose
 * index would fall one past the end.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function seedFolder(dir: string, now: number): Promise<void> {
  const history = path.join(dir, HISTORY_DIR);
  const visible = path.join(history, VISIBLE_DIR);
  await fsp.mkdir(visible, { recursive: true });
  const small = documentOfSize(20_000, 0);
  for (let d = 0; d < 200; d++) {
    const name = `Script ${d}.velq`;
    await fsp.writeFile(path.join(dir, name), small);
    // The stamps count back from `now`, one minute apart here and one hour apart for the visible
    // versions, so no two names in a folder collide.
    for (let s = 0; s < MAX_RECOVERY_SNAPSHOTS; s++) await fsp.writeFile(path.join(history, `${name}-${now - s * 60_000}.bak`), small);
    for (let v = 0; v < MAX_VISIBLE_VERSIONS; v++) await fsp.writeFile(path.join(visible, `${name}-${now - v * 3_600_000}.bak`), small);
  }
}

async function measure(dir: string, bytes: number, runs: number, clock: { t: number }): Promise<number[]> {
  const writer = createSafeWriter({ clock: { now: () => clock.t } });
  const target = path.join(dir, `Script ${bytes}.velq`);
  const texts = [documentOfSize(bytes, 1), documentOfSize(bytes, 2)];
  // Left out of the times: it creates the target, so each timed write replaces an existing file.
  await writer.safeWrite(target, texts[0], { userInitiated: true });
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Moves the writer's clock on by just over five minutes without waiting. Both sizes share this
    // object, so the 5 MB series starts 12,040 seconds after the seeded time.
    clock.t += 301_000;
    const t0 = performance.now();
    // The first pass writes `texts[1]` over `texts[0]` and then they alternate, so no write
    // repeats the text before it.
    await writer.safeWrite(target, texts[(i + 1) % 2], { userInitiated: true });
    times.push(performance.now() - t0);
  }
  // `percentile` needs numeric order; the default sort compares as text and would put 10 before 9.
  return times.sort((a, b) => a - b);
}

export async function run(): Promise<void> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'velquist-bench-sw-'));
  try {
    const clock = { t: Date.now() };
    const s0 = performance.now();
    await seedFolder(dir, clock.t);
    console.log(`[bench] folder: 200 documents, ${200 * (MAX_RECOVERY_SNAPSHOTS + MAX_VISIBLE_VERSIONS)} history files (seeded in ${(performance.now() - s0).toFixed(0)} ms)`);
    const results: Record<string, { p50: number; p95: number }> = {};
    for (const [label, bytes, runs] of [
      ['0.5 MB', 500_000, 40],
      ['5 MB', 5_000_000, 15],
    ] as const) {
      const times = await measure(dir, bytes, runs, clock);
      results[label] = { p50: percentile(times, 50), p95: percentile(times, 95) };
      console.log(`[bench] safe write ${label}: p50 ${results[label].p50.toFixed(1)} ms, p95 ${results[label].p95.toFixed(1)} ms (${runs} writes)`);
    }
    console.log(`[bench] ratio 5 MB / 0.5 MB at p50: ${(results['5 MB'].p50 / results['0.5 MB'].p50).toFixed(2)}×`);
  } finally {
    await fsp.rm(dir, { recursive: true, force: true });
  }
}
