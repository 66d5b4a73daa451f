// The loopback HTTP server that receives the web provider's redirect at the end of a browser
// sign-in. Only a callback that carries this sign-in's `state` can settle it; anything else is
// answered with its page and the sign-in keeps waiting.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AuthCancelledError, AuthServiceError, AuthTimeoutError } from './errors';
import { sameText } from './pkce';
import { escapeHtml, renderAuthResultPage, type ResultVariant } from './resultPage';
import type { SignInAnswer } from './types';

export interface LoopbackOptions {
  signal: AbortSignal;
  expectedState: string;
  /** Trades the authorization code for a session; called with this server's redirect address. */
  exchange(code: string, redirectUri: string, signal: AbortSignal): Promise<SignInAnswer>;
  /**
   * Counts from the start of the server until the outcome, so the time spent in the exchange is
   * included.
   */
  deadlineMs: number;
  productSiteBase: string;
  /**
   * Called once a callback has settled the sign-in, whether it succeeded or failed; a timeout or
   * an abort does not call it.
   */
  bringAppToFront(): void;
}

export interface LoopbackServer {
  port: number;
  redirectUri: string;
  result: Promise<SignInAnswer>;
  close(): void;
}

interface Page {
  status: number;
  title: string;
  heading: string;
  paragraph: string;
  variant: ResultVariant;
  email?: string;
}

const CANCELED: Omit<Page, 'status'> = {
  title: 'Sign-in canceled · Velquist',
  heading: 'Sign-in canceled.',
  paragraph: "No account changes were made. Head back to Velquist if you'd like to try again.",
  variant: 'neutral',
};

function didntComplete(status: number, paragraph: string): Page {
  return {
    status,
    title: "Sign-in didn't complete · Velquist",
    heading: "Sign-in didn't complete.",
    paragraph,
    variant: 'error',
  };
}

const UNREADABLE = "We couldn't read the response from Google. Head back to Velquist and try again.";
const BAD_STATE = "Something didn't add up with this sign-in. Head back to Velquist and try again.";
const EXCHANGE_FAILED = "We couldn't finish signing you in. Head back to Velquist and try again.";

/**
 * The label shows the host alone, and setting `search` replaces any query the base already had. A
 * base that does not parse as a URL is used as text in both places. Both values are escaped
 * because the paragraph is inserted as markup.
 */
function previouslyDeleted(productSiteBase: string): Page {
  let href = productSiteBase;
  let label = productSiteBase;
  try {
    const url = new URL(productSiteBase);
    label = url.host;
    url.search = 'contact=help';
    href = url.href;
  } catch {
    href = `${productSiteBase}?contact=help`;
  }
  return {
    status: 403,
    title: 'Account previously deleted · Velquist',
    heading: 'This account was previously deleted.',
    paragraph: `Head back to <a href="${escapeHtml(href)}">${escapeHtml(label)}</a> and send us a message if you want it back.`,
    variant: 'error',
  };
}

/**
 * The browser may have dropped the connection during the exchange, so an ended or destroyed
 * response is skipped. `Connection: close` stops a kept-alive socket from holding the closing
 * server open.
 */
function writePage(res: ServerResponse, page: Page): void {
  if (res.writableEnded || res.destroyed) return;
  res.writeHead(page.status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    Connection: 'close',
  });
  res.end(renderAuthResultPage(page.title, page.heading, page.paragraph, page.variant, page.email));
}

export function startLoopbackServer(opts: LoopbackOptions): Promise<LoopbackServer> {
  const server = createServer();
  let settled = false;
  let exchanging = false;
  // The browser's response, held open while the exchange runs so that a timeout or an abort can
  // still answer it.
  let pending: ServerResponse | null = null;
  let redirectUri = '';
  let resolveResult!: (a: SignInAnswer) => void;
  let rejectResult!: (e: unknown) => void;
  const result = new Promise<SignInAnswer>((res, rej) => {
    resolveResult = res;
    rejectResult = rej;
  });
  // Marks a rejection as handled, since one can come before the caller awaits `result`; whoever
  // awaits it still gets the error.
  result.catch(() => undefined);
  const exchangeAbort = new AbortController();

  function closeServer(): void {
    server.close();
    server.closeIdleConnections?.();
  }

  /** Settles the one outcome; answers false when another event came first. */
  function settle(outcome: { answer: SignInAnswer } | { error: unknown }): boolean {
    if (settled) return false;
    settled = true;
    // `timer` is declared further down, which works because `settle` is first called after that
    // declaration has run.
    clearTimeout(timer);
    opts.signal.removeEventListener('abort', onAbort);
    closeServer();
    if ('answer' in outcome) resolveResult(outcome.answer);
    else rejectResult(outcome.error);
    return true;
  }

  const timer = setTimeout(() => {
    const res = pending;
    // Settling comes before the abort: the rejection the abort may cause in the exchange then
    // finds `settled` true, so `finishWith` leaves the timeout as the outcome and writes no second
    // page.
    if (settle({ error: new AuthTimeoutError() })) {
      exchangeAbort.abort();
      if (res) writePage(res, didntComplete(502, EXCHANGE_FAILED));
    }
  }, opts.deadlineMs);

  function onAbort(): void {
    const res = pending;
    if (settle({ error: new AuthCancelledError() })) {
      exchangeAbort.abort();
      if (res) writePage(res, { status: 200, ...CANCELED });
    }
  }

  function finishWith(res: ServerResponse, page: Page, outcome: { answer: SignInAnswer } | { error: unknown }): void {
    if (!settle(outcome)) return;
    writePage(res, page);
    opts.bringAppToFront();
  }

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Requests such as the browser's own for an icon get a 404 and do not touch the sign-in.
    if (url.pathname !== '/callback') {
      if (settled) {
        res.destroy();
        return;
      }
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
      res.end('Not found');
      return;
    }
    // A repeated callback, for example from a reloaded tab, is cut off so that the code is
    // exchanged at most once.
    if (settled || exchanging) {
      res.destroy();
      return;
    }
    const code = url.searchParams.get('code');
    const state = url.searchParams.get('state');
    const error = url.searchParams.get('error');
    const stateMatches = state !== null && sameText(state, opts.expectedState);

    if (!stateMatches) {
      // Not this sign-in's answer: show its page, keep waiting for the real one.
      if (error !== null) writePage(res, { status: 200, ...CANCELED });
      else if (code === null || state === null) writePage(res, didntComplete(400, UNREADABLE));
      else writePage(res, didntComplete(400, BAD_STATE));
      return;
    }
    // Checked before the code, so a callback carrying both counts as failed. The page says
    // canceled whatever the `error` value is, while the value itself goes into the rejection.
    if (error !== null) {
      finishWith(res, { status: 200, ...CANCELED }, { error: new Error(`OAuth error: ${error}`) });
      return;
    }
    if (code === null) {
      finishWith(res, didntComplete(400, UNREADABLE), { error: new Error('Invalid OAuth callback') });
      return;
    }
    // Stays true: both handlers below end in `finishWith`, after which `settled` turns callbacks
    // away.
    exchanging = true;
    pending = res;
    opts.exchange(code, redirectUri, exchangeAbort.signal).then(
      (answer) => {
        pending = null;
        finishWith(
          res,
          {
            status: 200,
            title: 'Signed in · Velquist',
            heading: "You're signed in.",
            paragraph: 'Your Velquist account is ready. Switch back to the app to keep writing.',
            variant: 'success',
            email: answer.user.email,
          },
          { answer },
        );
      },
      (err) => {
        pending = null;
        // One service code gets its own 403 page with the contact link; any other failure gives
        // the general 502 page. The rejection carries the original error either way.
        const page =
          err instanceof AuthServiceError && err.code === 'account_previously_deleted'
            ? previouslyDeleted(opts.productSiteBase)
            : didntComplete(502, EXCHANGE_FAILED);
        finishWith(res, page, { error: err });
      },
    );
  });

  return new Promise<LoopbackServer>((resolve, reject) => {
    const handle = (): LoopbackServer => ({
      port: (server.address() as AddressInfo).port,
      redirectUri,
      result,
      // Cancels a sign-in still waiting and stops its exchange; once there is an outcome, it only
      // closes the server.
      close: () => {
        if (settle({ error: new AuthCancelledError() })) exchangeAbort.abort();
        closeServer();
      },
    });
    server.once('error', (err) => {
      if (settle({ error: err })) reject(err);
    });
    // An already aborted signal fires no `abort` event, so it is checked by hand. The start still
    // resolves, and the caller learns of the cancellation from `result`.
    if (opts.signal.aborted) {
      settle({ error: new AuthCancelledError() });
      resolve({ port: 0, redirectUri: '', result, close: closeServer });
      return;
    }
    opts.signal.addEventListener('abort', onAbort, { once: true });
    // Port 0 lets the system pick a free port, and binding to the loopback address keeps other
    // machines from connecting. The redirect address can be built only once the port is known.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (!address || typeof address === 'string' || !address.port) {
        const err = new Error("Couldn't start sign-in on this computer. Restart Velquist and try again.");
        settle({ error: err });
        reject(err);
        return;
      }
      redirectUri = `http://127.0.0.1:${address.port}/callback`;
      if (settled) closeServer();
      resolve(handle());
    });
  });
}
