// Test helpers: a real temporary folder and a file system whose single operations can be made
// to fail, to drive every failure path of the file store.
import * as fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FileSystem } from '../deps';

export async function tempFolder(prefix = 'velquist-'): Promise<string> {
  return fsp.realpath(await fsp.mkdtemp(path.join(os.tmpdir(), prefix)));
}

export function fsError(code: string, message = code): NodeJS.ErrnoException {
  const error = new Error(`${code}: ${message}`) as NodeJS.ErrnoException;
  error.code = code;
  return error;
}

export type FsOverrides = { [K in keyof FileSystem]?: (...args: any[]) => any };

/** The real file system with some operations replaced; each override gets the real one first. */
export function faultyFs(overrides: FsOverrides): FileSystem {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(fsp) as (keyof typeof fsp)[]) out[key] = fsp[key];
  for (const [key, fn] of Object.entries(overrides)) {
    const real = (fsp as unknown as Record<string, (...a: any[]) => any>)[key];
    out[key] = (...args: any[]) => fn!(real, ...args);
  }
  return out as unknown as FileSystem;
}

/** A `.velq` file text whose document holds the given paragraphs as action blocks. */
export function velq(paragraphs: string[], extra: Record<string, unknown> = {}): string {
  return JSON.stringify(
    {
      version: 1,
      format: 'screenplay',
      title: 'Test',
      titlePage: {},
      content: {
        type: 'doc',
        content: paragraphs.map((t) => ({ type: 'action', content: t ? [{ type: 'text', text: t }] : [] })),
      },
      metadata: {},
      ...extra,
    },
    null,
    2,
  );
}

/** Whether the flags of an `open` call open the file for writing. */
export function isWriteOpen(flags: unknown): boolean {
  if (typeof flags === 'number') return (flags & 3) !== 0;
  return typeof flags === 'string' && /[wa+]/.test(flags);
}

/** The handle's own property, methods bound to it (a handle's methods need it as `this`). */
function own(target: any, key: string | symbol): unknown {
  const value = target[key];
  return typeof value === 'function' ? value.bind(target) : value;
}

/**
 * An `open` that hands out the real handles, except that the writes of files opened for writing
 * whose path `match` picks go through `write` (given the real write of that handle).
 */
export function onHandleWrite(
  match: (p: string) => boolean,
  write: (realWrite: (data: string | Uint8Array) => Promise<void>, data: string | Uint8Array, p: string) => Promise<void>,
): FsOverrides {
  return {
    open: async (real, p: string, ...rest: unknown[]) => {
      const handle = await real(p, ...rest);
      if (!match(String(p)) || !isWriteOpen(rest[0])) return handle;
      return new Proxy(handle, {
        get: (target, key) =>
          key === 'writeFile' ? (data: string | Uint8Array) => write((d) => target.writeFile(d), data, String(p)) : own(target, key),
      });
    },
  };
}
