/*
 * Checks the documentation index without rendering anything: hashes resolve to topics, no topic
 * sits in two sections, and the platform text selects the key labels.
 */
import { expect, test } from 'vitest';
import { detectDocsPlatform, docsSectionIndex, docsSectionTitleOf, keyLabels, topicFromHash } from './docsIndex';

// '#views' resembles a section but is no topic id, so it falls back like any unknown hash.
test.each([
  ['', 'overview'],
  ['#', 'overview'],
  ['#zoom', 'zoom'],
  ['#find-and-replace', 'find-and-replace'],
  ['#nope', 'overview'],
  ['#views', 'overview'],
])('hash %j shows %s', (hash, topic) => {
  expect(topicFromHash(hash)).toBe(topic);
});

test('nine sections, each topic in exactly one, with its section title', () => {
  expect(docsSectionIndex).toHaveLength(9);
  const ids = docsSectionIndex.flatMap((s) => s.topics);
  // A set drops repeats, so equal sizes prove that no id occurs twice.
  expect(new Set(ids).size).toBe(ids.length);
  expect(docsSectionTitleOf('zoom')).toBe('View modes');
  expect(docsSectionTitleOf('overview')).toBe('Getting started');
});

test('platform detection and key labels', () => {
  expect(detectDocsPlatform('MacIntel')).toBe('mac');
  // The match is case-sensitive.
  expect(detectDocsPlatform('macintel')).toBe('pc');
  expect(detectDocsPlatform(undefined)).toBe('pc');
  expect(keyLabels('pc')).toEqual({ mod: 'Ctrl', shift: 'Shift', alt: 'Alt', findReplace: ['Ctrl', 'H'] });
  expect(keyLabels('mac').findReplace).toEqual(['⌘', '⌥', 'F']);
});
