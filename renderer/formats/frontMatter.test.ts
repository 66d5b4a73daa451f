// @vitest-environment jsdom
// The stage-play front matter through both formats, folded in for export and
// lifted out again by the document model.
import { describe, expect, test } from 'vitest';
import { mergeFrontMatter, splitFrontMatter } from '../document/castPage';
import { parseFdx } from './fdx/parse';
import { serializeFdx } from './fdx/serialize';
import { parseFountain } from './fountain/parse';
import { serializeFountain } from './fountain/serialize';
import { block } from './testing/helpers';
import type { DocNode } from './types';

const script: DocNode = { type: 'doc', content: [block('action', null, 'Lights up on a bare stage.')] };
/**
 * GHOST has an empty description, so the round trip must also bring back an entry that is nothing
 * but a name, with '' rather than a missing field.
 */
const cast = { heading: 'THE PLAYERS', entries: [{ name: 'HAMLET', description: 'a prince' }, { name: 'GHOST', description: '' }] };

describe('cast page and setting-and-time', () => {
  test.each([
    ['Fountain', (d: DocNode) => parseFountain(serializeFountain(d)).content],
    ['Final Draft XML', (d: DocNode) => parseFdx(serializeFdx(d)).content],
  ])('survive a %s round trip', (_name, roundTrip) => {
    // The serializers take a single document node, so the cast and the setting have to become
    // blocks of that document before either format can write them.
    const merged = mergeFrontMatter(script, cast, { setting: 'Elsinore', time: 'Long ago' });
    const back = splitFrontMatter(roundTrip(merged));
    expect(back.castPage).toEqual(cast);
    expect(back.settingTime).toEqual({ setting: 'Elsinore', time: 'Long ago' });
    // Once the front matter is lifted out, the one action block must remain; a cast block or page
    // break left behind in the body would show up in this list.
    expect(back.content.content?.map((b) => b.type)).toEqual(['action']);
  });

  test('a setting without a cast page survives Fountain', () => {
    // With null for the cast, the setting has to be recognised without a cast page before it.
    const merged = mergeFrontMatter(script, null, { setting: 'A kitchen', time: 'Now' });
    expect(splitFrontMatter(parseFountain(serializeFountain(merged)).content).settingTime).toEqual({ setting: 'A kitchen', time: 'Now' });
  });
});
