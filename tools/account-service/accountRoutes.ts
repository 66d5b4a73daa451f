// The local account service's routes for a signed-in device: who is signed in, token refresh
// and sign-out, the device sessions, a new recovery code, deleting the account or undoing a
// scheduled deletion, and the feedback and contact messages.
import { deviceFields, publicUser } from './accounts';
import { HttpError, type Routes, sendJson } from './http';
import type { ServiceState } from './serviceState';
import { hashSecret, makeRecoveryCode } from './store';

/**
 * 30 days in milliseconds: 30 × 24 × 3,600,000 = 2,592,000,000.
 */
const DELETION_DELAY_MS = 30 * 24 * 3600_000;

export function accountRoutes(state: ServiceState): Routes {
  const { now, accounts, log } = state;
  return {
    'GET /me': ({ req, res }) => {
      const { session, user } = accounts.bearerSession(req);
      session.lastSeenAt = accounts.iso();
      // A missing or empty header leaves the device id already stored on the session.
      const deviceId = req.headers['x-velquist-device-id'];
      if (typeof deviceId === 'string' && deviceId) session.deviceId = deviceId;
      accounts.store.save();
      sendJson(res, 200, { user: publicUser(user), deletionScheduledFor: user.deletionScheduledFor });
    },

    'POST /auth/refresh': ({ body, res }) => {
      const session = accounts.sessionByRefresh(body.refresh_token);
      const user = session ? accounts.data.users[session.userId] : undefined;
      // The session must exist and its user too. Both failures give the same 401, so the device
      // cannot tell which one it was.
      if (!session || !user) throw new HttpError(401, { error: 'invalid_refresh_token' });
      const device = deviceFields(body);
      // deviceFields gives null for a field that is absent or empty, so a refresh without device
      // details keeps the earlier ones.
      if (device.deviceId) session.deviceId = device.deviceId;
      if (device.deviceLabel) session.deviceLabel = device.deviceLabel;
      session.lastSeenAt = accounts.iso();
      // Issuing overwrites both hashes on the session, so the refresh token just used stops
      // matching. The save has to come before the answer, or a restart could bring back the old
      // hashes while the device holds the new pair.
      const tokens = accounts.issueTokens(session);
      accounts.store.save();
      sendJson(res, 200, { ...tokens, user: publicUser(user), deletionScheduledFor: user.deletionScheduledFor });
    },

    'POST /auth/sign-out': ({ body, res }) => {
      const session = accounts.sessionByRefresh(body.refresh_token);
      // An unknown or already removed token also gets 204, so signing out twice is harmless. The
      // refresh token alone identifies the session; no bearer token is read.
      if (session) {
        delete accounts.data.sessions[session.id];
        accounts.store.save();
      }
      res.writeHead(204);
      res.end();
    },

    'GET /auth/sessions': ({ req, res }) => {
      const { user } = accounts.bearerSession(req);
      // The fields are picked one by one so that the token hashes on the record stay out of the
      // answer.
      const sessions = Object.values(accounts.data.sessions)
        .filter((s) => s.userId === user.id)
        .map((s) => ({ id: s.id, deviceId: s.deviceId, deviceLabel: s.deviceLabel, lastSeenAt: s.lastSeenAt, createdAt: s.createdAt }));
      sendJson(res, 200, { sessions });
    },

    'DELETE /auth/sessions/others': ({ req, body, res }) => {
      const { user } = accounts.bearerSession(req);
      // The refresh token in the body says which session stays. It must belong to the bearer's
      // user, and this is checked before anything is deleted.
      const keep = accounts.sessionByRefresh(body.refresh_token);
      if (!keep || keep.userId !== user.id) throw new HttpError(400, { error: 'unknown_session' });
      let revoked = 0;
      // Object.values returns a separate array, so deleting records inside the loop skips none. A
      // user with three sessions keeps one and gets revoked: 2.
      for (const s of Object.values(accounts.data.sessions)) {
        if (s.userId === user.id && s.id !== keep.id) {
          delete accounts.data.sessions[s.id];
          revoked++;
        }
      }
      accounts.store.save();
      sendJson(res, 200, { revoked });
    },

    'POST /account/recovery-code/generate': ({ req, res }) => {
      const { user } = accounts.bearerSession(req);
      const code = makeRecoveryCode();
      // There is one entry per user, so a new code replaces the earlier one. Just the hash is
      // kept, which makes this answer the one place the plain code can be read.
      accounts.data.recoveryCodes[user.id] = hashSecret(code);
      accounts.store.save();
      sendJson(res, 200, { code });
    },

    'POST /account/delete': ({ req, body, res }) => {
      const { user } = accounts.bearerSession(req);
      // Immediate deletion also removes the caller's own session, so the bearer token used here no
      // longer works afterwards.
      if (body.timing === 'now') {
        accounts.removeUser(user.id);
        accounts.store.save();
        return sendJson(res, 200, { scheduledFor: null });
      }
      if (body.timing !== 'scheduled') throw new HttpError(400, { error: 'invalid_timing' });
      // Counted from the present request, so asking again moves the date to 30 days from then.
      user.deletionScheduledFor = accounts.iso(now() + DELETION_DELAY_MS);
      accounts.store.save();
      sendJson(res, 200, { scheduledFor: user.deletionScheduledFor });
    },

    'POST /account/cancel-deletion': ({ req, res }) => {
      const { user } = accounts.bearerSession(req);
      // No check is made that a deletion was scheduled; without one the call changes nothing and
      // still answers ok.
      user.deletionScheduledFor = null;
      accounts.store.save();
      sendJson(res, 200, { ok: true });
    },

    'POST /feedback': ({ req, body, res }) => {
      const { user } = accounts.bearerSession(req);
      // Trimming serves just to reject a blank message; the body is stored as sent. A message of
      // exactly 10,000 characters passes, one of 10,001 gets 400.
      if (typeof body.category !== 'string' || typeof body.message !== 'string' || !body.message.trim() || body.message.length > 10_000) {
        throw new HttpError(400, { error: 'invalid_feedback' });
      }
      accounts.data.messages.push({ kind: 'feedback', userId: user.id, body, receivedAt: accounts.iso() });
      accounts.store.save();
      log(`[account-service] feedback received (${body.category})`);
      sendJson(res, 201, { ok: true });
    },

    'POST /contact': ({ req, body, res }) => {
      const { user } = accounts.bearerSession(req);
      if (
        typeof body.source !== 'string' ||
        typeof body.subject !== 'string' ||
        typeof body.message !== 'string' ||
        !body.message.trim() ||
        body.message.length > 10_000
      ) {
        throw new HttpError(400, { error: 'invalid_message' });
      }
      accounts.data.messages.push({ kind: 'contact', userId: user.id, body, receivedAt: accounts.iso() });
      accounts.store.save();
      log(`[account-service] contact message received (${body.subject})`);
      sendJson(res, 201, { ok: true });
    },
  };
}
