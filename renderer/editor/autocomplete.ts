// Element autocomplete: what to offer while the writer types a scene heading, a
// character cue or a transition, and what an accepted completion replaces.
import type { Node as PMNode } from '@tiptap/pm/model';

/**
 * Entries must be upper case: filterByPrefix upper-cases the typed text but not the entry, so a
 * lower-case entry would not match typed letters. List order is the order of offering.
 */
export interface AutocompleteVocabulary {
  prefixes: readonly string[];
  timesOfDay: readonly string[];
  transitions: readonly string[];
  characterExtensions: readonly string[];
  parentheticals: readonly string[];
}

/**
 * The order of these lists matters, since filterByPrefix keeps it and stops at its limit: a
 * frequent name is offered before a rare one.
 */
export interface DocumentVocabulary {
  characters: string[];
  scenes: string[];
  locations: string[];
}

/**
 * The range to overwrite, in document positions. It holds only for the document it was computed
 * from, so it has to be worked out again after an edit.
 */
export interface AutocompletePhase {
  replaceFrom: number;
  replaceTo: number;
  /**
   * Added to the suggestion on acceptance and not shown in the list, such as the space after
   * "INT.".
   */
  suffix: string;
  /**
   * True where the candidates come from the script itself, false where they come from a fixed
   * list. The "(" key completes a choice only when this is true.
   */
  openSet: boolean;
  advanceTo?: 'dialogue';
}

export interface AutocompleteState {
  open: boolean;
  suggestions: string[];
  selectedIndex: number;
  anchorTop: number;
  anchorBottom: number;
  anchorLeft: number;
}

export const CLOSED_AUTOCOMPLETE: AutocompleteState = {
  open: false,
  suggestions: [],
  selectedIndex: 0,
  anchorTop: 0,
  anchorBottom: 0,
  anchorLeft: 0,
};

export const SUGGESTION_LIMIT = 6;

/**
 * Used both for offering times and by sceneLocation for recognising them, so a new entry also
 * changes which headings lose their last part. The order is visible to the writer: "D" gives DAY,
 * DAWN, DUSK.
 */
const SCREEN_TIMES_OF_DAY = [
  'DAY',
  'NIGHT',
  'CONTINUOUS',
  'LATER',
  'SAME',
  'MORNING',
  'AFTERNOON',
  'EVENING',
  'DAWN',
  'DUSK',
  'MOMENTS LATER',
  'MAGIC HOUR',
] as const;

export const SCREEN_VOCABULARY: AutocompleteVocabulary = {
  prefixes: ['INT.', 'EXT.', 'INT./EXT.'],
  timesOfDay: SCREEN_TIMES_OF_DAY,
  transitions: [
    'CUT TO:',
    'FADE IN:',
    'FADE OUT.',
    'FADE TO:',
    'FADE TO BLACK.',
    'SMASH CUT TO:',
    'MATCH CUT TO:',
    'JUMP CUT TO:',
    'DISSOLVE TO:',
    'WIPE TO:',
    'TIME CUT:',
    'INTERCUT WITH:',
  ],
  characterExtensions: ['(V.O.)', '(O.S.)', '(O.C.)', "(CONT'D)"],
  parentheticals: [],
};

/**
 * The empty prefix list is meaningful: it makes headingSuggestions complete whole headings from
 * the script instead of going through prefix, place and time. The trailing space in "TO " is
 * inserted with the entry.
 */
export const STAGE_PLAY_VOCABULARY: AutocompleteVocabulary = {
  prefixes: [],
  timesOfDay: [],
  transitions: [
    'BLACKOUT',
    'LIGHTS UP',
    'LIGHTS DOWN',
    'LIGHTS FADE',
    'CURTAIN',
    'INTERMISSION',
    'INTERVAL',
    'END OF SCENE',
    'END OF ACT',
    'END OF PLAY',
  ],
  characterExtensions: ['(OFFSTAGE)', '(ASIDE)', '(CONTINUING)', '(V.O.)', '(SINGING)'],
  parentheticals: ['BEAT', 'PAUSE', 'CONTINUING', 'TO '],
};

/**
 * Any format other than "stage-play" gets the screen lists.
 */
export function autocompleteVocabularyFor(format: string): AutocompleteVocabulary {
  return format === 'stage-play' ? STAGE_PLAY_VOCABULARY : SCREEN_VOCABULARY;
}

/** Entries that start with the typed text (upper-cased) and are not equal to it, in list order, up to the limit. */
export function filterByPrefix(list: readonly string[], typed: string, limit = SUGGESTION_LIMIT): string[] {
  const prefix = straightApostrophes(typed.toUpperCase());
  // Every string starts with the empty string, so without this check blank input would offer the
  // head of the list.
  if (prefix === '') return [];
  const out: string[] = [];
  for (const entry of list) {
    if (out.length >= limit) break;
    // The folded key serves the comparison only; the entry itself is returned unchanged.
    const key = straightApostrophes(entry);
    if (key.startsWith(prefix) && key !== prefix) out.push(entry);
  }
  return out;
}

/** A typed curly apostrophe (smart quotes) matches a straight one: (CONT’ still offers (CONT'D). */
function straightApostrophes(text: string): string {
  return text.replace(/[\u2018\u2019]/g, "'");
}

// ---------------------------------------------------------------------------
// Document vocabulary

const CUE_EXTENSION_AT_END = /\s+\((?:V\.O\.|O\.S\.|O\.C\.|CONT['’]D|OFF)\)$/;

/** The name a cue is filed under: upper-cased, trimmed, one trailing V.O./O.S./O.C./CONT'D/OFF removed. */
export function cueName(cue: string): string {
  // Upper-casing and trimming come first because the pattern knows capitals only and is anchored
  // at the end. It also needs a space before the parenthesis. One extension goes at a time: "MARY
  // (V.O.) (CONT'D)" becomes "MARY (V.O.)".
  return cue.toUpperCase().trim().replace(CUE_EXTENSION_AT_END, '').trim();
}

/**
 * The combined form must be tried first. If INT. came before it, "INT./EXT. CAR" would leave
 * "/EXT. CAR" as the rest.
 */
const LOCATION_PREFIX = /^(?:INT\.?\s*\/\s*EXT\.|INT\.|EXT\.)\s*/;

/** The location of a scene heading (INT. KITCHEN - DAY gives KITCHEN), or null. */
export function sceneLocation(heading: string): string | null {
  const upper = heading.toUpperCase().trim();
  const match = LOCATION_PREFIX.exec(upper);
  if (!match) return null;
  const rest = upper.slice(match[0].length).trim();
  if (rest === '') return null;
  // A heading with a time but no place ("INT. - DAY") has no location.
  const padded = ` ${rest}`;
  // For "INT. - DAY" the rest is "- DAY", which has no space before the dash. The added space lets
  // the separator be found at 0, and the empty text before it then gives null. Searching from the
  // end keeps "HOUSE - KITCHEN" together in "HOUSE - KITCHEN - DAY".
  const cut = padded.lastIndexOf(' - ');
  if (cut >= 0 && (SCREEN_TIMES_OF_DAY as readonly string[]).includes(padded.slice(cut + 3).trim())) {
    const location = padded.slice(0, cut).trim();
    return location === '' ? null : location;
  }
  return rest;
}

/** Names by how often they occur, most first; ties in locale order. */
export function sortByCount(names: readonly string[]): string[] {
  // Counts first, then sorts the distinct names: BOB, ALICE, BOB gives BOB, ALICE.
  const counts = new Map<string, number>();
  for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1);
  return [...counts.entries()].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).map(([name]) => name);
}

/**
 * Characters, scene headings and locations already written in the script. `skip` is the position of
 * a block left out: the one being typed, whose half-written text is no completion for itself.
 */
export function documentVocabulary(doc: PMNode, skip?: number): DocumentVocabulary {
  // Cues and locations keep their repeats because sortByCount needs them; headings are only needed
  // once each, so they go into a set.
  const cues: string[] = [];
  const scenes = new Set<string>();
  const locations: string[] = [];
  doc.descendants((node, pos) => {
    // Returning false keeps the walk out of this block but lets it go on to the next one. With no
    // `skip` given, no position equals it.
    if (pos === skip) return false;
    const type = node.type.name;
    if (type === 'character') {
      const name = cueName(node.textContent);
      if (name !== '') cues.push(name);
      return false;
    }
    if (type === 'sceneHeading') {
      const heading = node.textContent.trim().toUpperCase();
      if (heading !== '') scenes.add(heading);
      const location = sceneLocation(node.textContent);
      if (location !== null) locations.push(location);
      return false;
    }
    // Containers such as dual dialogue columns are entered to reach the cues inside, while other
    // text blocks hold nothing to collect.
    return !node.isTextblock;
  });
  return {
    characters: sortByCount(cues),
    scenes: [...scenes].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
    locations: sortByCount(locations),
  };
}

// ---------------------------------------------------------------------------
// Suggestions

export interface SuggestionResult {
  suggestions: string[];
  phase: AutocompletePhase;
}

const isBlank = (text: string) => text.trim() === '';

/**
 * Turns an empty match list into null, so callers have one value that means "offer nothing".
 */
function result(suggestions: string[], phase: AutocompletePhase): SuggestionResult | null {
  return suggestions.length > 0 ? { suggestions, phase } : null;
}

/**
 * Runs on the raw text, so the length of the match can be used as a position offset; that is why
 * it ignores case instead of upper-casing first. It demands a space after the prefix: a bare
 * "INT." still counts as an unfinished prefix and can become "INT./EXT.".
 */
const HEADING_PREFIX = /^(?:INT\.?\s*\/\s*EXT\.|INT\.|EXT\.)\s+/i;

/**
 * Picks the stage from what is already typed: no complete prefix offers prefixes, a prefix without
 * a separator offers places, and a separator after it offers times. Each stage replaces only its
 * own part.
 */
export function headingSuggestions(
  text: string,
  contentStart: number,
  caret: number,
  lists: AutocompleteVocabulary,
  vocabulary: DocumentVocabulary,
): SuggestionResult | null {
  if (lists.prefixes.length === 0) {
    if (isBlank(text)) return null;
    // Matching uses the trimmed text, but the range starts at the block's content, so leading
    // blanks are replaced too.
    return result(filterByPrefix(vocabulary.scenes, text.trim()), { replaceFrom: contentStart, replaceTo: caret, suffix: '', openSet: true });
  }
  const match = HEADING_PREFIX.exec(text);
  if (!match) {
    if (isBlank(text)) return null;
    return result(filterByPrefix(lists.prefixes, text.trim()), { replaceFrom: contentStart, replaceTo: caret, suffix: ' ', openSet: false });
  }
  const restStart = match[0].length;
  const rest = text.slice(restStart);
  // The last separator decides, so in "INT. HOUSE - K" the "K" is matched against times of day and
  // not against places.
  const cut = rest.lastIndexOf(' - ');
  if (cut < 0) {
    if (isBlank(rest)) return null;
    return result(filterByPrefix(vocabulary.locations, rest.trim()), {
      replaceFrom: contentStart + restStart,
      replaceTo: caret,
      suffix: ' - ',
      openSet: true,
    });
  }
  const part = rest.slice(cut + 3);
  if (isBlank(part)) return null;
  // The 3 is the length of " - ". With contentStart 10, "INT. KITCHEN - D" gives 10 + 5 + 7 + 3 =
  // 25, the position of the "D".
  return result(filterByPrefix(lists.timesOfDay, part.trim()), {
    replaceFrom: contentStart + restStart + cut + 3,
    replaceTo: caret,
    suffix: '',
    openSet: false,
  });
}

export function characterSuggestions(
  text: string,
  contentStart: number,
  caret: number,
  lists: AutocompleteVocabulary,
  vocabulary: DocumentVocabulary,
): SuggestionResult | null {
  // In "MARY (v" the space is at 4, so the part is "(V" and replacement starts at offset 5,
  // leaving the name and its space untouched. A parenthesis without a name before it is not
  // treated as an extension.
  const open = text.lastIndexOf(' (');
  if (open >= 0 && !isBlank(text.slice(0, open))) {
    const part = text.slice(open + 1).toUpperCase();
    const matches = filterByPrefix(lists.characterExtensions, part);
    if (matches.length > 0) {
      return { suggestions: matches, phase: { replaceFrom: contentStart + open + 1, replaceTo: caret, suffix: '', openSet: false, advanceTo: 'dialogue' } };
    }
  }
  // Also reached when a parenthesis matched no extension, because a name may contain one itself:
  // "MARY (SI" can still complete to a filed "MARY (SINGING)".
  if (isBlank(text)) return null;
  return result(filterByPrefix(vocabulary.characters, text.trim()), {
    replaceFrom: contentStart,
    replaceTo: caret,
    suffix: '',
    openSet: true,
    advanceTo: 'dialogue',
  });
}

/**
 * Replaces the whole block up to the caret, since a transition is a single entry with no parts.
 */
export function transitionSuggestions(text: string, contentStart: number, caret: number, lists: AutocompleteVocabulary): SuggestionResult | null {
  if (isBlank(text)) return null;
  return result(filterByPrefix(lists.transitions, text.trim()), { replaceFrom: contentStart, replaceTo: caret, suffix: '', openSet: false });
}

export function parentheticalSuggestions(text: string, contentStart: number, caret: number, lists: AutocompleteVocabulary): SuggestionResult | null {
  if (isBlank(text)) return null;
  return result(filterByPrefix(lists.parentheticals, text.trim()), { replaceFrom: contentStart, replaceTo: caret, suffix: '', openSet: false });
}

/** The completions for the text of a block up to the caret (at the block's end), or null. */
export function chooseSuggestions(
  blockType: string,
  text: string,
  contentStart: number,
  caret: number,
  lists: AutocompleteVocabulary,
  vocabulary: DocumentVocabulary,
): SuggestionResult | null {
  // The text must end at the caret, because each branch uses `caret` as the end of the range while
  // matching the full text.
  switch (blockType) {
    case 'sceneHeading':
      return headingSuggestions(text, contentStart, caret, lists, vocabulary);
    case 'character':
      return characterSuggestions(text, contentStart, caret, lists, vocabulary);
    case 'transition':
      return transitionSuggestions(text, contentStart, caret, lists);
    case 'parenthetical':
      return parentheticalSuggestions(text, contentStart, caret, lists);
    default:
      return null;
  }
}
