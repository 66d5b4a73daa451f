// The toolbar's texts and small rules, kept apart from its drawing.
import type { ElementMenuEntry } from '../../document/elements';
import { keyHint } from '../../shell/lib/keyHints';

export type FrontMatterKind = 'castPage' | 'settingTime';

export function elementTooltip(label: string, entry: Pick<ElementMenuEntry, 'shortcut'>): string {
  return `${label} (${keyHint(`Mod+${entry.shortcut}`)})`;
}

export interface PageIndicatorText {
  /** What the indicator shows: "Pg 1" or "Pg 3 / 12" as parts. */
  current: string;
  count: string | null;
  tooltip: string;
  buttonLabel: string;
  live: string;
}

export function pageIndicatorText(currentPage: number, pageCount: number, wordCount: number, locale?: string): PageIndicatorText {
  const count = Math.max(1, Math.floor(pageCount) || 1);
  const current = Math.min(Math.max(1, Math.floor(currentPage) || 1), count);
  const words = `${wordCount.toLocaleString(locale)} words`;
  if (count === 1) {
    return { current: '1', count: null, tooltip: `1 page · ${words}`, buttonLabel: 'Go to page', live: '' };
  }
  return {
    current: String(current),
    count: String(count),
    tooltip: `Page ${current} of ${count} · ${words}`,
    buttonLabel: `Page ${current} of ${count}, go to page`,
    live: `Page ${current} of ${count}`,
  };
}

export const FRONT_MATTER_TEXT: Record<
  FrontMatterKind,
  { name: string; add: string; goTo: string; goToLabel: string; unavailable: string; added: string; removed: string; notice: string }
> = {
  castPage: {
    name: 'Cast Page',
    add: 'Add cast page',
    goTo: 'Go to cast page',
    goToLabel: 'Go to cast page (right-click to remove)',
    unavailable: 'Cast page action unavailable while editing title page',
    added: 'Cast page added',
    removed: 'Cast page removed',
    notice: 'Cast page removed.',
  },
  settingTime: {
    name: 'Setting',
    add: 'Add setting',
    goTo: 'Go to setting',
    goToLabel: 'Go to setting (right-click to remove)',
    unavailable: 'Setting action unavailable while editing title page',
    added: 'Setting added',
    removed: 'Setting removed',
    notice: 'Setting removed.',
  },
};

export const UNDO_NOTICE_MS = 5000;

/**
 * The undo offer after a front-matter removal: offered only the first time each kind is removed
 * while the toolbar lives; the removed record is kept per kind (a later removal replaces it).
 */
export class RemovalUndo<T> {
  private kept = new Map<FrontMatterKind, T>();
  private offered = new Set<FrontMatterKind>();

  /** Records a removal; answers whether the notice is to be offered. */
  removed(kind: FrontMatterKind, record: T): boolean {
    this.kept.set(kind, record);
    if (this.offered.has(kind)) return false;
    this.offered.add(kind);
    return true;
  }

  /** The kept record, forgotten on the way out. */
  take(kind: FrontMatterKind): T | undefined {
    const record = this.kept.get(kind);
    this.kept.delete(kind);
    return record;
  }

  peek(kind: FrontMatterKind): T | undefined {
    return this.kept.get(kind);
  }
}
