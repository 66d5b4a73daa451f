// Single instance: the first process listens on a Unix socket (a named pipe on
// Windows) in the user-data folder; a later one hands its arguments over and ends.
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** Unix socket paths are limited to about 104 bytes on every system. */
const MAX_SOCKET_PATH = 100;

export function lockAddress(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  const id = createHash('sha256')
    .update(platform === 'win32' ? resolve(userDataDir).toLowerCase() : resolve(userDataDir))
    .digest('hex')
    .slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\velquist-${id}`;
  const inFolder = join(userDataDir, 'velquist.sock');
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH) return inFolder;
  // A deep user-data folder: the user's runtime folder (private to the user) names the socket instead.
  const runtimeDir = process.env.XDG_RUNTIME_DIR || tmpdir();
  return join(runtimeDir, `velquist-${process.getuid?.() ?? 0}-${id}.sock`);
}

/** `cwd` is the second process's working folder, against which its relative arguments resolve. */
export type SecondInstanceHandler = (argv: string[], cwd: string | undefined) => void;

export interface InstanceLock {
  /** True when this process holds the lock. */
  primary: boolean;
  release(): Promise<void>;
}

function handOver(address: string, argv: string[], cwd: string): Promise<'delivered' | 'no-owner'> {
  return new Promise((resolvePromise) => {
    const socket = createConnection(address);
    let done = false;
    const finish = (r: 'delivered' | 'no-owner') => {
      if (done) return;
      done = true;
      socket.destroy();
      resolvePromise(r);
    };
    socket.setTimeout(5000, () => finish('no-owner'));
    socket.once('error', () => finish('no-owner'));
    socket.once('connect', () => {
      socket.write(JSON.stringify({ argv, cwd }) + '\n');
    });
    let buf = '';
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => {
      buf += d;
      if (buf.includes('\n')) finish('delivered');
    });
    socket.once('close', () => finish(buf.includes('ok') ? 'delivered' : 'no-owner'));
  });
}

function listen(address: string, onSecond: SecondInstanceHandler): Promise<Server | null> {
  return new Promise((resolvePromise) => {
    const server = createServer((socket: Socket) => {
      let buf = '';
      socket.setEncoding('utf8');
      socket.on('data', (d: string) => {
        buf += d;
        const nl = buf.indexOf('\n');
        if (nl < 0) {
          if (buf.length > 1 << 20) socket.destroy();
          return;
        }
        try {
          const msg = JSON.parse(buf.slice(0, nl)) as { argv?: unknown; cwd?: unknown };
          const argv = Array.isArray(msg.argv) ? msg.argv.filter((a): a is string => typeof a === 'string') : [];
          const cwd = typeof msg.cwd === 'string' && msg.cwd !== '' ? msg.cwd : undefined;
          socket.end('ok\n');
          onSecond(argv, cwd);
        } catch {
          socket.destroy();
        }
      });
      socket.on('error', () => {});
    });
    server.once('error', () => resolvePromise(null));
    server.listen(address, () => resolvePromise(server));
  });
}

/**
 * Takes the lock, or hands `argv` to the process that holds it. A socket left
 * behind by a process that died is removed and taken over.
 */
export async function requestSingleInstance(
  userDataDir: string,
  argv: string[],
  onSecond: SecondInstanceHandler,
  platform: NodeJS.Platform = process.platform,
  cwd: string = process.cwd(),
): Promise<InstanceLock> {
  const address = lockAddress(userDataDir, platform);
  for (let attempt = 0; attempt < 5; attempt++) {
    const server = await listen(address, onSecond);
    if (server) {
      return {
        primary: true,
        release: () =>
          new Promise((r) => {
            server.close(() => r());
            if (platform !== 'win32') rmSync(address, { force: true });
          }),
      };
    }
    if ((await handOver(address, argv, cwd)) === 'delivered') return { primary: false, release: async () => {} };
    // Nobody answers on the address: a stale socket of a process that died.
    if (platform !== 'win32') rmSync(address, { force: true });
    await new Promise((r) => setTimeout(r, 50 * (attempt + 1)));
  }
  throw new Error('Could not take the single-instance lock');
}
