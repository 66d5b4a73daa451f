// Editor benchmark in Chromium, on generated scripts of 25, 120 and 300 pages
// with every editor extension on: keydown-to-next-frame latency while typing
// mid-script (p50, p95), the duration of the pagination pass after Enter, and
// how many passes 100 keystrokes inside one block cause (0 expected: typing
// that keeps the block's height runs no pass).
import { createServer } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { resolve } from 'node:path';
import { chromiumArgs, findChromium, isRoot } from '../e2e/support/browser';

const SIZES = [25, 120, 300];
const FRAME_BUDGET_MS = 16;

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

const fmt = (n: number) => (Number.isFinite(n) ? n.toFixed(2) : 'n/a');

async function settle(page: Page): Promise<void> {
  // Wait until no pagination pass has run for 400 ms.
  await page.waitForFunction(
    () => {
      const h = window.__harness as { lastPassAt?: number };
      return typeof h.lastPassAt === 'number' && performance.now() - h.lastPassAt > 400;
    },
    undefined,
    { timeout: 120000, polling: 100 },
  );
}

async function measure(page: Page, pages: number) {
  await page.waitForFunction(() => (window.__harness as { editorReady?: boolean }).editorReady === true, undefined, {
    timeout: 120000,
  });
  await settle(page);
  const pageCount = await page.evaluate(() => (window.__harness as { pageCount: () => number }).pageCount());

  // Caret at the end of an action in the middle of the script, with room on its last line.
  await page.evaluate(() => {
    const h = window.__harness as { caretMidScript: () => void };
    h.caretMidScript();
  });
  await page.evaluate(() => {
    const samples: number[] = [];
    (window.__harness as { keySamples?: number[] }).keySamples = samples;
    window.addEventListener(
      'keydown',
      () => {
        const t0 = performance.now();
        requestAnimationFrame(() => {
          // After the frame: a message posted from the frame callback runs once it is drawn.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => samples.push(performance.now() - t0);
          channel.port2.postMessage(0);
        });
      },
      true,
    );
  });

  const passesBefore = await page.evaluate(() => (window.__harness as { passes: number }).passes);
  // 100 keystrokes inside one block: words typed and taken back, so the block keeps its height.
  let keys = 0;
  while (keys < 100) {
    for (const ch of 'note ') {
      if (keys >= 100) break;
      await page.keyboard.type(ch);
      keys++;
    }
    for (let i = 0; i < 5 && keys < 100; i++) {
      await page.keyboard.press('Backspace');
      keys++;
    }
  }
  await page.waitForTimeout(500);
  const passesDuring = (await page.evaluate(() => (window.__harness as { passes: number }).passes)) - passesBefore;
  const keySamples = await page.evaluate(() => (window.__harness as { keySamples: number[] }).keySamples.slice());

  // Pagination pass after Enter (a new block), five times.
  const passTimes: number[] = [];
  for (let i = 0; i < 5; i++) {
    const before = await page.evaluate(() => (window.__harness as { passes: number }).passes);
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.waitForFunction((n) => (window.__harness as { passes: number }).passes > n, before, { timeout: 30000 });
    passTimes.push(await page.evaluate(() => (window.__harness as { lastPassMs: number }).lastPassMs));
    await settle(page);
    await page.keyboard.press('Backspace');
    await settle(page);
  }

  return {
    pages,
    pageCount,
    keyP50: percentile(keySamples, 0.5),
    keyP95: percentile(keySamples, 0.95),
    keyCount: keySamples.length,
    passP50: percentile(passTimes, 0.5),
    passMax: Math.max(...passTimes),
    passesDuring,
  };
}

export async function run(): Promise<void> {
  const server = await createServer({
    configFile: resolve(import.meta.dirname, '../vite.config.ts'),
    mode: 'harness',
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0 },
  });
  await server.listen();
  const info = server.httpServer?.address();
  const port = typeof info === 'object' && info ? info.port : 0;
  const origin = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: !isRoot,
    // Frames are drawn as soon as their work is done (no 60 Hz wait), so the latency is the work itself.
    args: [...chromiumArgs, '--disable-frame-rate-limit', '--disable-gpu-vsync'],
  });
  try {
    const rows = [];
    for (const pages of SIZES) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
      const page = await context.newPage();
      page.on('pageerror', (err) => console.error('[bench:editor] page error:', err.message));
      await page.goto(`${origin}/harness/index.html?fixture=editor-main&pages=${pages}`);
      rows.push(await measure(page, pages));
      await context.close();
    }
    console.log('script   pages  keys  key p50 ms  key p95 ms  p95/16ms  pass after Enter p50 ms (max)  passes in 100 keys');
    for (const r of rows) {
      console.log(
        [
          `${r.pages}p`.padEnd(8),
          String(r.pageCount).padStart(5),
          String(r.keyCount).padStart(5),
          fmt(r.keyP50).padStart(11),
          fmt(r.keyP95).padStart(11),
          fmt(r.keyP95 / FRAME_BUDGET_MS).padStart(9),
          `${fmt(r.passP50)} (${fmt(r.passMax)})`.padStart(30),
          String(r.passesDuring).padStart(19),
        ].join(' '),
      );
    }
    const mid = rows.find((r) => r.pages === 120);
    if (mid) {
      console.log(
        `120-page typing p95 ${fmt(mid.keyP95)} ms: ${mid.keyP95 <= FRAME_BUDGET_MS ? 'within' : 'OVER'} one frame (${FRAME_BUDGET_MS} ms)`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
