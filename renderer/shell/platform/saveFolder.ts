// The default save folder changes in one place (the settings, the home screen's "Saving to"
// line, the first-save question) while another may be showing it: each change is announced
// on the window so every line that names the folder shows the one new scripts go to.
const SAVE_FOLDER_CHANGED = 'velquist-save-folder-changed';

/** Tells the page that the default save folder is now `folder` (after the store took it). */
export function announceDefaultSavePath(folder: string): void {
  window.dispatchEvent(new CustomEvent<string>(SAVE_FOLDER_CHANGED, { detail: folder }));
}

/** Calls `listener` with each newly stored default save folder; returns the unsubscribe. */
export function onDefaultSavePathChanged(listener: (folder: string) => void): () => void {
  const handler = (event: Event) => {
    const folder = (event as CustomEvent<unknown>).detail;
    if (typeof folder === 'string' && folder) listener(folder);
  };
  window.addEventListener(SAVE_FOLDER_CHANGED, handler);
  return () => window.removeEventListener(SAVE_FOLDER_CHANGED, handler);
}
