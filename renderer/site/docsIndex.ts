// The documentation's sections and topic ids, the same on every platform.

export type DocsPlatform = 'mac' | 'pc';

/**
 * Must itself be listed in docsSectionIndex, since topicFromHash returns it without a check.
 */
export const DOCS_DEFAULT_TOPIC = 'overview';

/**
 * Sets the order of sections and articles. Each id needs an article under the same key in
 * docsContent.tsx and may appear only once.
 */
export const docsSectionIndex: ReadonlyArray<{ id: string; title: string; topics: readonly string[] }> = [
  { id: 'getting-started', title: 'Getting started', topics: ['overview', 'choose-a-format', 'first-document', 'importing'] },
  { id: 'writing', title: 'Writing', topics: ['smart-flow', 'element-formatting', 'autocomplete', 'text-formatting', 'find-and-replace', 'page-breaks'] },
  { id: 'documents', title: 'Documents', topics: ['saving', 'version-history', 'cloud-storage'] },
  { id: 'navigation', title: 'Navigation', topics: ['scene-navigator', 'scene-cards', 'characters-panel', 'notes-panel', 'marks', 'board'] },
  { id: 'view-modes', title: 'View modes', topics: ['focus-mode', 'typewriter-mode', 'spotlight-mode', 'themes', 'zoom'] },
  { id: 'export', title: 'Export', topics: ['export-pdf', 'export-fdx', 'export-fountain'] },
  { id: 'settings', title: 'Settings', topics: ['document-settings', 'app-preferences', 'editor-fonts'] },
  { id: 'account', title: 'Account', topics: ['account-overview', 'recovery-codes', 'devices-and-offline'] },
  { id: 'reference', title: 'Reference', topics: ['keyboard-shortcuts', 'troubleshooting'] },
];

/**
 * Built once when the module loads. If an id were listed twice, the later section's title would
 * win.
 */
const TOPIC_SECTION = new Map<string, string>(docsSectionIndex.flatMap((s) => s.topics.map((t) => [t, s.title] as const)));

export function isDocsTopic(id: string): boolean {
  return TOPIC_SECTION.has(id);
}

/**
 * Gives the section's title, not its id: 'zoom' yields 'View modes'. An unknown id yields
 * undefined.
 */
export function docsSectionTitleOf(topicId: string): string | undefined {
  return TOPIC_SECTION.get(topicId);
}

/** The topic a URL hash asks for: a known topic id, else the overview. */
export function topicFromHash(hash: string): string {
  // Removes one leading "#": '#zoom' becomes 'zoom', and '#' becomes empty, which the next line
  // sends to the overview.
  const id = hash.replace(/^#/, '');
  return id && isDocsTopic(id) ? id : DOCS_DEFAULT_TOPIC;
}

/** The starting platform: "mac" when the platform text contains "Mac". */
export function detectDocsPlatform(platformText: string | undefined | null): DocsPlatform {
  // Missing text counts as a PC, and so does 'macintel', because the case must match.
  return typeof platformText === 'string' && platformText.includes('Mac') ? 'mac' : 'pc';
}

export const PLATFORM_LABELS: Record<DocsPlatform, string> = { mac: 'Mac edition', pc: 'Windows edition' };

export interface KeyLabels {
  mod: string;
  shift: string;
  alt: string;
  /**
   * The whole combination, because the platforms differ in the letter too and not just in the
   * modifier.
   */
  findReplace: readonly string[];
}

export function keyLabels(platform: DocsPlatform): KeyLabels {
  return platform === 'mac'
    ? { mod: '⌘', shift: '⇧', alt: '⌥', findReplace: ['⌘', '⌥', 'F'] }
    : { mod: 'Ctrl', shift: 'Shift', alt: 'Alt', findReplace: ['Ctrl', 'H'] };
}
