// Fuzzes the four import readers with mutated copies of the sample scripts in
// fixtures/samples/ (not part of the test run):
//
//   node --import tsx scripts/fuzz-formats.ts [cases per format, default 2000] [seed, default 18]
//   (add --dump <case id> <file> to write one case's bytes to a file; FUZZ_FORMATS=fountain,fdx runs only
//   those formats, with the same cases as in a full run)
//
// Fountain and Final Draft cases mutate the sample files; Celtx and Fade In
// cases mutate an archive built from each sample's blocks (the inner page or
// the archive bytes). Mutations: byte flips, truncation, deleted and repeated
// lines, damaged tags, 1 MB lines, deep nesting, invalid UTF-8, NUL and mixed
// line ends. Each case runs in a child process with a watchdog. Reported per format:
// cases, format errors, other throws, imports over 2 s (hangs), and cases whose
// blocks change when written to Fountain or Final Draft and read back.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { zipSync } from 'fflate';
import { seededRandom as random } from '../renderer/document/seededRandom';

type Format = 'fountain' | 'fdx' | 'celtx' | 'fadein';
const FORMATS: Format[] = ['fountain', 'fdx', 'celtx', 'fadein'];
const EXTENSION: Record<Format, string> = { fountain: '.fountain', fdx: '.fdx', celtx: '.celtx', fadein: '.fadein' };
const HANG_MS = 2000;
const WATCHDOG_MS = 20000;
const ROUND_TRIP_MS = 120000;

interface Case {
  id: number;
  format: Format;
  mutation: string;
  bytes: Uint8Array;
}

interface Outcome {
  id: number;
  kind: 'ok' | 'format-error' | 'throw';
  message?: string;
  ms: number;
}

/** A second answer: the imported blocks written to Fountain and Final Draft and read back. */
interface RoundTrip {
  id: number;
  fountainChanged?: boolean;
  fdxChanged?: boolean;
  /** The only change through Final Draft is control characters XML cannot hold. */
  fdxControlsOnly?: boolean;
  /** The first block that changed, before and after. */
  change?: string;
  /** A writer or reader that threw on the way. */
  error?: string;
}

// ---------------------------------------------------------------- worker side

async function workerMain() {
  const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string) => { window: { DOMParser: unknown } } };
  (globalThis as { DOMParser?: unknown }).DOMParser = new JSDOM('').window.DOMParser;
  const { importScreenplay, FormatError } = await import('../renderer/formats/import');
  const { serializeFountain } = await import('../renderer/formats/fountain/serialize');
  const { parseFountain } = await import('../renderer/formats/fountain/parse');
  const { serializeFdx } = await import('../renderer/formats/fdx/serialize');
  const { parseFdx } = await import('../renderer/formats/fdx/parse');
  const { outline } = await import('../renderer/formats/testing/helpers');
  const shape = (doc: unknown) => JSON.stringify(outline(doc as never));
  const firstChange = (a: unknown, b: unknown) => {
    const x = outline(a as never);
    const y = outline(b as never);
    for (let i = 0; i < Math.max(x.length, y.length); i++) {
      const [p, q] = [JSON.stringify(x[i]), JSON.stringify(y[i])];
      if (p !== q) return `block ${i}: ${String(p).slice(0, 90)} -> ${String(q).slice(0, 90)}`;
    }
    return '';
  };
  process.on('message', async (c: Case) => {
    const out: Outcome = { id: c.id, kind: 'ok', ms: 0 };
    const started = performance.now();
    let result: Awaited<ReturnType<typeof importScreenplay>> | null = null;
    try {
      result = await importScreenplay(c.bytes, { filename: `case${EXTENSION[c.format]}` });
    } catch (err) {
      out.kind = err instanceof FormatError ? 'format-error' : 'throw';
      out.message = err instanceof Error ? `${err.name}: ${err.message}`.slice(0, 200) : String(err);
    }
    out.ms = performance.now() - started;
    // The import's answer first, so the watchdog times the import alone.
    process.send!(out);
    const trip: RoundTrip = { id: c.id };
    // A document without blocks writes a file the readers refuse as empty, rightly.
    if (result && result.content.content?.length) {
      try {
        const before = shape(result.content);
        const opts = { notes: result.notes, sceneCardDividers: result.sceneCardDividers };
        const viaFountain = parseFountain(serializeFountain(result.content, result.titlePage, opts)).content;
        trip.fountainChanged = shape(viaFountain) !== before;
        if (trip.fountainChanged) trip.change = `via Fountain, ${firstChange(result.content, viaFountain)}`;
        const fdx = serializeFdx(result.content, result.titlePage, { notes: result.notes });
        // Past the import cap the Final Draft copy could not be imported anyway.
        if (fdx.length <= 10 * MB) {
          const viaFdx = parseFdx(fdx).content;
          const after = shape(viaFdx);
          trip.fdxChanged = after !== before;
          // XML cannot hold C0 controls other than tab and line ends; the writer drops them.
          trip.fdxControlsOnly = trip.fdxChanged && after === before.replace(/\\u00(?:0[0-8be]|1[0-9a-f])/gi, '');
          if (trip.fdxChanged && !trip.change) trip.change = `via FDX, ${firstChange(result.content, viaFdx)}`;
        }
      } catch (err) {
        trip.error = err instanceof Error ? `${err.name}: ${err.message}`.slice(0, 200) : String(err);
      }
    }
    process.send!(trip);
  });
  process.send!('ready');
}

// ---------------------------------------------------------------- main side


const encoder = new TextEncoder();
const MB = 1024 * 1024;

type Rand = () => number;
const pick = <T>(rand: Rand, list: readonly T[]): T => list[Math.floor(rand() * list.length)];
const int = (rand: Rand, n: number) => Math.floor(rand() * n);

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Text mutations; each returns the mutated bytes and its name. */
const textMutations: [string, (rand: Rand, text: string, xml: boolean) => Uint8Array][] = [
  ['byte flips', (rand, text) => {
    const b = encoder.encode(text);
    for (let n = 1 + int(rand, 8); n > 0; n--) b[int(rand, b.length)] = int(rand, 256);
    return b;
  }],
  ['truncation', (rand, text) => encoder.encode(text).slice(0, int(rand, text.length + 1))],
  ['deleted lines', (rand, text) => {
    const lines = text.split('\n');
    for (let n = 1 + int(rand, 5); n > 0 && lines.length; n--) lines.splice(int(rand, lines.length), 1 + int(rand, 3));
    return encoder.encode(lines.join('\n'));
  }],
  ['repeated lines', (rand, text) => {
    const lines = text.split('\n');
    const at = int(rand, lines.length);
    const copies = Array.from({ length: 1 + int(rand, 2000) }, () => lines[at]);
    lines.splice(at, 0, ...copies.slice(0, 2000));
    return encoder.encode(lines.join('\n'));
  }],
  ['damaged tags', (rand, text) => {
    let t = text;
    for (let n = 1 + int(rand, 4); n > 0; n--) {
      const at = int(rand, t.length);
      const damage = pick(rand, ['<', '>', '</', '<Paragraph Type="', '"', '&', '&#0;', '<![CDATA[', ']]>', '<!--', '[[', ']]', '/*', '*/', '>x<', '\n===\n']);
      t = t.slice(0, at) + damage + t.slice(at + (rand() < 0.5 ? 1 : 0));
    }
    return encoder.encode(t);
  }],
  ['1 MB line', (rand, text) => {
    const unit = pick(rand, ['*a', '_', '*', '[[', 'a ', '\\', '(', '<Text>', '**x', ' ^', '#', '/*']);
    const line = unit.repeat(Math.ceil(MB / unit.length)).slice(0, MB);
    const lines = text.split('\n');
    lines.splice(int(rand, lines.length + 1), 0, line);
    return encoder.encode(lines.join('\n'));
  }],
  ['deep nesting', (rand, text, xml) => {
    const depth = 2000 + int(rand, 20000);
    const [open, close] = xml
      ? pick(rand, [['<Paragraph>', '</Paragraph>'], ['<Text>', '</Text>'], ['<p><b>', '</b></p>'], ['<DualDialogue>', '</DualDialogue>']])
      : pick(rand, [['[[', ']]'], ['/*', '*/'], ['***_', '_***'], ['(', ')'], ['>', '<']]);
    const at = xml ? Math.max(0, text.indexOf('<Content>') + 9) : int(rand, text.length + 1);
    return encoder.encode(text.slice(0, at) + open.repeat(depth) + 'deep' + close.repeat(rand() < 0.5 ? depth : depth >> 1) + text.slice(at));
  }],
  ['invalid UTF-8', (rand, text) => {
    const b = encoder.encode(text);
    const bad = pick(rand, [[0xff], [0xc3], [0xe2, 0x82], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0x80, 0x80]]);
    const at = int(rand, b.length + 1);
    return concat([b.slice(0, at), Uint8Array.from(bad), b.slice(at)]);
  }],
  ['NUL', (rand, text) => {
    let t = text;
    for (let n = 1 + int(rand, 10); n > 0; n--) {
      const at = int(rand, t.length + 1);
      t = t.slice(0, at) + '\u0000'.repeat(1 + int(rand, 3)) + t.slice(at);
    }
    return encoder.encode(t);
  }],
  ['mixed line ends', (rand, text) => encoder.encode(text.split('\n').map((l) => l + pick(rand, ['\n', '\r\n', '\r', '\n\r', '\u2028'])).join(''))],
];

// Celtx and Fade In archives built from a sample's blocks.
const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
interface Block {
  type: string;
  content?: Block[];
  text?: string;
  attrs?: Record<string, unknown>;
}
const flat = (blocks: Block[]): Block[] => blocks.flatMap((b) => (b.type === 'dualDialogue' || b.type === 'dualDialogueColumn' || b.type === 'castPage' ? flat(b.content ?? []) : [b]));
const textOf = (b: Block): string => (b.content ?? []).map((c) => (c.type === 'hardBreak' ? '\n' : c.text ?? textOf(c))).join('');
const CELTX_CLASS: Record<string, string> = { sceneHeading: 'sceneheading', action: 'action', character: 'character', dialogue: 'dialogue', parenthetical: 'parenthetical', transition: 'transition' };
const FADE_IN_STYLE: Record<string, string> = { sceneHeading: 'Scene Heading', action: 'Action', character: 'Character', dialogue: 'Dialogue', parenthetical: 'Parenthetical', transition: 'Transition' };

function celtxPage(blocks: Block[]): string {
  const paras = flat(blocks).map((b) => `<p class="${CELTX_CLASS[b.type] ?? 'action'}">${escapeHtml(textOf(b))}</p>`);
  return `<html><body>\n${paras.join('\n')}\n</body></html>`;
}

function fadeInDocument(blocks: Block[]): string {
  const paras = flat(blocks).map((b) => `<para><style basestyle="${FADE_IN_STYLE[b.type] ?? 'Action'}"/><text>${escapeHtml(textOf(b))}</text></para>`);
  return `<?xml version="1.0" encoding="UTF-8"?>\n<document><paragraphs>\n${paras.join('\n')}\n</paragraphs></document>`;
}

function* cases(perFormat: number, seed: number, samples: { name: string; fountain?: string; fdx?: string; blocks: Block[] }[]): Generator<Case> {
  let id = 0;
  const only = process.env.FUZZ_FORMATS?.split(',');
  for (const format of FORMATS) {
    if (only && !only.includes(format)) {
      id += perFormat;
      continue;
    }
    const rand = random(seed * 7919 + FORMATS.indexOf(format));
    const sources = samples
      .map((s) => (format === 'fountain' ? s.fountain : format === 'fdx' ? s.fdx : format === 'celtx' ? celtxPage(s.blocks) : fadeInDocument(s.blocks)))
      .filter((s): s is string => typeof s === 'string');
    for (let n = 0; n < perFormat; n++) {
      const source = sources[n % sources.length];
      const [name, mutate] = textMutations[Math.floor(n / sources.length) % textMutations.length];
      const xml = format !== 'fountain';
      if (format === 'fountain' || format === 'fdx') {
        yield { id: id++, format, mutation: name, bytes: mutate(rand, source, xml) };
        continue;
      }
      // Archives: most cases damage the inner page, some the archive bytes.
      const entry = format === 'celtx' ? 'script-1.html' : 'document.xml';
      const inner = mutate(rand, source, xml);
      let bytes = zipSync({ [entry]: inner, ...(format === 'celtx' ? { 'index.html': encoder.encode('<html></html>') } : {}) });
      let mutation = name;
      if (n % 5 === 4) {
        bytes = bytes.slice();
        if (rand() < 0.5) bytes = bytes.slice(0, int(rand, bytes.length + 1));
        else for (let k = 1 + int(rand, 6); k > 0; k--) bytes[int(rand, bytes.length)] = int(rand, 256);
        mutation = `${name} + archive bytes`;
      }
      yield { id: id++, format, mutation, bytes };
    }
  }
}

async function main() {
  const perFormat = Number(process.argv[2] ?? 2000);
  const seed = Number(process.argv[3] ?? 18);
  const dir = new URL('../fixtures/samples/', import.meta.url);
  const names = readdirSync(dir).filter((f) => f.endsWith('.fountain') || f.endsWith('.fdx'));
  const { parseFountain } = await import('../renderer/formats/fountain/parse');
  const bases = [...new Set(names.map((f) => f.replace(/\.(fountain|fdx)$/, '')))].sort();
  const samples = bases.map((name) => {
    const fountain = names.includes(`${name}.fountain`) ? readFileSync(new URL(`${name}.fountain`, dir), 'utf8') : undefined;
    const fdx = names.includes(`${name}.fdx`) ? readFileSync(new URL(`${name}.fdx`, dir), 'utf8') : undefined;
    const blocks = fountain ? ((parseFountain(fountain).content.content ?? []) as Block[]) : [{ type: 'action', content: [{ type: 'text', text: name }] }];
    return { name, fountain, fdx, blocks };
  });

  // `--dump <id> <file>` writes one case's bytes to a file, to look at it.
  const dumpAt = process.argv.indexOf('--dump');
  if (dumpAt >= 0) {
    const wanted = Number(process.argv[dumpAt + 1]);
    for (const c of cases(perFormat, seed, samples)) {
      if (c.id !== wanted) continue;
      writeFileSync(process.argv[dumpAt + 2], c.bytes);
      console.log(`case ${c.id}: ${c.format}, ${c.mutation}, ${c.bytes.length} bytes`);
      return;
    }
    return;
  }

  const stats = new Map<Format, { cases: number; formatErrors: number; throws: number; hangs: number; fountainChanged: number; fdxChanged: number; slowest: number; tripsUnfinished: number; tripErrors: number; fdxControlsOnly: number; examples: string[]; changes: string[] }>();
  for (const f of FORMATS) stats.set(f, { cases: 0, formatErrors: 0, throws: 0, hangs: 0, fountainChanged: 0, fdxChanged: 0, slowest: 0, tripsUnfinished: 0, tripErrors: 0, fdxControlsOnly: 0, examples: [], changes: [] });

  let worker: ChildProcess;
  const start = () =>
    new Promise<void>((resolve) => {
      worker = fork(fileURLToPath(import.meta.url), ['--worker'], { execArgv: ['--import', 'tsx'], serialization: 'advanced' });
      worker.once('message', () => resolve());
    });
  await start();
  /** The next message from the worker, or null after `ms`. */
  const answer = <T,>(ms: number) =>
    new Promise<T | null>((resolve) => {
      const timer = setTimeout(() => {
        worker.off('message', onMessage);
        resolve(null);
      }, ms);
      const onMessage = (o: unknown) => {
        clearTimeout(timer);
        worker.off('message', onMessage);
        resolve(o as T);
      };
      worker.on('message', onMessage);
    });
  const restart = async () => {
    worker.kill('SIGKILL');
    await start();
  };

  const began = performance.now();
  for (const c of cases(perFormat, seed, samples)) {
    const s = stats.get(c.format)!;
    s.cases++;
    const waiting = answer<Outcome>(WATCHDOG_MS);
    worker!.send(c);
    const o = await waiting;
    if (!o) {
      if (process.env.FUZZ_VERBOSE) console.log(`  ${c.format} case ${c.id} (${c.mutation}): no answer`);
      s.hangs++;
      s.examples.push(`case ${c.id} (${c.mutation}): no answer in ${WATCHDOG_MS / 1000} s`);
      await restart();
      continue;
    }
    s.slowest = Math.max(s.slowest, o.ms);
    if (process.env.FUZZ_VERBOSE && o.ms > 500) console.log(`  ${c.format} case ${c.id} (${c.mutation}): ${o.ms.toFixed(0)} ms ${o.kind}`);
    if (o.ms > HANG_MS) {
      s.hangs++;
      s.examples.push(`case ${c.id} (${c.mutation}): ${o.ms.toFixed(0)} ms`);
    }
    if (o.kind === 'format-error') s.formatErrors++;
    else if (o.kind === 'throw') {
      s.throws++;
      if (s.examples.length < 10) s.examples.push(`case ${c.id} (${c.mutation}): ${o.message}`);
    }
    const trip = await answer<RoundTrip>(ROUND_TRIP_MS);
    if (!trip) {
      s.tripsUnfinished++;
      s.changes.push(`case ${c.id} (${c.mutation}): round trip not finished in ${ROUND_TRIP_MS / 1000} s`);
      await restart();
      continue;
    }
    if (trip.error) {
      s.tripErrors++;
      s.changes.push(`case ${c.id} (${c.mutation}): round trip threw ${trip.error}`);
    }
    if (trip.fountainChanged) s.fountainChanged++;
    if (trip.fdxChanged) s.fdxChanged++;
    if (trip.fdxControlsOnly) s.fdxControlsOnly++;
    const controlsOnly = trip.fdxControlsOnly && !trip.fountainChanged;
    if (trip.change && !controlsOnly && s.changes.length < 12) s.changes.push(`case ${c.id} (${c.mutation}) ${trip.change}`);
  }
  worker!.kill();

  console.log(`seed ${seed}, ${perFormat} cases per format, ${((performance.now() - began) / 1000).toFixed(0)} s`);
  console.log('format    cases  format errors  other throws  hangs (>2 s)  slowest ms  changed via Fountain  changed via FDX (controls only)  round trips unfinished / threw');
  for (const [f, s] of stats) {
    console.log(
      `${f.padEnd(8)} ${String(s.cases).padStart(6)} ${String(s.formatErrors).padStart(14)} ${String(s.throws).padStart(13)} ${String(s.hangs).padStart(13)} ${s.slowest.toFixed(0).padStart(11)} ${String(s.fountainChanged).padStart(21)} ${String(s.fdxChanged).padStart(16)} (${s.fdxControlsOnly}) ${String(s.tripsUnfinished).padStart(14)} / ${s.tripErrors}`,
    );
    for (const e of s.examples) console.log(`    ${e}`);
    for (const e of s.changes) console.log(`    changed: ${e}`);
  }
}

if (process.argv.includes('--worker')) await workerMain();
else await main();

export {};
