// The home screen's document scan: 50 documents of about 120 pages each, cold (every file read
// and paginated) and warm (summaries cached by path, modification time and size).
import * as fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createPathGuard } from '../main/files/pathGuard';
import { countPagesWithEngine } from '../main/files/pageCount';
import { createScanner } from '../main/files/scan';

/**
 * Works out at four scenes a page. Each scene adds six blocks, so one script holds 2,880.
 */
const SCENES_FOR_120_PAGES = 480;

/**
 * The seed goes into the title and every scene heading, so the 50 files differ in text while their
 * structure stays the same.
 */
function script(seed: number): string {
  const content: object[] = [];
  for (let s = 0; s < SCENES_FOR_120_PAGES; s++) {
    const t = (text: string) => [{ type: 'text', text }];
    content.push({ type: 'sceneHeading', content: t(`INT. ROOM ${seed}-${s} - DAY`) });
    content.push({ type: 'action', content: t('She crosses to the window and looks down at the street below, where nothing moves. '.repeat(2)) });
    content.push({ type: 'character', content: t('ANN') });
    content.push({ type: 'dialogue', content: t('We should have left an hour ago, and you know it as well as I do.') });
    content.push({ type: 'character', content: t('BEN') });
    content.push({ type: 'dialogue', content: t('Then why are we still here?') });
  }
  return JSON.stringify({ version: 1, format: 'screenplay', title: `Script ${seed}`, titlePage: {}, content: { type: 'doc', content }, metadata: { updatedAt: new Date().toISOString() } }, null, 2);
}

export async function run(): Promise<void> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'velquist-bench-scan-'));
  try {
    const paths: string[] = [];
    for (let i = 0; i < 50; i++) {
      const p = path.join(dir, `Script ${i}.velq`);
      await fsp.writeFile(p, script(i));
      paths.push(p);
    }
    const guard = createPathGuard({ userDataDir: path.join(dir, 'userdata') });
    const scanner = createScanner({ guard, countPages: countPagesWithEngine });
    const t0 = performance.now();
    // Has to be the first call on this scanner, while it has no summaries yet. The warm pass
    // reuses the same instance because it depends on what this one leaves behind; a new scanner in
    // between would start cold again.
    const cold = await scanner.scanVelqFiles(paths);
    const coldMs = performance.now() - t0;
    // Noted before the warm pass because the count keeps running across scans. The warm line
    // prints the difference, so a total that stays at 50 shows as 0 files read.
    const readsCold = scanner.fileReads();
    const t1 = performance.now();
    // The files are not touched between the passes, so path, modification time and size still
    // match.
    const warm = await scanner.scanVelqFiles(paths);
    const warmMs = performance.now() - t1;
    const pages = cold.reduce((a, s) => a + s.pageCount, 0) / cold.length;
    console.log(`[bench] scan: ${cold.length} documents, ${pages.toFixed(0)} pages on average`);
    console.log(`[bench] scan cold: ${coldMs.toFixed(1)} ms (${readsCold} files read)`);
    console.log(`[bench] scan warm: ${warmMs.toFixed(1)} ms (${scanner.fileReads() - readsCold} files read, ${warm.length} summaries)`);
    console.log(`[bench] ratio cold / warm: ${(coldMs / warmMs).toFixed(1)}×`);
  } finally {
    // Runs also when a scan throws, so the 50 scripts do not stay behind in the temporary folder.
    await fsp.rm(dir, { recursive: true, force: true });
  }
}
