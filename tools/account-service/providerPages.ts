// The local stand-ins for the two web sign-in providers' pages: the form the browser shows,
// and its answer, a redirect with a one-time code to the app's loopback address (the first
// provider) or a page that posts the code to the service's own callback (the second).
import type { ServerResponse } from 'node:http';
import { escapeHtml, HttpError, isEmail, page, redirect, type Routes, sendHtml } from './http';
import type { ServiceState } from './serviceState';
import { randomToken } from './store';

export const LOCAL_GOOGLE_CLIENT_ID = 'velquist-local-web-provider';
export const LOCAL_APPLE_SERVICE_ID = 'velquist-local-apple';

const AUTH_CODE_TTL_MS = 5 * 60_000;

function isLoopbackCallback(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' && url.hostname === '127.0.0.1' && !!url.port && url.pathname === '/callback';
  } catch {
    return false;
  }
}

export function providerPageRoutes(state: ServiceState): Routes {
  // now and base are functions and must be called per request: the routes are built before the
  // server listens, when the base address is still empty. The maps are shared with the rest of the
  // service, which also sweeps out their expired entries.
  const { now, base, googleCodes, appleFlows, appleCodes } = state;

  // Used for both the GET that draws the form and the POST that submits it. The hidden fields come
  // back from the browser, so the second request is checked as fully as the first.
  function googleParams(params: Record<string, unknown>) {
    // A missing or non-string parameter turns into an empty string, which then fails the checks
    // below.
    const get = (k: string) => (typeof params[k] === 'string' ? (params[k] as string) : '');
    const p = {
      clientId: get('client_id'),
      redirectUri: get('redirect_uri'),
      responseType: get('response_type'),
      challenge: get('code_challenge'),
      method: get('code_challenge_method'),
      state: get('state'),
    };
    // S256 is the only method taken. Its challenge is a SHA-256 hash of 32 bytes in base64url
    // without padding, which gives exactly 43 characters.
    if (
      p.clientId !== LOCAL_GOOGLE_CLIENT_ID ||
      !isLoopbackCallback(p.redirectUri) ||
      p.responseType !== 'code' ||
      p.method !== 'S256' ||
      !/^[A-Za-z0-9_-]{43}$/.test(p.challenge) ||
      !p.state
    ) {
      throw new HttpError(400, { error: 'invalid_request', message: 'Bad authorization request' });
    }
    return p;
  }

  function googlePage(params: URLSearchParams, res: ServerResponse): void {
    // Called for its check: a bad request throws the 400 before any form is drawn.
    const p = googleParams(Object.fromEntries(params));
    // The parameters travel through the form as hidden fields, because the POST goes to the bare
    // path and googleApprove reads them from the body alone.
    const hidden = ['client_id', 'redirect_uri', 'response_type', 'code_challenge', 'code_challenge_method', 'state']
      .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(params.get(k) ?? '')}">`)
      .join('');
    void p;
    sendHtml(
      res,
      200,
      page(
        'Sign in · Local provider',
        `<h1>Sign in to Velquist</h1><p>Local stand-in for the web sign-in provider.</p>
<form method="post" action="/oauth/google/authorize">${hidden}
<label for="email">E-mail</label><input id="email" name="email" type="email" required>
<label for="name">Name</label><input id="name" name="name" type="text">
<button type="submit" name="action" value="approve">Continue</button>
<button type="submit" name="action" value="cancel" formnovalidate>Cancel</button></form>`,
      ),
    );
  }

  function googleApprove(body: Record<string, unknown>, res: ServerResponse): void {
    const p = googleParams(body);
    const target = new URL(p.redirectUri);
    // Cancel is handled before the e-mail address is looked at, since that button skips the
    // browser's form validation and the field may be empty. The app still gets its state back,
    // with an error in place of a code.
    if (body.action === 'cancel') {
      target.searchParams.set('error', 'access_denied');
      target.searchParams.set('state', p.state);
      return redirect(res, target.href);
    }
    if (!isEmail(body.email)) throw new HttpError(400, { error: 'invalid_email', message: 'Enter an e-mail address' });
    const code = randomToken(24);
    // The challenge and the redirect address are stored with the code, so that the later exchange
    // can be held to the verifier and address this request began with.
    googleCodes.set(code, {
      email: body.email,
      name: typeof body.name === 'string' ? body.name.trim() : '',
      challenge: p.challenge,
      redirectUri: p.redirectUri,
      expiresAt: now() + AUTH_CODE_TTL_MS,
    });
    // set keeps any query the callback address already has and adds code and state, encoded, to
    // it.
    target.searchParams.set('code', code);
    target.searchParams.set('state', p.state);
    redirect(res, target.href);
  }

  function appleParams(params: Record<string, unknown>) {
    const get = (k: string) => (typeof params[k] === 'string' ? (params[k] as string) : '');
    // This is the request's state parameter. Inside this function it hides the outer service
    // state, whose maps are reached through the names taken out above.
    const state = get('state');
    // The flow must already have been started and still be pending: an unknown state, or a flow
    // that has moved on, gets the same 400 as a wrong parameter.
    const flow = appleFlows.get(state);
    // The redirect address must equal the service's own callback, character for character. It is
    // built here, per request, because the port is known only after start-up.
    if (
      get('client_id') !== LOCAL_APPLE_SERVICE_ID ||
      get('redirect_uri') !== `${base()}/auth/apple/callback` ||
      get('response_type') !== 'code' ||
      get('response_mode') !== 'form_post' ||
      !flow ||
      flow.status !== 'pending'
    ) {
      throw new HttpError(400, { error: 'invalid_request', message: 'Bad authorization request' });
    }
    return { state, redirectUri: get('redirect_uri') };
  }

  function applePage(params: URLSearchParams, res: ServerResponse): void {
    appleParams(Object.fromEntries(params));
    // scope is carried along with the others, though appleParams does not check it. A parameter
    // that is absent becomes an empty field.
    const hidden = ['client_id', 'redirect_uri', 'response_type', 'response_mode', 'state', 'scope']
      .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(params.get(k) ?? '')}">`)
      .join('');
    sendHtml(
      res,
      200,
      page(
        'Sign in · Local provider',
        `<h1>Sign in to Velquist</h1><p>Local stand-in for the second sign-in provider.</p>
<form method="post" action="/oauth/apple/authorize">${hidden}
<label for="email">E-mail</label><input id="email" name="email" type="email" required>
<label for="name">Name</label><input id="name" name="name" type="text">
<button type="submit">Continue</button></form>`,
      ),
    );
  }

  // Answers with a page instead of a redirect: its form submits itself to the service's callback
  // with the code, the state and the user's details as JSON. That JSON is full of double quotes,
  // which would end the value attribute if they were not escaped. Without scripts, the noscript
  // button sends the same form.
  function appleApprove(body: Record<string, unknown>, res: ServerResponse): void {
    const p = appleParams(body);
    if (!isEmail(body.email)) throw new HttpError(400, { error: 'invalid_email', message: 'Enter an e-mail address' });
    const code = randomToken(24);
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    // Unlike the first provider's grant, this one holds no challenge or redirect address; the
    // state posted beside the code ties it to its flow.
    appleCodes.set(code, { email: body.email, name, expiresAt: now() + AUTH_CODE_TTL_MS });
    // As the provider does: the browser posts the result to the service's callback.
    sendHtml(
      res,
      200,
      page(
        'Signing in…',
        `<form id="post" method="post" action="${escapeHtml(p.redirectUri)}">
<input type="hidden" name="code" value="${escapeHtml(code)}"><input type="hidden" name="state" value="${escapeHtml(p.state)}">
<input type="hidden" name="user" value="${escapeHtml(JSON.stringify({ email: body.email, name }))}">
<noscript><button type="submit">Continue</button></noscript></form>
<script>document.getElementById('post').submit()</script>`,
      ),
    );
  }

  return {
    'GET /oauth/google/authorize': ({ url, res }) => googlePage(url.searchParams, res),
    'POST /oauth/google/authorize': ({ body, res }) => googleApprove(body, res),
    'GET /oauth/apple/authorize': ({ url, res }) => applePage(url.searchParams, res),
    'POST /oauth/apple/authorize': ({ body, res }) => appleApprove(body, res),
  };
}
