/*
 * Runs the single-instance lock against real sockets in fresh temporary folders, with calls in one
 * test process standing in for separate processes. A first request takes the lock, a later one on
 * the same folder hands its arguments over, and release frees the address for the next taker.
 * Sharing the folder is what makes two requests compete.
 */
import { expect, test } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { lockAddress, requestSingleInstance } from './singleInstance';

test('the second request hands its arguments to the first and is not primary', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vq-lock-'));
  const received: string[][] = [];
  const first = await requestSingleInstance(dir, [], (argv) => received.push(argv));
  const second = await requestSingleInstance(dir, ['/a/Pilot.fountain'], () => {});
  expect([first.primary, second.primary]).toEqual([true, false]);
  await new Promise((r) => setTimeout(r, 50));
  expect(received).toEqual([['/a/Pilot.fountain']]);
  await first.release();
  const third = await requestSingleInstance(dir, [], () => {});
  expect(third.primary).toBe(true);
  await third.release();
});

test('the second request names its working folder, so its relative arguments can be resolved', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vq-lock-'));
  const received: { argv: string[]; cwd: string | undefined }[] = [];
  const first = await requestSingleInstance(dir, [], (argv, cwd) => received.push({ argv, cwd }));
  // The undefined keeps the default platform, so that only the working folder is overridden.
  await requestSingleInstance(dir, ['Pilot.fountain'], () => {}, undefined, '/home/ann/Scripts');
  await expect.poll(() => received).toEqual([{ argv: ['Pilot.fountain'], cwd: '/home/ann/Scripts' }]);
  await first.release();
});

test('a socket left by a process that died is taken over', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vq-lock-'));
  // A plain file on the socket's path makes listening fail and connecting fail too, so the first
  // attempt ends by removing it and the second attempt listens.
  writeFileSync(lockAddress(dir, 'linux'), '');
  const lock = await requestSingleInstance(dir, [], () => {});
  expect(lock.primary).toBe(true);
  await lock.release();
});

test('a user-data folder too deep for a socket path still gets one lock', async () => {
  // The two names add over 120 bytes to the path, so the in-folder address exceeds the limit
  // wherever the temporary folder lies.
  const deep = join(mkdtempSync(join(tmpdir(), 'vq-lock-')), 'a'.repeat(60), 'b'.repeat(60));
  const address = lockAddress(deep, 'linux');
  expect(Buffer.byteLength(address)).toBeLessThanOrEqual(100);
  const first = await requestSingleInstance(deep, [], () => {});
  const second = await requestSingleInstance(deep, ['x.velq'], () => {});
  expect([first.primary, second.primary]).toEqual([true, false]);
  await first.release();
});
