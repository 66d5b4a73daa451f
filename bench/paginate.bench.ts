// paginate on generated feature scripts of about 30, 150 and 500 pages:
// median of repeated runs in one process, and how the time grows with length.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { paginate } from '../renderer/document/paginate';
import { generateScript } from '../renderer/document/layoutSamples';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A full collection between timed runs, so each run starts from the same heap. */
function collector(): () => void {
  try {
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as unknown;
    if (typeof gc === 'function') return gc as () => void;
  } catch {
    // not available: runs follow each other on whatever heap is left
  }
  return () => {};
}

function timeRuns(fn: () => void, runs: number, gc: () => void): number {
  for (let i = 0; i < 5; i++) fn(); // warm up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    gc();
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

export async function run(): Promise<void> {
  const sizes = [30, 150, 500];
  const gc = collector();
  const results: Record<number, { pages: number; ms: number; blocks: number }> = {};
  for (const size of sizes) {
    const doc = generateScript({ pages: size, seed: 42 });
    let pages = 0;
    const ms = timeRuns(() => {
      pages = paginate(doc).length;
    }, size >= 500 ? 31 : 61, gc);
    results[size] = { pages, ms, blocks: doc.content?.length ?? 0 };
    console.log(`paginate ${String(size).padStart(3)}-page script: ${pages} pages, ${results[size].blocks} blocks, median ${ms.toFixed(2)} ms (${((ms / pages) * 1000).toFixed(1)} µs/page)`);
  }
  const ratio = results[500].ms / results[150].ms;
  const pageRatio = results[500].pages / results[150].pages;
  console.log(`ratio 500/150: ${ratio.toFixed(2)}× the time for ${pageRatio.toFixed(2)}× the pages (limit 4×) ${ratio <= 4 ? 'ok' : 'TOO SLOW'}`);
  console.log(`150 pages within one 16.7 ms frame: ${results[150].ms < 16.7 ? 'yes' : 'no'} (${((results[150].ms / 16.7) * 100).toFixed(0)} % of a frame)`);
}
