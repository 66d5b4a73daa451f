// A child process for the crash test: saves one document through the safe write in a loop,
// each version a complete document numbered `n`, until it is killed.
import * as fsp from 'node:fs/promises';
import { createSafeWriter } from '../safeWrite';
import { crashDocument } from './crashDocument';

async function main() {
  const docPath = process.argv[2];
  let n = 0;
  try {
    n = JSON.parse(await fsp.readFile(docPath, 'utf8')).n + 1;
  } catch {
    n = 0;
  }
  // Five minutes and a second pass between saves, so every save also promotes and prunes the
  // visible history: the kills land in those steps too.
  const start = Date.UTC(2026, 0, 1);
  const writer = createSafeWriter({ clock: { now: () => start + n * 301_000 } });
  process.stdout.write('ready\n');
  for (;;) {
    let expectedMtime: number | null = null;
    try {
      const raw = await fsp.readFile(docPath, 'utf8');
      writer.rememberRead(docPath, raw);
      expectedMtime = (await fsp.stat(docPath)).mtimeMs;
    } catch {
      expectedMtime = null;
    }
    await writer.safeWrite(docPath, crashDocument(n), { expectedMtime, userInitiated: true });
    process.stdout.write(`saved ${n}\n`);
    n++;
  }
}

main().catch((error) => {
  console.error('[crash-writer]', error);
  process.exit(1);
});
