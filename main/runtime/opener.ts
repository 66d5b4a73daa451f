// The system opener: hands an address to the desktop's browser or mail program.
// Spawned without a shell, so no part of the address is ever read as a command.
import { spawn } from 'node:child_process';

export interface OpenerOptions {
  platform: NodeJS.Platform;
  /** A program to use instead of the desktop's own (the test harness records with it). */
  command?: string;
}

export function openerCommand(opts: OpenerOptions, address: string): [string, string[]] {
  if (opts.command) return [opts.command, [address]];
  switch (opts.platform) {
    case 'darwin':
      return ['open', [address]];
    case 'win32':
      return ['rundll32', ['url.dll,FileProtocolHandler', address]];
    default:
      return ['xdg-open', [address]];
  }
}

/** Starts the opener and answers whether it could be started. */
export function spawnOpener(opts: OpenerOptions, address: string): Promise<boolean> {
  const [cmd, args] = openerCommand(opts, address);
  return new Promise((resolvePromise) => {
    try {
      const child = spawn(cmd, args, { shell: false, detached: true, stdio: 'ignore', windowsHide: true });
      child.once('error', (err) => {
        console.error(`[opener] could not start ${cmd}: ${err.message}`);
        resolvePromise(false);
      });
      child.once('spawn', () => {
        child.unref();
        resolvePromise(true);
      });
    } catch (err) {
      console.error(`[opener] could not start ${cmd}: ${(err as Error).message}`);
      resolvePromise(false);
    }
  });
}

export type ExternalReporter = (message: string, extra: { address: string }) => void;

/**
 * Opens an outside address when it is https: or mailto:, and answers true;
 * refuses (and reports) anything else.
 */
export function openExternalSafe(
  address: unknown,
  deps: { open: (address: string) => void; report: ExternalReporter },
): boolean {
  const text = typeof address === 'string' ? address : String(address);
  let scheme: string | null = null;
  try {
    scheme = new URL(text).protocol.toLowerCase();
  } catch {
    scheme = null;
  }
  if (scheme === 'https:' || scheme === 'mailto:') {
    deps.open(text);
    return true;
  }
  console.warn(`[opener] blocked an address with a disallowed scheme: ${text.slice(0, 256)}`);
  deps.report('Blocked an external address with a disallowed scheme', { address: text.slice(0, 256) });
  return false;
}
