// Native dialogs through the desktop's own dialog tool (zenity or kdialog on
// Linux, osascript on macOS, PowerShell on Windows), and a scripted provider
// that tests switch on. Every dialog answers null (or the cancel button) when
// cancelled. Where no tool exists the application's own dialogs, drawn in the
// window (windowDialogs.ts), take over.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';

export interface FileFilter {
  name: string;
  /**
   * Written without a dot: 'velq' becomes *.velq in a tool's pattern, while '*' stands for all
   * files.
   */
  extensions: string[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  /** Pick a folder instead of a file (the picker may create one). */
  folder?: boolean;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'warning' | 'error' | 'question';
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  /**
   * Zero-based, like cancelId; AppleScript counts buttons from 1, so its provider adds one.
   */
  defaultId?: number;
  /**
   * When missing, the last button counts as cancel: index 2 of three buttons.
   */
  cancelId?: number;
}

export interface DialogProvider {
  /** Answers the chosen path, or null when cancelled. */
  showSave(options: SaveDialogOptions): Promise<string | null>;
  /** Answers the first chosen path, or null when cancelled. */
  showOpen(options: OpenDialogOptions): Promise<string | null>;
  /** Answers the index of the pressed button (the cancel index on Escape). */
  messageBox(options: MessageBoxOptions): Promise<number>;
}

export type DialogRequest =
  | { kind: 'save'; options: SaveDialogOptions }
  | { kind: 'open'; options: OpenDialogOptions }
  | { kind: 'message'; options: MessageBoxOptions };

/** A dialog answer from a test: a path (or null) for file dialogs, a button index or label for message boxes. */
export type DialogAnswer = string | number | null;

/**
 * Scripted dialogs for tests: every request is recorded and waits until the
 * test answers it (answers given in advance are used first).
 */
export class ScriptedDialogs implements DialogProvider {
  /**
   * Keeps answered requests too, in the order they were made; pending() gives the unanswered ones.
   */
  readonly asked: DialogRequest[] = [];
  private readonly queued: DialogAnswer[] = [];
  /**
   * This list and queued are never both filled: an answer is queued only when nobody waits, and a
   * request waits only when no answer is queued.
   */
  private readonly waiting: Array<{ request: DialogRequest; resolve: (a: DialogAnswer) => void }> = [];
  onRequest: ((request: DialogRequest) => void) | null = null;

  /**
   * Answers go to the oldest waiting request first, so two open dialogs are answered in the order
   * they were asked.
   */
  answer(value: DialogAnswer): void {
    const next = this.waiting.shift();
    if (next) next.resolve(value);
    else this.queued.push(value);
  }

  pending(): DialogRequest[] {
    return this.waiting.map((w) => w.request);
  }

  private ask(request: DialogRequest): Promise<DialogAnswer> {
    this.asked.push(request);
    // Runs before the queue is looked at, so a handler may call answer() at once and this same
    // request picks it up, provided no older request is waiting.
    this.onRequest?.(request);
    // The length is tested rather than the value, because a queued null is a real answer that
    // means cancelled.
    if (this.queued.length > 0) return Promise.resolve(this.queued.shift() ?? null);
    return new Promise((resolve) => this.waiting.push({ request, resolve }));
  }

  async showSave(options: SaveDialogOptions): Promise<string | null> {
    const a = await this.ask({ kind: 'save', options });
    // A number or an empty string is no path, so it counts as cancelled.
    return typeof a === 'string' && a !== '' ? a : null;
  }

  async showOpen(options: OpenDialogOptions): Promise<string | null> {
    const a = await this.ask({ kind: 'open', options });
    return typeof a === 'string' && a !== '' ? a : null;
  }

  async messageBox(options: MessageBoxOptions): Promise<number> {
    const a = await this.ask({ kind: 'message', options });
    const cancel = options.cancelId ?? options.buttons.length - 1;
    // An index outside the list falls through to the cancel button: with three buttons, 3 and -1
    // both do. Labels must match exactly, and an unknown one also cancels.
    if (typeof a === 'number' && a >= 0 && a < options.buttons.length) return a;
    if (typeof a === 'string') {
      const i = options.buttons.indexOf(a);
      if (i >= 0) return i;
    }
    return cancel;
  }
}

function onPath(cmd: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    // The first folder in PATH order wins. Empty entries are skipped, since joining one would give
    // the bare command name and look in the current folder.
    if (dir && existsSync(join(dir, cmd))) return join(dir, cmd);
  }
  return null;
}

interface RunResult {
  /**
   * The tool's exit code, or -1 when it could not start or was ended by a signal.
   */
  code: number;
  stdout: string;
}

function runTool(cmd: string, args: string[]): Promise<RunResult> {
  return new Promise((resolvePromise) => {
    // Without a shell the arguments reach the tool as they are, so quotes, spaces or $ in a path
    // or message need no escaping here.
    const child = spawn(cmd, args, { shell: false, stdio: ['ignore', 'pipe', 'ignore'], windowsHide: true });
    let out = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (d: string) => (out += d));
    // A tool that cannot start becomes code -1 instead of a rejection, which the callers treat
    // like a cancelled dialog. If close follows as well, its resolve has no effect, as a promise
    // settles once.
    child.once('error', (err) => {
      console.error(`[dialogs] could not start ${cmd}: ${err.message}`);
      resolvePromise({ code: -1, stdout: '' });
    });
    // Waits for close rather than exit, because output may still be arriving when the process
    // exits.
    child.once('close', (code) => resolvePromise({ code: code ?? -1, stdout: out }));
  });
}

/**
 * Reduces a tool's output to its answer: '/docs/a.velq\r\n' gives '/docs/a.velq', and blank output
 * gives null, which callers read as no choice.
 */
const firstLine = (s: string): string | null => {
  const line = s.replace(/\r/g, '').split('\n')[0]?.trim() ?? '';
  return line === '' ? null : line;
};

class ZenityDialogs implements DialogProvider {
  constructor(private readonly cmd: string) {}

  private filterArgs(filters: FileFilter[] = []): string[] {
    // One pair of arguments per filter: the name Images with png and jpg gives --file-filter and
    // 'Images | *.png *.jpg'.
    return filters.flatMap((f) => ['--file-filter', `${f.name} | ${f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ')}`]);
  }

  async showSave(o: SaveDialogOptions): Promise<string | null> {
    const args = ['--file-selection', '--save', '--confirm-overwrite', ...(o.title ? ['--title', o.title] : [])];
    if (o.defaultPath) args.push('--filename', o.defaultPath);
    const r = await runTool(this.cmd, [...args, ...this.filterArgs(o.filters)]);
    return r.code === 0 ? firstLine(r.stdout) : null;
  }

  async showOpen(o: OpenDialogOptions): Promise<string | null> {
    const args = ['--file-selection', ...(o.folder ? ['--directory'] : []), ...(o.title ? ['--title', o.title] : [])];
    // The trailing slash makes zenity open inside the folder instead of selecting it by name:
    // '/docs' is passed as '/docs/'.
    if (o.defaultPath) args.push('--filename', o.defaultPath.endsWith('/') ? o.defaultPath : `${o.defaultPath}/`);
    const r = await runTool(this.cmd, [...args, ...(o.folder ? [] : this.filterArgs(o.filters))]);
    return r.code === 0 ? firstLine(r.stdout) : null;
  }

  async messageBox(o: MessageBoxOptions): Promise<number> {
    const cancel = o.cancelId ?? o.buttons.length - 1;
    const kind = o.type === 'error' ? '--error' : o.type === 'warning' ? '--warning' : o.type === 'question' ? '--question' : '--info';
    const text = o.detail ? `${o.message}\n\n${o.detail}` : o.message;
    if (o.buttons.length <= 1) {
      // With --no-markup the text is shown literally, so & or < in a file name is not parsed as
      // markup. A single button leaves nothing to choose, so the result is 0 however the box was
      // closed.
      await runTool(this.cmd, [kind, '--no-markup', '--text', text, ...(o.title ? ['--title', o.title] : []), '--ok-label', o.buttons[0] ?? 'OK']);
      return 0;
    }
    // A question box with one extra button per label beyond the first.
    const args = ['--question', '--no-markup', '--text', text, ...(o.title ? ['--title', o.title] : [])];
    args.push('--ok-label', o.buttons[0]!, '--cancel-label', o.buttons[cancel] ?? o.buttons[o.buttons.length - 1]!);
    // The first and the cancel button have their own switches, so the rest become extras: Save,
    // Discard, Cancel with cancelId 2 leaves Discard.
    const extras = o.buttons.filter((_, i) => i !== 0 && i !== cancel);
    for (const b of extras) args.push('--extra-button', b);
    const r = await runTool(this.cmd, args);
    if (r.code === 0) return 0;
    // Zenity exits with 1 both for an extra button and for cancel, but prints the label just for
    // the extra one. The label is turned back into its index, so labels must differ from one
    // another.
    const pressed = firstLine(r.stdout);
    if (pressed) {
      const i = o.buttons.indexOf(pressed);
      if (i >= 0) return i;
    }
    return cancel;
  }
}

class KdialogDialogs implements DialogProvider {
  constructor(private readonly cmd: string) {}

  private filter(filters: FileFilter[] = []): string {
    // Filters are joined into one argument, such as 'Images (*.png *.jpg)|All Files (*)'.
    return filters.map((f) => `${f.name} (${f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ')})`).join('|');
  }

  async showSave(o: SaveDialogOptions): Promise<string | null> {
    // The start folder and the filter are positional, so '.' fills the first place when no path is
    // given; otherwise the filter would be taken for the folder.
    const r = await runTool(this.cmd, ['--getsavefilename', o.defaultPath ?? '.', this.filter(o.filters), ...(o.title ? ['--title', o.title] : [])]);
    return r.code === 0 ? firstLine(r.stdout) : null;
  }

  async showOpen(o: OpenDialogOptions): Promise<string | null> {
    const args = o.folder
      ? ['--getexistingdirectory', o.defaultPath ?? '.']
      : ['--getopenfilename', o.defaultPath ?? '.', this.filter(o.filters)];
    const r = await runTool(this.cmd, [...args, ...(o.title ? ['--title', o.title] : [])]);
    return r.code === 0 ? firstLine(r.stdout) : null;
  }

  async messageBox(o: MessageBoxOptions): Promise<number> {
    const cancel = o.cancelId ?? o.buttons.length - 1;
    const text = o.detail ? `${o.message}\n\n${o.detail}` : o.message;
    if (o.buttons.length === 3) {
      const r = await runTool(this.cmd, ['--warningyesnocancel', text, '--yes-label', o.buttons[0]!, '--no-label', o.buttons[1]!, '--cancel-label', o.buttons[2]!]);
      // Yes exits with 0 and no with 1, matching the first two buttons. Any other code, including
      // -1 for a tool that did not start, gives the cancel index.
      return r.code === 0 ? 0 : r.code === 1 ? 1 : cancel;
    }
    if (o.buttons.length === 2) {
      const r = await runTool(this.cmd, ['--yesno', text, '--yes-label', o.buttons[0]!, '--no-label', o.buttons[1]!]);
      return r.code === 0 ? 0 : 1;
    }
    await runTool(this.cmd, ['--msgbox', text, ...(o.title ? ['--title', o.title] : [])]);
    return 0;
  }
}

/**
 * Quotes a string for AppleScript. Backslashes are doubled first; done second, that step would
 * also double the ones added before the quotes and end the string early.
 */
const appleString = (s: string): string => `"${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;

class AppleScriptDialogs implements DialogProvider {
  private async run(script: string): Promise<string | null> {
    const r = await runTool('osascript', ['-e', script]);
    // Osascript exits with an error when the user cancels, so cancelling arrives here as a
    // non-zero code and becomes null.
    return r.code === 0 ? firstLine(r.stdout) : null;
  }

  showSave(o: SaveDialogOptions): Promise<string | null> {
    // The chooser takes name and folder apart: '/docs/Plan.velq' gives the name 'Plan.velq' and
    // the location '/docs'.
    const name = o.defaultPath ? o.defaultPath.split('/').pop() ?? '' : '';
    const where = o.defaultPath ? ` default location (POSIX file ${appleString(dirname(o.defaultPath))})` : '';
    return this.run(`POSIX path of (choose file name with prompt ${appleString(o.title ?? 'Save')} default name ${appleString(name)}${where})`);
  }

  showOpen(o: OpenDialogOptions): Promise<string | null> {
    if (o.folder) return this.run(`POSIX path of (choose folder with prompt ${appleString(o.title ?? 'Choose a folder')})`);
    const exts = (o.filters ?? []).flatMap((f) => f.extensions).filter((e) => e !== '*');
    // A type list would grey out all other files, so it is left out as soon as one filter allows
    // '*'. With velq alone the clause is of type {"velq"}.
    const types = exts.length > 0 && !(o.filters ?? []).some((f) => f.extensions.includes('*')) ? ` of type {${exts.map(appleString).join(', ')}}` : '';
    return this.run(`POSIX path of (choose file with prompt ${appleString(o.title ?? 'Open')}${types})`);
  }

  async messageBox(o: MessageBoxOptions): Promise<number> {
    const cancel = o.cancelId ?? o.buttons.length - 1;
    const buttons = `{${o.buttons.map(appleString).join(', ')}}`;
    // Button numbers start at 1 in AppleScript, so defaultId 0 and cancelId 2 are sent as 1 and 3.
    // Pressing the cancel button raises an error in the script, so run answers null and the cancel
    // index is returned below.
    const out = await this.run(
      `button returned of (display dialog ${appleString(o.detail ? `${o.message}\n\n${o.detail}` : o.message)} buttons ${buttons} default button ${(o.defaultId ?? 0) + 1} cancel button ${cancel + 1})`,
    );
    const i = out ? o.buttons.indexOf(out) : -1;
    return i >= 0 ? i : cancel;
  }
}

/**
 * PowerShell expands nothing inside single quotes, so $ and backslashes stay literal and only the
 * quote itself is doubled: it's becomes 'it''s'.
 */
const psString = (s: string): string => `'${s.replace(/'/g, "''")}'`;

class PowerShellDialogs implements DialogProvider {
  /**
   * The body must print its answer, as stdout is all that comes back. A cancelled file dialog
   * prints nothing and still exits with 0, and firstLine turns that into null.
   */
  private async run(body: string): Promise<string | null> {
    const script = `Add-Type -AssemblyName System.Windows.Forms; ${body}`;
    // Windows Forms file dialogs need a single-threaded apartment, hence -STA.
    const r = await runTool('powershell.exe', ['-NoProfile', '-NonInteractive', '-STA', '-Command', script]);
    return r.code === 0 ? firstLine(r.stdout) : null;
  }

  private filter(filters: FileFilter[] = []): string {
    // Name and patterns alternate between bars, with semicolons inside a pattern list:
    // 'Images|*.png;*.jpg|All Files|*.*'.
    return filters.map((f) => `${f.name}|${f.extensions.map((e) => (e === '*' ? '*.*' : `*.${e}`)).join(';')}`).join('|');
  }

  showSave(o: SaveDialogOptions): Promise<string | null> {
    return this.run(
      `$d = New-Object System.Windows.Forms.SaveFileDialog; $d.Filter = ${psString(this.filter(o.filters))}; $d.FileName = ${psString(o.defaultPath ?? '')}; if ($d.ShowDialog() -eq 'OK') { $d.FileName }`,
    );
  }

  showOpen(o: OpenDialogOptions): Promise<string | null> {
    if (o.folder) {
      return this.run(`$d = New-Object System.Windows.Forms.FolderBrowserDialog; $d.ShowNewFolderButton = $true; if ($d.ShowDialog() -eq 'OK') { $d.SelectedPath }`);
    }
    return this.run(
      `$d = New-Object System.Windows.Forms.OpenFileDialog; $d.Filter = ${psString(this.filter(o.filters))}; if ($d.ShowDialog() -eq 'OK') { $d.FileName }`,
    );
  }

  async messageBox(o: MessageBoxOptions): Promise<number> {
    const cancel = o.cancelId ?? o.buttons.length - 1;
    const text = o.detail ? `${o.message}\n\n${o.detail}` : o.message;
    if (o.buttons.length === 3) {
      const out = await this.run(`[System.Windows.Forms.MessageBox]::Show(${psString(text)}, ${psString(o.title ?? 'Velquist')}, 'YesNoCancel', 'Warning')`);
      // The box prints the name of its result, which is mapped by position: Yes to 0 and No to 1.
      // Cancel, or null from a failed run, gives the cancel index.
      return out === 'Yes' ? 0 : out === 'No' ? 1 : cancel;
    }
    await this.run(`[System.Windows.Forms.MessageBox]::Show(${psString(text)}, ${psString(o.title ?? 'Velquist')})`);
    return 0;
  }
}

/**
 * The desktop's dialog provider for this system: its dialog tool where there is one, else
 * `fallback` (the application's own dialogs, drawn in the window).
 */
export function systemDialogs(platform: NodeJS.Platform, fallback: DialogProvider): DialogProvider {
  // macOS and Windows ship their tools with the system, so PATH is not searched and the fallback
  // is not used there.
  if (platform === 'darwin') return new AppleScriptDialogs();
  if (platform === 'win32') return new PowerShellDialogs();
  // Looked up anew on each call. Zenity is tried first, so it wins where both tools are installed.
  const zenity = onPath('zenity');
  if (zenity) return new ZenityDialogs(zenity);
  const kdialog = onPath('kdialog');
  if (kdialog) return new KdialogDialogs(kdialog);
  return fallback;
}
