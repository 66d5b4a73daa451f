// Feedback and contact messages through the engine's authorized request, against the local
// account service: the status mapping of the senders and the one refresh on 401.
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { sendContactMessage, sendFeedback } from '../app/feedback';
import { makeEngine, signInByEmail, startStandIn, type StandIn, type TestEngine } from './testSupport';

let standIn: StandIn;
let t: TestEngine;

const feedback = { category: 'bug', message: 'The cue jumped.', followUpOk: false, appVersion: '0.1.0', platform: 'linux' };
const contact = { source: 'desktop', subject: 'Billing', message: 'A question.' };
/**
 * Built anew at each call, because `t` and `standIn` get their values only in `beforeAll`.
 * `timeoutMs` is left out entirely when not given.
 */
const deps = (timeoutMs?: number) => ({
  authorizedFetch: (a: string, i: RequestInit) => t.engine.authorizedFetch(a, i),
  serviceBase: standIn.url,
  ...(timeoutMs ? { timeoutMs } : {}),
});

beforeAll(async () => {
  standIn = await startStandIn();
  t = makeEngine(standIn);
});
afterAll(async () => {
  t.cleanup();
  await standIn.close();
});
// The engine and its sign-in are shared by the whole file, so only the service's faults and
// request log are reset.
afterEach(async () => {
  await standIn.clearFaults();
  await standIn.clearRequests();
});

// Has to run before the others, which sign the shared engine in.
test('signed out: both answer unauthorized without a request', async () => {
  expect(await sendFeedback(deps(), feedback)).toEqual({ ok: false, code: 'unauthorized', error: 'Sign-in expired' });
  expect(await sendContactMessage(deps(), contact)).toEqual({ ok: false, code: 'unauthorized', error: 'Sign-in expired' });
  expect(await standIn.requests()).toEqual([]);
});

test('signed in: the messages arrive with the bearer, follow_up_ok false included', async () => {
  await signInByEmail(t, standIn, 'msg@example.com');
  // Drops the requests made by the sign-in itself.
  await standIn.clearRequests();
  expect(await sendFeedback(deps(), feedback)).toEqual({ ok: true });
  expect(await sendContactMessage(deps(), contact)).toEqual({ ok: true });
  const [f] = await standIn.requests('/feedback');
  expect(f.body).toEqual({ category: 'bug', message: 'The cue jumped.', follow_up_ok: false, app_version: '0.1.0', platform: 'linux' });
  expect(f.headers.authorization).toMatch(/^Bearer /);
  const [c] = await standIn.requests('/contact');
  expect(c.body).toEqual(contact);

  // An expired access token costs one refresh and one retry.
  await standIn.expireAccessTokens();
  await standIn.clearRequests();
  expect(await sendContactMessage(deps(), contact)).toEqual({ ok: true });
  // The first `/contact` is refused with the expired token, the refresh brings a new one, and the
  // second `/contact` carries it.
  expect((await standIn.requests()).map((r) => r.path)).toEqual(['/contact', '/auth/refresh', '/contact']);
});

// Each row holds a fault, then the results expected of the feedback and the contact sender. For
// 400 and 503 the error text names the kind of message; a 500 and a dropped connection read the
// same for both.
test.each([
  [{ status: 400 }, { ok: false, code: 'invalid', error: 'Invalid feedback' }, { ok: false, code: 'invalid', error: 'Invalid message' }],
  [
    { status: 503 },
    { ok: false, code: 'not_configured', error: 'Feedback service is not yet configured' },
    { ok: false, code: 'not_configured', error: 'Contact service is not yet configured' },
  ],
  [{ status: 500 }, { ok: false, code: 'server', error: 'Server error (500)' }, { ok: false, code: 'server', error: 'Server error (500)' }],
  [{ drop: true }, { ok: false, code: 'network', error: 'fetch failed' }, { ok: false, code: 'network', error: 'fetch failed' }],
])('the service answering %j', async (fault, feedbackResult, contactResult) => {
  await signInByEmail(t, standIn, 'msg@example.com');
  // One fault per path, used up by one request, so each sender meets its own.
  await standIn.fault({ path: '/feedback', ...fault, times: 1 });
  await standIn.fault({ path: '/contact', ...fault, times: 1 });
  expect(await sendFeedback(deps(), feedback)).toEqual(feedbackResult);
  expect(await sendContactMessage(deps(), contact)).toEqual(contactResult);
});

test('a 401 whose refresh fails answers unauthorized; a slow service answers network', async () => {
  await signInByEmail(t, standIn, 'msg@example.com');
  // The refused message leads to a refresh, which is refused as well, so there is no token to
  // retry with. The session is lost with it, hence the new sign-in below.
  await standIn.fault({ path: '/contact', status: 401, times: 1 });
  await standIn.fault({ path: '/auth/refresh', status: 401, times: 1 });
  expect(await sendContactMessage(deps(), contact)).toEqual({ ok: false, code: 'unauthorized', error: 'Sign-in expired' });

  await signInByEmail(t, standIn, 'msg@example.com');
  // The service waits 1,000 ms and the sender gives up after 100, which is reported like a lost
  // connection.
  await standIn.fault({ path: '/feedback', delayMs: 1_000, times: 1 });
  const slow = await sendFeedback(deps(100), feedback);
  expect(slow).toMatchObject({ ok: false, code: 'network' });
});
