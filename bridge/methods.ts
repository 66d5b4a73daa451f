// The catalogue of `hostBridge`: every method the page sees, its kind and the
// request name it travels under. The bridge script and the application process
// both read this table, so the two can never disagree about a name.

export type BridgeMethodKind =
  /** Answers with the handler's result or fails with its error. */
  | 'request'
  /** Sent like a request; the page never sees the answer or a failure. */
  | 'send'
  /** A message with no answer (the quit handshake). */
  | 'message'
  /** Takes a callback, returns the function that removes exactly that callback. */
  | 'subscribe'
  /** Answered inside the bridge, nothing is sent. */
  | 'local';

export interface BridgeMethod {
  readonly name: string;
  readonly kind: BridgeMethodKind;
  /** Request channel (area:verb) or, for subscriptions, the event name. */
  readonly channel: string;
}

const r = (name: string, channel: string): BridgeMethod => ({ name, kind: 'request', channel });
const s = (name: string, channel: string): BridgeMethod => ({ name, kind: 'send', channel });
const m = (name: string, channel: string): BridgeMethod => ({ name, kind: 'message', channel });
const on = (name: string, event: string): BridgeMethod => ({ name, kind: 'subscribe', channel: event });

/** Events the application process sends to the page. */
export const BRIDGE_EVENTS = {
  menuAction: 'menu-action',
  openFile: 'open-file',
  beforeClose: 'check-before-close',
  fullscreen: 'native-fullscreen-changed',
  updateStatus: 'update-status',
  authSession: 'auth:sessionChanged',
} as const;

export type BridgeEventName = (typeof BRIDGE_EVENTS)[keyof typeof BRIDGE_EVENTS];

export const BRIDGE_METHODS: readonly BridgeMethod[] = [
  // Documents, files, folders and dialogs
  r('saveFile', 'file:save'),
  r('saveFileBytes', 'file:saveBytes'),
  r('readFile', 'file:read'),
  r('readFileWithMeta', 'file:readWithMeta'),
  r('checkFreshness', 'file:checkFreshness'),
  r('readFileBinary', 'file:readBinary'),
  r('listVersions', 'file:listVersions'),
  r('restoreVersion', 'file:restoreVersion'),
  r('hasBackup', 'file:hasBackup'),
  r('restoreBackup', 'file:restoreBackup'),
  r('duplicateFile', 'file:duplicate'),
  r('renameFile', 'file:rename'),
  r('getUniquePath', 'file:getUniquePath'),
  r('trashFile', 'file:trash'),
  r('ensureDir', 'file:ensureDir'),
  r('scanVelqFiles', 'file:scanVelq'),
  r('openSample', 'file:openSample'),
  r('showSaveDialog', 'dialog:save'),
  r('showOpenDialog', 'dialog:open'),
  r('showOpenDialogVelqOnly', 'dialog:openVelqOnly'),
  r('showImportDialog', 'dialog:import'),
  r('showExportDialog', 'dialog:export'),
  r('selectFolder', 'dialog:selectFolder'),
  r('showUnsavedChangesDialog', 'dialog:unsavedChanges'),
  { name: 'getPathForFile', kind: 'local', channel: '' },
  // Per-user store and device state
  r('getRecentFiles', 'store:getRecent'),
  r('addRecentFile', 'store:addRecent'),
  r('removeRecentFile', 'store:removeRecent'),
  r('setRecentFiles', 'store:setRecent'),
  r('getDefaultSavePath', 'store:getDefaultSavePath'),
  r('setDefaultSavePath', 'store:setDefaultSavePath'),
  r('getFlag', 'store:getFlag'),
  r('setFlag', 'store:setFlag'),
  r('writeRecoveryJournal', 'recovery:write'),
  r('readRecoveryJournal', 'recovery:read'),
  r('clearRecoveryJournal', 'recovery:clear'),
  // Window, quitting and opening
  s('setWindowTitle', 'window:setTitle'),
  s('setRepresentedFilename', 'window:setRepresentedFilename'),
  s('setTitleBarOverlay', 'window:setTitleBarOverlay'),
  s('enterFullScreen', 'window:enterFullScreen'),
  s('exitFullScreen', 'window:exitFullScreen'),
  on('onNativeFullscreenChange', BRIDGE_EVENTS.fullscreen),
  on('onBeforeClose', BRIDGE_EVENTS.beforeClose),
  m('confirmQuit', 'confirm-quit'),
  m('cancelQuit', 'cancel-quit'),
  on('onOpenFile', BRIDGE_EVENTS.openFile),
  r('drainOpenFile', 'app:drainOpenFile'),
  r('showAbout', 'app:showAbout'),
  r('getPlatform', 'app:getPlatform'),
  // Menu, analytics, updates, messages to the maker
  s('setMenuContext', 'menu:setContext'),
  on('onMenuAction', BRIDGE_EVENTS.menuAction),
  s('trackEvent', 'analytics:track'),
  r('getTelemetryEnabled', 'telemetry:getEnabled'),
  r('setTelemetryEnabled', 'telemetry:setEnabled'),
  r('getTelemetryNoticeShown', 'telemetry:getNoticeShown'),
  r('setTelemetryNoticeShown', 'telemetry:setNoticeShown'),
  r('checkForUpdates', 'update:check'),
  r('installUpdate', 'update:install'),
  r('getAppVersion', 'app:getVersion'),
  on('onUpdateStatus', BRIDGE_EVENTS.updateStatus),
  r('feedbackSend', 'feedback:send'),
  r('contactSend', 'contact:send'),
  // Account and sign-in
  r('authSignIn', 'auth:signIn'),
  r('authCancel', 'auth:cancel'),
  r('authEmailStart', 'auth:emailStart'),
  r('authEmailVerify', 'auth:emailVerify'),
  r('authRedeemRecoveryCode', 'auth:redeemRecoveryCode'),
  r('authGetSession', 'auth:getSession'),
  r('authConsumeSessionRestoreFailure', 'auth:consumeSessionRestoreFailure'),
  r('authSignOut', 'auth:signOut'),
  r('authListActiveSessions', 'auth:listActiveSessions'),
  r('authRevokeOtherSessions', 'auth:revokeOtherSessions'),
  r('authRequestRecoveryCode', 'auth:requestRecoveryCode'),
  on('onAuthSessionChange', BRIDGE_EVENTS.authSession),
  r('accountDelete', 'account:delete'),
  r('accountCancelDeletion', 'account:cancelDeletion'),
];

/** Request channels (answered or not) that the application process must handle. */
export const REQUEST_CHANNELS: readonly string[] = BRIDGE_METHODS.filter(
  (x) => x.kind === 'request' || x.kind === 'send',
).map((x) => x.channel);

/** Message channels: a listener, no answer. */
export const MESSAGE_CHANNELS: readonly string[] = BRIDGE_METHODS.filter((x) => x.kind === 'message').map(
  (x) => x.channel,
);

export function channelOf(methodName: string): string {
  const found = BRIDGE_METHODS.find((x) => x.name === methodName);
  if (!found || !found.channel) throw new Error(`no bridge request named ${methodName}`);
  return found.channel;
}
