// The application process's life: single instance, request channels, the main
// window with its bridge, the menu, the updater, files and links from the
// system, and the quit handshake.
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, rmSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import type { KeyObject } from 'node:crypto';
import type { HandlersOf, MessageListeners } from '../../bridge/contract';
import { BRIDGE_EVENTS, MESSAGE_CHANNELS, REQUEST_CHANNELS } from '../../bridge/methods';
import { INTERNAL } from '../../bridge/script';
import { Channels } from '../runtime/channels';
import type { DialogProvider } from '../runtime/dialogs';
import { WindowHost, type WindowDialogRequests } from '../runtime/host';
import { openExternalSafe } from '../runtime/opener';
import { requestSingleInstance, type InstanceLock } from '../runtime/singleInstance';
import { sendContactMessage, sendFeedback, type AuthorizedFetch } from './feedback';
import { ApplicationMenu } from './menu';
import type { Accelerator, Menu, ProcessCommand } from './menuTemplate';
import { firstOpenableFileArg, hasDeepLink, isOpenablePath } from './openFiles';
import { CLOSE_TIMEOUT_MS, QuitHandshake, type QuitReason } from './quitHandshake';
import { Updater, type UpdateStatus } from './updater/updater';

export const PRODUCT_SITE = 'https://velquist.app';

export interface AppConfig {
  /** Process arguments after the program (files and links from the system). */
  args: string[];
  /** The folder the app was started from, against which relative file arguments resolve. */
  cwd?: string;
  userDataDir: string;
  pageRoot: string;
  pageEntry?: string;
  chromiumPath: string;
  headless: boolean;
  buildMode: 'production' | 'development';
  platform: NodeJS.Platform;
  appVersion: string;
  /** Installed application folder (null in a development run). */
  appDir: string | null;
  dialogs: DialogProvider;
  /** The folder requests of the application's own dialogs drawn in the window (when they are used). */
  windowDialogs?: WindowDialogRequests;
  /** Starts the system opener with an address that passed the scheme check. */
  openExternal: (address: string) => void;
  updateFeedUrl: string;
  /** The release key's public half (a build setting); null: updates are off. */
  updatePublicKey: KeyObject | null;
  /** Why there is no release key. */
  updateKeyRefusal?: string;
  accountServiceBase: string;
  env: Record<string, string | undefined>;
  closeTimeoutMs?: number;
  extraChromiumArgs?: string[];
  /** Development server to show behind the app origin (development builds only). */
  devServer?: string;
  /** Registers the desktop integration (installed runs only). */
  registerDesktop?: () => void;
  /** Starts the new version after an update was put in place. */
  relaunch?: () => void;
}

/** What the process did that a test reads back. */
export interface AppRecord {
  titles: string[];
  externalOpened: string[];
  externalRefused: string[];
  menuActionsSent: string[];
  eventsSent: Array<{ event: string; payload: unknown }>;
  fullscreen: boolean[];
  crashWarnings: Array<{ message: string; extra: unknown }>;
  quitReason: QuitReason | null;
}

/** The parts other modules of the application process plug in. */
export interface AppServices {
  /** Analytics capture (the page's `trackEvent` and the updater). */
  track: (name: string, props?: Record<string, unknown>) => void;
  /** A warning to the crash reporter. */
  reportWarning: (message: string, extra: unknown) => void;
  /** The sign-in engine's authorized request (none until a session exists). */
  authorizedFetch: AuthorizedFetch;
  /** A report envelope of the page's crash-report client (scrubbed and sent on while usage data is on). */
  forwardPageCrashReport?: (envelope: Buffer) => void;
  /** Deletes the recovery journal at once (the quit handshake). */
  deleteRecoveryJournalSync: () => void;
  /** Runs at quit (analytics flush), not awaited beyond its own limit. */
  onQuit: () => Promise<void> | void;
}

/** The journal's fixed place in the user-data folder. */
export function recoveryJournalPath(userDataDir: string): string {
  return join(userDataDir, 'recovery', 'untitled.velq');
}

export function defaultServices(config: AppConfig): AppServices {
  return {
    track: () => {},
    reportWarning: () => {},
    authorizedFetch: async () => null,
    deleteRecoveryJournalSync: () => rmSync(recoveryJournalPath(config.userDataDir), { force: true }),
    onQuit: () => {},
  };
}

/** The areas of the bridge contract this process answers itself; the modules plugged in at start-up answer the rest. */
export type ProcessArea = 'window' | 'menu' | 'updates' | 'feedback';

/** Channels refused once the page has confirmed the quit: nothing may be written after it. */
const CLOSED_AFTER_QUIT = new Set(['file:save', 'recovery:write']);

export class VelquistApp {
  readonly channels = new Channels();
  readonly record: AppRecord = {
    titles: [],
    externalOpened: [],
    externalRefused: [],
    menuActionsSent: [],
    eventsSent: [],
    fullscreen: [],
    crashWarnings: [],
    quitReason: null,
  };
  readonly menu: ApplicationMenu;
  readonly quit: QuitHandshake;
  readonly updater: Updater;
  host: WindowHost | null = null;
  private lock: InstanceLock | null = null;
  private pendingOpenPath: string | null = null;
  private pendingDeepLink: string | null = null;
  private accelerators: Accelerator[] = [];
  private ended!: (reason: QuitReason) => void;
  readonly whenEnded: Promise<QuitReason>;
  private quitStarted = false;

  constructor(
    readonly config: AppConfig,
    readonly services: AppServices = defaultServices(config),
  ) {
    this.whenEnded = new Promise((r) => (this.ended = r));
    this.menu = new ApplicationMenu({
      platform: config.platform,
      sendToPage: (action) => this.sendMenuAction(action),
      runCommand: (c) => this.runCommand(c),
      install: (menus, accelerators) => this.installMenu(menus, accelerators),
    });
    this.quit = new QuitHandshake({
      askPage: () => {
        if (!this.host?.isOpen) return false;
        this.sendEvent(BRIDGE_EVENTS.beforeClose, null);
        return true;
      },
      deleteJournalSync: () => this.services.deleteRecoveryJournalSync(),
      quit: (reason) => void this.shutdown(reason),
      timeoutMs: config.closeTimeoutMs ?? CLOSE_TIMEOUT_MS,
    });
    this.updater = new Updater({
      appVersion: config.appVersion,
      platform: config.platform,
      userDataDir: config.userDataDir,
      feedUrl: config.updateFeedUrl,
      env: config.env,
      publicKey: config.updatePublicKey,
      ...(config.updateKeyRefusal ? { keyRefusal: config.updateKeyRefusal } : {}),
      send: (status: UpdateStatus) => this.sendEvent(BRIDGE_EVENTS.updateStatus, status),
      track: (name, props) => this.services.track(name, props),
      appDir: config.appDir,
      quitForInstall: () => this.quit.requestClose(),
      relaunch: () => this.relaunch(),
    });
  }

  // ---- start-up ----------------------------------------------------------

  /** Answers false when another instance holds the lock (this one handed its arguments over). */
  async start(plugIn?: (app: VelquistApp) => Promise<void>): Promise<boolean> {
    // The user-data folder holds the session, the journal of unsaved text and the settings:
    // only its user may enter it, also when an earlier release made it open.
    mkdirSync(this.config.userDataDir, { recursive: true, mode: 0o700 });
    if (process.platform !== 'win32') {
      try {
        chmodSync(this.config.userDataDir, 0o700);
      } catch {
        console.warn('[app] could not make the user-data folder private');
      }
    }
    this.lock = await requestSingleInstance(
      this.config.userDataDir,
      this.config.args,
      (argv, cwd) => this.onSecondInstance(argv, cwd),
      undefined,
      this.launchFolder(),
    );
    if (!this.lock.primary) return false;
    if (this.config.appDir) this.config.registerDesktop?.();
    process.title = 'Velquist';
    this.registerChannels();
    // The modules of files, stores, telemetry and sign-in take over their channels here.
    if (plugIn) await plugIn(this);
    // A request nobody answers would fail only when the page first makes it: refuse to start.
    const missing = this.missingChannels();
    if (missing.length > 0) {
      await this.lock.release().catch(() => {});
      throw new Error(`No handler answers these bridge channels: ${missing.join(', ')}`);
    }
    this.menu.buildApplicationMenu();
    await this.createWindow();
    this.updater.setup();
    if (hasDeepLink(this.config.args)) void this.raiseWindow('velquist://');
    if (this.pendingDeepLink) {
      this.pendingDeepLink = null;
      void this.raiseWindow(null);
    }
    if (!this.pendingOpenPath) this.pendingOpenPath = firstOpenableFileArg(this.config.args, undefined, this.launchFolder());
    return true;
  }

  private async createWindow(): Promise<void> {
    const host = new WindowHost({
      chromiumPath: this.config.chromiumPath,
      profileDir: join(this.config.userDataDir, 'chromium'),
      pageRoot: this.config.pageRoot,
      ...(this.config.pageEntry ? { entry: this.config.pageEntry } : {}),
      headless: this.config.headless,
      buildMode: this.config.buildMode,
      platform: this.config.platform,
      appVersion: this.config.appVersion,
      channels: this.channels,
      onPageCrashReport: (envelope) => this.services.forwardPageCrashReport?.(envelope),
      ...(this.config.extraChromiumArgs ? { extraArgs: this.config.extraChromiumArgs } : {}),
      ...(this.config.devServer && this.config.buildMode === 'development' ? { devServer: this.config.devServer } : {}),
    });
    host.on('close-requested', () => {
      if (this.quit.requestClose()) void this.shutdown(this.record.quitReason ?? 'confirmed');
    });
    host.on('closed', () => {
      if (!this.quitStarted) this.quit.finish('window-gone');
    });
    host.on('external', (address) => this.openExternalSafe(address));
    host.on('fullscreen', (on) => {
      this.record.fullscreen.push(on);
      this.sendEvent(BRIDGE_EVENTS.fullscreen, on);
    });
    host.on('page-ready', () => host.send(INTERNAL.accelerators, this.accelerators));
    host.on('accelerator', (action) => this.menu.onAccelerator(action));
    host.on('menu-chosen', (path) => this.chooseMenuAt(path));
    if (this.config.windowDialogs) host.dialogRequests = this.config.windowDialogs;
    host.setMenu(this.menu.template);
    this.host = host;
    await host.open();
  }

  private installMenu(menus: Menu[], accelerators: Accelerator[]): void {
    this.accelerators = accelerators;
    this.host?.send(INTERNAL.accelerators, accelerators);
    this.host?.setMenu(menus);
  }

  /** An item chosen in the window's menu bar, by its place in the menu template. */
  private chooseMenuAt(path: number[]): void {
    const [top, ...rest] = path;
    let item = undefined as Menu['items'][number] | undefined;
    let items: readonly Menu["items"][number][] | undefined = this.menu.template[top ?? -1]?.items;
    for (const i of rest) {
      item = items?.[i];
      items = item?.submenu;
    }
    if (!item || !item.enabled) return;
    if (item.role) void this.host?.pressEditRole(item.role);
    else this.menu.choose(item);
  }

  // ---- events to the page -------------------------------------------------

  sendEvent(event: string, payload: unknown): void {
    if (!this.host?.isOpen) return;
    this.record.eventsSent.push({ event, payload });
    this.host.send(event, payload);
  }

  sendMenuAction(action: string): void {
    if (!this.host?.isOpen) return;
    this.record.menuActionsSent.push(action);
    this.sendEvent(BRIDGE_EVENTS.menuAction, action);
  }

  // ---- request channels ---------------------------------------------------

  /** Registers the channels this process answers itself (start-up does this once, before the window exists). */
  registerChannels(): void {
    const c = this.channels;
    // Once the quit is decided nothing more is written: a save or journal write from a
    // page that is going away could bring back what the writer discarded.
    c.addGuard((channel) =>
      this.quit.quitting && CLOSED_AFTER_QUIT.has(channel) ? new Error('Velquist is quitting; this change was not written.') : null,
    );
    for (const [channel, handler] of Object.entries(this.ownHandlers())) c.handle(channel, handler);
    const listeners = {
      'confirm-quit': (options?: unknown) =>
        this.quit.confirmQuit({ keepJournal: (options as { keepJournal?: unknown } | null)?.keepJournal === true }),
      'cancel-quit': () => this.quit.cancelQuit(),
    } satisfies MessageListeners;
    for (const [channel, listener] of Object.entries(listeners)) c.on(channel, listener);
  }

  /** The window's, the menu's, the updater's and the messages' requests. */
  private ownHandlers() {
    const cfg = this.config;
    const sendDeps = () => ({ authorizedFetch: this.services.authorizedFetch, serviceBase: cfg.accountServiceBase });
    return {
      // Window, quitting and opening
      'window:setTitle': async (title) => {
        const text = typeof title === 'string' ? title : String(title ?? '');
        this.record.titles.push(text);
        await this.host?.setTitle(text);
      },
      'window:setRepresentedFilename': () => {}, // macOS only: no such window attribute here
      'window:setTitleBarOverlay': () => {}, // Windows only: this window keeps the system's title bar
      'window:enterFullScreen': () => this.host?.setFullScreen(true),
      'window:exitFullScreen': () => this.host?.setFullScreen(false),
      'app:drainOpenFile': () => {
        const path = this.pendingOpenPath;
        this.pendingOpenPath = null;
        return path;
      },
      'app:showAbout': () => this.showAbout(),
      'app:getPlatform': () => cfg.platform,
      // Menu
      'menu:setContext': (partial) => this.menu.setMenuContext(partial),
      // Updates
      'update:check': () => {
        void this.updater.checkForUpdatesManually();
      },
      'update:install': () => this.updater.installUpdate(),
      'app:getVersion': () => this.updater.getAppVersion(),
      // Messages to the maker
      'feedback:send': (record) => sendFeedback(sendDeps(), record as never),
      'contact:send': (record) => sendContactMessage(sendDeps(), record as never),
    } satisfies HandlersOf<ProcessArea>;
  }

  /** Request and message channels of the bridge that nothing answers yet. */
  missingChannels(): string[] {
    return [
      ...REQUEST_CHANNELS.filter((channel) => !this.channels.has(channel)),
      ...MESSAGE_CHANNELS.filter((channel) => !this.channels.listens(channel)),
    ];
  }

  // ---- the system's files and links --------------------------------------

  /** The operating system asked to open a file (macOS open-file; the test harness). */
  openFileFromSystem(path: string): void {
    if (!isOpenablePath(path)) return;
    if (this.host?.isOpen) this.sendEvent(BRIDGE_EVENTS.openFile, path);
    else this.pendingOpenPath = path;
  }

  openUrlFromSystem(url: string): void {
    void this.raiseWindow(url);
  }

  private launchFolder(): string {
    return this.config.cwd ?? process.cwd();
  }

  private onSecondInstance(argv: string[], cwd: string | undefined): void {
    console.log('[app] a second instance handed over its arguments');
    void this.raiseWindow(null);
    if (hasDeepLink(argv)) void this.raiseWindow('velquist://');
    // Relative paths name files in the second process's folder; without it they are not guessed.
    const file = cwd ? firstOpenableFileArg(argv, undefined, cwd) : firstOpenableFileArg(argv.filter(isAbsolute));
    if (file && this.host?.isOpen) this.sendEvent(BRIDGE_EVENTS.openFile, file);
  }

  /** Raises the window; a link that arrives before the window exists waits for it. */
  async raiseWindow(link: string | null): Promise<void> {
    if (this.host?.isOpen) {
      await this.host.raise();
      return;
    }
    if (link) this.pendingDeepLink = link;
  }

  openExternalSafe(address: string): boolean {
    return openExternalSafe(address, {
      open: (a) => {
        this.record.externalOpened.push(a);
        this.config.openExternal(a);
      },
      report: (message, extra) => {
        this.record.externalRefused.push(extra.address);
        this.record.crashWarnings.push({ message, extra });
        this.services.reportWarning(message, extra);
      },
    });
  }

  private async showAbout(): Promise<void> {
    if (!this.host?.isOpen) return;
    await this.config.dialogs.messageBox({
      type: 'info',
      title: 'About Velquist',
      message: 'Velquist',
      detail: `Version ${this.config.appVersion}\n\nWriting software for screen and stage.\n${PRODUCT_SITE}`,
      buttons: ['OK'],
    });
  }

  private runCommand(command: ProcessCommand): void {
    switch (command) {
      case 'about':
        void this.showAbout();
        break;
      case 'checkForUpdates':
        void this.updater.checkForUpdatesManually();
        break;
      case 'quit':
        if (this.quit.requestClose()) void this.shutdown('confirmed');
        break;
      case 'docs':
        this.openExternalSafe(`${PRODUCT_SITE}/docs`);
        break;
      case 'privacy':
        this.openExternalSafe(`${PRODUCT_SITE}/privacy`);
        break;
      case 'terms':
        this.openExternalSafe(`${PRODUCT_SITE}/terms`);
        break;
      case 'toggleDevTools':
        break; // the app-mode window has no developer tools of its own
    }
  }

  // ---- quitting -----------------------------------------------------------

  /** The window's close request, as the close button would send it. */
  requestClose(): void {
    if (this.quit.requestClose()) void this.shutdown(this.record.quitReason ?? 'confirmed');
  }

  private async shutdown(reason: QuitReason): Promise<void> {
    if (this.quitStarted) return;
    this.quitStarted = true;
    this.record.quitReason = reason;
    console.log(`[app] quitting (${reason})`);
    const flush = Promise.resolve()
      .then(() => this.services.onQuit())
      .catch(() => {});
    await Promise.race([flush, new Promise((r) => setTimeout(r, 2000).unref())]);
    await this.host?.close();
    this.updater.installOnQuit();
    await this.lock?.release().catch(() => {});
    this.ended(reason);
  }

  /** Ends the app from outside (a signal): the page is not asked. */
  stop(): void {
    this.quit.finish('signal');
  }

  private relaunch(): void {
    const relaunch = this.config.relaunch;
    if (relaunch) {
      relaunch();
      return;
    }
    const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
      detached: true,
      stdio: 'ignore',
      shell: false,
    });
    child.unref();
  }
}
