/*
 * Checks which process argument is picked as the file to open, and the extension and link tests
 * behind that choice. A set of paths stands in for the disk through the exists parameter, so no
 * real files are needed.
 */
import { expect, test } from 'vitest';
import { firstOpenableFileArg, hasDeepLink, isOpenablePath } from './openFiles';

// The rows cover skipped options and empty arguments, an extension in capitals, a missing file
// passed over for a later one, and lists with nothing to open.
test.each([
  [['--inspect', '/a/Pilot.velq'], '/a/Pilot.velq'],
  [['', '-x.velq', '/a/notes.txt', '/a/B.FDX'], '/a/B.FDX'],
  [['/a/missing.fountain', '/a/here.fountain'], '/a/here.fountain'],
  [['/a/archive.tar.gz'], null],
  [['velquist://open'], null],
])('first openable file of %j is %s', (args, expected) => {
  // notes.txt and archive.tar.gz do exist here, so it is their extension that rules them out.
  const existing = new Set(['/a/Pilot.velq', '/a/B.FDX', '/a/here.fountain', '/a/notes.txt', '/a/archive.tar.gz', '/a/x.velq']);
  expect(firstOpenableFileArg(args, (p) => existing.has(p))).toBe(expected);
});

test.each([
  { args: ['Pilot.fountain'], cwd: '/home/ann/Scripts', expected: '/home/ann/Scripts/Pilot.fountain' },
  { args: ['./drafts/../Pilot.fountain'], cwd: '/home/ann/Scripts', expected: '/home/ann/Scripts/Pilot.fountain' },
  { args: ['Pilot.fountain'], cwd: '/elsewhere', expected: null },
  { args: ['/home/ann/Scripts/Pilot.fountain'], cwd: '/elsewhere', expected: '/home/ann/Scripts/Pilot.fountain' },
  { args: ['velquist://open/x.velq'], cwd: '/home/ann/Scripts', expected: null },
])('a relative $args in $cwd opens $expected', ({ args, cwd, expected }) => {
  // Only the absolute path is in the set, so a relative argument matches only if it was resolved
  // against cwd, with "./" and "../" worked out, before the check.
  const existing = new Set(['/home/ann/Scripts/Pilot.fountain']);
  expect(firstOpenableFileArg(args, (p) => existing.has(p), cwd)).toBe(expected);
});

test('extensions compare in lower case; links are recognised', () => {
  expect(['x.Celtx', 'x.FADEIN', 'x.velq'].every(isOpenablePath)).toBe(true);
  expect(isOpenablePath('x.pdf')).toBe(false);
  expect(hasDeepLink(['VELQUIST://anything'])).toBe(true);
});
