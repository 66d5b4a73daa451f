// What a new document of each format starts with, split into the script the editor holds and
// the stage play's front-matter records that the screen holds beside it.
import { splitFrontMatter, type CastPageData, type SettingTimeData } from '../../document/castPage';
import { CAST_ENTRY_SEED, DEFAULT_CAST_HEADING, SETTING_TIME_SEED, nodeText, type DocNode } from '../../document/nodes';

/** The starting document of a format, front matter included. */
export function emptyDocumentFor(format: string | null | undefined): DocNode {
  if (format === 'stage-play') {
    return {
      type: 'doc',
      content: [
        {
          type: 'castPage',
          content: [
            { type: 'castHeading', content: [{ type: 'text', text: DEFAULT_CAST_HEADING }] },
            { type: 'castEntry', attrs: { seedShape: CAST_ENTRY_SEED } },
          ],
        },
        { type: 'settingTime', attrs: { seedShape: SETTING_TIME_SEED } },
        { type: 'actBreak', content: [{ type: 'text', text: 'ACT ONE' }] },
        { type: 'action' },
      ],
    };
  }
  return { type: 'doc', content: [{ type: 'sceneHeading' }] };
}

export interface StartingState {
  content: DocNode;
  castPage?: CastPageData;
  settingTime?: SettingTimeData;
}

/** The template (or the format's starting document) split into the editor's script and the front matter. */
export function startingState(format: string | null | undefined, templateContent?: DocNode | null): StartingState {
  const source = templateContent && typeof templateContent === 'object' ? templateContent : emptyDocumentFor(format);
  const split = splitFrontMatter(source);
  const content = split.content.content && split.content.content.length > 0 ? split.content : { ...split.content, content: [{ type: 'sceneHeading' }] };
  const state: StartingState = { content };
  if (split.castPage) state.castPage = split.castPage;
  if (split.settingTime) state.settingTime = split.settingTime;
  return state;
}

/** The text of the format's starting script (front matter removed), all text joined. */
export function startingTextFor(format: string | null | undefined): string {
  return nodeText(splitFrontMatter(emptyDocumentFor(format)).content);
}
