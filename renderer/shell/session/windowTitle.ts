// The window's title for the open document.
import { episodeLabel, singleLine } from '../lib/titles';
import { baseNameOf } from './paths';

export interface WindowTitleInput {
  title: string;
  episodeTitle: string;
  episodeNumber: string;
  format: string;
  dirty: boolean;
  filePath: string | null;
}

export function windowTitleFor({ title, episodeTitle, episodeNumber, format, dirty, filePath }: WindowTitleInput): string {
  const fileLabel = filePath ? baseNameOf(filePath) : '';
  // Episode details count in the two television formats alone; elsewhere they are ignored.
  const tv = format === 'one-hour' || format === 'half-hour';
  const episode = tv ? episodeLabel({ episodeTitle, episodeNumber }) : '';
  // First non-empty wins: episode label, title, then file name. A title of spaces falls through to
  // the file name.
  const label = singleLine(episode || title.trim() || fileLabel).trim();
  // With no label the edited mark is left out too, even for unsaved changes.
  if (!label) return 'Velquist';
  return `${label}${dirty ? ' (edited)' : ''} \u2014 Velquist`;
}
