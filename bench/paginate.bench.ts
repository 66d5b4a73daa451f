// paginate on generated feature scripts of about 30, 150 and 500 pages:
// median of repeated runs in one process, and how the time grows with length.
//
// Two ways of timing: each run from a collected heap (the default, when the
// collector can be reached), and runs back to back. Back to back, a result
// small enough to die in the young generation costs no copying while a
// 500-page one (a few MB of lines) is copied by the scavenger as it is built,
// which skews the ratio towards the small script.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { paginate } from '../renderer/document/paginate';
import { generateScript } from '../renderer/document/layoutSamples';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A full collection, or null when the collector cannot be reached. */
function collector(): (() => void) | null {
  try {
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as unknown;
    if (typeof gc === 'function') return gc as () => void;
  } catch {
    // not available
  }
  return null;
}

function timeRuns(fn: () => void, runs: number, before: () => void): number {
  for (let i = 0; i < 5; i++) fn(); // warm up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    before();
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

export async function run(): Promise<void> {
  const sizes = [30, 150, 500];
  const docs = sizes.map((size) => generateScript({ pages: size, seed: 42 }));
  const gc = collector();
  const modes: [string, () => void][] = gc ? [['from a collected heap', gc], ['back to back', () => {}]] : [['back to back', () => {}]];
  for (const [mode, before] of modes) {
    console.log(`-- ${mode}`);
    const results: { pages: number; ms: number }[] = [];
    sizes.forEach((size, k) => {
      const doc = docs[k];
      let pages = 0;
      const ms = timeRuns(() => {
        pages = paginate(doc).length;
      }, size >= 500 ? 31 : 61, before);
      results.push({ pages, ms });
      console.log(
        `paginate ${String(size).padStart(3)}-page script: ${pages} pages, ${doc.content?.length ?? 0} blocks, median ${ms.toFixed(2)} ms (${((ms / pages) * 1000).toFixed(1)} µs/page)`,
      );
    });
    const [, mid, big] = results;
    const ratio = big.ms / mid.ms;
    console.log(`ratio 500/150: ${ratio.toFixed(2)}× the time for ${(big.pages / mid.pages).toFixed(2)}× the pages (limit 4×) ${ratio <= 4 ? 'ok' : 'over'}`);
    console.log(`150 pages within one 16.7 ms frame: ${mid.ms < 16.7 ? 'yes' : 'no'} (${((mid.ms / 16.7) * 100).toFixed(0)} % of a frame)`);
  }
}
