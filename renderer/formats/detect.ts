// Chooses the document format for an imported script from what it contains.
import { nodeText } from './shared';
import type { DocNode, TitlePageData } from './types';

export interface FormatDetection {
  format: 'screenplay' | 'one-hour' | 'half-hour' | 'stage-play';
  confidence: 'high' | 'medium' | 'low';
  multiCam?: true;
}

const HEADING_PREFIX = /^(?:INT\.|EXT\.|INT\.\/EXT\.|I\/E)(?:\s|\.)/i;
const STAGE_SCENE = /^SCENE\s+\d/i;

export function detectImportedFormat(content: DocNode, titlePage?: TitlePageData | null): FormatDetection {
  const blocks = content?.content ?? [];
  let actBreaks = 0;
  let frontMatter = 0;
  let prefix = false;
  let stageMarker = false;
  const actionTexts: string[] = [];
  let letteredScenes = 0;
  let otherLocked = 0;
  for (const b of blocks) {
    const text = nodeText(b).trim();
    switch (b.type) {
      case 'actBreak':
        actBreaks++;
        break;
      case 'castPage':
      case 'settingTime':
        frontMatter++;
        break;
      case 'sceneHeading': {
        if (HEADING_PREFIX.test(text)) prefix = true;
        if (STAGE_SCENE.test(text)) stageMarker = true;
        const locked = typeof b.attrs?.lockedSceneNumber === 'string' ? b.attrs.lockedSceneNumber.trim() : '';
        if (locked) {
          if (/^[A-Z]+$/.test(locked)) letteredScenes++;
          else otherLocked++;
        }
        break;
      }
      case 'action':
        actionTexts.push(text);
        if (STAGE_SCENE.test(text)) stageMarker = true;
        break;
    }
  }
  const long = actionTexts.filter((t) => t.length >= 10);
  const capsCount = long.filter((t) => {
    const letters = t.replace(/[^A-Za-z]/g, '');
    return letters.length > 0 && letters === letters.toUpperCase();
  }).length;
  const allCapsAction = actionTexts.length >= 3 && long.length >= 3 && capsCount / long.length > 0.6;
  const lettered = letteredScenes >= 2 && letteredScenes > otherLocked;
  const episode = !!(titlePage?.episodeTitle?.trim() || titlePage?.episodeNumber?.trim());

  if (frontMatter > 0) return { format: 'stage-play', confidence: 'high' };
  if (stageMarker && !prefix) return { format: 'stage-play', confidence: 'high' };
  if (actBreaks > 0) {
    if (allCapsAction || lettered) return { format: 'half-hour', confidence: 'high', multiCam: true };
    if (episode) return { format: actBreaks <= 3 ? 'half-hour' : 'one-hour', confidence: 'high' };
    return { format: actBreaks <= 3 ? 'half-hour' : 'one-hour', confidence: 'medium' };
  }
  if (prefix) return { format: 'screenplay', confidence: 'high' };
  return { format: 'screenplay', confidence: 'low' };
}
