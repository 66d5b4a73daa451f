// Import speed of the interchange readers on generated scripts: a Fountain and a
// Final Draft XML file at growing sizes up to 10 MiB, and one long line of
// emphasis delimiters. Times should grow linearly with the size.
import { createRequire } from 'node:module';
import v8 from 'node:v8';
import vm from 'node:vm';
import { importScreenplay } from '../renderer/formats/import';
import { parseFountain } from '../renderer/formats/fountain/parse';

const MiB = 1024 * 1024;

// The flag must be set before the new context is created: V8 adds gc to the globals of contexts
// made afterwards, while this module's own global stays without it.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

/**
 * Rounds the number of scenes up and then cuts, so the text has exactly the requested length and
 * its last scene may stop mid-line.
 */
function fountainText(chars: number): string {
  const scene =
    'INT. KITCHEN - NIGHT #12#\n\nRain against the window. **Somebody** knocks, _twice_.\n\n' +
    'MARGARET (O.S.)\n(calling)\nWho is it? [[check the name]]\n\nTOM ^\nJust me.\n\n> CUT TO: <\n\n';
  return scene.repeat(Math.ceil(chars / scene.length)).slice(0, chars);
}

function fdxText(chars: number): string {
  const head = '<?xml version="1.0" encoding="UTF-8"?>\n<FinalDraft DocumentType="Script" Template="No" Version="5">\n  <Content>\n';
  const tail = '  </Content>\n</FinalDraft>\n';
  const scene =
    '    <Paragraph Type="Scene Heading" Number="12"><Text>INT. KITCHEN - NIGHT</Text></Paragraph>\n' +
    '    <Paragraph Type="Action"><Text>Rain against the window. </Text><Text Style="Bold">Somebody</Text><Text> knocks.</Text></Paragraph>\n' +
    '    <Paragraph Type="Character"><Text>MARGARET</Text></Paragraph>\n' +
    '    <Paragraph Type="Dialogue"><Text>Who is it?</Text><ScriptNote ID="1"><Paragraph><Text>check</Text></Paragraph></ScriptNote></Paragraph>\n';
  // Rounded down, and only whole scenes are repeated, so the XML stays well formed and ends at or
  // a little under the requested size. A very small size still gets one scene.
  const count = Math.max(1, Math.floor((chars - head.length - tail.length) / scene.length));
  return head + scene.repeat(count) + tail;
}

/**
 * The caller must still hold the import's result here, because the collection leaves only
 * reachable objects to count. maxRSS is in KiB and is a peak for the whole process, so it never
 * drops from one size to the next.
 */
function memory(heapBefore: number): string {
  gc();
  const grown = (process.memoryUsage().heapUsed - heapBefore) / MiB;
  return `heap +${grown.toFixed(0)} MiB held by the result, process peak RSS so far ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MiB`;
}

async function time(fn: () => unknown | Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

async function series(label: string, sizes: number[], make: (n: number) => string, run: (text: string) => unknown): Promise<void> {
  console.log(`\n${label}`);
  let first: { size: number; ms: number } | null = null;
  for (const size of sizes) {
    const text = make(size);
    // Clears garbage from building the text and from the previous size, which would otherwise
    // distort the baseline.
    gc();
    const heapBefore = process.memoryUsage().heapUsed;
    let result: unknown;
    const ms = await time(async () => {
      result = await run(text);
    });
    first ??= { size, ms };
    // Growth in time divided by growth in size: if 2.5 MiB takes 100 ms, 10 MiB in 400 ms gives
    // 1.00 (linear) and in 800 ms gives 2.00.
    const ratio = ms / first.ms / (size / first.size);
    console.log(
      `  ${(text.length / MiB).toFixed(2).padStart(6)} MiB  ${ms.toFixed(0).padStart(6)} ms  ` +
        `${((text.length / MiB) / (ms / 1000)).toFixed(2)} MiB/s  time per char vs smallest ×${ratio.toFixed(2)}  (${memory(heapBefore)})`,
    );
    // Released only after memory() has measured it.
    result = null;
  }
}

export async function run(): Promise<void> {
  // The page runtime's XML parser, outside a page.
  const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string) => { window: { DOMParser: unknown } } };
  // Must be in place before the Final Draft series, since Node has no global DOMParser.
  (globalThis as { DOMParser?: unknown }).DOMParser = new JSDOM('').window.DOMParser;

  const sizes = [MiB * 2.5, MiB * 5, MiB * 10];
  await series('Fountain import', sizes, fountainText, (text) => importScreenplay(text, { filename: 'bench.fountain' }));
  await series('Final Draft XML import', sizes, fdxText, (text) => importScreenplay(text, { filename: 'bench.fdx' }));

  const line = (chars: number) => '*a _b '.repeat(Math.ceil(chars / 6)).slice(0, chars);
  await series('One line of "*a _b " (emphasis scan)', [256 * 1024, 512 * 1024, 1000 * 1000], line, (text) => parseFountain(text));
  // The first "*" is the only unescaped one, so nothing can close it; chars - 1 leaves room for it
  // in the total length.
  const unmatched = (chars: number) => '*' + 'a _b \\* '.repeat(Math.ceil(chars / 8)).slice(0, chars - 1);
  await series('One line with a single opening "*" (unmatched scan)', [256 * 1024, 512 * 1024, 1000 * 1000], unmatched, (text) => parseFountain(text));
}
