// What the scene navigator lists: one item per scene heading (with its number or letters and
// the first action line of the scene) and, when asked, one per act break that starts an act.
import type { Node as PMNode } from '@tiptap/pm/model';
import { sceneLabels } from '../../formats/sceneLabels';

export const UNTITLED_SCENE = 'Untitled Scene';
export const SNIPPET_MAX = 300;
export const NOTE_BADGE_MAX = 99;

export interface NavigatorScene {
  kind: 'scene';
  text: string;
  pos: number;
  index: number;
  label: string;
  sceneId: string | null;
  actionSnippet: string;
  summary: string;
  color: string | null;
}

export interface NavigatorActBreak {
  kind: 'actBreak';
  text: string;
  pos: number;
}

export type NavigatorItem = NavigatorScene | NavigatorActBreak;

export interface CollectOptions {
  includeActBreaks: boolean;
  /** Scene letters (A, B, … AA) in place of numbers. */
  multiCamLetters: boolean;
}

const textAttr = (node: PMNode, name: string): string | null => {
  const value: unknown = node.attrs[name];
  return typeof value === 'string' && value !== '' ? value : null;
};

/** Whether scene letters apply: a half-hour script with the multi-camera setting on. */
export function multiCamLettersApply(format: string, multiCam: boolean): boolean {
  return format === 'half-hour' && multiCam;
}

/** Formats whose navigator can show act-break rows (television and stage play). */
export function formatHasActBreaks(format: string): boolean {
  return format === 'one-hour' || format === 'half-hour' || format === 'stage-play';
}

export function collectNavigatorItemsFromDoc(doc: PMNode, options: CollectOptions): NavigatorItem[] {
  const items: NavigatorItem[] = [];
  const scenes: NavigatorScene[] = [];
  const sequence: string[] = [];
  let waiting: NavigatorScene | null = null;
  doc.forEach((block, pos) => {
    const type = block.type.name;
    if (type === 'sceneHeading') {
      const text = block.textContent.trim();
      const scene: NavigatorScene = {
        kind: 'scene',
        text: text === '' ? UNTITLED_SCENE : text,
        pos,
        index: scenes.length + 1,
        label: String(scenes.length + 1),
        sceneId: textAttr(block, 'sceneId'),
        actionSnippet: '',
        summary: typeof block.attrs.summary === 'string' ? block.attrs.summary : '',
        color: textAttr(block, 'color'),
      };
      scenes.push(scene);
      items.push(scene);
      sequence.push('scene');
      waiting = scene;
      return;
    }
    if (type === 'actBreak') {
      waiting = null;
      if (block.attrs.kind === 'end') return;
      sequence.push('actBreak');
      if (options.includeActBreaks) {
        const text = block.textContent.trim();
        items.push({ kind: 'actBreak', text: text === '' ? 'ACT' : text, pos });
      }
      return;
    }
    if (type === 'action' && waiting) {
      const text = block.textContent.trim();
      if (text !== '') {
        waiting.actionSnippet = text.slice(0, SNIPPET_MAX);
        waiting = null;
      }
    }
  });
  if (options.multiCamLetters) {
    const labels = sceneLabels(sequence, { multiCam: true, resetPerAct: false });
    scenes.forEach((scene, i) => (scene.label = labels[i] ?? scene.label));
  }
  return items;
}

export function navigatorItemsEqual(a: readonly NavigatorItem[], b: readonly NavigatorItem[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x.kind !== y.kind || x.text !== y.text || x.pos !== y.pos) return false;
    if (x.kind === 'scene' && y.kind === 'scene') {
      if (x.label !== y.label || x.actionSnippet !== y.actionSnippet || x.summary !== y.summary || x.color !== y.color || x.sceneId !== y.sceneId) {
        return false;
      }
    }
  }
  return true;
}

/** The rows to show: a non-blank filter keeps the scenes containing it (any case) and every act break. */
export function filterNavigatorItems(items: readonly NavigatorItem[], filter: string, showActBreaks: boolean): NavigatorItem[] {
  const needle = filter.trim().toLowerCase();
  return items.filter((item) => {
    if (item.kind === 'actBreak') return showActBreaks;
    return needle === '' || item.text.toLowerCase().includes(needle);
  });
}

/** Index in `scenes` of the last scene heading at or before the selection start; -1 before the first. */
export function currentSceneIndex(scenes: readonly { pos: number }[], selectionFrom: number): number {
  let found = -1;
  for (let i = 0; i < scenes.length; i++) {
    if (scenes[i].pos <= selectionFrom) found = i;
    else break;
  }
  return found;
}

export function noteBadgeText(count: number): string {
  return count > NOTE_BADGE_MAX ? `${NOTE_BADGE_MAX}+` : String(count);
}

export function sceneRowLabel(scene: Pick<NavigatorScene, 'label' | 'text'>, noteCount: number): string {
  const base = `Scene ${scene.label}: ${scene.text}`;
  if (noteCount <= 0) return base;
  return `${base}, ${noteCount} ${noteCount === 1 ? 'note' : 'notes'}`;
}

export function sceneCountText(count: number): string {
  return `${count} ${count === 1 ? 'scene' : 'scenes'}`;
}

export function jumpAnnouncement(item: NavigatorItem): string {
  return item.kind === 'scene' ? `Jumped to Scene ${item.label}: ${item.text}` : `Jumped to ${item.text}`;
}

export const SIDEBAR_WIDTH_KEY = 'velquist-sidebar-width';
export const LEGACY_SIDEBAR_WIDTH_KEY = 'nav-width';
export const SIDEBAR_MIN_WIDTH = 280;
export const SIDEBAR_MAX_WIDTH = 420;

export function clampSidebarWidth(width: number): number {
  if (!Number.isFinite(width)) return SIDEBAR_MIN_WIDTH;
  return Math.min(SIDEBAR_MAX_WIDTH, Math.max(SIDEBAR_MIN_WIDTH, Math.round(width)));
}

/** Moves a width stored under the older key to the current one, once, when the current one is absent. */
export function migrateLegacySidebarWidth(storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined): void {
  if (!storage) return;
  try {
    const legacy = storage.getItem(LEGACY_SIDEBAR_WIDTH_KEY);
    if (legacy === null) return;
    if (storage.getItem(SIDEBAR_WIDTH_KEY) !== null) return;
    storage.setItem(SIDEBAR_WIDTH_KEY, legacy);
    storage.removeItem(LEGACY_SIDEBAR_WIDTH_KEY);
  } catch (error) {
    console.warn('[sidebar] width key move skipped:', error);
  }
}
