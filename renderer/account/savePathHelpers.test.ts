/*
 * Checks how a save folder is shortened for display and which provider it is assigned to, from the
 * path's text alone. Each table pairs a path with its exact result. `classifySaveProvider` is only
 * passed on by `savePathHelpers`, so a failure in its table points to the module it comes from.
 */
import { describe, expect, test } from 'vitest';
import { classifySaveProvider, shortenSavePath } from './savePathHelpers';

describe('shortenSavePath', () => {
  // The home folder turns into "~" before segments are counted: "~/Documents/Scripts" has three
  // and keeps the last two, "~/Documents" has two and stays whole. The Windows path holds no "/"
  // and so comes back unchanged.
  test.each([
    ['/Users/writer/Documents', '~/Documents'],
    ['/home/writer/Documents', '~/Documents'],
    ['/Users/writer/Documents/Scripts', 'Documents/Scripts'],
    ['/Users/writer/Dropbox/Scripts', 'Dropbox/Scripts'],
    ['/Users/writer/dropbox/Scripts/Drafts', 'Dropbox/Scripts/Drafts'],
    ['/Users/writer/Dropbox', 'Dropbox'],
    // Only the part after the first "/Dropbox", up to a second one.
    ['/Users/writer/Dropbox/Old/Dropbox/New', 'Dropbox/Old'],
    // "/DropboxArchive" is not a Dropbox folder.
    ['/Users/writer/DropboxArchive/Scripts', 'DropboxArchive/Scripts'],
    ['/Users/writer/Library/CloudStorage/GoogleDrive-me@example.com/My Drive/Scripts', 'Google Drive/My Drive/Scripts'],
    ['/Users/writer/Library/Mobile Documents/com~apple~CloudDocs/Scripts', 'iCloud Drive/Scripts'],
    ['/Users/writer/Library/Mobile Documents/com~apple~CloudDocs', 'iCloud Drive'],
    ['/Volumes/Work/Scripts', 'Work/Scripts'],
    ['C:\\Users\\writer\\Documents', 'C:\\Users\\writer\\Documents'],
    ['Scripts', 'Scripts'],
    ['', ''],
  ])('%s → %s', (path, short) => {
    expect(shortenSavePath(path)).toBe(short);
  });
});

describe('classifySaveProvider', () => {
  // A path without a provider's mark, the empty one included, counts as `local`.
  test.each([
    ['/Users/writer/Dropbox/Scripts', 'dropbox'],
    ['/Users/writer/DROPBOX', 'dropbox'],
    ['/Users/writer/Library/CloudStorage/GoogleDrive-me@example.com/My Drive', 'google_drive'],
    ['/Users/writer/Library/Mobile Documents/com~apple~CloudDocs/Scripts', 'icloud'],
    // The iCloud marks must come in that order.
    ['/Users/writer/CloudDocs/Mobile Documents', 'local'],
    // Dropbox wins over the other providers' marks.
    ['/Users/writer/Dropbox/GoogleDrive-x/Mobile Documents/CloudDocs', 'dropbox'],
    ['/Users/writer/Documents', 'local'],
    ['', 'local'],
  ])('%s → %s', (path, provider) => {
    expect(classifySaveProvider(path)).toBe(provider);
  });
});
