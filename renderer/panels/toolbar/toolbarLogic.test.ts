/*
 * Checks the page indicator's texts and the removal undo by calling them directly with plain
 * numbers and strings, without drawing the toolbar.
 */
import { describe, expect, test } from 'vitest';
import { pageIndicatorText, RemovalUndo } from './toolbarLogic';

describe('toolbar texts and the removal undo', () => {
  test('page indicator: one page has an empty live region; words are grouped', () => {
    // The locale is fixed so that the comma in 12,345 does not depend on the machine's settings.
    expect(pageIndicatorText(1, 1, 12345, 'en-US')).toEqual({
      current: '1',
      count: null,
      tooltip: '1 page · 12,345 words',
      buttonLabel: 'Go to page',
      live: '',
    });
    expect(pageIndicatorText(3, 12, 1, 'en-US')).toMatchObject({
      current: '3',
      count: '12',
      tooltip: 'Page 3 of 12 · 1 words',
      buttonLabel: 'Page 3 of 12, go to page',
      live: 'Page 3 of 12',
    });
  });

  test('the notice is offered once per kind; the kept record is replaced by the next removal and forgotten on undo', () => {
    const undo = new RemovalUndo<string>();
    expect(undo.removed('castPage', 'first')).toBe(true);
    expect(undo.removed('settingTime', 'setting')).toBe(true);
    expect(undo.removed('castPage', 'second')).toBe(false);
    expect(undo.take('castPage')).toBe('second');
    expect(undo.take('castPage')).toBeUndefined();
    // Taking the record does not renew the offer, so this third removal still answers false.
    expect(undo.removed('castPage', 'third')).toBe(false);
  });
});
