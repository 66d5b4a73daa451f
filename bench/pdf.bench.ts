// Script file to PDF, the whole road: the import and the export are bundled
// (bench/pdfConvert.ts, split at its on-demand imports as the app's bundle is)
// and run by plain node, as a writer's conversion would run outside the app, on:
//   - the sample script of the repository (fixtures/samples/Brick-and-Steel.fountain),
//   - feature screenplays of 120 and 300 pages and a 120-page stage play, written
//     by the repository's script generator into bench/out/,
//   - or only the Fountain files given on the command line.
// For each: the whole process (median of paired runs), the cold first export
// and warm exports in one process, and the longest stretch an export held the
// event loop (the page's main thread in the app). With --peer it also installs
// the open-source Fountain-to-PDF command `afterwriting` into a temporary
// folder (never into the project) and times it on the same files, run for run.
//
//   npm run bench -- pdf [script.fountain ...] [--peer] [--runs N] [--no-page]
import { execFile, execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { generateScript } from '../renderer/document/layoutSamples';
import { serializeFountain } from '../renderer/formats/fountain/serialize';
import { importScreenplay } from '../renderer/formats/import';
import { chromiumArgs, findChromium, isRoot } from '../e2e/support/browser';
import { SLIMMED_FILES, slimLibrarySource } from '../renderer/formats/pdf/slimLibraries';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'bench', 'out');
const PEER = 'afterwriting@1.17.3';
const GOAL_RATIO = 0.5;
const GOAL_BLOCK_MS = 50;

interface Case {
  name: string;
  file: string;
  stagePlay: boolean;
}

interface ConvertReport {
  startMs: number;
  importMs: number;
  firstExportMs: number;
  warmMs: number[];
  longestBlockMs: number;
  firstLongestBlockMs: number;
  pages: number;
  bytes: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Runs a command and gives its wall time in ms and its standard output. */
function timed(command: string, args: string[]): Promise<{ ms: number; stdout: string }> {
  return new Promise((done, fail) => {
    const t0 = performance.now();
    execFile(command, args, { maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      const ms = performance.now() - t0;
      if (error) fail(new Error(`${basename(command)} ${args.join(' ')} failed: ${stderr || error.message}`));
      else done({ ms, stdout });
    });
  });
}

/** Bundles the conversion into `dir`: its entry file, and a chunk for each module it imports on demand. */
async function bundle(dir: string): Promise<string> {
  const { build } = await import('esbuild');
  await build({
    entryPoints: [join(ROOT, 'bench', 'pdfConvert.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // The packages' module builds, as the app's bundler takes them.
    mainFields: ['module', 'main'],
    minify: true,
    // The PDF libraries as the app's build takes them (vite.config.ts), so the bench times what ships.
    plugins: [
      {
        name: 'slim-pdf-libraries',
        setup(on) {
          on.onLoad({ filter: SLIMMED_FILES }, (file) => ({ contents: slimLibrarySource(file.path, readFileSync(file.path, 'utf8')), loader: 'js' }));
        },
      },
    ],
    // Split where the code imports on demand (the PDF libraries, the readers of other formats), as the
    // app's bundle is, so a module is read and compiled when the conversion first needs it.
    splitting: true,
    outdir: dir,
    entryNames: 'pdf-convert',
    chunkNames: 'chunks/[name]-[hash]',
    outExtension: { '.js': '.mjs' },
    define: { FONT_DIR: JSON.stringify(join(ROOT, 'renderer', 'assets', 'fonts')) },
    banner: { js: "import { createRequire as __vqRequire } from 'node:module'; const require = __vqRequire(import.meta.url);" },
    logLevel: 'warning',
  });
  return join(dir, 'pdf-convert.mjs');
}

/** Installs the peer into a temporary folder; null (with the reason printed) when it cannot be had. */
function installPeer(dir: string): string | null {
  try {
    execFileSync('npm', ['install', '--prefix', dir, '--no-save', '--no-audit', '--no-fund', '--loglevel=error', PEER], { stdio: ['ignore', 'ignore', 'pipe'], timeout: 180_000 });
    return join(dir, 'node_modules', '.bin', 'afterwriting');
  } catch (error) {
    console.log(`(${PEER} could not be installed, so only this project's figures follow: ${(error as Error).message.split('\n')[0]})`);
    return null;
  }
}

function writeGenerated(): Case[] {
  mkdirSync(OUT, { recursive: true });
  const write = (name: string, pages: number, seed: number) => {
    const file = join(OUT, `${name}.fountain`);
    const titlePage = { title: name, credits: [{ runs: [{ text: 'Written by' }] }, { runs: [{ text: 'Bench Writer' }] }], contactName: '', contactEmail: '', contactPhone: '', draft: '', date: '' };
    writeFileSync(file, serializeFountain(generateScript({ pages, seed }), titlePage));
    return file;
  };
  return [
    { name: 'sample script (Brick & Steel)', file: join(ROOT, 'fixtures', 'samples', 'Brick-and-Steel.fountain'), stagePlay: false },
    { name: '120-page screenplay', file: write('feature-120', 123, 120), stagePlay: false },
    { name: '300-page screenplay', file: write('feature-300', 307, 300), stagePlay: false },
    { name: '120-page stage play', file: write('stage-120', 110, 77), stagePlay: true },
  ];
}

/** Exports each script in the page a few times; the longest main-thread hold of the first (cold) and of the others. */
async function inPage(cases: Case[]): Promise<void> {
  let browser;
  let server;
  try {
    server = await createServer({ configFile: join(ROOT, 'vite.config.ts'), mode: 'harness', logLevel: 'error', server: { host: '127.0.0.1', port: 0, hmr: false, watch: null } });
    await server.listen();
    const info = server.httpServer?.address();
    const origin = `http://127.0.0.1:${typeof info === 'object' && info ? info.port : 0}`;
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, chromiumSandbox: !isRoot, args: chromiumArgs });
    console.log(`\nin the page (Chromium ${browser.version()}): the longest main-thread hold while an export runs, goal <= ${GOAL_BLOCK_MS} ms`);
    for (const c of cases) {
      const imported = await importScreenplay(readFileSync(c.file), { filename: c.file });
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(`${origin}/harness/index.html?fixture=pdf-export`);
      await page.waitForFunction(() => typeof (window.__harness as { exportPdf?: unknown }).exportPdf === 'function', undefined, { timeout: 60000 });
      const runs = await page.evaluate(
        async ([doc, options]) => {
          const out: { ms: number; ticker: number; longTask: number; pages: number }[] = [];
          for (let i = 0; i < 4; i++) {
            let longTask = 0;
            const observer = new PerformanceObserver((list) => {
              for (const entry of list.getEntries()) longTask = Math.max(longTask, entry.duration);
            });
            observer.observe({ type: 'longtask' });
            let running = true;
            let last = performance.now();
            let ticker = 0;
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              const now = performance.now();
              ticker = Math.max(ticker, now - last);
              last = now;
              if (running) channel.port2.postMessage(0);
            };
            channel.port2.postMessage(0);
            const t0 = performance.now();
            const exportPdf = window.__harness.exportPdf as (d: unknown, o: unknown, answer: { bytes: boolean }) => Promise<{ pageCount?: number }>;
            const result = (await exportPdf(doc, options, { bytes: false })) ?? {};
            const ms = performance.now() - t0;
            running = false;
            await new Promise((r) => setTimeout(r, 50));
            observer.disconnect();
            channel.port1.close();
            out.push({ ms, ticker, longTask, pages: result.pageCount ?? 0 });
          }
          return out;
        },
        [imported.content, { titlePage: imported.titlePage, stagePlay: c.stagePlay, showSceneNumbers: !c.stagePlay }] as const,
      );
      const [first, ...warm] = runs;
      const worst = Math.max(...warm.map((r) => Math.max(r.ticker, r.longTask)));
      const cold = Math.max(first.ticker, first.longTask);
      console.log(
        `  ${c.name.padEnd(30)} ${String(first.pages).padStart(3)} pages  first export ${first.ms.toFixed(0).padStart(4)} ms, hold ${cold.toFixed(0).padStart(3)} ms;  ` +
          `warm ${median(warm.map((r) => r.ms)).toFixed(0).padStart(4)} ms, hold ${worst.toFixed(0).padStart(3)} ms  ${Math.max(cold, worst) <= GOAL_BLOCK_MS ? 'met' : 'NOT MET'}`,
      );
      await context.close();
    }
  } catch (error) {
    console.log(`(the page could not be measured: ${(error as Error).message.split('\n')[0]})`);
  } finally {
    await browser?.close();
    await server?.close();
  }
}

export async function run(): Promise<void> {
  const args = process.argv.slice(3);
  const withPeer = args.includes('--peer') || process.env.VELQUIST_BENCH_PEER === '1';
  const runsAt = args.indexOf('--runs');
  const runs = runsAt >= 0 ? Math.max(1, Number(args[runsAt + 1]) || 10) : 10;
  const given = args.filter((a, i) => !a.startsWith('--') && args[i - 1] !== '--runs');
  const notFountain = given.filter((file) => !/\.fountain$/i.test(file));
  if (notFountain.length) {
    // The Final Draft reader parses XML with the DOM's parser, which plain node has not; the peer reads Fountain only.
    console.log(`only Fountain scripts can be timed here (.fountain); not: ${notFountain.join(', ')}`);
    return;
  }
  const cases: Case[] = given.length
    ? given.map((file) => ({ name: basename(file), file: resolve(file), stagePlay: false }))
    : writeGenerated();

  const dir = mkdtempSync(join(tmpdir(), 'velquist-pdf-bench-'));
  try {
    const convert = await bundle(dir);
    const peer = withPeer ? installPeer(join(dir, 'peer')) : null;
    const pdf = join(dir, 'out.pdf');
    const peerPdf = join(dir, 'peer.pdf');
    console.log(`whole process: bundled import and export run by plain node (${process.version}), median of ${runs} ${peer ? 'paired runs against ' + PEER : 'runs'}`);
    if (!withPeer) console.log(`(the peer is timed only when asked: npm run bench -- pdf --peer)`);
    for (const c of cases) {
      const stage = c.stagePlay ? ['--stage'] : [];
      const ours: number[] = [];
      const theirs: number[] = [];
      for (let i = 0; i < runs; i++) {
        ours.push((await timed(process.execPath, [convert, c.file, pdf, ...stage])).ms);
        if (peer && !c.stagePlay) theirs.push((await timed(peer, ['--source', c.file, '--pdf', peerPdf, '--overwrite'])).ms);
      }
      const report = JSON.parse((await timed(process.execPath, [convert, c.file, pdf, ...stage, '--warm', '10'])).stdout) as ConvertReport;
      const whole = median(ours);
      console.log(`\n${c.name}: ${report.pages} pages, ${(report.bytes / 1024).toFixed(0)} KiB`);
      if (theirs.length) {
        const ratio = whole / median(theirs);
        console.log(
          `  whole process        ${whole.toFixed(0).padStart(5)} ms   peer ${median(theirs).toFixed(0)} ms   ratio ${ratio.toFixed(2)}x   goal <= ${GOAL_RATIO}x  ${ratio <= GOAL_RATIO ? 'met' : 'NOT MET'}`,
        );
      } else {
        console.log(`  whole process        ${whole.toFixed(0).padStart(5)} ms   (goal: <= ${GOAL_RATIO}x the peer's time${c.stagePlay ? '; the peer has no stage-play layout' : ''})`);
      }
      console.log(`  node start to script ${report.startMs.toFixed(0).padStart(5)} ms   import ${report.importMs.toFixed(0)} ms`);
      console.log(`  cold first export    ${report.firstExportMs.toFixed(0).padStart(5)} ms   warm exports: median ${median(report.warmMs).toFixed(0)} ms of ${report.warmMs.length}`);
      console.log(
        `  longest hold of the event loop during an export ${report.longestBlockMs.toFixed(0)} ms (first export ${report.firstLongestBlockMs.toFixed(0)} ms)   goal <= ${GOAL_BLOCK_MS} ms  ${report.longestBlockMs <= GOAL_BLOCK_MS ? 'met' : 'NOT MET'}`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  if (!args.includes('--no-page')) await inPage(cases);
}
