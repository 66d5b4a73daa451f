// The Fountain and Final Draft exports: each loads its writer on first use and
// turns any failure into an ExportError of kind "serialize".
import { ExportError, isExportError } from './pdf/errors';
import type { DocNode, DocumentNote, SceneCardDivider, TitlePageData } from './types';

/**
 * Both functions hand the document, the title page and a picked set of options to a dynamically
 * imported serializer, then wrap the resulting string as `text`. The import sits inside the try,
 * so a writer that cannot be loaded is reported the same way as one that throws while writing. A
 * null title page becomes undefined on the way.
 */
export interface FountainExportOptions {
  titlePage?: TitlePageData | null;
  includeAnnotations?: boolean;
  notes?: readonly DocumentNote[];
  sceneCardDividers?: readonly SceneCardDivider[];
}

export interface FdxExportOptions {
  titlePage?: TitlePageData | null;
  includeAnnotations?: boolean;
  notes?: readonly DocumentNote[];
  italicStageDirections?: boolean;
  multiCam?: boolean;
}

/**
 * An ExportError passes through untouched and keeps its own kind. Anything else is wrapped with
 * the original as its cause; the fallback text is used when the thrown value is not an Error or
 * its message is empty.
 */
function serializeFailure(error: unknown, fallback: string): ExportError {
  if (isExportError(error)) return error;
  const message = error instanceof Error && error.message ? error.message : fallback;
  return new ExportError('serialize', message, { cause: error });
}

export async function exportScreenplayFountain(
  document: DocNode,
  options: FountainExportOptions = {},
): Promise<{ text: string }> {
  try {
    const { serializeFountain } = await import('./fountain/serialize');
    const text = serializeFountain(document, options.titlePage ?? undefined, {
      includeAnnotations: options.includeAnnotations,
      notes: options.notes,
      sceneCardDividers: options.sceneCardDividers,
    });
    return { text };
  } catch (error) {
    throw serializeFailure(error, 'Fountain export failed');
  }
}

export async function exportScreenplayFdx(document: DocNode, options: FdxExportOptions = {}): Promise<{ text: string }> {
  try {
    const { serializeFdx } = await import('./fdx/serialize');
    const text = serializeFdx(document, options.titlePage ?? undefined, {
      includeAnnotations: options.includeAnnotations,
      notes: options.notes,
      italicStageDirections: options.italicStageDirections,
      multiCam: options.multiCam,
    });
    return { text };
  } catch (error) {
    throw serializeFailure(error, 'FDX export failed');
  }
}
