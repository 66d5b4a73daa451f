import * as fsp from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { createRecoveryJournal } from './recoveryJournal';
import { faultyFs, fsError, tempFolder, velq } from './testing/faultFs';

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
  expect(await fsp.readdir(path.join(dir, 'recovery'))).toEqual(['untitled.velq']);
  await journal.writeRecoveryJournal('  \n\t \n');
  expect(await journal.readRecoveryJournal()).toBeNull();
  await journal.clearRecoveryJournal();
  await journal.clearRecoveryJournal();
  await journal.writeRecoveryJournal(velq(['third']));
  journal.clearRecoveryJournalSync();
  expect(await journal.readRecoveryJournal()).toBeNull();
  journal.clearRecoveryJournalSync();
});

test('a failed write is rejected and leaves the previous journal as it was', async () => {
  await createRecoveryJournal({ userDataDir: dir }).writeRecoveryJournal(velq(['kept']));
  const fs = faultyFs({
    rename: async () => {
      throw fsError('EACCES');
    },
  });
  const journal = createRecoveryJournal({ fs, userDataDir: dir });
  await expect(journal.writeRecoveryJournal(velq(['lost']))).rejects.toThrow('EACCES');
  expect(await journal.readRecoveryJournal()).toBe(velq(['kept']));
});
