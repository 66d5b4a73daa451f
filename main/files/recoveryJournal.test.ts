/*
 * Runs the recovery journal against real files in a temporary folder that is made anew for each
 * test. The failure and ordering tests wrap the file system, so a rename can be refused or a write
 * held open half-way. The held writes show that the journal's queue, and not the speed of the
 * disk, decides which text is left.
 */
import * as fsp from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { createRecoveryJournal } from './recoveryJournal';
import { faultyFs, fsError, onHandleWrite, tempFolder, velq } from './testing/faultFs';

let dir: string;
beforeEach(async () => {
  dir = await tempFolder('velquist-journal-');
});
afterEach(async () => {
  await fsp.rm(dir, { recursive: true, force: true });
});

test('write twice keeps the second; blank reads as null; clear and the quit clear never fail', async () => {
  const journal = createRecoveryJournal({ userDataDir: dir });
  expect(await journal.readRecoveryJournal()).toBeNull();
  await journal.writeRecoveryJournal(velq(['first']));
  await journal.writeRecoveryJournal(velq(['second']));
  expect(await journal.readRecoveryJournal()).toBe(velq(['second']));
  // The exact listing also shows that the temporary file of both writes was renamed away and not
  // left beside the journal.
  expect(await fsp.readdir(path.join(dir, 'recovery'))).toEqual(['untitled.velq']);
  await journal.writeRecoveryJournal('  \n\t \n');
  expect(await journal.readRecoveryJournal()).toBeNull();
  await journal.clearRecoveryJournal();
  await journal.clearRecoveryJournal();
  await journal.writeRecoveryJournal(velq(['third']));
  // This closes the journal object for good, so no write may follow it here; the second call below
  // finds no file and still returns.
  journal.clearRecoveryJournalSync();
  expect(await journal.readRecoveryJournal()).toBeNull();
  journal.clearRecoveryJournalSync();
});

test('a failed write is rejected and leaves the previous journal as it was', async () => {
  await createRecoveryJournal({ userDataDir: dir }).writeRecoveryJournal(velq(['kept']));
  // The refused rename comes after the temporary file is written, so only the step that would
  // replace the journal is missing.
  const fs = faultyFs({
    rename: async () => {
      throw fsError('EACCES');
    },
  });
  const journal = createRecoveryJournal({ fs, userDataDir: dir });
  await expect(journal.writeRecoveryJournal(velq(['lost']))).rejects.toThrow('EACCES');
  expect(await journal.readRecoveryJournal()).toBe(velq(['kept']));
});

test('writes and clears made at once land in the order they were asked for', async () => {
  // A write whose text says "slow" lands its temporary file in two parts, the second only
  // when the test lets it; everything asked for after it must wait for it.
  const gates: (() => void)[] = [];
  const fs = faultyFs(
    onHandleWrite(
      () => true,
      async (write, data) => {
        if (typeof data === 'string' && data.includes('slow')) {
          await write(data.slice(0, 20));
          await new Promise<void>((resolve) => gates.push(resolve));
          return write(data.slice(20));
        }
        return write(data);
      },
    ),
  );
  const journal = createRecoveryJournal({ fs, userDataDir: dir });
  const letSlowWriteFinish = async () => {
    // A write makes its folder and opens its file before it reaches the gate, so the gate may not
    // exist yet; setImmediate lets that I/O go on between checks.
    while (gates.length === 0) await new Promise((r) => setImmediate(r));
    gates.shift()!();
  };

  const second = velq(['second text']);
  const writes = [journal.writeRecoveryJournal(velq(['slow first text'])), journal.writeRecoveryJournal(second)];
  await letSlowWriteFinish();
  await Promise.all(writes);
  expect(await journal.readRecoveryJournal()).toBe(second);

  // A clear asked for while a write is still out is not undone by that write.
  const late = journal.writeRecoveryJournal(velq(['slow again']));
  const cleared = journal.clearRecoveryJournal();
  await letSlowWriteFinish();
  await Promise.all([late, cleared]);
  expect(await journal.readRecoveryJournal()).toBeNull();
  expect(await fsp.readdir(path.join(dir, 'recovery'))).toEqual([]);

  // The quit's clear: a write still out stays out, and later writes are refused.
  const lastWrite = journal.writeRecoveryJournal(velq(['slow at the quit']));
  while (gates.length === 0) await new Promise((r) => setImmediate(r));
  // This clear does not queue. It sets the flag that the held write reads once its temporary file
  // is complete, so that write deletes the file and resolves instead of renaming it.
  journal.clearRecoveryJournalSync();
  gates.shift()!();
  await lastWrite;
  await expect(journal.writeRecoveryJournal(velq(['after the quit']))).rejects.toThrow('quitting');
  expect(await journal.readRecoveryJournal()).toBeNull();
  expect(await fsp.readdir(path.join(dir, 'recovery'))).toEqual([]);
});
