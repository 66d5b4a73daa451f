// Page count of a document with the page-break engine: the engine's default body lines (its
// stage default in a stage play), act breaks starting a new page.
import type { DocNode } from '../../renderer/document/nodes';
import { paginate } from '../../renderer/document/paginate';
import type { PageCountOptions } from './scan';

export function countPagesWithEngine(content: DocNode, options: PageCountOptions): number {
  return paginate(content, {
    multiCam: options.multiCam,
    stagePlay: options.stagePlay,
    actBreakPageBreak: true,
  }).length;
}
