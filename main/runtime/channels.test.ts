/*
 * Checks what crosses between the page and the request channels: replies to failed requests,
 * refusals by guards, and payloads encoded and decoded again. A failed request resolves to a reply
 * with ok set to false, so the tests compare replies instead of expecting rejections.
 */
import { expect, test } from 'vitest';
import { Channels, decodePayload, encodePayload } from './channels';

class AuthTimeoutError extends Error {
  /**
   * Without this override the instance would inherit the name 'Error', and the reply would carry
   * that.
   */
  override name = 'AuthTimeoutError';
}

test('a failure answers its name and message only', async () => {
  const c = new Channels();
  c.handle('file:save', () => {
    // The kind and detail properties don't reach the reply; the page can learn the kind from the
    // message text alone.
    const err = Object.assign(new Error('File changed on disk since it was loaded. [[SW:{"kind":"STALE_FILE"}]]'), { kind: 'STALE_FILE', detail: { a: 1 } });
    throw err;
  });
  expect(await c.invoke('file:save', [])).toEqual({ ok: false, name: 'Error', message: 'File changed on disk since it was loaded. [[SW:{"kind":"STALE_FILE"}]]' });
  expect(await c.invoke('file:nothing', [])).toEqual({ ok: false, name: 'Error', message: "No handler registered for 'file:nothing'" });
  c.handle('x:y', () => {
    throw new AuthTimeoutError('Sign-in timed out.');
  });
  expect(await c.invoke('x:y', [])).toEqual({ ok: false, name: 'AuthTimeoutError', message: 'Sign-in timed out.' });
});

test('guards refuse before the handler runs', async () => {
  const c = new Channels();
  let ran = false;
  c.handle('recovery:write', () => void (ran = true));
  c.addGuard((ch) => (ch === 'recovery:write' ? new Error('quitting') : null));
  expect(await c.invoke('recovery:write', ['x'])).toMatchObject({ ok: false, message: 'quitting' });
  expect(ran).toBe(false);
});

test('byte arrays cross both ways; a "__proto__" key stays a plain key', () => {
  const bytes = new Uint8Array([0, 1, 254, 255]);
  const back = decodePayload(encodePayload({ data: bytes, list: [bytes] })) as { data: Buffer; list: Buffer[] };
  expect([...back.data]).toEqual([0, 1, 254, 255]);
  expect([...back.list[0]!]).toEqual([0, 1, 254, 255]);
  // JSON.parse creates "__proto__" as an own key. Copying it by plain assignment would set the
  // prototype of the result instead, and the key would be missing from the list below.
  const hostile = decodePayload(JSON.parse('{"__proto__":{"polluted":true},"a":1}')) as Record<string, unknown>;
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  expect(Object.getPrototypeOf(hostile)).toBe(Object.prototype);
  expect(Object.keys(hostile)).toEqual(['__proto__', 'a']);
});
