// The import-and-export road as one command, bundled by the PDF benchmark and
// run with plain node: script file in, PDF out.
//   node pdf-convert.mjs <script> <out.pdf> [--stage] [--warm N]
// It prints one line of JSON: the time to the first line of this file, the
// import, the first (cold) export, N further (warm) exports and the longest
// stretch the event loop was held during any export.
import { readFileSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { importScreenplay } from '../renderer/formats/import';
import { exportScreenplayPdf } from '../renderer/formats/pdf/exportPdf';
import type { FontFetcher } from '../renderer/formats/pdf/fonts';

declare const FONT_DIR: string;

const started = performance.now();
const args = process.argv.slice(2);
const [source, out] = args;
const stagePlay = args.includes('--stage');
const warmAt = args.indexOf('--warm');
const warm = warmAt >= 0 ? Number(args[warmAt + 1]) : 0;

// Font addresses point at the app's assets; here they are read from the repository's copy.
const fontFetcher: FontFetcher = async (url) => new Uint8Array(await readFile(join(FONT_DIR, ...url.pathname.split('/').slice(-2))));

/** Runs the work while a ticker notes the longest gap between two turns of the event loop. */
async function watched<T>(work: () => Promise<T>): Promise<{ value: T; ms: number; longestBlockMs: number }> {
  let running = true;
  let last = performance.now();
  let longest = 0;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  const t0 = performance.now();
  const value = await work();
  const ms = performance.now() - t0;
  running = false;
  longest = Math.max(longest, performance.now() - last);
  return { value, ms, longestBlockMs: longest };
}

const t0 = performance.now();
const imported = await importScreenplay(readFileSync(source), { filename: source });
const importMs = performance.now() - t0;
const exportOnce = () =>
  exportScreenplayPdf(imported.content, { fontFetcher, titlePage: imported.titlePage, stagePlay, showSceneNumbers: !stagePlay });
const first = await watched(exportOnce);
writeFileSync(out, first.value.bytes);
const warmMs: number[] = [];
let longestBlockMs = first.longestBlockMs;
for (let i = 0; i < warm; i++) {
  const run = await watched(exportOnce);
  warmMs.push(run.ms);
  longestBlockMs = Math.max(longestBlockMs, run.longestBlockMs);
}
console.log(
  JSON.stringify({
    startMs: started,
    importMs,
    firstExportMs: first.ms,
    warmMs,
    longestBlockMs,
    firstLongestBlockMs: first.longestBlockMs,
    pages: first.value.pageCount,
    bytes: first.value.bytes.length,
  }),
);
