// Generated scripts for the editor's browser tests and benchmark: plain JSON
// documents of scenes with action, speeches and parentheticals, roughly two
// scenes to a page.
import type { DocNode } from '../../renderer/document/nodes';

const WORDS =
  'the rain keeps falling on the old roof while she counts the steps to the door and listens for a car that never comes back down the hill'.split(
    ' ',
  );

function sentence(seed: number, words: number): string {
  const out: string[] = [];
  for (let i = 0; i < words; i++) out.push(WORDS[(seed * 7 + i * 3) % WORDS.length]);
  const text = out.join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1) + '.';
}

const text = (t: string): DocNode[] => (t ? [{ type: 'text', text: t }] : []);
export const block = (type: string, t = '', attrs?: Record<string, unknown>): DocNode => {
  const node: DocNode = { type };
  if (attrs) node.attrs = attrs;
  const content = text(t);
  if (content.length) node.content = content;
  return node;
};

const NAMES = ['MARY', 'JOHN', 'ELENA', 'OWEN'];

/** One scene of about half a page. */
function scene(n: number): DocNode[] {
  const out: DocNode[] = [block('sceneHeading', `INT. HOUSE ${n} - NIGHT`)];
  out.push(block('action', sentence(n, 28)));
  for (let s = 0; s < 3; s++) {
    out.push(block('character', NAMES[(n + s) % NAMES.length]));
    if (s === 1) out.push(block('parenthetical', 'quietly'));
    out.push(block('dialogue', sentence(n + s, 14 + 6 * s)));
  }
  out.push(block('action', sentence(n + 5, 20)));
  return out;
}

/** A screenplay of about `pages` pages. */
export function generateScript(pages: number): DocNode {
  const content: DocNode[] = [];
  for (let n = 1; n <= pages * 2; n++) content.push(...scene(n));
  return { type: 'doc', content };
}
