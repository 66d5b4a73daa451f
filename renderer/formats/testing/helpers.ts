// Test helpers: compact views of documents and small document builders.
import { pathToFileURL } from 'node:url';
import type { DocMark, DocNode } from '../types';

/** The public sample scripts kept with the repository (tests run from its root). */
export const SAMPLES = new URL('fixtures/samples/', pathToFileURL(`${process.cwd()}/`));

const text = (n: DocNode): string =>
  (n.content ?? []).map((c) => (c.type === 'hardBreak' ? '\n' : c.type === 'text' ? c.text ?? '' : text(c))).join('');

/** [type, text] for every top-level block; dual dialogue and cast pages list their children. */
export function outline(doc: DocNode): unknown[] {
  return (doc.content ?? []).map((b) => {
    if (b.type === 'dualDialogue') return ['dualDialogue', (b.content ?? []).map((col) => (col.content ?? []).map((c) => [c.type, text(c)]))];
    if (b.type === 'castPage') return ['castPage', (b.content ?? []).map((c) => [c.type, text(c)])];
    return [b.type, text(b)];
  });
}

export function countBlocks(doc: DocNode, type: string): number {
  let n = 0;
  const walk = (node: DocNode) => {
    if (node.type === type) n++;
    for (const c of node.content ?? []) walk(c);
  };
  for (const b of doc.content ?? []) walk(b);
  return n;
}

export const t = (value: string, ...marks: (string | DocMark)[]): DocNode =>
  marks.length ? { type: 'text', text: value, marks: marks.map((m) => (typeof m === 'string' ? { type: m } : m)) } : { type: 'text', text: value };

export const block = (type: string, attrs: Record<string, unknown> | null, ...content: (DocNode | string)[]): DocNode => {
  const node: DocNode = { type };
  if (attrs) node.attrs = attrs;
  const kids = content.map((c) => (typeof c === 'string' ? t(c) : c));
  if (kids.length) node.content = kids;
  return node;
};

/** Drops identifiers so documents read at different times compare equal. */
export function withoutIds(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(withoutIds);
  if (node && typeof node === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(node)) {
      if (k === 'sceneId' || k === 'paragraphId') continue;
      out[k] = withoutIds(v);
    }
    if (out.attrs && typeof out.attrs === 'object' && Object.keys(out.attrs as object).length === 0) delete out.attrs;
    return out;
  }
  return node;
}

/** Where each note sits: the index of its scene heading and, when pinned, of its block (depth-first). */
export function noteAnchors(doc: DocNode, notes: { sceneId: string; paragraphId?: string; body: string }[] = []): unknown[] {
  const order: DocNode[] = [];
  const walk = (n: DocNode) => {
    order.push(n);
    for (const c of n.content ?? []) if (c.type !== 'text' && c.type !== 'hardBreak') walk(c);
  };
  for (const b of doc.content ?? []) walk(b);
  const indexOf = (key: string, id: string | undefined) => (id ? order.findIndex((n) => n.attrs?.[key] === id) : null);
  return notes.map((n) => [n.body, indexOf('sceneId', n.sceneId), indexOf('paragraphId', n.paragraphId)]);
}
