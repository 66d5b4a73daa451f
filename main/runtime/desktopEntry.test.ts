import { expect, test } from 'vitest';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { desktopEntryText, registerWithDesktop } from './desktopEntry';

test('the desktop entry handles velquist links and documents, with a quoted launcher', () => {
  const text = desktopEntryText('/opt/My Apps/velquist');
  expect(text).toContain('Exec="/opt/My Apps/velquist" %U');
  expect(text).toContain('MimeType=x-scheme-handler/velquist;application/x-velquist;');
});

test('registering writes the entry and the document type under the user data home', () => {
  const dataHome = mkdtempSync(join(tmpdir(), 'vq-xdg-'));
  const before = process.env.XDG_DATA_HOME;
  process.env.XDG_DATA_HOME = dataHome;
  try {
    registerWithDesktop('/opt/velquist/velquist', 'linux');
  } finally {
    if (before === undefined) delete process.env.XDG_DATA_HOME;
    else process.env.XDG_DATA_HOME = before;
  }
  expect(readFileSync(join(dataHome, 'applications', 'velquist.desktop'), 'utf8')).toContain('Exec=/opt/velquist/velquist %U');
  expect(readFileSync(join(dataHome, 'mime', 'packages', 'velquist.xml'), 'utf8')).toContain('<glob pattern="*.velq"/>');
  expect(existsSync(join(dataHome, 'applications'))).toBe(true);
});
