// Generated scripts for the layout tests and benchmarks: deterministic for a
// seed, shaped like real feature scripts (scenes of action and speeches, the
// odd transition, dual dialogue and page break), optionally with oversize
// parts that no page can hold whole.
import type { DocNode } from './nodes';
import { seededRandom as rng } from './seededRandom';

export interface SampleScriptOptions {
  /** Roughly how many 54-line pages the script should fill. */
  pages: number;
  seed?: number;
  /** Act breaks between acts (television). */
  acts?: boolean;
  /** Cast page and setting in front (stage plays). */
  frontMatter?: boolean;
  /** Now and then a part taller than a page: a long speech with trailing blocks, a long transition, a long action. */
  oversize?: boolean;
}

const WORDS = (
  'the a rain door window light kitchen night morning glass quiet slowly she he they look turns back ' +
  'toward across under over table phone rings again never always maybe enough truth money city river ' +
  'cold warm hand shoulder stairs corridor car engine road silence smile knows waits runs stops listens'
).split(' ');
const NAMES = ['BOB', 'ALICE', 'MARTA', 'DR. OKAFOR', 'JIN', 'SAM (V.O.)', 'LEE', 'ROSA (O.S.)'];
const PLACES = ['KITCHEN', 'ROOFTOP', 'POLICE STATION', 'CAR', 'HOSPITAL CORRIDOR', 'BAR', 'APARTMENT'];
const TIMES = ['DAY', 'NIGHT', 'MORNING', 'LATER', 'CONTINUOUS'];


export function generateScript(options: SampleScriptOptions): DocNode {
  const rand = rng(options.seed ?? 1);
  const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  const words = (n: number) => {
    const out: string[] = [];
    for (let i = 0; i < n; i++) out.push(pick(WORDS));
    const s = out.join(' ');
    return s.charAt(0).toUpperCase() + s.slice(1) + '.';
  };
  const text = (t: string, marks?: string[]): DocNode =>
    marks && marks.length ? { type: 'text', text: t, marks: marks.map((type) => ({ type })) } : { type: 'text', text: t };
  const block = (type: string, t: string): DocNode => ({ type, content: t ? [text(t)] : undefined });
  const styled = (type: string, t: string): DocNode => {
    const r = rand();
    if (r < 0.1) {
      const cut = t.indexOf(' ', Math.floor(t.length / 2));
      if (cut > 0) return { type, content: [text(t.slice(0, cut), ['italic']), text(t.slice(cut))] };
    }
    if (r < 0.15) return { type, content: [text(t, ['bold'])] };
    return block(type, t);
  };

  const content: DocNode[] = [];
  if (options.frontMatter) {
    content.push({
      type: 'castPage',
      content: [
        { type: 'castHeading', content: [text('CAST OF CHARACTERS')] },
        ...NAMES.slice(0, 5).map((n) => block('castEntry', `${n}, ${words(int(4, 14))}`)),
      ],
    });
    content.push(block('settingTime', `${words(6)}\n${words(5)}`));
  }
  // Roughly 54 lines a page; one line is about 6 words of action or 4.5 of dialogue.
  const targetLines = options.pages * 54 * 1.07;
  let lines = 0;
  let scene = 0;
  let act = 1;
  while (lines < targetLines) {
    scene += 1;
    if (options.acts && scene % 12 === 1 && scene > 1) {
      content.push({ type: 'actBreak', attrs: { kind: 'end' }, content: [text(`END OF ACT ${act}`)] });
      act += 1;
      content.push({ type: 'actBreak', attrs: { kind: 'start' }, content: [text(`ACT ${act}`)] });
      lines += 4;
    }
    const heading: DocNode = block('sceneHeading', `${pick(['INT.', 'EXT.'])} ${pick(PLACES)} - ${pick(TIMES)}`);
    if (rand() < 0.05) heading.attrs = { lockedSceneNumber: `${scene}A` };
    content.push(heading);
    lines += 3;
    const beats = int(2, 7);
    for (let b = 0; b < beats; b++) {
      const r = rand();
      if (r < 0.35) {
        const n = int(4, 40);
        content.push(styled('action', words(n)));
        lines += Math.ceil(n / 6) + 1;
      } else if (r < 0.9) {
        content.push(block('character', pick(NAMES)));
        lines += 2;
        if (rand() < 0.25) {
          content.push(block('parenthetical', words(int(1, 4)).toLowerCase()));
          lines += 1;
        }
        const n = int(3, 45);
        content.push(styled('dialogue', words(n)));
        lines += Math.ceil(n / 4.5);
        if (rand() < 0.1) {
          content.push(block('parenthetical', 'beat'));
          content.push(block('dialogue', words(int(3, 20))));
          lines += 4;
        }
        if (options.oversize && rand() < 0.04) {
          // A speech far taller than a page, with trailing blocks.
          for (let k = 0; k < 3; k++) {
            content.push(block('parenthetical', words(2).toLowerCase()));
            content.push(block('dialogue', words(int(150, 320))));
          }
          lines += 200;
        }
      } else if (r < 0.94) {
        content.push({
          type: 'dualDialogue',
          content: [
            { type: 'dualDialogueColumn', attrs: { side: 'left' }, content: [block('character', pick(NAMES)), block('dialogue', words(int(3, 25)))] },
            { type: 'dualDialogueColumn', attrs: { side: 'right' }, content: [block('character', pick(NAMES)), block('dialogue', words(int(3, 25)))] },
          ],
        });
        lines += 6;
      } else if (r < 0.98) {
        content.push(block('transition', pick(['CUT TO:', 'DISSOLVE TO:', 'SMASH CUT TO:'])));
        lines += 2;
      } else {
        content.push({ type: 'pageBreak' });
        lines += 20;
      }
    }
    if (options.oversize && rand() < 0.03) {
      content.push(block('action', words(int(400, 700))));
      content.push(block('transition', Array.from({ length: 70 }, () => 'CUT TO:').join('\n')));
      lines += 150;
    }
  }
  return { type: 'doc', content };
}
