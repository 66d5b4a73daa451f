// What kind of folder a document is saved in, for analytics.
export type SaveProvider = 'dropbox' | 'google_drive' | 'icloud' | 'local';

export function classifySaveProvider(path: string): SaveProvider {
  const p = typeof path === 'string' ? path : '';
  if (/\/Dropbox\b/i.test(p)) return 'dropbox';
  if (/GoogleDrive-/i.test(p)) return 'google_drive';
  if (/Mobile Documents.*CloudDocs/i.test(p)) return 'icloud';
  return 'local';
}
