export {
  checkBridgeAtStart,
  getHostBridge,
  isDesktop,
  isDesktopUserAgent,
  runsInDesktopRuntime,
  type AuthSession,
  type HostBridge,
  type SessionUserRecord,
  type Unsubscribe,
} from './hostBridge';
export { trackEvent, trackZoomChanged, type EventProperties } from './analytics';
export {
  confirmSaveLocation,
  FLAG_FALLBACK_KEYS,
  getFlag,
  isSaveLocationConfirmed,
  setFlag,
  type UserFlag,
} from './userFlags';
export { migrateBoldStructurePreference, migrateFlags, removeOldNotesPreference } from './migrations';
export { migrateLegacyDatabase } from './legacyDatabase';
export { classifySaveProvider, type SaveProvider } from './saveProvider';
export { importErrorText } from './importErrorText';
export { PRODUCT_SITE_BASE } from './config';
