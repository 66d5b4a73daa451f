/*
 * Runs the generated bridge script inside jsdom pages and checks what the page ends up with:
 * nothing away from the app origin, and on it a `hostBridge` whose calls arrive at a fake host
 * binding. `load` makes the page, installs the binding, evaluates the script and returns the
 * window with the recorded calls. The tests then call bridge methods or the dispatch function and
 * compare messages, rejections and payloads.
 */
import { describe, expect, test } from 'vitest';
import { BRIDGE_METHODS } from './methods';
import { buildBridgeScript } from './script';

const APP = 'https://app.velquist.invalid';
// jsdom ships no type declarations; a page with its own address is all these tests need of it.
const jsdomModule = 'jsdom';
const { JSDOM } = (await import(jsdomModule)) as { JSDOM: new (html: string, o: object) => { window: unknown } };

/**
 * The binding must be on the window before the eval, because the script reads and deletes it at
 * once. `calls` fills only through the default binding; with a passed one it stays empty.
 */
function load(url: string, binding?: (msg: any) => Promise<any>) {
  const dom = new JSDOM('<!doctype html><body></body>', { url, runScripts: 'outside-only' });
  const w = dom.window as any;
  const calls: any[] = [];
  w.__vqHost_test = binding ?? (async (msg: any) => (calls.push(msg), { ok: true, value: null }));
  w.eval(buildBridgeScript({ appOrigin: APP, binding: '__vqHost_test', dispatch: '__vqEvent_test', platform: 'linux' }));
  return { w, calls };
}

describe('bridge script', () => {
  test.each(['https://elsewhere.example/', 'http://app.velquist.invalid/', 'file:///tmp/page.html'])(
    'builds nothing on %s and removes the host binding',
    (url) => {
      const { w } = load(url);
      expect(w.hostBridge).toBeUndefined();
      expect(w.__vqHost_test).toBeUndefined();
    },
  );

  test('on the app origin: one method per catalogue entry, sent under its request name', async () => {
    const { w, calls } = load(`${APP}/index.html`);
    // The one extra key is `isDesktop`, which is no catalogue entry.
    expect(Object.keys(w.hostBridge).length).toBe(BRIDGE_METHODS.length + 1);
    // Evaluating the script has already sent its `__ready` message, so the record is emptied
    // first.
    calls.length = 0;
    await w.hostBridge.showSaveDialog();
    await w.hostBridge.saveFileBytes('/a/x.pdf', [1, 2, 255]);
    expect(calls.map((c) => [c.kind, c.channel])).toEqual([
      ['request', 'dialog:save'],
      ['request', 'file:saveBytes'],
    ]);
    expect(calls[0].args).toEqual([{}]);
    // The bytes 1, 2, 255 travel as the base64 text AQL/.
    expect(calls[1].args[1]).toEqual({ __vqBytes: Buffer.from([1, 2, 255]).toString('base64') });
  });

  test('a failure rejects with the request name, error name and message, and nothing else', async () => {
    const { w } = load(`${APP}/`, async () => ({ ok: false, name: 'Error', message: 'File changed on disk since it was loaded. [[SW:{"kind":"STALE_FILE"}]]' }));
    const err = await w.hostBridge.saveFile('/a/x.velq', '{}', {}).catch((e: Error) => e);
    expect(err.message).toBe(
      "Error invoking remote method 'file:save': Error: File changed on disk since it was loaded. [[SW:{\"kind\":\"STALE_FILE\"}]]",
    );
    expect(err.kind).toBeUndefined();
  });

  // Each subscription wraps the callback anew, so one function registered twice is called twice.
  // The second `off1()` finds its wrapper already gone and leaves the other registration in place.
  test('events reach each registration once; removers remove one', () => {
    const { w } = load(`${APP}/`);
    const seen: unknown[] = [];
    const cb = (p: unknown) => seen.push(p);
    const off1 = w.hostBridge.onOpenFile(cb);
    w.hostBridge.onOpenFile(cb);
    w.__vqEvent_test('open-file', '/a/Pilot.fountain');
    off1();
    off1();
    w.__vqEvent_test('open-file', '/a/B.fdx');
    expect(seen).toEqual(['/a/Pilot.fountain', '/a/Pilot.fountain', '/a/B.fdx']);
    // The dispatcher is not enumerable and cannot be replaced.
    expect(Object.keys(w)).not.toContain('__vqEvent_test');
  });
});
