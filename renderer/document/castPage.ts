// Stage-play front matter: the cast page and the setting-and-time block, their
// stored forms, the text form of one cast line, and the folding of both into
// (and out of) a script document. Plain data: shared with the application process.
import { DEFAULT_CAST_HEADING, nodeText, type DocNode } from './nodes';

export interface CastMember {
  name: string;
  description: string;
}

export interface CastPageData {
  heading: string;
  entries: CastMember[];
}

export interface SettingTimeData {
  setting: string;
  time: string;
}

export const MAX_CAST_ENTRIES = 100;
export const CAST_ENTRY_PLACEHOLDER = 'Add a character. Name, age, role.';
export const SETTING_PLACEHOLDER = 'Add a setting. Place and atmosphere.';
export const TIME_PLACEHOLDER = 'Add a time. Year, season, or era.';

/** Placeholder texts that older versions stored as real setting text. */
export const LEGACY_SETTING_PLACEHOLDERS: readonly string[] = [
  'A small kitchen in Brooklyn. The present.',
  'A kitchen. Now.',
  'A place. A time.',
];
const LEGACY_ENTRY_PLACEHOLDER = 'Name, age, brief description.';

export function defaultCastPage(): CastPageData {
  return { heading: DEFAULT_CAST_HEADING, entries: [] };
}

export function defaultSettingTime(): SettingTimeData {
  return { setting: '', time: '' };
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const blank = (v: unknown) => !isText(v) || v.trim() === '';

export function normalizeCastPage(stored: unknown): CastPageData {
  if (stored === null || stored === undefined) return defaultCastPage();
  const record = isObject(stored) ? stored : {};
  const heading = isText(record.heading) && record.heading.trim() !== '' ? record.heading : DEFAULT_CAST_HEADING;
  const entries: CastMember[] = [];
  if (Array.isArray(record.entries)) {
    for (const entry of record.entries) {
      if (!isObject(entry) || !isText(entry.name)) continue;
      entries.push({ name: entry.name, description: isText(entry.description) ? entry.description : '' });
    }
  }
  return { heading, entries };
}

export function normalizeSettingTime(stored: unknown): SettingTimeData {
  if (stored === null || stored === undefined) return defaultSettingTime();
  const record = isObject(stored) ? stored : {};
  return { setting: isText(record.setting) ? record.setting : '', time: isText(record.time) ? record.time : '' };
}

/** The stored cast page, or nothing when it holds nothing worth keeping. */
export function castPageForSave(page: CastPageData | null | undefined): CastPageData | undefined {
  if (!page) return undefined;
  const entries = (page.entries ?? []).filter((e) => !blank(e?.name) || !blank(e?.description));
  if (entries.length === 0 && page.heading === DEFAULT_CAST_HEADING) return undefined;
  return { heading: page.heading, entries };
}

export function settingTimeForSave(data: SettingTimeData | null | undefined): SettingTimeData | undefined {
  if (!data) return undefined;
  return blank(data.setting) && blank(data.time) ? undefined : data;
}

/** One cast line as the writer reads and types it. */
export function castEntryText(member: CastMember): string {
  return blank(member.description) ? member.name : `${member.name}, ${member.description}`;
}

/** A typed cast line: the name before the first comma, the description after it. */
export function parseCastEntryText(text: string): CastMember {
  const trimmed = text.trim();
  if (trimmed === '') return { name: '', description: '' };
  const comma = trimmed.indexOf(',');
  if (comma < 0) return { name: trimmed, description: '' };
  return { name: trimmed.slice(0, comma).trim(), description: trimmed.slice(comma + 1).trim() };
}

/** A cast line stored as text by older versions. */
export function parseLegacyCastEntry(text: string): CastMember {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed === LEGACY_ENTRY_PLACEHOLDER) return { name: '', description: '' };
  return parseCastEntryText(trimmed);
}

const SETTING_LABEL = /SETTING\s*:\s*/i;
const TIME_LABEL = /\s*TIME\s*:\s*/i;
const stripEnd = (text: string) => text.trim().replace(/[.\s]+$/, '');

/** A setting line of older versions: "SETTING: … TIME: …", or the whole line as the setting. */
export function parseLegacySettingLine(text: string): SettingTimeData {
  const line = text.replace(/\s+/g, ' ').trim();
  if (line === '') return defaultSettingTime();
  const settingMatch = SETTING_LABEL.exec(line);
  const timeMatch = TIME_LABEL.exec(line);
  if (!settingMatch && !timeMatch) return { setting: line, time: '' };
  let setting = '';
  if (settingMatch) {
    const rest = line.slice(settingMatch.index + settingMatch[0].length);
    const next = TIME_LABEL.exec(rest);
    setting = next ? rest.slice(0, next.index) : rest;
  }
  const time = timeMatch ? line.slice(timeMatch.index + timeMatch[0].length) : '';
  return { setting: stripEnd(setting), time: stripEnd(time) };
}

const squeeze = (text: string) => text.replace(/\s+/g, ' ');

/** A record holding a script and, possibly, its front-matter records. */
export interface FrontMatterHolder {
  content?: unknown;
  castPage?: CastPageData;
  settingTime?: SettingTimeData;
}

/**
 * Moves front-matter blocks from the top level of `record.content` into its
 * `castPage` and `settingTime` (a record that already holds one keeps it and
 * the block is dropped).
 */
export function liftFrontMatterNodes(record: FrontMatterHolder): void {
  const doc = record.content as DocNode | undefined;
  if (!doc || typeof doc !== 'object' || !Array.isArray(doc.content)) return;
  const kept: DocNode[] = [];
  for (const block of doc.content) {
    const type = block && typeof block === 'object' ? block.type : undefined;
    if (type === 'castPage') {
      if (!record.castPage) {
        const children = Array.isArray(block.content) ? block.content : [];
        const headingNode = children.find((c) => c?.type === 'castHeading');
        const headingText = headingNode ? nodeText(headingNode).trim() : '';
        const entries: CastMember[] = [];
        for (const child of children) {
          if (child?.type !== 'castEntry') continue;
          const entry = parseLegacyCastEntry(squeeze(nodeText(child)));
          if (entry.name !== '' || entry.description !== '') entries.push(entry);
        }
        record.castPage = { heading: headingText || DEFAULT_CAST_HEADING, entries };
      }
      continue;
    }
    if (type === 'settingTime') {
      if (!record.settingTime) {
        const text = squeeze(nodeText(block)).trim();
        record.settingTime =
          text === '' || LEGACY_SETTING_PLACEHOLDERS.includes(text) ? defaultSettingTime() : parseLegacySettingLine(text);
      }
      continue;
    }
    kept.push(block);
  }
  doc.content = kept;
}

/** Every `castPage` block whose entries do not start with a heading gets the default one. */
export function ensureCastHeadings(doc: DocNode | undefined): void {
  const visit = (node: DocNode) => {
    if (!node || typeof node !== 'object' || !Array.isArray(node.content)) return;
    if (node.type === 'castPage' && node.content.length > 0 && node.content[0]?.type !== 'castHeading') {
      node.content.unshift({ type: 'castHeading', content: [{ type: 'text', text: DEFAULT_CAST_HEADING }] });
    }
    for (const child of node.content) visit(child);
  };
  if (doc) visit(doc);
}

/** The script with the front matter put back as blocks in front (for export). The input is unchanged. */
export function mergeFrontMatter(content: DocNode, castPage?: CastPageData | null, settingTime?: SettingTimeData | null): DocNode {
  if (!castPage && !settingTime) return content;
  const built: DocNode[] = [];
  if (castPage) {
    const heading = blank(castPage.heading) ? DEFAULT_CAST_HEADING : castPage.heading;
    const children: DocNode[] = [{ type: 'castHeading', content: [{ type: 'text', text: heading }] }];
    for (const entry of castPage.entries ?? []) {
      if (blank(entry?.name) && blank(entry?.description)) continue;
      const name = isText(entry.name) ? entry.name.trim() : '';
      const description = isText(entry.description) ? entry.description.trim() : '';
      const text = description ? `${name}, ${description}` : name;
      children.push({ type: 'castEntry', content: [{ type: 'text', text }] });
    }
    if (children.length === 1) children.push({ type: 'castEntry' });
    built.push({ type: 'castPage', content: children });
  }
  if (settingTime) {
    const [setting, time] = [settingTime.setting, settingTime.time].map((t) => (isText(t) ? t.trim() : ''));
    // A time without a setting carries its label, or it would read back as the setting.
    const text = setting && time ? `${setting}\n${time}` : setting || (time ? `TIME: ${time}` : '');
    if (text) built.push({ type: 'settingTime', content: [{ type: 'text', text }] });
  }
  if (!built.length) return content;
  return { ...content, content: [...built, ...(Array.isArray(content.content) ? content.content : [])] };
}

/** The script without its front-matter blocks, and the records lifted from them. The input is unchanged. */
export function splitFrontMatter(content: DocNode): { content: DocNode; castPage?: CastPageData; settingTime?: SettingTimeData } {
  const copy: DocNode = { ...content, content: Array.isArray(content.content) ? [...content.content] : [] };
  const record: FrontMatterHolder = { content: copy };
  liftFrontMatterNodes(record);
  const out: { content: DocNode; castPage?: CastPageData; settingTime?: SettingTimeData } = { content: copy };
  if (record.castPage) out.castPage = record.castPage;
  if (record.settingTime) out.settingTime = record.settingTime;
  return out;
}
