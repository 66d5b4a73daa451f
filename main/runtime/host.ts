// The window host: the system's Chromium in app mode, driven through
// playwright-core. It serves the page bundle under the app origin, installs the
// bridge, guards navigation, and turns the window's close into a request the
// application can answer.
import { EventEmitter } from 'node:events';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Dialog, type Page, type Route } from 'playwright-core';
import { buildBridgeScript, INTERNAL } from '../../bridge/script';
import { BRIDGE_METHODS } from '../../bridge/methods';
import { PAGE_CRASH_REPORT_MAX_BYTES, PAGE_CRASH_REPORT_PATH } from '../../bridge/pageReports';
import { Channels, decodePayload, encodePayload, toReply, type ChannelReply } from './channels';
import { APP_ORIGIN, contentSecurityPolicy, serveBundle, type CspHosts, DEFAULT_CSP_HOSTS } from './serve';
import { keyLabel, type Menu, type MenuItem } from '../app/menuTemplate';
import {
  buildWindowChromeScript,
  type WindowFileDialogRequest,
  type WindowMenu,
  type WindowMenuItem,
  type WindowMessageBoxRequest,
} from './windowChrome';

/** The requests of the window's own dialogs that the application process answers. */
export interface WindowDialogRequests {
  list(token: unknown, folder: unknown): Promise<unknown>;
  mkdir(token: unknown, folder: unknown, name: unknown): Promise<unknown>;
}

/** Key notation of the menu template as the menu bar shows it ("Mod+Shift+S" → "Ctrl+Shift+S"),
 *  written as the page writes keys everywhere else. */
export function acceleratorLabel(notation: string | undefined, platform: string): string {
  return notation ? keyLabel(notation, platform === 'darwin') : '';
}

/** The menu template as the window's menu bar draws it: hidden items left out, each item's place kept. */
export function windowMenus(menus: readonly Menu[], platform: string): WindowMenu[] {
  const convert = (items: readonly MenuItem[], at: number[]): WindowMenuItem[] =>
    items.flatMap((item, i): WindowMenuItem[] => {
      if (!item.visible) return [];
      const where = [...at, i];
      return [
        {
          type: item.type,
          label: item.label ?? '',
          accelerator: acceleratorLabel(item.accelerator, platform),
          enabled: item.enabled,
          checked: item.checked === true,
          id: item.action ?? item.command ?? item.role ?? '',
          path: where,
          ...(item.submenu ? { submenu: convert(item.submenu, where) } : {}),
        },
      ];
    });
  return menus.map((m, i) => ({ label: m.label, items: convert(m.items, [i]) }));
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

const MIN_WIDTH = 800;
const MIN_HEIGHT = 600;

const BLANK = 'data:text/html,<meta charset="utf-8"><title>Velquist</title><body style="background:%23FDFCFA"></body>';

function pathOf(address: string): string | null {
  try {
    return new URL(address).pathname;
  } catch {
    return null;
  }
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

export class WindowHost extends EventEmitter<HostEvents> {
  readonly origin = APP_ORIGIN;
  private context: BrowserContext | null = null;
  private page: Page | null = null;
  private cdp: CDPSession | null = null;
  private windowId: number | null = null;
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

    await context.route('**/*', (route) => this.routeRequest(route));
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
    try {
      const win = (await this.cdp.send('Browser.getWindowForTarget' as never)) as { windowId: number };
      this.windowId = win.windowId;
    } catch {
      this.windowId = null;
    }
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

  private async routeRequest(route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    if (originOf(url) === APP_ORIGIN) {
      let fromMainWindow = false;
      try {
        fromMainWindow = !this.page || request.frame().page() === this.page;
      } catch {
        fromMainWindow = true; // a worker's request has no frame; only the app's pages start workers
      }
      if (!fromMainWindow) {
        await route.abort('blockedbyclient').catch(() => {});
        return;
      }
      if (request.method() === 'POST' && pathOf(url) === PAGE_CRASH_REPORT_PATH) {
        const body = request.postDataBuffer();
        if (body && body.length <= PAGE_CRASH_REPORT_MAX_BYTES) {
          try {
            this.opts.onPageCrashReport?.(body);
          } catch (err) {
            console.error('[window] a page crash report was not passed on:', (err as Error).message);
          }
        }
        await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }).catch(() => {});
        return;
      }
      if (this.opts.devServer) {
        await this.proxyDevServer(route, url);
        return;
      }
      const served = await serveBundle(this.opts.pageRoot, url);
      await route
        .fulfill({
          status: served.status,
          contentType: served.contentType,
          headers: {
            'content-security-policy': contentSecurityPolicy(this.opts.buildMode, this.opts.cspHosts ?? DEFAULT_CSP_HOSTS),
            'x-content-type-options': 'nosniff',
            'cache-control': 'no-store',
          },
          body: served.body,
        })
        .catch(() => {});
      return;
    }
    let isNavigation = false;
    let frameIsMain = true;
    try {
      isNavigation = request.isNavigationRequest();
    } catch {
      isNavigation = false;
    }
    if (isNavigation) {
      try {
        frameIsMain = request.frame().parentFrame() === null;
      } catch {
        // A navigation into a new renderer can arrive before its frame is known: that is the
        // top-level page changing site (the policy keeps other sites out of sub-frames).
        frameIsMain = true;
      }
    }
    if (isNavigation && frameIsMain) {
      // Only the app's own pages load in the window. A "no content" answer
      // keeps the current page as it is (an aborted navigation would replace
      // it with an error page).
      if (!url.startsWith('data:')) {
        console.warn(`[window] blocked navigation to ${url.slice(0, 256)}`);
        this.emit('external', url);
      }
      await route.fulfill({ status: 204, body: '' }).catch(() => {});
      return;
    }
    await route.continue().catch(() => {});
  }

  private async proxyDevServer(route: Route, url: string): Promise<void> {
    const address = new URL(url);
    const upstream = new URL(address.pathname + address.search, this.opts.devServer);
    try {
      const response = await route.fetch({ url: upstream.href });
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      headers['content-security-policy'] = contentSecurityPolicy('development', this.opts.cspHosts ?? DEFAULT_CSP_HOSTS);
      await route.fulfill({ response, headers });
    } catch (err) {
      console.error(`[window] the development server did not answer ${upstream.pathname}: ${(err as Error).message.split('\n')[0]}`);
      await route.fulfill({ status: 502, contentType: 'text/plain; charset=utf-8', body: 'The development server did not answer.' }).catch(() => {});
    }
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
        await this.keepMinimumSize();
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

  private async setWindowState(state: 'normal' | 'fullscreen' | 'minimized' | 'maximized'): Promise<boolean> {
    if (!this.cdp || this.windowId === null) return false;
    try {
      await this.cdp.send('Browser.setWindowBounds' as never, { windowId: this.windowId, bounds: { windowState: state } } as never);
      return true;
    } catch {
      return false;
    }
  }

  async windowState(): Promise<string | null> {
    if (!this.cdp || this.windowId === null) return null;
    try {
      const r = (await this.cdp.send('Browser.getWindowBounds' as never, { windowId: this.windowId } as never)) as {
        bounds: { windowState: string };
      };
      return r.bounds.windowState;
    } catch {
      return null;
    }
  }

  /** The window is never smaller than 800 × 600 (in its normal state). */
  private async keepMinimumSize(): Promise<void> {
    if (!this.cdp || this.windowId === null) return;
    try {
      const r = (await this.cdp.send('Browser.getWindowBounds' as never, { windowId: this.windowId } as never)) as {
        bounds: { width: number; height: number; windowState: string };
      };
      const { width, height, windowState } = r.bounds;
      if (windowState !== 'normal' || (width >= MIN_WIDTH && height >= MIN_HEIGHT)) return;
      await this.cdp.send('Browser.setWindowBounds' as never, {
        windowId: this.windowId,
        bounds: { width: Math.max(width, MIN_WIDTH), height: Math.max(height, MIN_HEIGHT) },
      } as never);
    } catch {
      /* the window is going away */
    }
  }

  async setFullScreen(on: boolean): Promise<void> {
    if (!this.isOpen) return;
    this.emit('fullscreen', on);
    const current = await this.windowState();
    if (on && current === 'fullscreen') return;
    if (!on && current !== 'fullscreen') return;
    if (await this.setWindowState(on ? 'fullscreen' : 'normal')) this.emit('fullscreen', on);
  }

  /** Restores a minimised window and brings it to the front. */
  async raise(): Promise<void> {
    if (!this.isOpen) return;
    if ((await this.windowState()) === 'minimized') await this.setWindowState('normal');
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
