// How the first-run tour shows and classifies the folder new documents are saved in.
import { classifySaveProvider, type SaveProvider } from '../shell/platform/saveProvider';

export { classifySaveProvider, type SaveProvider };

const HOME_PREFIX = /^\/(?:Users|home)\/[^/]+/;
const DROPBOX = /\/Dropbox\b/i;

/** The folder as a writer recognises it: "~/Documents", "Dropbox/Scripts", "iCloud Drive/…". */
export function shortenSavePath(path: string): string {
  const raw = typeof path === 'string' ? path : '';
  const home = raw.replace(HOME_PREFIX, '~');
  if (DROPBOX.test(home)) {
    const rest = home.split(DROPBOX)[1] ?? '';
    return `Dropbox${rest}`;
  }
  if (/GoogleDrive-/i.test(home)) {
    return `Google Drive${home.replace(/^.*GoogleDrive-[^/]*/, '')}`;
  }
  if (/Mobile Documents.*CloudDocs/i.test(home)) {
    return `iCloud Drive${home.replace(/^.*CloudDocs/, '')}`;
  }
  const segments = home.split('/');
  if (segments.length > 2) return segments.slice(-2).join('/');
  return home;
}
