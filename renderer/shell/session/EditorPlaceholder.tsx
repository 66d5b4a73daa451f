// The editor view while the editor screen is not part of the build: the document's name and a
// way back home.
import { Button } from '../components/Button';
import { untitledTitle } from '../home/homeLogic';
import { baseNameOf } from './paths';
import type { SessionEditorProps } from './editorTypes';

export function EditorPlaceholder({ filePath, format, onGoHome }: SessionEditorProps) {
  const name = filePath ? baseNameOf(filePath) : untitledTitle(format);
  return (
    <div className="vq-editor-placeholder">
      <h1 className="vq-editor-placeholder__title">{name}</h1>
      <Button onClick={onGoHome}>Close</Button>
    </div>
  );
}

export default EditorPlaceholder;
