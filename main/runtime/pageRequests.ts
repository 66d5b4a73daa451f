// Every request the window's pages make passes here. The app origin is served from the page
// bundle (or, in development, from the development server behind it) to the main window only,
// with the content security policy; the page's crash reports are taken in; a top-level
// navigation anywhere else is stopped and handed on as an outside address; other requests go
// on as they are.
import type { Page, Route } from 'playwright-core';
import { PAGE_CRASH_REPORT_MAX_BYTES, PAGE_CRASH_REPORT_PATH } from '../../bridge/pageReports';
import { APP_ORIGIN, contentSecurityPolicy, serveBundle, type CspHosts, DEFAULT_CSP_HOSTS } from './serve';

export interface PageRequestOptions {
  /** Folder of the built page bundle. */
  pageRoot: string;
  buildMode: 'production' | 'development';
  cspHosts?: CspHosts;
  /** A development server whose pages the app origin shows instead of the bundle. */
  devServer?: string;
  /** The page's crash-report client posted a report envelope. */
  onPageCrashReport?: (envelope: Buffer) => void;
}

export interface PageRequestContext {
  /** The main window's page, once there is one. */
  page: Page | null;
  /** A top-level navigation away from the app, with its address. */
  external(address: string): void;
}

function pathOf(address: string): string | null {
  try {
    return new URL(address).pathname;
  } catch {
    return null;
  }
}

export function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

export async function routePageRequest(route: Route, opts: PageRequestOptions, context: PageRequestContext): Promise<void> {
  const request = route.request();
  const url = request.url();
  if (originOf(url) === APP_ORIGIN) {
    let fromMainWindow = false;
    try {
      fromMainWindow = !context.page || request.frame().page() === context.page;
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
          opts.onPageCrashReport?.(body);
        } catch (err) {
          console.error('[window] a page crash report was not passed on:', (err as Error).message);
        }
      }
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }).catch(() => {});
      return;
    }
    if (opts.devServer) {
      await proxyDevServer(route, url, opts.devServer, opts.cspHosts);
      return;
    }
    const served = await serveBundle(opts.pageRoot, url);
    await route
      .fulfill({
        status: served.status,
        contentType: served.contentType,
        headers: {
          'content-security-policy': contentSecurityPolicy(opts.buildMode, opts.cspHosts ?? DEFAULT_CSP_HOSTS),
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
      context.external(url);
    }
    await route.fulfill({ status: 204, body: '' }).catch(() => {});
    return;
  }
  await route.continue().catch(() => {});
}

async function proxyDevServer(route: Route, url: string, devServer: string, cspHosts: CspHosts | undefined): Promise<void> {
  const address = new URL(url);
  const upstream = new URL(address.pathname + address.search, devServer);
  try {
    const response = await route.fetch({ url: upstream.href });
    const headers = { ...response.headers() };
    delete headers['content-security-policy'];
    headers['content-security-policy'] = contentSecurityPolicy('development', cspHosts ?? DEFAULT_CSP_HOSTS);
    await route.fulfill({ response, headers });
  } catch (err) {
    console.error(`[window] the development server did not answer ${upstream.pathname}: ${(err as Error).message.split('\n')[0]}`);
    await route.fulfill({ status: 502, contentType: 'text/plain; charset=utf-8', body: 'The development server did not answer.' }).catch(() => {});
  }
}
