// The window host: the system's Chromium in app mode, driven through
// playwright-core. It serves the page bundle under the app origin, installs the
// bridge, guards navigation, and turns the window's close into a request the
// application can answer. The pages' requests are pageRequests.ts, the window's
// state and size windowBounds.ts, its menu bar's menus windowMenus.ts.
import { EventEmitter } from 'node:events';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Dialog, type Page } from 'playwright-core';
import { buildBridgeScript, INTERNAL } from '../../bridge/script';
import { BRIDGE_METHODS } from '../../bridge/methods';
import type { Menu } from '../app/menuTemplate';
import { Channels, decodePayload, encodePayload, toReply, type ChannelReply } from './channels';
import { originOf, routePageRequest } from './pageRequests';
import { APP_ORIGIN, type CspHosts } from './serve';
import { WindowBounds } from './windowBounds';
import { buildWindowChromeScript, type WindowFileDialogRequest, type WindowMenu, type WindowMessageBoxRequest } from './windowChrome';
import { windowMenus } from './windowMenus';

export { acceleratorLabel, windowMenus } from './windowMenus';

/** The requests of the window's own dialogs that the application process answers. */
export interface WindowDialogRequests {
  list(token: unknown, folder: unknown): Promise<unknown>;
  mkdir(token: unknown, folder: unknown, name: unknown): Promise<unknown>;
}

export interface HostOptions {
  chromiumPath: string;
  /** Chromium's profile folder (inside the user-data folder). */
  profileDir: string;
  /** Folder of the built page bundle. */
  pageRoot: string;
  /** Page of the bundle to open first. */
  entry?: string;
  headless: boolean;
  buildMode: 'production' | 'development';
  platform: NodeJS.Platform;
  appVersion: string;
  cspHosts?: CspHosts;
  /**
   * A development server whose pages the app origin shows instead of the bundle (development
   * builds only; its origin stays hidden behind the app origin, so the bridge rules hold).
   */
  devServer?: string;
  /** Extra Chromium switches (the test harness adds a debugging port). */
  extraArgs?: string[];
  channels: Channels;
  /** The page's crash-report client posted a report envelope (see bridge/pageReports.ts). */
  onPageCrashReport?: (envelope: Buffer) => void;
}

export interface HostEvents {
  /** An item of the window's menu bar was chosen (its place in the menu template). */
  'menu-chosen': [path: number[]];
  /** The window was asked to close (its close button, Ctrl+W, or the app). */
  'close-requested': [];
  /** The window is gone. */
  closed: [];
  /** The page asked for an outside address (link, new window, navigation). */
  external: [address: string];
  /** The page's full-screen state changed. */
  fullscreen: [on: boolean];
  /** A page of the app finished loading its bridge (first load or reload). */
  'page-ready': [];
  /** A menu accelerator was pressed in the page. */
  accelerator: [action: string];
}

let sandboxNoticeShown = false;

const BLANK = 'data:text/html,<meta charset="utf-8"><title>Velquist</title><body style="background:%23FDFCFA"></body>';

export class WindowHost extends EventEmitter<HostEvents> {
  readonly origin = APP_ORIGIN;
  private context: BrowserContext | null = null;
  private page: Page | null = null;
  private cdp: CDPSession | null = null;
  private bounds = new WindowBounds(null, null);
  private readonly binding = `__vqHost_${randomBytes(6).toString('hex')}`;
  private readonly dispatchName = `__vqEvent_${randomBytes(6).toString('hex')}`;
  private readonly chromeBinding = `__vqChrome_${randomBytes(6).toString('hex')}`;
  private readonly chromeApi = `__vqChromeApi_${randomBytes(6).toString('hex')}`;
  private menus: WindowMenu[] = [];
  /** Answers the window's own dialogs' folder requests (set by the dialogs that use them). */
  dialogRequests: WindowDialogRequests | null = null;
  private closed = false;
  private appLoaded = false;
  private title = 'Velquist';

  constructor(private readonly opts: HostOptions) {
    super();
  }

  get entryUrl(): string {
    return `${APP_ORIGIN}/${this.opts.entry ?? 'index.html'}`;
  }

  get isOpen(): boolean {
    return !!this.page && !this.closed && !this.page.isClosed();
  }

  get windowTitle(): string {
    return this.title;
  }

  async open(): Promise<void> {
    const isRoot = process.getuid?.() === 0;
    if (isRoot && !sandboxNoticeShown) {
      sandboxNoticeShown = true;
      console.warn('[window] running as root: Chromium refuses its sandbox for root, so the page runs without it');
    }
    const context = await chromium.launchPersistentContext(this.opts.profileDir, {
      executablePath: this.opts.chromiumPath,
      headless: this.opts.headless,
      viewport: null,
      chromiumSandbox: !isRoot,
      ignoreDefaultArgs: ['--enable-automation'],
      args: [
        `--app=${BLANK}`,
        '--window-size=1200,840',
        // Only the app talks to the network: none of Chromium's own services (updates,
        // sync, the browser's account check) reach outside. The addresses that those
        // switches leave in use, and the form-field hints service, point at a closed loopback port.
        '--disable-background-networking',
        '--disable-component-update',
        '--component-updater=url-source=http://127.0.0.1:9,disable-pings',
        '--gaia-url=http://127.0.0.1:9',
        '--autofill-server-url=http://127.0.0.1:9/',
        '--no-first-run',
        '--disable-sync',
        '--disable-quic',
        '--no-default-browser-check',
        ...(this.opts.extraArgs ?? []),
      ],
    });
    this.context = context;
    // The editor's Paste commands (menu, context menu, Paste as Current Element) read the
    // clipboard: a page may not run the browser's paste command, so the app's own origin may read it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN }).catch((err: unknown) => {
      console.warn('[window] clipboard access was not granted:', err instanceof Error ? err.message : String(err));
    });
    context.on('close', () => this.markClosed());
    context.on('page', (p) => {
      if (this.page && p !== this.page) {
        // New windows are never opened: the address (if any) goes to the system opener
        // through the navigation guard, and the window is closed at once.
        console.warn('[window] refused a new window');
        p.close().catch(() => {});
      }
    });

    await context.route('**/*', (route) =>
      routePageRequest(route, this.opts, { page: this.page, external: (address) => this.emit('external', address) }),
    );
    await context.exposeBinding(this.binding, (source, message) =>
      this.onBinding(source.page, source.frame, message),
    );
    // The window's own chrome comes first, so a key meant for its menu bar or a dialog never
    // reaches the page's listeners or the menu accelerators.
    await context.exposeBinding(this.chromeBinding, (source, message) => this.onChrome(source.page, source.frame, message));
    await context.addInitScript({
      content: buildWindowChromeScript({ appOrigin: APP_ORIGIN, binding: this.chromeBinding, api: this.chromeApi, platform: this.opts.platform }),
    });
    await context.addInitScript({
      content: buildBridgeScript({
        appOrigin: APP_ORIGIN,
        binding: this.binding,
        dispatch: this.dispatchName,
        platform: this.opts.platform,
        developerKeys: this.opts.buildMode === 'development',
      }),
    });

    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    this.page = page;
    page.on('close', () => this.markClosed());
    page.on('dialog', (d) => this.onDialog(d));
    page.on('crash', () => {
      // The driver keeps a crashed page closed to every further call, so the bridge could not
      // answer the page again: end the app rather than leave a window that cannot save.
      console.error('[window] the page crashed; Velquist is closing');
      void this.close();
    });
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      const url = frame.url();
      if (originOf(url) === APP_ORIGIN) {
        this.appLoaded = true;
        return;
      }
      // Before the app's first page only the blank start page is shown.
      if (!this.appLoaded && (url === 'about:blank' || url.startsWith('data:'))) return;
      console.warn(`[window] left the app origin (${url.slice(0, 80)}); going back`);
      page.goto(this.entryUrl).catch(() => {});
    });
    this.cdp = await context.newCDPSession(page);
    let windowId: number | null;
    try {
      const win = (await this.cdp.send('Browser.getWindowForTarget' as never)) as { windowId: number };
      windowId = win.windowId;
    } catch {
      windowId = null;
    }
    this.bounds = new WindowBounds(this.cdp, windowId);
    // The page tells the desktop app from the web site by this user agent.
    try {
      const ua = await page.evaluate(() => navigator.userAgent);
      await this.cdp.send('Emulation.setUserAgentOverride', {
        userAgent: `${ua.replace('HeadlessChrome', 'Chrome')} Velquist/${this.opts.appVersion}`,
      });
    } catch {
      /* keep the default */
    }
    await page.goto(this.entryUrl, { waitUntil: 'domcontentloaded' });
    // "Back" must never lead to the blank start page.
    await this.cdp.send('Page.resetNavigationHistory' as never).catch(() => {});
  }

  private markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.emit('closed');
  }

  private async onBinding(page: Page, frame: import('playwright-core').Frame, message: unknown): Promise<ChannelReply> {
    const fromMain = page === this.page && frame === page.mainFrame() && originOf(frame.url()) === APP_ORIGIN;
    if (!fromMain) {
      console.warn(`[bridge] refused a call from ${frame.url().slice(0, 120)}`);
      return { ok: false, name: 'Error', message: 'The bridge is available only to the app.' };
    }
    const msg = (message ?? {}) as { kind?: string; channel?: string; args?: unknown };
    const channel = typeof msg.channel === 'string' ? msg.channel : '';
    const args = Array.isArray(msg.args) ? (decodePayload(msg.args) as unknown[]) : [];
    try {
      if (channel.startsWith('__')) return this.onInternal(channel, args);
      const known = BRIDGE_METHODS.find((m) => m.channel === channel && m.kind === msg.kind);
      if (!known) return { ok: false, name: 'Error', message: `Unknown request '${channel}'` };
      if (known.kind === 'message') {
        this.opts.channels.emit(channel, args);
        return { ok: true, value: null };
      }
      const reply = await this.opts.channels.invoke(channel, args);
      if (known.kind === 'send') return { ok: true, value: null };
      return reply.ok ? { ok: true, value: encodePayload(reply.value) } : reply;
    } catch (err) {
      return toReply(err);
    }
  }

  private async onInternal(channel: string, args: unknown[]): Promise<ChannelReply> {
    switch (channel) {
      case INTERNAL.ready:
        this.emit('page-ready');
        break;
      case INTERNAL.accelerator:
        if (typeof args[0] === 'string') this.emit('accelerator', args[0]);
        break;
      case INTERNAL.openExternal:
        if (typeof args[0] === 'string') {
          const resolved = (() => {
            try {
              return new URL(args[0], this.page?.url()).href;
            } catch {
              return args[0];
            }
          })();
          this.emit('external', resolved);
        }
        break;
      case INTERNAL.resized:
        await this.bounds.keepMinimumSize();
        break;
      case INTERNAL.fullscreen:
        this.emit('fullscreen', args[0] === true);
        break;
      case INTERNAL.drop:
        return { ok: true, value: await this.dropPaths(String(args[0] ?? '')) };
      default:
        return { ok: false, name: 'Error', message: `Unknown request '${channel}'` };
    }
    return { ok: true, value: null };
  }

  private async onChrome(page: Page, frame: import('playwright-core').Frame, message: unknown): Promise<unknown> {
    const fromMain = page === this.page && frame === page.mainFrame() && originOf(frame.url()) === APP_ORIGIN;
    if (!fromMain) return null;
    const msg = (message ?? {}) as Record<string, unknown>;
    switch (msg.op) {
      case 'ready':
        return this.opts.platform === 'darwin' ? [] : this.menus;
      case 'menu':
        if (Array.isArray(msg.path) && msg.path.every((n) => Number.isInteger(n))) this.emit('menu-chosen', msg.path as number[]);
        return null;
      case 'list':
        return this.dialogRequests ? this.dialogRequests.list(msg.token, msg.path) : { ok: false, message: 'No dialog is open.' };
      case 'mkdir':
        return this.dialogRequests ? this.dialogRequests.mkdir(msg.token, msg.path, msg.name) : { ok: false, message: 'No dialog is open.' };
      default:
        return null;
    }
  }

  /** The menu template the window's menu bar (Alt) draws; not on macOS, whose menu is the system's. */
  setMenu(menus: readonly Menu[]): void {
    if (this.opts.platform === 'darwin') return;
    this.menus = windowMenus(menus, this.opts.platform);
    const page = this.page;
    if (!page || !this.isOpen) return;
    page
      .evaluate(([api, m]) => {
        const chrome = (window as unknown as Record<string, { setMenu(m: unknown): void } | undefined>)[api as string];
        chrome?.setMenu(m);
      }, [this.chromeApi, this.menus] as const)
      .catch(() => {});
  }

  /**
   * Draws one of the application's own dialogs in the window and answers the writer's choice;
   * null when the window closed or the page left while it was open.
   */
  showInWindow(kind: 'fileDialog', request: WindowFileDialogRequest): Promise<string | null>;
  showInWindow(kind: 'messageBox', request: WindowMessageBoxRequest): Promise<number | null>;
  async showInWindow(kind: 'fileDialog' | 'messageBox', request: WindowFileDialogRequest | WindowMessageBoxRequest): Promise<string | number | null> {
    const page = this.page;
    if (!page || !this.isOpen) return null;
    try {
      const answer = await page.evaluate(
        ([api, k, r]) => {
          const chrome = (window as unknown as Record<string, Record<string, (r: unknown) => Promise<unknown>> | undefined>)[api as string];
          return chrome ? chrome[k as string]!(r) : null;
        },
        [this.chromeApi, kind, request] as const,
      );
      return typeof answer === 'string' || typeof answer === 'number' ? answer : null;
    } catch {
      return null;
    }
  }

  /** An edit item of the menu bar (cut, copy, paste, select all) acts as its keys would. */
  async pressEditRole(role: string): Promise<void> {
    const keys: Record<string, string> = { cut: 'X', copy: 'C', paste: 'V', selectAll: 'A', undo: 'Z' };
    const key = keys[role];
    if (!key || !this.page || !this.isOpen) return;
    const mod = this.opts.platform === 'darwin' ? 'Meta' : 'Control';
    await this.page.keyboard.press(`${mod}+${key}`).catch(() => {});
  }

  /** Paths of the files of one drop, found through the browser's file information. */
  private async dropPaths(token: string): Promise<string[]> {
    if (!this.cdp) return [];
    try {
      const list = (await this.cdp.send('Runtime.evaluate', {
        expression: `window[${JSON.stringify(this.dispatchName + '_drops')}].get(${JSON.stringify(token)}) || []`,
      })) as { result: { objectId?: string } };
      if (!list.result.objectId) return [];
      const props = await this.cdp.send('Runtime.getProperties', { objectId: list.result.objectId, ownProperties: true });
      const out: string[] = [];
      for (const p of props.result) {
        if (!/^\d+$/.test(p.name) || !p.value?.objectId) continue;
        const info = (await this.cdp.send('DOM.getFileInfo' as never, { objectId: p.value.objectId } as never)) as {
          path: string;
        };
        out[Number(p.name)] = info.path;
      }
      await this.cdp.send('Runtime.releaseObject', { objectId: list.result.objectId }).catch(() => {});
      return out;
    } catch (err) {
      console.warn('[window] could not read dropped file paths:', (err as Error).message);
      return [];
    }
  }

  private onDialog(dialog: Dialog): void {
    if (dialog.type() !== 'beforeunload') return; // the writer answers other dialogs in the window
    dialog.dismiss().catch(() => {});
    this.emit('close-requested');
  }

  /** Sends an event to the page of the main window; nothing when there is none. */
  send(event: string, payload?: unknown): void {
    const page = this.page;
    if (!page || this.closed || page.isClosed()) return;
    page
      .evaluate(
        ([name, ev, data]) => {
          const fn = (window as unknown as Record<string, unknown>)[name as string];
          if (typeof fn === 'function') (fn as (e: unknown, d: unknown) => void)(ev, data);
        },
        [this.dispatchName, event, encodePayload(payload === undefined ? null : payload)] as const,
      )
      .catch(() => {});
  }

  async setTitle(title: string): Promise<void> {
    this.title = title;
    const page = this.page;
    if (!page || !this.isOpen) return;
    await page.evaluate((t) => {
      document.title = t;
    }, title).catch(() => {});
  }

  async windowState(): Promise<string | null> {
    return this.bounds.state();
  }

  async setFullScreen(on: boolean): Promise<void> {
    if (!this.isOpen) return;
    this.emit('fullscreen', on);
    const current = await this.windowState();
    if (on && current === 'fullscreen') return;
    if (!on && current !== 'fullscreen') return;
    if (await this.bounds.setState(on ? 'fullscreen' : 'normal')) this.emit('fullscreen', on);
  }

  /** Restores a minimised window and brings it to the front. */
  async raise(): Promise<void> {
    if (!this.isOpen) return;
    if ((await this.windowState()) === 'minimized') await this.bounds.setState('normal');
    await this.page?.bringToFront().catch(() => {});
  }

  async close(): Promise<void> {
    const context = this.context;
    this.context = null;
    if (context) await context.close().catch(() => {});
    this.markClosed();
  }

  /** The debugging address of the browser (test runs only, when a port was asked for). */
  static devToolsPortFile(profileDir: string): string {
    return join(profileDir, 'DevToolsActivePort');
  }
}
