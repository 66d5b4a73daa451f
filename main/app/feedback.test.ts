/*
 * Sends feedback and contact messages to a real HTTP server on the loopback address and checks
 * both what arrives there and the result the caller gets. The server notes each request in
 * `bodies` and replies with the status held in `answer`. Both are shared by the whole file, so a
 * test sets or clears what it depends on before sending, and the tests have to run one after
 * another.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createServer, type Server } from 'node:http';
import { sendContactMessage, sendFeedback, type AuthorizedFetch } from './feedback';

let server: Server;
let base = '';
const bodies: Array<{ path: string; body: string; auth: string | undefined; type: string | undefined }> = [];
/**
 * Status of the next replies; 0 means the request is recorded but left open with no reply.
 */
let answer = 200;
beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (d) => (body += d));
    req.on('end', () => {
      bodies.push({ path: req.url ?? '', body, auth: req.headers.authorization, type: req.headers['content-type'] });
      if (answer === 0) return; // never answers
      res.statusCode = answer;
      res.end('{}');
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});
afterAll(() => {
  // server.close() calls back only when its connections have ended, so one still open, such as the
  // request left unanswered, could hold up the teardown.
  server.closeAllConnections();
  return new Promise<void>((r) => server.close(() => r()));
});

/**
 * Authorization is spread in last, keeping the sender's own headers, such as the content type
 * checked below. The spread needs a plain object: a Headers instance would contribute nothing.
 */
const signedIn: AuthorizedFetch = (address, init) =>
  fetch(address, { ...init, headers: { ...(init.headers as Record<string, string>), Authorization: 'Bearer t' } });
/**
 * Resolving to null is how an AuthorizedFetch reports that there is no session.
 */
const signedOut: AuthorizedFetch = async () => null;
const feedback = { category: 'bug', message: 'Crashes on export', followUpOk: false, appVersion: '1.2.0', platform: 'linux' };

describe('feedback and contact', () => {
  test('bodies in member order, JSON, with the bearer credentials', async () => {
    answer = 200;
    bodies.length = 0;
    // The base ends in a slash here and has none in the next call; both must give a path with a
    // single slash.
    expect(await sendFeedback({ authorizedFetch: signedIn, serviceBase: `${base}/` }, feedback)).toEqual({ ok: true });
    expect(await sendContactMessage({ authorizedFetch: signedIn, serviceBase: base }, { source: 'help', subject: 'Hi', message: 'Hello' })).toEqual({ ok: true });
    // Bodies are compared as raw text, which pins the member order and the renaming, such as
    // followUpOk to follow_up_ok.
    expect(bodies).toEqual([
      { path: '/feedback', body: '{"category":"bug","message":"Crashes on export","follow_up_ok":false,"app_version":"1.2.0","platform":"linux"}', auth: 'Bearer t', type: 'application/json' },
      { path: '/contact', body: '{"source":"help","subject":"Hi","message":"Hello"}', auth: 'Bearer t', type: 'application/json' },
    ]);
  });

  test('signed out: unauthorized, without a request', async () => {
    bodies.length = 0;
    const expected = { ok: false, code: 'unauthorized', error: 'Sign-in expired' };
    expect(await sendFeedback({ authorizedFetch: signedOut, serviceBase: base }, feedback)).toEqual(expected);
    expect(await sendContactMessage({ authorizedFetch: signedOut, serviceBase: base }, { source: 'x', subject: 'y', message: 'z' })).toEqual(expected);
    expect(bodies).toEqual([]);
  });

  test.each([
    [401, 'unauthorized', 'Sign-in expired', 'Sign-in expired'],
    [400, 'invalid', 'Invalid feedback', 'Invalid message'],
    [503, 'not_configured', 'Feedback service is not yet configured', 'Contact service is not yet configured'],
    [500, 'server', 'Server error (500)', 'Server error (500)'],
    [404, 'server', 'Server error (404)', 'Server error (404)'],
  ])('answer %i → %s', async (status, code, feedbackError, contactError) => {
    answer = status;
    const deps = { authorizedFetch: signedIn, serviceBase: base };
    // Both senders share the code for a status but not always the text: 400 gives "Invalid
    // feedback" here and "Invalid message" below. Statuses 500 and 404 both become "server", with
    // the number in the text.
    expect(await sendFeedback(deps, feedback)).toEqual({ ok: false, code, error: feedbackError });
    expect(await sendContactMessage(deps, { source: 'x', subject: 'y', message: 'z' })).toEqual({ ok: false, code, error: contactError });
  });

  test('no answer within the deadline, or a failed connection, is "network"', async () => {
    answer = 0;
    // The server stays silent, so only the 300 ms limit can end this call.
    const slow = await sendFeedback({ authorizedFetch: signedIn, serviceBase: base, timeoutMs: 300 }, feedback);
    expect(slow).toMatchObject({ ok: false, code: 'network' });
    expect(slow.error).toBeTruthy();
    // Here authorizedFetch itself rejects, so nothing reaches the server; the sender must turn the
    // rejection into a result instead of passing it on.
    const refused = await sendContactMessage(
      { authorizedFetch: async () => Promise.reject(new Error('')), serviceBase: base },
      { source: 'x', subject: 'y', message: 'z' },
    );
    expect(refused).toEqual({ ok: false, code: 'network', error: 'Network error' });
  });
});
