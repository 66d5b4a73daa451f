// Registers the `velquist` link scheme and the document types with the
// desktop. Only an installed copy does this; development and test runs never do.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

export const DOCUMENT_MIME = 'application/x-velquist';

export function desktopEntryText(launcher: string): string {
  const exec = launcher.includes(' ') ? `"${launcher.replace(/(["`$\\])/g, '\\$1')}"` : launcher;
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Velquist',
    'Comment=Writing software for screen and stage.',
    `Exec=${exec} %U`,
    'Terminal=false',
    'Categories=Office;TextEditor;',
    `MimeType=x-scheme-handler/velquist;${DOCUMENT_MIME};`,
    'StartupWMClass=Velquist',
    '',
  ].join('\n');
}

export function mimeInfoText(): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<mime-info xmlns="http://www.freedesktop.org/standards/shared-mime-info">',
    `  <mime-type type="${DOCUMENT_MIME}">`,
    '    <comment>Velquist document</comment>',
    '    <glob pattern="*.velq"/>',
    '  </mime-type>',
    '</mime-info>',
    '',
  ].join('\n');
}

export type CommandRunner = (cmd: string, args: string[]) => void;

const runQuietly: CommandRunner = (cmd, args) => {
  spawnSync(cmd, args, { stdio: 'ignore' });
};

/** Linux: a .desktop entry in the user's applications folder and the xdg-mime defaults. */
export function registerWithDesktop(
  launcher: string,
  platform: NodeJS.Platform = process.platform,
  run: CommandRunner = runQuietly,
): void {
  if (platform !== 'linux') return; // the installers of the other systems register the scheme
  const dataHome = process.env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
  try {
    const apps = join(dataHome, 'applications');
    mkdirSync(apps, { recursive: true });
    writeFileSync(join(apps, 'velquist.desktop'), desktopEntryText(launcher));
    const mime = join(dataHome, 'mime', 'packages');
    mkdirSync(mime, { recursive: true });
    writeFileSync(join(mime, 'velquist.xml'), mimeInfoText());
    run('update-mime-database', [join(dataHome, 'mime')]);
    for (const type of ['x-scheme-handler/velquist', DOCUMENT_MIME]) run('xdg-mime', ['default', 'velquist.desktop', type]);
  } catch (err) {
    console.warn(`[desktop] could not register with the desktop: ${(err as Error).message}`);
  }
}
