// Editor benchmark: the editor screen as the app mounts it (the shell's editor view with its
// default panels and the page's styles, production bundle), on generated scripts of 120 and 300
// pages, typed into the way a writer types. See bench/README.md for what each figure means.
//
// Environment: VELQUIST_BENCH_PAGES (comma-separated sizes, default "120,300"),
// VELQUIST_BENCH_VSYNC=1 (keep Chromium's 60 Hz frame-rate limit on), VELQUIST_BENCH_ROUNDS
// (rounds of the writer's pattern per size, default 3), VELQUIST_BENCH_PROFILE=<dir> (write a
// CPU profile of the typing of each size and a trace of the opening there, for DevTools),
// VELQUIST_BENCH_TRACE=<dir> (write a Chromium trace of each size's typing there).
import { build, preview } from 'vite';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { chromiumArgs, findChromium, isRoot } from '../e2e/support/browser';

const SIZES = (process.env.VELQUIST_BENCH_PAGES ?? '120,300').split(',').map(Number).filter((n) => n > 0);
const OPEN_PAGES = 150;
const ROUNDS = Number(process.env.VELQUIST_BENCH_ROUNDS ?? '3');
const VSYNC = process.env.VELQUIST_BENCH_VSYNC === '1';
const PROFILE_DIR = process.env.VELQUIST_BENCH_PROFILE ?? '';
const TRACE_DIR = process.env.VELQUIST_BENCH_TRACE ?? '';
/** Pause after a character, and after Enter or Tab (a writer looks at the new element). */
const CHAR_PAUSE_MS = 90;
const BLOCK_PAUSE_MS = 300;

/** Goals in ms, by script size: characters p95, Enter and Tab p95, Enter p95, longest task while typing. */
interface Goals {
  chars: number;
  blocks: number | null;
  enter: number | null;
  longTask: number | null;
}
const GOALS: Record<number, Goals> = {
  120: { chars: 12, blocks: 33, enter: null, longTask: 50 },
  300: { chars: 16, blocks: null, enter: 50, longTask: null },
};
const OPEN_GOAL_MS = 800;

type Kind = 'char' | 'backspace' | 'block';
interface Sample {
  key: string;
  kind: Kind;
  ms: number;
}

// One step of the writer's pattern: text typed a key at a time, or one named key.
type Step = { text: string } | { key: string };

/**
 * One round, from the end of an action: words, a new action, a cue with Tab, a parenthetical,
 * a speech with a typo taken back, a transition-free action, and a scene heading the
 * detection makes of an action.
 */
const ROUND: Step[] = [
  { text: ' She waits by the door.' },
  { key: 'Enter' },
  { key: 'Tab' },
  { text: 'MARY' },
  { key: 'Enter' },
  { key: 'Tab' },
  { text: 'quietly' },
  { key: 'Enter' },
  { text: 'I heard a car on the hlil' },
  { key: 'Backspace' },
  { key: 'Backspace' },
  { key: 'Backspace' },
  { text: "ill, I'm sure of it." },
  { key: 'Enter' },
  { text: 'She opens the door and looks out.' },
  { key: 'Enter' },
  { text: 'EXT. ROAD - NIGHT' },
  { key: 'Enter' },
  { text: 'Rain on the empty road.' },
];

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

const fmt = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : 'n/a');

async function settle(page: Page, quietMs = 600): Promise<void> {
  // Until no pagination pass has published pages for a while.
  await page.waitForFunction(
    (quiet) => {
      const h = window.__harness as { lastPassAt?: number };
      return typeof h.lastPassAt === 'number' && performance.now() - h.lastPassAt > quiet;
    },
    quietMs,
    { timeout: 120000, polling: 100 },
  );
}

async function installProbes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const h = window.__harness as Record<string, unknown>;
    const samples: { key: string; ms: number }[] = [];
    const longTasks: number[] = [];
    h.samples = samples;
    h.longTasks = longTasks;
    h.recording = false;
    window.addEventListener(
      'keydown',
      (event) => {
        if (!h.recording) return;
        // From the moment the key reached the page (queueing behind earlier work included)
        // to the end of the next frame: a message posted from the frame callback runs once the
        // frame's style, layout and paint are done.
        const now = performance.now();
        const t0 = event.timeStamp > 0 && event.timeStamp <= now ? event.timeStamp : now;
        const key = event.key;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => samples.push({ key, ms: performance.now() - t0 });
          channel.port2.postMessage(0);
        });
      },
      true,
    );
    new PerformanceObserver((list) => {
      if (!h.recording) return;
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
}

async function typeRound(page: Page): Promise<void> {
  for (const step of ROUND) {
    if ('text' in step) {
      for (const ch of step.text) {
        await page.keyboard.type(ch);
        await page.waitForTimeout(CHAR_PAUSE_MS);
      }
    } else {
      await page.keyboard.press(step.key);
      await page.waitForTimeout(step.key === 'Backspace' ? CHAR_PAUSE_MS : BLOCK_PAUSE_MS);
    }
  }
}

async function openScript(page: Page, origin: string, pages: number): Promise<number> {
  await page.goto(`${origin}/harness/index.html?fixture=editor-bench&pages=${pages}`);
  await page.waitForFunction(() => (window.__harness as { editorReady?: boolean }).editorReady === true, undefined, {
    timeout: 120000,
  });
  return page.evaluate(() => (window.__harness as { openedAt: number }).openedAt);
}

/**
 * Starts what a run records: the sampling CPU profiler of `cdp` when there is one, then a
 * Chromium trace of the page into `trace.file` when one is asked for.
 */
async function startRecording(page: Page, cdp: CDPSession | null, trace: { file: string; categories: string[] } | null): Promise<void> {
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const browser = page.context().browser();
  if (trace && browser) {
    mkdirSync(dirname(trace.file), { recursive: true });
    await browser.startTracing(page, { path: trace.file, categories: trace.categories });
  }
}

/** Stops the CPU profiler of `cdp` and writes its profile to `file`. */
async function saveProfile(cdp: CDPSession, file: string): Promise<void> {
  const { profile } = await cdp.send('Profiler.stop');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(profile));
  await cdp.detach();
}

async function measure(page: Page, origin: string, pages: number) {
  const openMs = await openScript(page, origin, pages);
  await settle(page);
  const pageCount = await page.evaluate(() => (window.__harness as { pageCount: () => number }).pageCount());
  await installProbes(page);
  await page.evaluate(() => (window.__harness as { caretMidScript: () => void }).caretMidScript());
  await page.waitForTimeout(300);

  // Typing that keeps the block's height runs no pass: words typed and taken back.
  const passesBefore = await page.evaluate(() => (window.__harness as { passes: number }).passes);
  for (let i = 0; i < 10; i++) {
    for (const ch of 'note ') await page.keyboard.type(ch);
    for (let j = 0; j < 5; j++) await page.keyboard.press('Backspace');
  }
  await page.waitForTimeout(600);
  const passesInPlace = (await page.evaluate(() => (window.__harness as { passes: number }).passes)) - passesBefore;

  const cdp = PROFILE_DIR ? await page.context().newCDPSession(page) : null;
  const trace = TRACE_DIR
    ? { file: join(TRACE_DIR, `editor-${pages}p.trace.json`), categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'renderer', 'v8.execute'] }
    : null;
  await startRecording(page, cdp, trace);
  const browser = page.context().browser();
  await page.evaluate(() => ((window.__harness as Record<string, unknown>).recording = true));
  for (let r = 0; r < ROUNDS; r++) await typeRound(page);
  if (TRACE_DIR && browser) await browser.stopTracing();
  await page.waitForTimeout(400);
  await page.evaluate(() => ((window.__harness as Record<string, unknown>).recording = false));
  if (cdp) await saveProfile(cdp, join(PROFILE_DIR, `editor-${pages}p.cpuprofile`));

  const raw = await page.evaluate(() => (window.__harness as { samples: { key: string; ms: number }[] }).samples.slice());
  const longTasks = await page.evaluate(() => (window.__harness as { longTasks: number[] }).longTasks.slice());
  const samples: Sample[] = raw.map((s) => ({
    ...s,
    kind: s.key === 'Enter' || s.key === 'Tab' ? 'block' : s.key === 'Backspace' ? 'backspace' : 'char',
  }));
  return { pages, pageCount, openMs, passesInPlace, samples, longTasks };
}

function row(label: string, values: number[], goal: number | null): string {
  const p95 = percentile(values, 0.95);
  const verdict = goal === null ? '' : p95 <= goal ? `  goal p95 <= ${goal} ms: met` : `  goal p95 <= ${goal} ms: NOT MET`;
  return `  ${label.padEnd(22)} n=${String(values.length).padStart(4)}  p50 ${fmt(percentile(values, 0.5)).padStart(6)}  p95 ${fmt(p95).padStart(6)}  max ${fmt(Math.max(...values)).padStart(6)} ms${verdict}`;
}

export async function run(): Promise<void> {
  const root = resolve(import.meta.dirname, '..');
  const outDir = mkdtempSync(join(tmpdir(), 'velquist-bench-'));
  console.log('building the page bundle (production, with the harness)...');
  await build({
    configFile: join(root, 'vite.config.ts'),
    mode: 'harness',
    logLevel: 'error',
    // A profiled run keeps the names, so that the profile reads without a source map.
    build: { outDir, emptyOutDir: true, sourcemap: false, ...(PROFILE_DIR ? { minify: false } : {}) },
  });
  const server = await preview({
    configFile: join(root, 'vite.config.ts'),
    mode: 'harness',
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const info = server.httpServer?.address();
  const port = typeof info === 'object' && info ? info.port : 0;
  const origin = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: !isRoot,
    // Without the limit, a frame is drawn as soon as its work is done, so the latency is the work itself.
    args: [...chromiumArgs, ...(VSYNC ? [] : ['--disable-frame-rate-limit', '--disable-gpu-vsync'])],
  });
  try {
    console.log(
      VSYNC
        ? 'frame-rate limit: ON (60 Hz): each figure includes the wait for the next display frame'
        : 'frame-rate limit: OFF (--disable-frame-rate-limit --disable-gpu-vsync): each figure is the work itself',
    );
    console.log(`latency: from the key reaching the page to the end of the next frame; ${ROUNDS} rounds of the writer's pattern per size`);

    {
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
      const page = await context.newPage();
      page.on('pageerror', (err) => console.error('[bench:editor] page error:', err.message));
      const cdp = PROFILE_DIR ? await page.context().newCDPSession(page) : null;
      if (cdp) {
        // A trace of the whole opening (script, style, layout, paint) and a CPU profile of it, for DevTools.
        await page.goto(`${origin}/harness/index.html`);
        await startRecording(page, cdp, {
          file: join(PROFILE_DIR, `editor-open-${OPEN_PAGES}p.trace.json`),
          categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'],
        });
      }
      const openMs = await openScript(page, origin, OPEN_PAGES);
      if (cdp) {
        await browser.stopTracing();
        await saveProfile(cdp, join(PROFILE_DIR, `editor-open-${OPEN_PAGES}p.cpuprofile`));
      }
      const verdict = openMs <= OPEN_GOAL_MS ? 'met' : 'NOT MET';
      console.log(`\nopening a ${OPEN_PAGES}-page script to an editable, paginated page: ${fmt(openMs)} ms  goal <= ${OPEN_GOAL_MS} ms: ${verdict}`);
      await context.close();
    }

    for (const pages of SIZES) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
      const page = await context.newPage();
      page.on('pageerror', (err) => console.error('[bench:editor] page error:', err.message));
      const r = await measure(page, origin, pages);
      await context.close();
      const goal = GOALS[pages];
      const of = (kind: Kind) => r.samples.filter((s) => s.kind === kind).map((s) => s.ms);
      const enter = r.samples.filter((s) => s.key === 'Enter').map((s) => s.ms);
      const tab = r.samples.filter((s) => s.key === 'Tab').map((s) => s.ms);
      const longest = r.longTasks.length ? Math.max(...r.longTasks) : 0;
      console.log(`\n${pages}-page script (${r.pageCount} pages laid out; opened in ${fmt(r.openMs)} ms)`);
      console.log(row('characters', of('char'), goal?.chars ?? null));
      console.log(row('Backspace', of('backspace'), goal?.chars ?? null));
      console.log(row('Enter and Tab', of('block'), goal?.blocks ?? null));
      console.log(row('  Enter', enter, goal?.enter ?? null));
      console.log(row('  Tab', tab, null));
      const lt = goal?.longTask ?? null;
      const ltVerdict = lt === null ? '' : longest <= lt ? `  goal none over ${lt} ms: met` : `  goal none over ${lt} ms: NOT MET`;
      console.log(`  long tasks while typing: ${r.longTasks.length}, longest ${fmt(longest)} ms${ltVerdict}`);
      console.log(`  pagination passes in 50 keys that keep the block's height: ${r.passesInPlace} (goal 0: ${r.passesInPlace === 0 ? 'met' : 'NOT MET'})`);
    }
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    rmSync(outDir, { recursive: true, force: true });
  }
}
