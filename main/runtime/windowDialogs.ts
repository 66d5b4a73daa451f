// The application's own file dialogs and message boxes, drawn in the window by the runtime's
// chrome (windowChrome.ts) where the desktop has no dialog tool. The dialogs keep the
// contracts of the desktop's: a path or null, the request's filters, modal to the window,
// one at a time. The page shows only what this process lists: folders under the path guard,
// and only while a dialog that this process opened is on screen.
import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import type { PathGuard } from '../files/pathGuard';
import type { DialogProvider, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from './dialogs';
import type { WindowFileDialogRequest, WindowMessageBoxRequest } from './windowChrome';

/** What the dialogs need of the window. */
export interface DialogWindow {
  readonly isOpen: boolean;
  /** Draws a dialog in the page and answers what the writer chose (null when the page went away). */
  showInWindow(kind: 'fileDialog', request: WindowFileDialogRequest): Promise<string | null>;
  showInWindow(kind: 'messageBox', request: WindowMessageBoxRequest): Promise<number | null>;
}

export interface FolderEntry {
  name: string;
  dir: boolean;
}

export type ListAnswer = { ok: true; path: string; entries: FolderEntry[] } | { ok: false; message: string };
export type MkdirAnswer = { ok: true; path: string } | { ok: false; message: string };

export interface WindowDialogDeps {
  window: () => DialogWindow | null;
  guard: () => PathGuard;
  home: string;
  /** Where a dialog opens when the request names no folder (the writer's default save folder). */
  startFolder?: () => Promise<string>;
}

const REFUSED = 'Velquist does not open this folder.';
const UNREADABLE = 'This folder could not be read.';
const MISSING = 'This folder does not exist.';

export class WindowDialogs implements DialogProvider {
  private readonly open = new Set<string>();

  constructor(private readonly deps: WindowDialogDeps) {}

  private async fileDialog(request: Omit<WindowFileDialogRequest, 'token' | 'home'>): Promise<string | null> {
    const win = this.deps.window();
    if (!win?.isOpen) return null;
    const token = randomBytes(12).toString('hex');
    this.open.add(token);
    try {
      const answer = await win.showInWindow('fileDialog', { ...request, token, home: this.deps.home });
      return typeof answer === 'string' && path.isAbsolute(answer) ? answer : null;
    } finally {
      this.open.delete(token);
    }
  }

  /** The folder a dialog opens in when its request names none. */
  private async startFolder(): Promise<string> {
    try {
      const folder = this.deps.startFolder ? await this.deps.startFolder() : '';
      return folder && path.isAbsolute(folder) ? folder : this.deps.home;
    } catch {
      return this.deps.home;
    }
  }

  async showSave(o: SaveDialogOptions): Promise<string | null> {
    const given = o.defaultPath ?? '';
    const folder = path.isAbsolute(given) ? path.dirname(given) : await this.startFolder();
    const name = given ? path.basename(given) : '';
    return this.fileDialog({ mode: 'save', title: o.title ?? 'Save', folder, name, filters: o.filters ?? [] });
  }

  async showOpen(o: OpenDialogOptions): Promise<string | null> {
    const folder = o.defaultPath && path.isAbsolute(o.defaultPath) ? o.defaultPath : await this.startFolder();
    return this.fileDialog({
      mode: o.folder ? 'folder' : 'open',
      title: o.title ?? (o.folder ? 'Choose a Folder' : 'Open'),
      folder,
      name: '',
      filters: o.folder ? [] : (o.filters ?? []),
    });
  }

  async messageBox(o: MessageBoxOptions): Promise<number> {
    const buttons = o.buttons.length > 0 ? o.buttons : ['OK'];
    const cancel = o.cancelId ?? buttons.length - 1;
    const win = this.deps.window();
    if (!win?.isOpen) return cancel;
    const answer = await win.showInWindow('messageBox', {
      type: o.type ?? 'none',
      title: o.title ?? 'Velquist',
      message: o.message,
      detail: o.detail ?? '',
      buttons,
      defaultId: o.defaultId ?? 0,
      cancelId: cancel,
    });
    return typeof answer === 'number' && Number.isInteger(answer) && answer >= 0 && answer < buttons.length ? answer : cancel;
  }

  /** A folder's entries for an open dialog: hidden and guarded entries left out, folders first. */
  async list(token: unknown, folder: unknown): Promise<ListAnswer> {
    if (typeof token !== 'string' || !this.open.has(token)) return { ok: false, message: REFUSED };
    if (typeof folder !== 'string' || !path.isAbsolute(folder)) return { ok: false, message: MISSING };
    const target = path.resolve(folder);
    const guard = this.deps.guard();
    if (!(await guard.isSafePath(target))) return { ok: false, message: REFUSED };
    let dirents;
    try {
      dirents = await fsp.readdir(target, { withFileTypes: true });
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      return { ok: false, message: code === 'ENOENT' || code === 'ENOTDIR' ? MISSING : UNREADABLE };
    }
    const entries: FolderEntry[] = [];
    for (const d of dirents) {
      if (d.name.startsWith('.')) continue;
      const full = path.join(target, d.name);
      let dir = d.isDirectory();
      if (d.isSymbolicLink()) {
        try {
          dir = (await fsp.stat(full)).isDirectory();
        } catch {
          continue; // a broken link
        }
      } else if (!dir && !d.isFile()) continue;
      if (dir && !(await guard.isSafePath(full))) continue;
      entries.push({ name: d.name, dir });
    }
    entries.sort((a, b) => (a.dir === b.dir ? a.name.localeCompare(b.name) : a.dir ? -1 : 1));
    return { ok: true, path: target, entries };
  }

  /** A new folder inside the shown one (the folder picker's "New Folder"). */
  async mkdir(token: unknown, folder: unknown, name: unknown): Promise<MkdirAnswer> {
    if (typeof token !== 'string' || !this.open.has(token)) return { ok: false, message: REFUSED };
    if (typeof folder !== 'string' || !path.isAbsolute(folder)) return { ok: false, message: MISSING };
    const n = typeof name === 'string' ? name.trim() : '';
    if (!n || n === '.' || n === '..' || /[\\/]/.test(n)) return { ok: false, message: 'A folder name cannot be empty or contain “/”.' };
    const target = path.join(path.resolve(folder), n);
    if (!(await this.deps.guard().isSafePath(target))) return { ok: false, message: REFUSED };
    try {
      await fsp.mkdir(target);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      return { ok: false, message: code === 'EEXIST' ? 'A folder or file of this name already exists.' : 'The folder could not be created.' };
    }
    return { ok: true, path: target };
  }
}
