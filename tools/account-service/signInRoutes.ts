// The local account service's sign-in routes: the code exchange of the web provider, the
// second provider's start, callback and poll, a one-time code by e-mail, and a recovery code.
// Failed code tries go through the code-try limiter.
import { createHash } from 'node:crypto';
import { clientKey } from './codeTries';
import { HttpError, isEmail, page, type Routes, sameSecret, sendHtml, sendJson } from './http';
import type { ServiceState } from './serviceState';
import { hashSecret, makeEmailCode, normaliseRecoveryCode, randomToken } from './store';

const EMAIL_CODE_TTL_MS = 10 * 60_000;
/**
 * Counts wrong tries against one code: `attempts` starts at 0 and the fifth failure takes it to 5,
 * which deletes the entry, so a sixth try finds no code.
 */
const EMAIL_CODE_ATTEMPTS = 5;
const APPLE_STATE_TTL_MS = 10 * 60_000;

export function signInRoutes(state: ServiceState): Routes {
  // The maps are shared by reference, so an entry one route sets is seen by the next route of the
  // same flow. Some handlers declare a local `state` string that hides this parameter, which is
  // why the parts they need are taken out here.
  const { now, accounts, limiter, emailCodes, googleCodes, appleFlows, appleCodes, sendMail, testRoutes, test } = state;
  return {
    'POST /auth/google': ({ body, res }) => {
      const code = typeof body.code === 'string' ? body.code : '';
      const grant = googleCodes.get(code);
      // Deleted before the checks, so a code is spent by its first use even when that exchange
      // fails.
      googleCodes.delete(code);
      const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
      // PKCE: the caller proves it began the flow by sending the verifier whose SHA-256, in
      // base64url, equals the challenge kept with the code.
      const challenge = createHash('sha256').update(verifier).digest('base64url');
      if (
        !grant ||
        grant.expiresAt <= now() ||
        grant.redirectUri !== body.redirect_uri ||
        !sameSecret(challenge, grant.challenge)
      ) {
        throw new HttpError(400, { error: 'invalid_grant', message: "Couldn't sign you in. Try again." });
      }
      // Runs ahead of `findOrCreateUser`, which could otherwise create a user again for a deleted
      // address.
      accounts.refuseDeleted(grant.email, 403);
      sendJson(res, 200, accounts.signIn(accounts.findOrCreateUser(grant.email, grant.name, 'google'), body));
    },

    'POST /auth/apple/start': ({ res }) => {
      const state = randomToken(16);
      const pollSecret = randomToken(32);
      // The flow keeps a hash of the poll secret; the plain value leaves in the answer below, and
      // the poll has to present it.
      appleFlows.set(state, { pollSecretHash: hashSecret(pollSecret), expiresAt: now() + APPLE_STATE_TTL_MS, status: 'pending' });
      sendJson(res, 200, { state, pollSecret });
    },

    'POST /auth/apple/callback': ({ body, res }) => {
      const state = typeof body.state === 'string' ? body.state : '';
      const flow = appleFlows.get(state);
      const code = typeof body.code === 'string' ? body.code : '';
      const grant = appleCodes.get(code);
      appleCodes.delete(code);
      if (!flow || flow.status !== 'pending' || !grant || grant.expiresAt <= now()) {
        return sendHtml(res, 400, page('Sign-in failed', '<h1>Sign-in failed.</h1><p>Head back to Velquist and try again.</p>'));
      }
      // Nobody is signed in here. The address and name are left on the flow, and the session is
      // made by the poll, whose caller holds the secret.
      flow.status = 'done';
      flow.email = grant.email;
      flow.name = grant.name;
      sendHtml(res, 200, page('Signed in', '<h1>You can return to Velquist.</h1><p>You can close this tab.</p>'));
    },

    'POST /auth/apple/poll': ({ body, res }) => {
      const state = typeof body.state === 'string' ? body.state : '';
      const flow = appleFlows.get(state);
      const secret = typeof body.pollSecret === 'string' ? body.pollSecret : '';
      // An unknown state, a wrong secret and a consumed flow get the same answer, so a caller
      // cannot tell which it was.
      if (!flow || !sameSecret(hashSecret(secret), flow.pollSecretHash) || flow.status === 'consumed') {
        throw new HttpError(404, { error: 'unknown_state' });
      }
      if (flow.expiresAt <= now()) {
        appleFlows.delete(state);
        throw new HttpError(410, { error: 'expired' });
      }
      if (flow.status === 'pending') return sendJson(res, 202, { status: 'pending' });
      // Set before the answers below, so one finished flow gives one result: a repeated poll gets
      // the 404 above, also after the deleted-account answer.
      flow.status = 'consumed';
      // `done` is set together with the address in the callback, hence the `!`.
      if (accounts.isDeleted(flow.email!)) return sendJson(res, 200, { error: 'account_previously_deleted' });
      sendJson(res, 200, accounts.signIn(accounts.findOrCreateUser(flow.email!, flow.name ?? '', 'apple'), body));
    },

    'POST /auth/email/start': ({ body, res }) => {
      if (!isEmail(body.email)) {
        throw new HttpError(400, { message: "That email address wasn't accepted. Check it and try again." });
      }
      accounts.refuseDeleted(body.email, 400);
      const code = makeEmailCode();
      const key = body.email.toLowerCase();
      // Asking again replaces the earlier code and starts its tries at 0. The limiter's own count
      // is not touched here.
      emailCodes.set(key, { code, expiresAt: now() + EMAIL_CODE_TTL_MS, attempts: 0 });
      if (testRoutes) {
        test.lastCodes.set(key, code);
        test.lastCode = { email: body.email, code };
      }
      sendMail(body.email, code);
      sendJson(res, 200, { ok: true });
    },

    'POST /auth/email/verify': ({ req, body, res }) => {
      if (!isEmail(body.email)) throw new HttpError(400, { message: "That email address wasn't accepted." });
      accounts.refuseDeleted(body.email, 400);
      const key = body.email.toLowerCase();
      const client = clientKey(req);
      // Comes before the code is looked at, so a locked-out address or client is held back even
      // with the right code.
      limiter.refuseEmailTry(key, client);
      const entry = emailCodes.get(key);
      const code = typeof body.code === 'string' ? body.code.trim() : '';
      if (!entry || entry.expiresAt <= now() || !sameSecret(code, entry.code)) {
        // An expired entry lands here even when the code matches, and is dropped whatever its
        // count.
        if (entry && (++entry.attempts >= EMAIL_CODE_ATTEMPTS || entry.expiresAt <= now())) emailCodes.delete(key);
        const { addressLocked, clientLocked } = limiter.failEmailTry(key, client);
        // A lock-out retires the code: the writer asks for a new one once it is over.
        if (addressLocked) emailCodes.delete(key);
        // The try that causes the lock-out is answered by the limiter's refusal rather than by the
        // 401 below.
        if (addressLocked || clientLocked) limiter.refuseEmailTry(key, client);
        throw new HttpError(401, { error: 'invalid_code' });
      }
      emailCodes.delete(key);
      sendJson(res, 200, accounts.signIn(accounts.findOrCreateUser(body.email, '', 'email'), body));
    },

    'POST /auth/recovery-code/redeem': ({ req, body, res }) => {
      const client = clientKey(req);
      limiter.refuseRecoveryTry(client);
      // "abcd-ef 12" becomes "ABCDEF12", the form that is hashed for the comparison.
      const code = typeof body.code === 'string' ? normaliseRecoveryCode(body.code) : '';
      const hash = hashSecret(code);
      // The request names no user id, so the owner is found by comparing the hash with each stored
      // one; an empty code skips the search.
      const userId = code
        ? Object.keys(accounts.data.recoveryCodes).find((id) => accounts.data.recoveryCodes[id] === hash)
        : undefined;
      const user = userId ? accounts.data.users[userId] : undefined;
      const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
      // The address is optional. When sent it must match the owner's, and a mismatch counts as a
      // failed try without spending the code.
      if (!user || (email && user.email.toLowerCase() !== email)) {
        limiter.failRecoveryTry(client);
        throw new HttpError(401, { error: 'invalid_code' });
      }
      delete accounts.data.recoveryCodes[user.id];
      sendJson(res, 200, accounts.signIn(accounts.findOrCreateUser(user.email, '', 'recovery_code'), body));
    },
  };
}
