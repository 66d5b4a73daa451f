/*
 * Checks the desktop entry text and the registration that writes it, with the data folder
 * redirected to a temporary one. Passing 'linux' explicitly keeps the registration from returning
 * early on other systems. Since it catches its own errors and just warns, a failure shows up in
 * the files and commands checked afterwards.
 */
import { expect, test } from 'vitest';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { desktopEntryText, registerWithDesktop } from './desktopEntry';

test('the desktop entry handles velquist links and documents, with a quoted launcher', () => {
  const text = desktopEntryText('/opt/My Apps/velquist');
  expect(text).toContain('Exec="/opt/My Apps/velquist" %U');
  expect(text).toContain('MimeType=x-scheme-handler/velquist;application/x-velquist;');
});

test('registering writes the entry and the document type and makes Velquist their default', () => {
  const ran: string[][] = [];
  const dataHome = mkdtempSync(join(tmpdir(), 'vq-xdg-'));
  const before = process.env.XDG_DATA_HOME;
  process.env.XDG_DATA_HOME = dataHome;
  try {
    // The desktop's own tools are only recorded here: a test never changes the real defaults.
    registerWithDesktop('/opt/velquist/velquist', 'linux', (cmd, args) => void ran.push([cmd, ...args]));
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (before === undefined) delete process.env.XDG_DATA_HOME;
    else process.env.XDG_DATA_HOME = before;
  }
  expect(readFileSync(join(dataHome, 'applications', 'velquist.desktop'), 'utf8')).toContain('Exec=/opt/velquist/velquist %U');
  expect(readFileSync(join(dataHome, 'mime', 'packages', 'velquist.xml'), 'utf8')).toContain('<glob pattern="*.velq"/>');
  // The order counts: the type database is updated after the XML file is written and before the
  // defaults are set.
  expect(ran).toEqual([
    ['update-mime-database', join(dataHome, 'mime')],
    ['xdg-mime', 'default', 'velquist.desktop', 'x-scheme-handler/velquist'],
    ['xdg-mime', 'default', 'velquist.desktop', 'application/x-velquist'],
  ]);
});
