// Records the readers and writers share with the document model. The document
// model owns these; until its modules land they are declared here by shape, so
// switching to its exports is a change to this one file.
import type { DocMark, DocNode } from '../document/nodes';

export type { DocMark, DocNode };

export interface TextRun {
  text: string;
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
  strike?: boolean;
}

export interface CreditLine {
  /** Absent means centred. */
  align?: 'left' | 'right';
  runs: TextRun[];
}

export interface TitlePageData {
  title: string;
  credits: CreditLine[];
  contactName: string;
  contactEmail: string;
  contactPhone: string;
  draft: string;
  date: string;
  episodeTitle?: string;
  episodeNumber?: string;
  developmentCredits?: string;
}

export interface DocumentNote {
  id: string;
  sceneId: string;
  paragraphId?: string;
  pinnedSnippet?: string;
  body: string;
  createdAt: number;
  updatedAt: number;
  sourceColor?: string;
}

export interface SceneCardDivider {
  id: string;
  label: string;
  beforeSceneId: string | null;
}

export interface ImportWarning {
  message: string;
  /** 1-based line in the source file (Fountain only). */
  line?: number;
}

export interface ImportResult {
  content: DocNode;
  titlePage?: TitlePageData;
  warnings: ImportWarning[];
  notes?: DocumentNote[];
  sceneCardDividers?: SceneCardDivider[];
}

export function emptyTitlePage(): TitlePageData {
  return { title: '', credits: [], contactName: '', contactEmail: '', contactPhone: '', draft: '', date: '' };
}

/**
 * A note's title: its first sentence, else the body up to 80 characters
 * (cut back to a word boundary past index 40).
 */
export function noteTitle(body: string): string {
  const text = body.trim();
  if (!text) return '';
  const m = /[.!?](?=\s|$)/.exec(text);
  if (m) return text.slice(0, m.index + 1).trim();
  if (text.length <= 80) return text;
  const cut = text.slice(0, 80);
  const space = cut.lastIndexOf(' ');
  return (space > 40 ? cut.slice(0, space) : cut).trim();
}
