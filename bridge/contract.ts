// The contract between the page and the application process, written once. Each area lists
// the `hostBridge` methods it owns: requests (answered), sends (answer dropped), messages (no
// answer), subscriptions to the process's events, and the methods the bridge answers itself.
// Every entry carries its channel and its signature as the page sees it.
//
// Derived from it: the method table the bridge script is built from (bridge/methods.ts), the
// page's `HostBridge` type (renderer/shell/platform/hostBridge.ts), and the handler maps of
// the application process, which are checked against `HandlersOf<area>` so that a missing
// handler, a handler for a channel nobody calls, or an answer of the wrong shape fails the
// typecheck. A handler takes the page's arguments as `unknown` and checks them itself.

// ---- data that crosses the bridge ----------------------------------------------------------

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

// The account requests' answers.

export interface DeviceSession {
  id: string;
  deviceId: string | null;
  deviceLabel: string | null;
  lastSeenAt: string | null;
  isCurrent: boolean;
  [field: string]: unknown;
}

export interface ListSessionsResult {
  ok: boolean;
  sessions: DeviceSession[];
  error?: string;
}

export interface RevokeResult {
  ok: boolean;
  revoked: number;
  error?: string;
}

export interface RecoveryCodeResult {
  ok: boolean;
  code?: string;
  error?: string;
}

export interface DeleteAccountResult {
  ok: boolean;
  scheduledFor?: string | null;
  error?: string;
}

export interface CancelDeletionResult {
  ok: boolean;
  error?: string;
}

export interface SendResult {
  ok: boolean;
  code?: string;
  error?: string;
}

export type Unsubscribe = () => void;

// ---- entries ------------------------------------------------------------------------------

type AnyFunction = (...args: never[]) => unknown;

declare const signatureOf: unique symbol;

/** One method of the contract; `F` is its signature on the page (a type only). */
export interface ContractEntry<K extends EntryKind = EntryKind, C extends string = string, F = AnyFunction> {
  readonly kind: K;
  /** Request channel (area:verb), message name, or for subscriptions the event name. */
  readonly channel: C;
  readonly [signatureOf]?: F;
}

export type EntryKind =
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

const entry =
  <K extends EntryKind>(kind: K) =>
  <F extends AnyFunction>() =>
  <const C extends string>(channel: C): ContractEntry<K, C, F> => ({ kind, channel });

const request = <F extends (...args: never[]) => Promise<unknown>>() => entry('request')<F>();
const send = <A extends unknown[] = []>() => entry('send')<(...args: A) => void>();
const message = <A extends unknown[] = []>() => entry('message')<(...args: A) => void>();
const event = <P>() => entry('subscribe')<(callback: (payload: P) => void) => Unsubscribe>();
const local = <F extends AnyFunction>() => entry('local')<F>()('');

// ---- the contract -------------------------------------------------------------------------

export const BRIDGE_CONTRACT = {
  /** Documents, files, folders and dialogs (main/files). */
  files: {
    saveFile: request<(path: string, text: string, options?: SaveOptions) => Promise<{ mtime: number }>>()('file:save'),
    saveFileBytes: request<(path: string, bytes: ArrayLike<number>) => Promise<void>>()('file:saveBytes'),
    readFile: request<(path: string) => Promise<string>>()('file:read'),
    readFileWithMeta: request<(path: string) => Promise<{ raw: string; mtime: number }>>()('file:readWithMeta'),
    checkFreshness: request<
      (path: string, knownMtime: number | null) => Promise<{ changed: boolean; mtime: number | null; size: number | null }>
    >()('file:checkFreshness'),
    readFileBinary: request<(path: string) => Promise<Uint8Array>>()('file:readBinary'),
    listVersions: request<(path: string) => Promise<{ current: unknown; versions: unknown[] }>>()('file:listVersions'),
    restoreVersion: request<(path: string, versionPath: string) => Promise<{ mtime: number }>>()('file:restoreVersion'),
    /** Keeps a document text as the newest visible version of the file (the writer's unsaved text before a reload). */
    keepVersion: request<(path: string, text: string) => Promise<{ path: string; timestamp: number; size: number }>>()('file:keepVersion'),
    hasBackup: request<(path: string) => Promise<boolean>>()('file:hasBackup'),
    restoreBackup: request<(path: string) => Promise<void>>()('file:restoreBackup'),
    duplicateFile: request<(path: string) => Promise<string | null>>()('file:duplicate'),
    renameFile: request<(from: string, to: string) => Promise<string | null>>()('file:rename'),
    getUniquePath: request<(folder: string, baseName: string, extension: string) => Promise<string>>()('file:getUniquePath'),
    trashFile: request<(path: string) => Promise<boolean>>()('file:trash'),
    ensureDir: request<(folder: string) => Promise<void>>()('file:ensureDir'),
    scanVelqFiles: request<(paths: string[]) => Promise<unknown[]>>()('file:scanVelq'),
    openSample: request<(sampleId: string) => Promise<string | null>>()('file:openSample'),
    showSaveDialog: request<(options?: Record<string, unknown>) => Promise<string | null>>()('dialog:save'),
    showOpenDialog: request<() => Promise<string | null>>()('dialog:open'),
    showOpenDialogVelqOnly: request<() => Promise<string | null>>()('dialog:openVelqOnly'),
    showImportDialog: request<() => Promise<string | null>>()('dialog:import'),
    showExportDialog: request<
      (options: { defaultPath: string; filterName: string; extension: string }) => Promise<string | null>
    >()('dialog:export'),
    selectFolder: request<() => Promise<string | null>>()('dialog:selectFolder'),
    showUnsavedChangesDialog: request<() => Promise<'save' | 'discard' | 'cancel'>>()('dialog:unsavedChanges'),
    getPathForFile: local<(file: File) => string>(),
  },
  /** The per-user store and the recovery journal (main/store, main/files/recoveryJournal). */
  store: {
    getRecentFiles: request<() => Promise<RecentFileRecord[]>>()('store:getRecent'),
    addRecentFile: request<(entry: RecentFileRecord) => Promise<void>>()('store:addRecent'),
    removeRecentFile: request<(path: string) => Promise<void>>()('store:removeRecent'),
    setRecentFiles: request<(list: RecentFileRecord[]) => Promise<void>>()('store:setRecent'),
    getDefaultSavePath: request<() => Promise<string>>()('store:getDefaultSavePath'),
    setDefaultSavePath: request<(folder: string) => Promise<void>>()('store:setDefaultSavePath'),
    getFlag: request<(key: string) => Promise<unknown>>()('store:getFlag'),
    setFlag: request<(key: string, value: unknown) => Promise<void>>()('store:setFlag'),
    writeRecoveryJournal: request<(text: string) => Promise<void>>()('recovery:write'),
    readRecoveryJournal: request<() => Promise<string | null>>()('recovery:read'),
    clearRecoveryJournal: request<() => Promise<void>>()('recovery:clear'),
  },
  /** The window, quitting and files opened from the system (main/app/startup). */
  window: {
    setWindowTitle: send<[title: string]>()('window:setTitle'),
    setRepresentedFilename: send<[path: string]>()('window:setRepresentedFilename'),
    setTitleBarOverlay: send<[overlay: { color: string; symbolColor: string; height?: number }]>()(
      'window:setTitleBarOverlay',
    ),
    enterFullScreen: send()('window:enterFullScreen'),
    exitFullScreen: send()('window:exitFullScreen'),
    onNativeFullscreenChange: event<boolean>()('native-fullscreen-changed'),
    onBeforeClose: event<void>()('check-before-close'),
    /** `keepJournal`: the recovery journal stays for the next start (its offer was not answered). */
    confirmQuit: message<[options?: { keepJournal?: boolean }]>()('confirm-quit'),
    cancelQuit: message()('cancel-quit'),
    onOpenFile: event<string>()('open-file'),
    drainOpenFile: request<() => Promise<string | null>>()('app:drainOpenFile'),
    showAbout: request<() => Promise<void>>()('app:showAbout'),
    getPlatform: request<() => Promise<string>>()('app:getPlatform'),
  },
  /** The application menu (main/app/menu). */
  menu: {
    setMenuContext: send<[context: Record<string, unknown>]>()('menu:setContext'),
    onMenuAction: event<string>()('menu-action'),
  },
  /** Analytics and the usage-data setting (main/telemetry). */
  telemetry: {
    trackEvent: send<[name: string, properties?: Record<string, unknown>]>()('analytics:track'),
    getTelemetryEnabled: request<() => Promise<boolean>>()('telemetry:getEnabled'),
    setTelemetryEnabled: request<(enabled: boolean) => Promise<void>>()('telemetry:setEnabled'),
    getTelemetryNoticeShown: request<() => Promise<boolean>>()('telemetry:getNoticeShown'),
    setTelemetryNoticeShown: request<() => Promise<void>>()('telemetry:setNoticeShown'),
  },
  /** Updates and the version (main/app/updater). */
  updates: {
    checkForUpdates: request<() => Promise<void>>()('update:check'),
    installUpdate: request<() => Promise<void>>()('update:install'),
    getAppVersion: request<() => Promise<string>>()('app:getVersion'),
    onUpdateStatus: event<unknown>()('update-status'),
  },
  /** Messages to the maker (main/app/feedback). */
  feedback: {
    feedbackSend: request<(record: Record<string, unknown>) => Promise<SendResult>>()('feedback:send'),
    contactSend: request<(record: { source: string; subject: string; message: string }) => Promise<SendResult>>()(
      'contact:send',
    ),
  },
  /** Sign-in and the account (main/auth). */
  auth: {
    authSignIn: request<(provider: string) => Promise<AuthSession>>()('auth:signIn'),
    authCancel: request<() => Promise<void>>()('auth:cancel'),
    /** Answers where the code went when it is not an e-mail (the local stand-in service prints it in the terminal). */
    authEmailStart: request<(email: string) => Promise<void | null | { codeShownIn?: 'terminal' }>>()('auth:emailStart'),
    authEmailVerify: request<(email: string, code: string) => Promise<AuthSession>>()('auth:emailVerify'),
    authRedeemRecoveryCode: request<(code: string, email?: string) => Promise<AuthSession>>()('auth:redeemRecoveryCode'),
    authGetSession: request<() => Promise<AuthSession | null>>()('auth:getSession'),
    authConsumeSessionRestoreFailure: request<() => Promise<boolean>>()('auth:consumeSessionRestoreFailure'),
    authSignOut: request<() => Promise<void>>()('auth:signOut'),
    authListActiveSessions: request<() => Promise<ListSessionsResult>>()('auth:listActiveSessions'),
    authRevokeOtherSessions: request<() => Promise<RevokeResult>>()('auth:revokeOtherSessions'),
    authRequestRecoveryCode: request<() => Promise<RecoveryCodeResult>>()('auth:requestRecoveryCode'),
    onAuthSessionChange: event<AuthSession | null>()('auth:sessionChanged'),
    accountDelete: request<(timing: string) => Promise<DeleteAccountResult>>()('account:delete'),
    accountCancelDeletion: request<() => Promise<CancelDeletionResult>>()('account:cancelDeletion'),
  },
} as const;

// ---- what is derived from it --------------------------------------------------------------

export type BridgeContract = typeof BRIDGE_CONTRACT;
export type BridgeArea = keyof BridgeContract;

type EntriesOf<A extends BridgeArea> = BridgeContract[A];
type AllEntries = { [A in BridgeArea]: EntriesOf<A> }[BridgeArea];
type SignatureOf<E> = E extends ContractEntry<EntryKind, string, infer F> ? F : never;
type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;

/** Every method of the bridge by its own name, as the page calls it. */
export type BridgeMethods = UnionToIntersection<
  { [A in BridgeArea]: { [M in keyof EntriesOf<A>]: SignatureOf<EntriesOf<A>[M]> } }[BridgeArea]
>;

type ChannelsOfKind<E, K extends EntryKind> = E extends object
  ? { [M in keyof E]: E[M] extends ContractEntry<K, infer C> ? C : never }[keyof E]
  : never;

/** Channels of one area that the application process answers (requests and sends). */
export type RequestChannelOf<A extends BridgeArea> = ChannelsOfKind<EntriesOf<A>, 'request' | 'send'>;
export type RequestChannel = RequestChannelOf<BridgeArea>;
export type MessageChannel = ChannelsOfKind<AllEntries, 'message'>;
export type EventName = ChannelsOfKind<AllEntries, 'subscribe'>;

type EntryOfChannel<A extends BridgeArea, C extends string> = {
  [M in keyof EntriesOf<A>]: EntriesOf<A>[M] extends ContractEntry<EntryKind, C> ? EntriesOf<A>[M] : never;
}[keyof EntriesOf<A>];

/** The page's arguments as they arrive: untyped until the handler checks them. */
type Unchecked<P extends unknown[]> = { [I in keyof P]: unknown };

/** What a handler may answer: the page's promised value (or anything, when the page drops it). */
type Answer<F> = F extends (...args: never[]) => Promise<infer R> ? ([R] extends [void] ? unknown : R) : unknown;

type HandlerFor<F> = F extends (...args: infer P) => unknown
  ? (...args: Unchecked<P>) => Answer<F> | Promise<Answer<F>>
  : never;

type AreaHandlers<A extends BridgeArea> = {
  [C in RequestChannelOf<A>]: HandlerFor<SignatureOf<EntryOfChannel<A, C>>>;
};

/** The handler map of one or more areas: one handler for each of their channels, no others. */
export type HandlersOf<A extends BridgeArea> = Flatten<UnionToIntersection<A extends BridgeArea ? AreaHandlers<A> : never>>;

type Flatten<T> = { [K in keyof T]: T[K] };

type MessageEntryOf<C extends string> = {
  [A in BridgeArea]: {
    [M in keyof EntriesOf<A>]: EntriesOf<A>[M] extends ContractEntry<'message', C> ? EntriesOf<A>[M] : never;
  }[keyof EntriesOf<A>];
}[BridgeArea];

/** The listeners of the messages (no answer): one for each, taking the page's arguments unchecked. */
export type MessageListeners = {
  [C in MessageChannel]: SignatureOf<MessageEntryOf<C>> extends (...args: infer P) => void ? (...args: Unchecked<P>) => void : never;
};

/** The payload the process sends with an event. */
export type EventPayload<E extends EventName> = {
  [A in BridgeArea]: {
    [M in keyof EntriesOf<A>]: EntriesOf<A>[M] extends ContractEntry<'subscribe', E, (callback: (payload: infer P) => void) => Unsubscribe>
      ? P
      : never;
  }[keyof EntriesOf<A>];
}[BridgeArea];

function eventName<A extends BridgeArea, M extends keyof EntriesOf<A>>(
  area: A,
  method: M,
): EntriesOf<A>[M] extends ContractEntry<'subscribe', infer C> ? C : never {
  return (BRIDGE_CONTRACT[area][method] as ContractEntry).channel as never;
}

/** Events the application process sends to the page. */
export const BRIDGE_EVENTS = {
  menuAction: eventName('menu', 'onMenuAction'),
  openFile: eventName('window', 'onOpenFile'),
  beforeClose: eventName('window', 'onBeforeClose'),
  fullscreen: eventName('window', 'onNativeFullscreenChange'),
  updateStatus: eventName('updates', 'onUpdateStatus'),
  authSession: eventName('auth', 'onAuthSessionChange'),
} as const;

/** The request channels of some areas, in contract order. */
export function requestChannelsOf<A extends BridgeArea>(...areas: A[]): RequestChannelOf<A>[] {
  const out: string[] = [];
  for (const area of areas) {
    for (const e of Object.values(BRIDGE_CONTRACT[area]) as ContractEntry[]) {
      if (e.kind === 'request' || e.kind === 'send') out.push(e.channel);
    }
  }
  return out as RequestChannelOf<A>[];
}
