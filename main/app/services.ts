// Plugs the application process's modules into the app: the file store, the
// per-user store, the recovery journal, crash reports and analytics, and the
// sign-in engine with its account requests.
import { join } from 'node:path';
import { installAuth } from '../auth/appWiring';
import { startDesktopAuth, type DesktopAuth } from '../auth/desktop';
import { createLateSignInSeam } from '../auth/seam';
import type { DialogHost } from '../files/channels';
import { createAppHandlers, type AppHandlers } from '../handlers';
import type { DialogProvider } from '../runtime/dialogs';
import type { KeyStore } from '../runtime/keystore';
import type { BridgeArea } from '../../bridge/contract';
import type { AppHandlerArea } from '../handlers';
import type { AppServices, ProcessArea, VelquistApp } from './startup';

/** The areas of the bridge contract the modules installed here answer, beside the process's own. */
type InstalledArea = AppHandlerArea | 'auth';

/** Every area of the contract is answered by the process or by a module installed here. */
export const EVERY_AREA_ANSWERED: [Exclude<BridgeArea, ProcessArea | InstalledArea>] extends [never] ? true : never = true;

export interface ServiceOptions {
  userDataDir: string;
  appVersion: string;
  isDevelopment: boolean;
  samplesSourceDir: string;
  dialogs: DialogProvider;
  keyStore: KeyStore | null;
  /** Starts the system opener (the sign-in engine applies its own address policy first). */
  openSystem: (address: string) => void | boolean;
  env: Record<string, string | undefined>;
  /** A run from a source checkout may start the local account service when none is configured. */
  localServiceAllowed: boolean;
}

export interface RunningServices {
  services: AppServices;
  handlers: AppHandlers;
  /** Registers the channels and the session listener on the app (before its window opens). */
  install(app: VelquistApp): Promise<void>;
  close(): Promise<void>;
}

/** The window's dialogs as the file channels take them. */
export function dialogHost(provider: DialogProvider, hasWindow: () => boolean): DialogHost {
  return {
    hasWindow,
    showSaveDialog: (o) => provider.showSave({ ...(o.defaultPath ? { defaultPath: o.defaultPath } : {}), filters: o.filters }),
    showOpenDialog: (o) => provider.showOpen({ ...(o.filters ? { filters: o.filters } : {}), ...(o.folder ? { folder: true } : {}) }),
    showMessageBox: (o) => provider.messageBox(o),
  };
}

export function createServices(opts: ServiceOptions): RunningServices {
  let app: VelquistApp | null = null;
  let auth: DesktopAuth | null = null;
  const seam = createLateSignInSeam();
  const handlers = createAppHandlers({
    userDataDir: opts.userDataDir,
    signIn: seam,
    appVersion: opts.appVersion,
    isDevelopment: opts.isDevelopment,
    samplesSourceDir: opts.samplesSourceDir,
    dialogs: dialogHost(opts.dialogs, () => app?.host?.isOpen ?? false),
    runtime: { name: 'node', version: process.versions.node },
  });
  const { telemetry } = handlers;

  const services: AppServices = {
    track: (name, props) => telemetry.trackEvent(name, props),
    reportWarning: (message, extra) =>
      telemetry.captureError(new Error(message), {
        level: 'warning',
        tags: { area: 'navigation' },
        extra: (extra ?? {}) as Record<string, unknown>,
      }),
    authorizedFetch: async (address, init) => (auth ? auth.engine.authorizedFetch(address, init) : null),
    forwardPageCrashReport: (envelope) => void telemetry.forwardPageReport(envelope),
    deleteRecoveryJournalSync: () => handlers.journal.clearRecoveryJournalSync(),
    onQuit: () => telemetry.shutdownAnalytics(),
  };

  return {
    services,
    handlers,
    async install(target) {
      app = target;
      await telemetry.initCrashReporter();
      for (const [channel, handler] of Object.entries(handlers.channels)) target.channels.replace(channel, handler);
      auth = await startDesktopAuth({
        userDataDir: opts.userDataDir,
        settings: handlers.settings,
        keyStore: opts.keyStore,
        openSystem: (address) => opts.openSystem(address),
        onRefused: (address) => console.warn(`[auth] refused to open ${address.slice(0, 80)}`),
        bringAppToFront: () => void target.raiseWindow(null),
        trackEvent: (name, props) => telemetry.trackEvent(name, props),
        identifyUser: (session) => telemetry.identifyUser(session),
        env: opts.env,
        localServiceAllowed: opts.localServiceAllowed,
      });
      seam.attach(auth.engine);
      target.config.accountServiceBase = auth.config.accountServiceBase;
      installAuth(target, auth, {
        afterGetSession: (userId) => handlers.userState.runLegacyMigration(userId),
        identifyUser: (session) => telemetry.identifyUser(session),
      });
      // The local stand-in sends no e-mail: its codes are printed in the terminal, and the
      // page is told so it can say where to look.
      if (auth.localService) {
        target.channels.wrap('auth:emailStart', (original) => async (...args) => {
          await original(...args);
          return { codeShownIn: 'terminal' };
        });
      }
      void telemetry.initAnalytics().catch(() => {});
    },
    async close() {
      await auth?.close().catch(() => {});
    },
  };
}

export const SAMPLES_FOLDER = (appRoot: string) => join(appRoot, 'resources', 'samples');
