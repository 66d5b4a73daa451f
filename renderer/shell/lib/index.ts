export { formatTime } from './formatTime';
export { sanitizeFilename } from './sanitizeFilename';
export {
  creditByline,
  displayTitle,
  episodeLabel,
  quotedEpisodeLabel,
  stripEnclosingQuotes,
  type CreditLineLike,
  type EpisodeFields,
} from './titles';
export { defaultFont, fontCatalogue, getFont, type FontEntry } from './fontCatalogue';
export { usePersistentState } from './persistentState';
export { announce, useAnnouncer, ANNOUNCE_EVENT, type Announcements, type AnnounceDetail } from './announce';
export {
  applyTheme,
  initTheme,
  readStoredTheme,
  syncTitleBarOverlay,
  useTheme,
  THEMES,
  THEME_STORAGE_KEY,
  type ThemeId,
} from './theme';
export { perfMark, perfMeasure, perfTimed, perfMarksEnabled } from './perfMarks';
