// Script file to PDF in one Node process: read the file, import it by its
// extension, paginate and render. Generated feature and stage scripts of
// 120 and 300 pages are written as Fountain files first; the published
// sample script goes through the same road.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateScript } from '../renderer/document/layoutSamples';
import { serializeFountain } from '../renderer/formats/fountain/serialize';
import { importScreenplay } from '../renderer/formats/import';
import { exportScreenplayPdf } from '../renderer/formats/pdf/exportPdf';
import { readFontFile } from '../renderer/formats/pdf/nodeFonts';

const SAMPLE = join(import.meta.dirname, '../../shared/samples/Brick-and-Steel.fountain');

interface Case {
  name: string;
  file: string;
  stagePlay: boolean;
}

async function convert(c: Case) {
  const t0 = performance.now();
  const data = readFileSync(c.file);
  const imported = await importScreenplay(data, { filename: c.file });
  const t1 = performance.now();
  const result = await exportScreenplayPdf(imported.content, {
    fontFetcher: readFontFile,
    stagePlay: c.stagePlay,
    titlePage: imported.titlePage,
    showSceneNumbers: !c.stagePlay,
  });
  const t2 = performance.now();
  return { importMs: t1 - t0, exportMs: t2 - t1, totalMs: t2 - t0, pages: result.pageCount, bytes: result.bytes.length };
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velquist-pdf-bench-'));
  try {
    const write = (name: string, pages: number, seed: number) => {
      const file = join(dir, `${name}.fountain`);
      writeFileSync(file, serializeFountain(generateScript({ pages, seed }), { title: name, credits: [{ runs: [{ text: 'Written by' }] }, { runs: [{ text: 'Bench Writer' }] }], contactName: '', contactEmail: '', contactPhone: '', draft: '', date: '' }));
      return file;
    };
    const cases: Case[] = [
      { name: 'sample script (Brick & Steel)', file: SAMPLE, stagePlay: false },
      { name: '120-page screenplay', file: write('feature-120', 123, 120), stagePlay: false },
      { name: '300-page screenplay', file: write('feature-300', 307, 300), stagePlay: false },
      { name: '120-page stage play', file: write('stage-120', 110, 77), stagePlay: true },
    ];
    // One warm-up conversion so the first case does not pay for loading the modules.
    await convert(cases[1]);
    const results: Record<string, Awaited<ReturnType<typeof convert>>> = {};
    for (const c of cases) {
      const runs = [];
      for (let i = 0; i < 3; i++) runs.push(await convert(c));
      runs.sort((a, b) => a.totalMs - b.totalMs);
      const r = runs[1];
      results[c.name] = r;
      console.log(
        `${c.name.padEnd(30)} ${String(r.pages).padStart(3)} pages  import ${r.importMs.toFixed(0).padStart(4)} ms  paginate+render ${r.exportMs.toFixed(0).padStart(5)} ms  total ${r.totalMs.toFixed(0).padStart(5)} ms  ${(r.bytes / 1024).toFixed(0)} KiB (${(r.bytes / r.pages / 1024).toFixed(1)} KiB/page)`,
      );
    }
    const a = results['120-page screenplay'];
    const b = results['300-page screenplay'];
    console.log(`ratio 300/120 screenplay: ${(b.totalMs / a.totalMs).toFixed(2)}x the time for ${(b.pages / a.pages).toFixed(2)}x the pages`);
    console.log('(median of 3 conversions each, after one warm-up)');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
