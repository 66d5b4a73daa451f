// The JSON form of an editor document, as stored in a `.velq` file's `content`.
// Plain data: this module is shared with the application process and imports
// nothing from the DOM, React or the editor kit.

export interface DocMark {
  type: string;
  attrs?: Record<string, unknown>;
}

export interface DocNode {
  type: string;
  attrs?: Record<string, unknown>;
  content?: DocNode[];
  text?: string;
  marks?: DocMark[];
}

export type DocumentFormat = 'screenplay' | 'one-hour' | 'half-hour' | 'stage-play';

export const DOCUMENT_FORMATS: readonly DocumentFormat[] = ['screenplay', 'one-hour', 'half-hour', 'stage-play'];
