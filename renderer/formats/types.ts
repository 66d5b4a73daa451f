// Records the readers and writers share with the document model, gathered in
// one place for the interchange modules.
import type { DocMark, DocNode } from '../document/nodes';
import type { CreditLine, TextRun, TitlePageData } from '../document/titlePage';
import type { DocumentNote, SceneCardDivider } from '../document/documentFile';

export type { CreditLine, DocMark, DocNode, DocumentNote, SceneCardDivider, TextRun, TitlePageData };

/** A note's title: its first sentence, else its first 80 characters. */
export { firstSentenceSummary as noteTitle } from '../document/documentFile';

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
