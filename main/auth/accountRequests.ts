// The account requests of a signed-in writer: the devices signed in, signing the others out,
// a new recovery code, and the account's deletion (scheduled or at once) or its cancellation.
import { getDeviceId } from './device';
import { asTimeout, callService, discard, errorMessage, readErrorBody, readJson } from './http';
import type { SessionManager } from './session';
import type {
  CancelDeletionResult,
  DeleteAccountResult,
  DeviceSession,
  ListSessionsResult,
  RecoveryCodeResult,
  RevokeResult,
  StoredSession,
} from './types';

export class AccountRequests {
  constructor(private readonly session: SessionManager) {}

  /** A bearer request of the three device requests: one refresh and one retry on 401. */
  private async bearerWithRetry(
    path: string,
    method: string,
    token: string,
  ): Promise<Response | 'unauthorized'> {
    const send = (t: string) =>
      callService(this.session.fetchImpl, this.session.base, path, { method, bearer: t, timeoutMs: this.session.timeouts.request });
    const first = await send(token);
    if (first.status !== 401) return first;
    discard(first);
    const again = await this.session.sessionAfter401(token);
    if (!again) return 'unauthorized';
    return send(again.accessToken);
  }

  async listActiveSessions(): Promise<ListSessionsResult> {
    const stored = await this.session.loadSession();
    if (!stored?.accessToken) return { ok: false, sessions: [], error: 'not_signed_in' };
    try {
      const deviceId = await getDeviceId(this.session.deps.settings);
      const res = await this.bearerWithRetry('/auth/sessions', 'GET', stored.accessToken);
      if (res === 'unauthorized') return { ok: false, sessions: [], error: 'unauthorized' };
      if (!res.ok) {
        discard(res);
        return { ok: false, sessions: [], error: `http_${res.status}` };
      }
      const body = (await readJson(res)) as Record<string, unknown> | null;
      const list = Array.isArray(body?.sessions) ? (body!.sessions as unknown[]) : [];
      const sessions = list
        .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object' && !Array.isArray(e))
        .map((e) => ({
          ...e,
          isCurrent: typeof e.deviceId === 'string' && e.deviceId !== '' && e.deviceId === deviceId,
        })) as DeviceSession[];
      return { ok: true, sessions };
    } catch (err) {
      this.session.log.error(`[auth] listActiveSessions failed: ${errorMessage(asTimeout(err))}`);
      return { ok: false, sessions: [], error: 'network' };
    }
  }

  async requestRecoveryCode(): Promise<RecoveryCodeResult> {
    const stored = await this.session.loadSession();
    if (!stored?.accessToken) return { ok: false, error: 'not_signed_in' };
    try {
      const res = await this.bearerWithRetry('/account/recovery-code/generate', 'POST', stored.accessToken);
      if (res === 'unauthorized') return { ok: false, error: 'unauthorized' };
      if (!res.ok) {
        discard(res);
        return { ok: false, error: `http_${res.status}` };
      }
      const body = (await readJson(res)) as Record<string, unknown> | null;
      const code = body?.code;
      if (typeof code !== 'string' || code === '') return { ok: false, error: 'missing_code' };
      return { ok: true, code };
    } catch (err) {
      this.session.log.error(`[auth] requestRecoveryCode failed: ${errorMessage(asTimeout(err))}`);
      return { ok: false, error: 'network' };
    }
  }

  async revokeOtherSessions(): Promise<RevokeResult> {
    const stored = await this.session.loadSession();
    if (!stored?.accessToken || !stored.refreshToken) return { ok: false, revoked: 0, error: 'not_signed_in' };
    const send = (s: StoredSession) =>
      callService(this.session.fetchImpl, this.session.base, '/auth/sessions/others', {
        method: 'DELETE',
        bearer: s.accessToken,
        json: { refresh_token: s.refreshToken },
        timeoutMs: this.session.timeouts.request,
      });
    const revokedOf = async (res: Response): Promise<RevokeResult> => {
      const body = (await readJson(res)) as Record<string, unknown> | null;
      const revoked = typeof body?.revoked === 'number' && Number.isFinite(body.revoked) ? body.revoked : 0;
      return { ok: true, revoked };
    };
    try {
      let res = await send(stored);
      if (res.status === 401) {
        discard(res);
        const again = await this.session.sessionAfter401(stored.accessToken);
        if (!again?.accessToken || !again.refreshToken) return { ok: false, revoked: 0, error: 'unauthorized' };
        res = await send(again);
      }
      if (!res.ok) {
        discard(res);
        return { ok: false, revoked: 0, error: `http_${res.status}` };
      }
      return await revokedOf(res);
    } catch (err) {
      this.session.log.error(`[auth] revokeOtherSessions failed: ${errorMessage(asTimeout(err))}`);
      return { ok: false, revoked: 0, error: 'network' };
    }
  }

  /** One of the two account requests: no refresh and no retry, a 10 s deadline. */
  private async accountRequest(
    path: string,
    json: unknown,
  ): Promise<{ ok: true; body: Record<string, unknown> } | { ok: false; error: string } | null> {
    const token = await this.session.getAccessToken();
    if (!token) return null;
    try {
      const res = await callService(this.session.fetchImpl, this.session.base, path, {
        json,
        bearer: token,
        timeoutMs: this.session.timeouts.account,
      });
      const body = await readErrorBody(res);
      if (res.ok) return { ok: true, body };
      const error = typeof body.error === 'string' && body.error ? body.error : `http_${res.status}`;
      return { ok: false, error };
    } catch (err) {
      const message = errorMessage(asTimeout(err));
      return { ok: false, error: message || 'network_error' };
    }
  }

  async deleteAccount(timing: string): Promise<DeleteAccountResult> {
    const answer = await this.accountRequest('/account/delete', { timing });
    if (!answer) return { ok: false, error: 'Not authenticated' };
    if (!answer.ok) return { ok: false, error: answer.error };
    const scheduled = answer.body.scheduledFor;
    const result: DeleteAccountResult = { ok: true, scheduledFor: typeof scheduled === 'string' ? scheduled : null };
    if (timing === 'now') await this.session.signOut();
    else await this.session.refreshSessionOnce();
    return result;
  }

  async cancelAccountDeletion(): Promise<CancelDeletionResult> {
    const answer = await this.accountRequest('/account/cancel-deletion', undefined);
    if (!answer) return { ok: false, error: 'Not authenticated' };
    if (!answer.ok) return { ok: false, error: answer.error };
    await this.session.refreshSessionOnce();
    return { ok: true };
  }
}
