// @vitest-environment jsdom
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { FormatError, importAccept, importScreenplay } from './import';
import { SAMPLES } from './testing/helpers';

/**
 * Awaits a promise that should reject and hands the error back as a value, so a test can check
 * name, message and details one by one.
 */
async function failure(p: Promise<unknown>): Promise<FormatError> {
  try {
    await p;
  } catch (err) {
    expect(err).toBeInstanceOf(FormatError);
    return err as FormatError;
  }
  // This stands after the try block because inside it the catch would take this plain Error for
  // the import's own failure.
  throw new Error('expected a FormatError');
}

const FDX = '<?xml version="1.0"?><FinalDraft><Content><Paragraph Type="Action"><Text>Hi.</Text></Paragraph></Content></FinalDraft>';

describe('importScreenplay', () => {
  test('the accept list', () => expect(importAccept).toBe('.fountain,.fdx,.fadein,.celtx'));

  // The extension runs from the last dot and is lower-cased, so 'draft.FDX' and 'archive.tar.fdx'
  // both give '.fdx'.
  test.each(['draft.FDX', 'archive.tar.fdx'])('%s is read as Final Draft XML', async (filename) => {
    const result = await importScreenplay(FDX, { filename });
    expect(result.content.content?.[0].type).toBe('action');
  });

  // 'script' has no dot and undefined falls back to an empty name; both yield an empty extension,
  // which the message reports as "unknown".
  test.each([
    ['notes.txt', 'Unsupported file type: .txt'],
    ['script', 'Unsupported file type: unknown'],
    [undefined, 'Unsupported file type: unknown'],
  ])('%s is refused', async (filename, message) => {
    const err = await failure(importScreenplay('x', { filename }));
    expect(err.name).toBe('FormatError');
    expect(err.message).toBe(message);
    expect(err.details).toBe('Supported formats: .fountain, .fdx, .fadein, .celtx');
  });

  test('the format option overrides the extension', async () => {
    // With a format given, the file name is not consulted, so '.txt' does not lead to a refusal
    // here.
    const result = await importScreenplay('INT. HOUSE - DAY\n\nHi.', { filename: 'x.txt', format: 'fountain' });
    expect(result.content.content?.[0].type).toBe('sceneHeading');
  });

  test('a Fountain text of exactly 10 MiB is accepted, one character more is refused', async () => {
    const cap = 10 * 1024 * 1024;
    const head = 'INT. ROOM - DAY\n\nAction line here.\n\n';
    // The padding fills the text to the limit exactly. The import compares with "greater than", so
    // 10,485,760 characters pass and 10,485,761 fail.
    const exact = head + 'a'.repeat(cap - head.length);
    expect(exact.length).toBe(cap);
    await expect(importScreenplay(exact, { filename: 'big.fountain' })).resolves.toBeTruthy();
    const err = await failure(importScreenplay(exact + 'x', { filename: 'big.fountain' }));
    expect([err.message, err.details]).toEqual(['This Fountain file is too large', 'Velquist can import Fountain files up to 10 MB.']);
  }, 60_000);

  test('the Final Draft message names Final Draft', async () => {
    // The size is checked before the parser is loaded, so the text need not be XML to get this
    // message.
    const err = await failure(importScreenplay('x'.repeat(10 * 1024 * 1024 + 1), { filename: 'a.fdx' }));
    expect([err.message, err.details]).toEqual(['This Final Draft file is too large', 'Velquist can import Final Draft files up to 10 MB.']);
  });

  test.each([
    ['a.celtx', 'Celtx'],
    ['a.fadein', 'Fade In'],
  ])('an archive above 25 MiB is refused before it is read (%s)', async (filename, name) => {
    // Zero-filled bytes are no archive; getting the size message instead of a reading error shows
    // that the limit is applied first.
    const err = await failure(importScreenplay(new Uint8Array(25 * 1024 * 1024 + 1), { filename }));
    expect([err.message, err.details]).toEqual([`This ${name} file is too large`, `Velquist can import ${name} files up to 25 MB.`]);
  });

  test('a leading byte-order mark is removed', async () => {
    // The mark is a character of the decoded string, so leaving it in would make the heading text
    // differ from the one expected here.
    const result = await importScreenplay('\uFEFFINT. HOUSE - DAY\n\nHi.', { filename: 'a.fountain' });
    expect(result.content.content?.[0].content?.[0].text).toBe('INT. HOUSE - DAY');
    const fdx = await importScreenplay('\uFEFF' + FDX, { filename: 'a.fdx' });
    expect(fdx.content.content?.[0].type).toBe('action');
  });

  // White space alone counts as empty. importScreenplay has no such check in its own body, so both
  // text formats are tried.
  test.each(['a.fountain', 'a.fdx'])('empty input fails with the empty-file message (%s)', async (filename) => {
    const err = await failure(importScreenplay('  \n ', { filename }));
    expect([err.message, err.details]).toEqual(['The file is empty', 'Choose a file that contains screenplay content.']);
  });
});

describe('every public sample', () => {
  // The folder is read while the tests are being collected, because test.each needs its names
  // before the first test runs.
  const files = readdirSync(SAMPLES).filter((f) => /\.(fountain|fdx)$/.test(f));
  test.each(files)('%s imports without an error and with content', async (name) => {
    const result = await importScreenplay(readFileSync(new URL(name, SAMPLES), 'utf8'), { filename: name });
    expect(result.content.type).toBe('doc');
    expect(result.content.content?.length).toBeGreaterThan(0);
  });
});
