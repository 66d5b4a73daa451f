// The export module, loaded on demand the first time the writer exports (and
// fetched early once the editor is ready): the PDF export, the Fountain and
// Final Draft wrappers, downloads and the Markdown companion files.
export { exportScreenplayPdf, downloadPdf, ExportError, isExportError } from './pdf';
export type { PdfExportOptions, PdfExportResult, ExportErrorKind } from './pdf';
export { exportScreenplayFountain, exportScreenplayFdx } from './exportWriters';
export type { FountainExportOptions, FdxExportOptions } from './exportWriters';
export { downloadFile } from './exportDownload';
export { renderBoardCardsMarkdown, renderCharacterNotesMarkdown } from './markdown';
