// Short names for folders: the home folder as "~" and the cloud-synced folders by provider.

/** A leading "/Users/<name>" or "/home/<name>" becomes "~". */
export function homeForm(path: string): string {
  return path.replace(/^\/(?:Users|home)\/[^/]+/, '~');
}

interface ProviderSplit {
  provider: string;
  rest: string;
}

function splitProvider(path: string): ProviderSplit | null {
  const dropbox = /\/Dropbox\b/i.exec(path);
  if (dropbox) return { provider: 'Dropbox', rest: path.slice(dropbox.index + dropbox[0].length) };
  const drive = /GoogleDrive-/i.exec(path);
  if (drive) {
    const segmentEnd = path.indexOf('/', drive.index);
    return { provider: 'Google Drive', rest: segmentEnd < 0 ? '' : path.slice(segmentEnd) };
  }
  if (/Mobile Documents.*CloudDocs/i.test(path)) {
    const at = path.toLowerCase().lastIndexOf('clouddocs');
    return { provider: 'iCloud Drive', rest: path.slice(at + 'clouddocs'.length) };
  }
  return null;
}

/** The folder pill of a home-screen row: {label, tooltip}. */
export function cloudFolderLabel(path: string): { label: string; tooltip: string } {
  const home = homeForm(path);
  const split = splitProvider(home);
  if (split) {
    const segments = split.rest.split('/').filter((s) => s !== '');
    const label =
      segments.length <= 1 ? `${split.provider}${split.rest}` : `${split.provider}/\u2026/${segments[segments.length - 1]}`;
    return { label, tooltip: home };
  }
  const parts = home.split('/');
  let label: string;
  if (parts.length > 3) label = `\u2026/${parts.slice(-2).join('/')}`;
  else if (parts.length === 3) label = parts.slice(-2).join('/');
  else label = home;
  return { label, tooltip: home };
}

/** The folder as the save-location confirmation names it. */
export function shortenSavePath(folder: string): string {
  const home = homeForm(folder);
  const split = splitProvider(home);
  if (split) return `${split.provider}${split.rest}`;
  const parts = home.split('/');
  return parts.length > 2 ? parts.slice(-2).join('/') : home;
}
