// What the file store needs from the outside world, injectable so that every failure path
// can be driven from a test: the file system, the clock and the wait between retries.
import * as fsp from 'node:fs/promises';
import os from 'node:os';

export type FileSystem = Pick<
  typeof fsp,
  | 'stat'
  | 'lstat'
  | 'readFile'
  | 'writeFile'
  | 'open'
  | 'rename'
  | 'copyFile'
  | 'unlink'
  | 'rm'
  | 'mkdir'
  | 'readdir'
  | 'realpath'
  | 'chmod'
>;

export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
}

export type Sleep = (ms: number) => Promise<void>;

export const nodeFs: FileSystem = fsp;
export const systemClock: Clock = { now: () => Date.now() };
export const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export interface Platform {
  /** The operating system's identifier: darwin, win32, linux… */
  platform: NodeJS.Platform;
  /** The user's home folder. */
  home: string;
}

export function currentPlatform(): Platform {
  return { platform: process.platform, home: os.homedir() };
}

/** The error code of a file-system failure, if it has one. */
export function errorCode(error: unknown): string | undefined {
  if (error && typeof error === 'object' && 'code' in error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
