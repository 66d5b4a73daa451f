// The PDF export module, loaded on demand when the writer exports.
export { exportScreenplayPdf, type PdfExportOptions, type PdfExportResult } from './exportPdf';
export { assertGlyphsAreSupported, collectCodePoints, unsupportedGlyphMessage } from './glyphs';
export { ExportError, asExportError, isExportError, type ExportErrorKind } from './errors';
export { loadCourierPrime, loadSourceSerif, fetchFontAsset, type FontFetcher, type FontSet } from './fonts';
export { downloadPdf } from './download';
export { paginate } from '../../document/paginate';
