// The page's one way to the application process: the `hostBridge` object that the bridge
// script places on the window inside the desktop app. Outside the app it is absent and the
// page runs as the product's web site.

export type Unsubscribe = () => void;

export interface SessionUserRecord {
  id: string;
  email: string;
  name: string;
  avatarUrl: string | null;
  provider: string;
}

/** The session record the application process hands the page (it never carries a token). */
export interface AuthSession {
  user: SessionUserRecord;
  deletionScheduledFor?: string | null;
  cachedAt?: string;
}

export interface SaveOptions {
  expectedMtime?: number | null;
  userInitiated?: boolean;
  contentTextLength?: number;
  force?: boolean;
}

export interface RecentFileRecord {
  path: string;
  title: string;
  format: string;
  openedAt: number;
  [field: string]: unknown;
}

export interface AccountResult {
  ok: boolean;
  error?: string;
  [field: string]: unknown;
}

/** Every method of the bridge, by its own name. */
export interface HostBridge {
  readonly isDesktop: true;
  // Documents, files, folders and dialogs
  saveFile(path: string, text: string, options?: SaveOptions): Promise<{ mtime: number }>;
  saveFileBytes(path: string, bytes: ArrayLike<number>): Promise<void>;
  readFile(path: string): Promise<string>;
  readFileWithMeta(path: string): Promise<{ raw: string; mtime: number }>;
  checkFreshness(path: string, knownMtime: number | null): Promise<{ changed: boolean; mtime: number; size: number }>;
  readFileBinary(path: string): Promise<Uint8Array>;
  listVersions(path: string): Promise<{ current: unknown; versions: unknown[] }>;
  restoreVersion(path: string, versionPath: string): Promise<{ mtime: number }>;
  hasBackup(path: string): Promise<boolean>;
  restoreBackup(path: string): Promise<void>;
  duplicateFile(path: string): Promise<string | null>;
  renameFile(from: string, to: string): Promise<string | null>;
  getUniquePath(folder: string, baseName: string, extension: string): Promise<string>;
  trashFile(path: string): Promise<boolean>;
  ensureDir(folder: string): Promise<void>;
  scanVelqFiles(paths: string[]): Promise<unknown[]>;
  openSample(sampleId: string): Promise<string | null>;
  showSaveDialog(options?: Record<string, unknown>): Promise<string | null>;
  showOpenDialog(): Promise<string | null>;
  showOpenDialogVelqOnly(): Promise<string | null>;
  showImportDialog(): Promise<string | null>;
  showExportDialog(options: { defaultPath: string; filterName: string; extension: string }): Promise<string | null>;
  selectFolder(): Promise<string | null>;
  showUnsavedChangesDialog(): Promise<'save' | 'discard' | 'cancel'>;
  getPathForFile(file: File): string;
  // Per-user store and device state
  getRecentFiles(): Promise<RecentFileRecord[]>;
  addRecentFile(entry: RecentFileRecord): Promise<void>;
  removeRecentFile(path: string): Promise<void>;
  setRecentFiles(list: RecentFileRecord[]): Promise<void>;
  getDefaultSavePath(): Promise<string>;
  setDefaultSavePath(folder: string): Promise<void>;
  getFlag(key: string): Promise<unknown>;
  setFlag(key: string, value: unknown): Promise<void>;
  writeRecoveryJournal(text: string): Promise<void>;
  readRecoveryJournal(): Promise<string | null>;
  clearRecoveryJournal(): Promise<void>;
  // Window, quitting and opening
  setWindowTitle(title: string): void;
  setRepresentedFilename(path: string): void;
  setTitleBarOverlay(overlay: { color: string; symbolColor: string; height?: number }): void;
  enterFullScreen(): void;
  exitFullScreen(): void;
  onNativeFullscreenChange(callback: (fullscreen: boolean) => void): Unsubscribe;
  onBeforeClose(callback: () => void): Unsubscribe;
  /** `keepJournal`: the recovery journal stays for the next start (its offer was not answered). */
  confirmQuit(options?: { keepJournal?: boolean }): void;
  cancelQuit(): void;
  onOpenFile(callback: (path: string) => void): Unsubscribe;
  drainOpenFile(): Promise<string | null>;
  showAbout(): Promise<void>;
  getPlatform(): Promise<string>;
  // Menu, analytics, updates, messages to the maker
  setMenuContext(context: Record<string, unknown>): void;
  onMenuAction(callback: (action: string) => void): Unsubscribe;
  trackEvent(name: string, properties?: Record<string, unknown>): void;
  getTelemetryEnabled(): Promise<boolean>;
  setTelemetryEnabled(enabled: boolean): Promise<void>;
  getTelemetryNoticeShown(): Promise<boolean>;
  setTelemetryNoticeShown(): Promise<void>;
  checkForUpdates(): Promise<void>;
  installUpdate(): Promise<void>;
  getAppVersion(): Promise<string>;
  onUpdateStatus(callback: (status: unknown) => void): Unsubscribe;
  feedbackSend(record: Record<string, unknown>): Promise<{ ok: boolean; code?: string; error?: string }>;
  contactSend(record: { source: string; subject: string; message: string }): Promise<{ ok: boolean; code?: string; error?: string }>;
  // Account and sign-in
  authSignIn(provider: string): Promise<AuthSession>;
  authCancel(): Promise<void>;
  /** Answers where the code went when it is not an e-mail (the local stand-in service prints it in the terminal). */
  authEmailStart(email: string): Promise<void | null | { codeShownIn?: 'terminal' }>;
  authEmailVerify(email: string, code: string): Promise<AuthSession>;
  authRedeemRecoveryCode(code: string, email?: string): Promise<AuthSession>;
  authGetSession(): Promise<AuthSession | null>;
  authConsumeSessionRestoreFailure(): Promise<boolean>;
  authSignOut(): Promise<void>;
  authListActiveSessions(): Promise<AccountResult>;
  authRevokeOtherSessions(): Promise<AccountResult>;
  authRequestRecoveryCode(): Promise<AccountResult>;
  onAuthSessionChange(callback: (session: AuthSession | null) => void): Unsubscribe;
  accountDelete(timing: string): Promise<AccountResult>;
  accountCancelDeletion(): Promise<AccountResult>;
}

function bridgeObject(): HostBridge | undefined {
  try {
    const b = (globalThis as { hostBridge?: HostBridge }).hostBridge;
    return b && typeof b === 'object' ? b : undefined;
  } catch {
    return undefined;
  }
}

/** True inside the desktop app: the bridge object exists and says so. */
export function isDesktop(): boolean {
  return bridgeObject()?.isDesktop === true;
}

/** The bridge; only desktop paths call this. */
export function getHostBridge(): HostBridge {
  const b = bridgeObject();
  if (!b) {
    throw new Error('The desktop bridge (hostBridge) is not available: the bridge script may not have loaded.');
  }
  return b;
}

/** Whether a user-agent text is the desktop runtime's (it appends "Velquist/<version>"). */
export function isDesktopUserAgent(userAgent: string | undefined | null): boolean {
  return typeof userAgent === 'string' && /(^|\s)Velquist\/\S+/.test(userAgent);
}

function currentUserAgent(): string {
  try {
    return globalThis.navigator?.userAgent ?? '';
  } catch {
    return '';
  }
}

/** Whether the page runs in the desktop runtime's window, judged by its user agent. */
export function runsInDesktopRuntime(): boolean {
  return isDesktopUserAgent(currentUserAgent());
}

/**
 * Run once when the module loads: a desktop window without the bridge means the bridge
 * script failed to load; say so in the console. The page then behaves as the web site.
 */
export function checkBridgeAtStart(userAgent: string = currentUserAgent()): boolean {
  if (isDesktopUserAgent(userAgent) && !bridgeObject()) {
    console.error(
      '[platform] The desktop bridge did not load: hostBridge is missing. Check the bridge script path and the build.',
    );
    return false;
  }
  return true;
}

checkBridgeAtStart();
