import { describe, expect, test } from 'vitest';
import { detectImportedFormat } from './detect';
import { block } from './testing/helpers';
import type { DocNode, TitlePageData } from './types';

const doc = (...content: DocNode[]): DocNode => ({ type: 'doc', content });
const heading = (text: string, locked?: string) => block('sceneHeading', locked ? { lockedSceneNumber: locked } : null, text);
const action = (text: string) => block('action', null, text);
const act = () => block('actBreak', null, 'ACT ONE');
const acts = (n: number) => Array.from({ length: n }, act);
const tp = (extra: Partial<TitlePageData>): TitlePageData => ({
  title: 'T', credits: [], contactName: '', contactEmail: '', contactPhone: '', draft: '', date: '', ...extra,
});

describe('detectImportedFormat', () => {
  test.each<[string, DocNode, TitlePageData | undefined, object]>([
    ['cast page', doc({ type: 'castPage', content: [] }, heading('INT. A')), undefined, { format: 'stage-play', confidence: 'high' }],
    ['setting block', doc(block('settingTime', null, 'Here.')), undefined, { format: 'stage-play', confidence: 'high' }],
    ['stage scene marker, no prefix', doc(action('Scene 2'), action('A room.')), undefined, { format: 'stage-play', confidence: 'high' }],
    ['INT. headings and Scene lines', doc(heading('INT. HOUSE - DAY'), action('Scene 1 begins')), undefined, { format: 'screenplay', confidence: 'high' }],
    ['three act breaks', doc(...acts(3), heading('INT. A')), undefined, { format: 'half-hour', confidence: 'medium' }],
    ['four act breaks', doc(...acts(4)), undefined, { format: 'one-hour', confidence: 'medium' }],
    ['three act breaks and an episode number', doc(...acts(3)), tp({ episodeNumber: '101' }), { format: 'half-hour', confidence: 'high' }],
    ['five act breaks and an episode title', doc(...acts(5)), tp({ episodeTitle: 'Pilot' }), { format: 'one-hour', confidence: 'high' }],
    [
      'two capital action blocks are too few',
      doc(act(), action('THE DOOR BURSTS OPEN'), action('EVERYONE SCREAMS LOUDLY')),
      undefined,
      { format: 'half-hour', confidence: 'medium' },
    ],
    [
      'three long capital action blocks and an act break',
      doc(act(), action('THE DOOR BURSTS OPEN'), action('EVERYONE SCREAMS LOUDLY'), action('(BEAT) THEY ALL LAUGH.')),
      undefined,
      { format: 'half-hour', confidence: 'high', multiCam: true },
    ],
    [
      'short action texts are ignored by the capitals test',
      doc(act(), action('BANG'), action('POW'), action('THE DOOR BURSTS OPEN'), action('A quiet room, at night.'), action('Someone knocks twice.')),
      undefined,
      { format: 'half-hour', confidence: 'medium' },
    ],
    ['lettered scenes', doc(act(), heading('INT. A', 'A'), heading('INT. B', 'B'), heading('INT. C', '3')), undefined, { format: 'half-hour', confidence: 'high', multiCam: true }],
    ['plain text', doc(action('Just some words.')), undefined, { format: 'screenplay', confidence: 'low' }],
  ])('%s', (_name, content, titlePage, expected) => {
    expect(detectImportedFormat(content, titlePage)).toEqual(expected);
  });
});
