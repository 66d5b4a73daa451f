/*
 * Checks the shared import helpers: which texts count as act-break labels, how tagged blocks are
 * rebuilt into dual dialogue, and how file content is quoted in warnings. The dual-dialogue cases
 * feed small tagged blocks to rebuildDualDialogue and look at both the returned blocks and the
 * warnings array it fills.
 */
import { describe, expect, test } from 'vitest';
import { actBreakLabelPattern, isEndOfActLabel, quoteForWarning, rebuildDualDialogue } from './shared';
import type { DocNode, ImportWarning } from './types';

describe('act-break labels', () => {
  // Numerals are matched loosely, so 'ACT IIV' passes, and any white space may follow ACT.
  test.each(['ACT  TWO', 'act iv', 'End of Act 3', 'COLD OPEN', 'END OF TEASER', 'END OF SHOW', 'INTERMISSION', 'ACT IIV', 'TAG', 'ACT 8'])(
    '%s is a label',
    (label) => expect(actBreakLabelPattern.test(label)).toBe(true),
  );
  // Numbers stop at eight, and "END OF " takes exactly one space between its words.
  test.each(['ACT NINE', 'ACT 9', 'ACT IX', 'END OF INTERMISSION', 'PROLOGUE', 'END  OF ACT ONE'])('%s is not', (label) =>
    expect(actBreakLabelPattern.test(label)).toBe(false),
  );
  test('end-of-act test', () => {
    expect(isEndOfActLabel('  end of act one')).toBe(true);
    expect(isEndOfActLabel('ENDOFACT')).toBe(false);
    expect(isEndOfActLabel('ACT ONE')).toBe(false);
  });
});

describe('rebuildDualDialogue', () => {
  // The text repeats the type. Without a group the tag key is left out entirely, which marks a
  // block as untagged.
  const b = (type: string, group?: number): DocNode =>
    ({ type, content: [{ type: 'text', text: type }], ...(group ? { _dualGroup: group } : {}) }) as DocNode;

  test('a well-formed pair becomes one block and loses its tags', () => {
    const warnings: ImportWarning[] = [];
    const out = rebuildDualDialogue(
      [b('action'), b('character', 1), b('dialogue', 1), b('character', 1), b('parenthetical', 1), b('dialogue', 1), b('action')],
      warnings,
    );
    expect(out.map((x) => x.type)).toEqual(['action', 'dualDialogue', 'action']);
    const [left, right] = out[1].content!;
    expect(left.attrs).toEqual({ side: 'left' });
    expect(left.content!.map((x) => x.type)).toEqual(['character', 'dialogue']);
    expect(right.attrs).toEqual({ side: 'right' });
    expect(right.content!.map((x) => x.type)).toEqual(['character', 'parenthetical', 'dialogue']);
    // Searching the JSON covers the nested columns too.
    expect(JSON.stringify(out)).not.toContain('_dualGroup');
    expect(warnings).toEqual([]);
  });

  // Each run breaks one condition: the number of cues, a cue in first place, or at least one block
  // after each cue.
  test.each([
    ['one cue', [b('character', 1), b('dialogue', 1)]],
    ['three cues', [b('character', 1), b('dialogue', 1), b('character', 1), b('dialogue', 1), b('character', 1), b('dialogue', 1)]],
    ['begins with dialogue', [b('dialogue', 1), b('character', 1), b('dialogue', 1), b('character', 1), b('dialogue', 1)]],
    ['lone second cue', [b('character', 1), b('dialogue', 1), b('character', 1)]],
  ])('%s stays sequential with the warning', (_name, run) => {
    const warnings: ImportWarning[] = [];
    const out = rebuildDualDialogue(run, warnings);
    expect(out.map((x) => x.type)).toEqual(run.map((x) => x.type));
    expect(warnings.map((w) => w.message)).toEqual([
      '1 dual-dialogue block could not be reconstructed and was imported as sequential dialogue',
    ]);
  });

  // Neighbouring runs are told apart by number alone, so groups 1 and 2 fail separately.
  test('two failed runs give the plural warning', () => {
    const warnings: ImportWarning[] = [];
    rebuildDualDialogue([b('character', 1), b('dialogue', 1), b('character', 2), b('dialogue', 2)], warnings);
    expect(warnings[0].message).toBe('2 dual-dialogue blocks could not be reconstructed and were imported as sequential dialogue');
  });
});

describe('quoteForWarning', () => {
  test('controls removed, white space collapsed, long text cut', () => {
    expect(quoteForWarning('a\u0000b\n\tc  <b>')).toBe('a b c <b>');
    // 79 characters are kept and the ellipsis makes 80.
    expect(quoteForWarning('x'.repeat(200))).toHaveLength(80);
  });
});
