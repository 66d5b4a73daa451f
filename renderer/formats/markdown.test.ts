/*
 * Checks the exact Markdown produced for character notes and story-board cards, down to blank
 * lines and the final newline. The note and card helpers fill in the fields a test does not care
 * about, and each result is compared with a whole expected text, or with null where nothing is
 * worth writing.
 */
import { describe, expect, test } from 'vitest';
import type { BoardCard, CharacterNote } from '../document/documentFile';
import { renderBoardCardsMarkdown, renderCharacterNotesMarkdown } from './markdown';

/**
 * The given fields are spread last, so they replace the blank defaults; a note made without text
 * therefore has ''.
 */
const note = (fields: Partial<CharacterNote>): CharacterNote => ({ text: '', updatedAt: 1, ...fields });
const card = (title: string, body = '', type: BoardCard['type'] = 'card'): BoardCard => ({
  id: `${type}-${title}-${body}`,
  type,
  title,
  body,
  color: null,
});

describe('character notes', () => {
  test('sorted sections with the details line in role, pronouns, age order; empty and nameless notes left out', () => {
    // ZOE comes first here and last in the output, which shows the sorting. BEN has a name but
    // only blank fields, and the blank name has text but nobody to list it under, so both are
    // dropped.
    const md = renderCharacterNotesMarkdown({
      ZOE: note({ text: '  Runs the diner.\n\nNever sits.  ' }),
      '  ': note({ text: 'nameless' }),
      AMIR: note({ role: 'day-player', pronouns: ' he/him ', age: ' 40s ' }),
      BEN: note({ text: '   ', age: '' }),
      CLEO: note({ role: 'lead', text: 'Narrates.' }),
    });
    expect(md).toBe(
      [
        '# Character notes',
        '',
        '## AMIR',
        '',
        '*Day-player · he/him · 40s*',
        '',
        '## CLEO',
        '',
        '*Lead*',
        '',
        'Narrates.',
        '',
        '## ZOE',
        '',
        'Runs the diner.\n\nNever sits.',
        '',
      ].join('\n'),
    );
  });

  // The last case differs from the one before: its note has content, and it is the name that rules
  // it out.
  test.each([
    ['nothing', undefined],
    ['an empty map', {}],
    ['only blank notes', { BEN: note({ text: ' ', pronouns: ' ' }) }],
    ['content only under a blank name', { ' ': note({ text: 'x' }) }],
  ])('%s gives no file', (_label, notes) => {
    expect(renderCharacterNotesMarkdown(notes as Record<string, CharacterNote> | undefined)).toBeNull();
  });
});

describe('story board', () => {
  test('dividers become ## headings, cards ### entries with their bodies; blank dividers are skipped', () => {
    // A blank title on a card becomes "Untitled card", while a blank title on a divider drops the
    // divider.
    const md = renderBoardCardsMarkdown([
      card('Act One', '', 'divider'),
      card('  Meet Zoe ', '  The diner at dawn.  '),
      card('', 'Only a body'),
      card('  ', '', 'divider'),
      card('Twist'),
    ]);
    expect(md).toBe(
      [
        '# Story board',
        '',
        '## Act One',
        '',
        '### Meet Zoe',
        '',
        'The diner at dawn.',
        '',
        '### Untitled card',
        '',
        'Only a body',
        '',
        '### Twist',
        '',
      ].join('\n'),
    );
  });

  test('a board whose only divider is blank lists its cards under no ## heading', () => {
    const md = renderBoardCardsMarkdown([card(' ', '', 'divider'), card('One'), card('Two')]);
    expect(md).toBe('# Story board\n\n### One\n\n### Two\n');
    // The m flag lets ^ match at each line start, and the space after ## keeps "### One" from
    // matching.
    expect(md).not.toMatch(/^## /m);
  });

  test('a title with line breaks stays one heading line', () => {
    // The line break and the space after it are replaced together, so 'Cold\n open' gets one
    // space, not two.
    expect(renderBoardCardsMarkdown([card('Cold\n open', 'body')])).toBe('# Story board\n\n### Cold open\n\nbody\n');
  });

  test.each([
    ['nothing', undefined],
    ['an empty board', []],
    ['cards with blank titles and bodies', [card(' ', ' '), card('', '', 'divider')]],
  ])('%s gives no file', (_label, cards) => {
    expect(renderBoardCardsMarkdown(cards as BoardCard[] | undefined)).toBeNull();
  });
});
