// The application process's disk, store and telemetry handlers in one place.
//
//   const app = createAppHandlers({ userDataDir, signIn, appVersion, isDevelopment, ... });
//   for (const [channel, handler] of Object.entries(app.channels)) register(channel, handler);
//
// `app.channels` maps every request channel of files, dialogs, the per-user store, the
// recovery journal and telemetry (as bridge/contract.ts names them, checked against it) to a
// handler that takes the page's arguments unchanged. The rest of `app` is what start-up and quit call:
//   - start-up: `telemetry.initCrashReporter()` first, `telemetry.initAnalytics()` at ready;
//     `signIn.onSessionChanged(s => telemetry.identifyUser(s))`;
//   - after `auth:getSession` answers: `userState.runLegacyMigration()` (not awaited);
//   - on a confirmed quit: `journal.clearRecoveryJournalSync()`; at before-quit
//     `telemetry.shutdownAnalytics()` (not awaited);
//   - the account engine reads and writes device settings through `settings`.
import path from 'node:path';
import type { HandlersOf } from '../bridge/contract';
import { createFileChannels, samplesFolderOf, type DialogHost } from './files/channels';
import { type Clock, type FileSystem, type Platform, type Sleep, currentPlatform, nodeFs } from './files/deps';
import { createPathGuard } from './files/pathGuard';
import { createRecoveryJournal } from './files/recoveryJournal';
import { createSafeWriter } from './files/safeWrite';
import { type PageCounter, createScanner } from './files/scan';
import { countPagesWithEngine } from './files/pageCount';
import type { SignInSeam } from './signin';
import { createDeviceSettings } from './store/deviceSettings';
import { createUserStores } from './store/scopedStore';
import { createUserState } from './store/userState';
import { type AnalyticsClient, type TelemetryConfig, createTelemetry, resolveTelemetryConfig } from './telemetry/telemetry';

/** The areas of the bridge contract these handlers answer. */
export type AppHandlerArea = 'files' | 'store' | 'telemetry';

export interface AppHandlerDeps {
  userDataDir: string;
  signIn: SignInSeam;
  appVersion: string;
  isDevelopment: boolean;
  /** Folder of the bundled sample documents. */
  samplesSourceDir?: string;
  dialogs?: DialogHost;
  runtime?: { name: string; version: string };
  fs?: FileSystem;
  clock?: Clock;
  sleep?: Sleep;
  platform?: Platform;
  telemetryConfig?: TelemetryConfig;
  createAnalyticsClient?: (config: TelemetryConfig) => AnalyticsClient;
  trash?: (path: string) => Promise<void>;
  countPages?: PageCounter;
}

export function createAppHandlers(deps: AppHandlerDeps) {
  const fs = deps.fs ?? nodeFs;
  const platform = deps.platform ?? currentPlatform();
  const settings = createDeviceSettings({ fs, userDataDir: deps.userDataDir });
  const stores = createUserStores({ fs, userDataDir: deps.userDataDir, signIn: deps.signIn });
  const userState = createUserState({
    stores,
    settings,
    signIn: deps.signIn,
    home: platform.home,
    // The crash reporter exists by the time a move can run (after the session is known).
    reportMigrationFailure: (error) =>
      telemetry.captureError(error, { level: 'error', tags: { surface: 'legacy-migration' } }),
  });
  const guard = createPathGuard({
    fs,
    platform,
    userDataDir: deps.userDataDir,
    documentFolders: [samplesFolderOf(deps.userDataDir)],
  });
  const writer = createSafeWriter({ fs, clock: deps.clock, sleep: deps.sleep });
  const scanner = createScanner({
    fs,
    guard,
    sweepLegacyBackups: (p) => writer.sweepLegacyBackups(p),
    countPages: deps.countPages ?? countPagesWithEngine,
  });
  const journal = createRecoveryJournal({ fs, userDataDir: deps.userDataDir });
  const telemetry = createTelemetry({
    settings,
    config: deps.telemetryConfig ?? (() => resolveTelemetryConfig(settings)),
    appVersion: deps.appVersion,
    isDevelopment: deps.isDevelopment,
    runtime: deps.runtime,
    platform: platform.platform,
    createAnalyticsClient: deps.createAnalyticsClient,
  });
  const files = createFileChannels({
    signIn: deps.signIn,
    userDataDir: deps.userDataDir,
    samplesSourceDir: deps.samplesSourceDir ?? path.join(process.cwd(), 'resources', 'samples'),
    fs,
    platform,
    guard,
    writer,
    scanner,
    dialogs: deps.dialogs,
    crash: telemetry,
    recent: userState,
    trash: deps.trash,
    defaultSaveFolder: () => userState.getDefaultSavePath(),
  });

  const channels = {
    ...files.channels,
    'store:getRecent': () => userState.getRecentFiles(),
    'store:addRecent': (entry) => userState.addRecentFile(entry),
    'store:removeRecent': (p) => userState.removeRecentFile(p),
    'store:setRecent': (list) => userState.setRecentFiles(list),
    'store:getDefaultSavePath': () => userState.getDefaultSavePath(),
    'store:setDefaultSavePath': (folder) => userState.setDefaultSavePath(folder),
    'store:getFlag': (key) => userState.getFlag(key),
    'store:setFlag': (key, value) => userState.setFlag(key, value),
    'recovery:write': (text) => journal.writeRecoveryJournal(text),
    'recovery:read': () => journal.readRecoveryJournal(),
    'recovery:clear': () => journal.clearRecoveryJournal(),
    ...telemetry.channels,
  } satisfies HandlersOf<AppHandlerArea>;

  return { channels, settings, stores, userState, guard, writer, scanner, journal, telemetry, requireSignIn: files.requireSignIn };
}

export type AppHandlers = ReturnType<typeof createAppHandlers>;
