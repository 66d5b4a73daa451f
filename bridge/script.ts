// The bridge script: loaded into every page of the window before the page's own
// scripts. In the main frame of the app's own origin it builds a frozen
// `window.hostBridge` over the host binding; anywhere else it builds nothing.
//
// It is kept as plain JavaScript text (not a serialised function) so that no
// transpiler helper can leak into the page.
import { BRIDGE_METHODS, type BridgeMethod } from './methods';

/**
 * Each value is written into the script as a literal, so it is fixed once the text is built.
 * `appOrigin` is compared with `location.origin` by strict equality: it needs the scheme and no
 * trailing slash, or no page matches. `dispatch` also names a second hidden window property, its
 * value plus `_drops`, where the files of a drop wait under their token; `__vqEvent_test` gives
 * `__vqEvent_test_drops`. `platform` is only tested against "darwin", so any other value takes
 * Ctrl as Mod. `developerKeys` counts only when exactly true; left out, F12 and the inspector
 * shortcuts are kept from the browser.
 */
export interface BridgeScriptOptions {
  /** Origin of the app's pages, e.g. "https://app.velquist.invalid". */
  appOrigin: string;
  /** Name of the host binding the runtime exposes. */
  binding: string;
  /** Name of the (non-enumerable) function the runtime calls to deliver events. */
  dispatch: string;
  /** Operating system identifier: "darwin" uses the command key as Mod. */
  platform: string;
  /** Development builds keep the browser's developer-tools keys. */
  developerKeys?: boolean;
}

/** Internal messages between the bridge script and the runtime (not part of `hostBridge`). */
export const INTERNAL = {
  /** page → host: a menu accelerator was pressed (payload: action id). */
  accelerator: '__accelerator',
  /** page → host: the page asked for a new window or an outside link (payload: address). */
  openExternal: '__open-external',
  /** page → host: the page's full-screen state changed (payload: boolean). */
  fullscreen: '__fullscreen',
  /** page → host: the page is ready; asks for the accelerator table. */
  ready: '__ready',
  /** page → host: the window was resized (the host keeps its minimum size). */
  resized: '__resized',
  /** page → host: paths of the files of a drop (payload: token). */
  drop: '__drop',
  /** host → page: the accelerator table. */
  accelerators: '__menu-accelerators',
} as const;

/**
 * Returns the script as text; nothing runs here. In the page it takes the binding into a closure
 * and tries to delete it from the window before the origin check, so a foreign page or frame loses
 * it too. Bridge calls reach the host as `{ kind, channel, args }`. A request expects `{ ok: true,
 * value }` back, or `ok: false` with a name and message, which become one Error text; `send` and
 * `message` calls ignore both answer and failure. Byte arrays cross as an object whose single key
 * `__vqBytes` holds base64, so a host value of exactly that shape arrives as a Uint8Array.
 */
export function buildBridgeScript(opts: BridgeScriptOptions, methods: readonly BridgeMethod[] = BRIDGE_METHODS): string {
  // The order inside each row must match the `[name, kind, channel]` destructuring in the script's
  // loop, since the rows cross as plain arrays. The save dialog, for example, becomes
  // ["showSaveDialog","request","dialog:save"]. `area` is left behind because the script never
  // reads it. The loop also looks at three names: `saveFileBytes` and `showSaveDialog` get their
  // arguments normalised, and `getPathForFile` is answered inside the page. An entry of an unknown
  // kind with any other name yields no method.
  const table = methods.map((x) => [x.name, x.kind, x.channel]);
  // Template escapes are resolved before the page parses the text, so a backslash meant for the
  // page is doubled here: the four in the Backslash entry arrive as two and denote one character.
  // The dispatch function is defined before the closing `__ready` message, so the accelerator
  // table sent in answer finds its receiver. A file drop is stopped on its first pass, its paths
  // are requested under a token such as "d1", and a copy of the event is dispatched afterwards
  // even if the lookup failed. The copy's `__vqRedispatched` mark keeps it from being held again.
  return `(() => {
  'use strict';
  const APP_ORIGIN = ${JSON.stringify(opts.appOrigin)};
  const BINDING = ${JSON.stringify(opts.binding)};
  const DISPATCH = ${JSON.stringify(opts.dispatch)};
  const IS_MAC = ${JSON.stringify(opts.platform === 'darwin')};
  const DEV_KEYS = ${JSON.stringify(opts.developerKeys === true)};
  const METHODS = ${JSON.stringify(table)};
  const INTERNAL = ${JSON.stringify(INTERNAL)};
  let isApp = false;
  try { isApp = window.top === window && location.origin === APP_ORIGIN; } catch (e) { isApp = false; }
  const host = window[BINDING];
  try { delete window[BINDING]; } catch (e) { /* not removable */ }
  if (!isApp || typeof host !== 'function') return;

  const b64 = (bytes) => {
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    return btoa(s);
  };
  const unb64 = (text) => {
    const s = atob(text);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  };
  const encode = (v) => {
    if (v instanceof Uint8Array) return { __vqBytes: b64(v) };
    if (v instanceof ArrayBuffer) return { __vqBytes: b64(new Uint8Array(v)) };
    if (Array.isArray(v)) return v.map(encode);
    if (v && typeof v === 'object') {
      const o = {};
      for (const k of Object.keys(v)) o[k] = encode(v[k]);
      return o;
    }
    return v;
  };
  const decode = (v) => {
    if (Array.isArray(v)) return v.map(decode);
    if (v && typeof v === 'object') {
      if (typeof v.__vqBytes === 'string' && Object.keys(v).length === 1) return unb64(v.__vqBytes);
      const o = {};
      for (const k of Object.keys(v)) o[k] = decode(v[k]);
      return o;
    }
    return v;
  };
  const send = (kind, channel, args) => host({ kind, channel, args: encode(args) });
  const request = (channel, args) =>
    send('request', channel, args).then((reply) => {
      if (reply && reply.ok) return decode(reply.value);
      const name = reply && reply.name ? String(reply.name) : 'Error';
      const message = reply && reply.message !== undefined ? String(reply.message) : 'Unknown error';
      throw new Error("Error invoking remote method '" + channel + "': " + name + ': ' + message);
    });
  const fire = (kind, channel, args) => { send(kind, channel, args).catch(() => {}); };

  const listeners = new Map();
  const subscribe = (event, callback) => {
    if (typeof callback !== 'function') throw new TypeError('callback must be a function');
    const wrapper = (payload) => callback(payload);
    let set = listeners.get(event);
    if (!set) { set = new Set(); listeners.set(event, set); }
    set.add(wrapper);
    return () => { const s = listeners.get(event); if (s) s.delete(wrapper); };
  };

  const droppedPaths = new WeakMap();
  const droppedByKey = new Map();
  const fileKey = (f) => f.name + '|' + f.size + '|' + f.lastModified;

  let accelerators = [];
  const internal = (event, payload) => {
    if (event === INTERNAL.accelerators) { accelerators = Array.isArray(payload) ? payload : []; return true; }
    return false;
  };
  Object.defineProperty(window, DISPATCH, {
    value: (event, payload) => {
      if (internal(event, payload)) return;
      const set = listeners.get(event);
      if (!set) return;
      const data = decode(payload);
      for (const fn of Array.from(set)) {
        try { fn(data); } catch (err) { console.error('[bridge] listener of ' + event + ' failed:', err); }
      }
    },
    enumerable: false, configurable: false, writable: false,
  });

  const bridge = { isDesktop: true };
  for (const [name, kind, channel] of METHODS) {
    if (kind === 'request') {
      if (name === 'saveFileBytes') bridge[name] = (path, bytes) => request(channel, [path, Uint8Array.from(bytes || [])]);
      else if (name === 'showSaveDialog') bridge[name] = (options) => request(channel, [options === undefined || options === null ? {} : options]);
      else bridge[name] = (...args) => request(channel, args);
    } else if (kind === 'send' || kind === 'message') {
      bridge[name] = (...args) => { fire(kind, channel, args); };
    } else if (kind === 'subscribe') {
      bridge[name] = (callback) => subscribe(channel, callback);
    } else if (name === 'getPathForFile') {
      bridge[name] = (file) => {
        if (!file || typeof file !== 'object') return '';
        return droppedPaths.get(file) || droppedByKey.get(fileKey(file)) || '';
      };
    }
  }
  Object.defineProperty(window, 'hostBridge', { value: Object.freeze(bridge), enumerable: true, configurable: false, writable: false });

  // Menu accelerators: the window has no native menu bar, so the menu's keys are
  // matched here and sent to the host, which checks the item is enabled.
  const codeKey = (e) => {
    const c = e.code || '';
    if (/^Key[A-Z]$/.test(c)) return c.slice(3).toLowerCase();
    if (/^Digit[0-9]$/.test(c)) return c.slice(5);
    const named = { Backslash: '\\\\', Semicolon: ';', Comma: ',', Slash: '/', Equal: '=', Minus: '-', Enter: 'enter', NumpadEnter: 'enter', NumpadAdd: 'plus', NumpadSubtract: '-' };
    return named[c] || '';
  };
  const matches = (acc, e) => {
    const mod = IS_MAC ? e.metaKey : e.ctrlKey;
    const wantCtrl = acc.ctrl || (!IS_MAC && acc.mod);
    const wantMeta = IS_MAC && acc.mod;
    if (!!e.ctrlKey !== !!wantCtrl || !!e.metaKey !== !!wantMeta || !!e.altKey !== !!acc.alt) return false;
    if (!mod && acc.mod) return false;
    const key = (e.key || '').toLowerCase();
    if (acc.key === 'plus') return key === '+' || codeKey(e) === 'plus';
    if (acc.key === '-') return key === '-' || key === '_' || codeKey(e) === '-';
    if (!!e.shiftKey !== !!acc.shift) return false;
    if (acc.key === '=') return key === '=' || (codeKey(e) === '=' && !e.shiftKey);
    return key === acc.key || codeKey(e) === acc.key;
  };
  // The page sees a key first, as with a native menu: only a key the page leaves alone (does
  // not preventDefault) goes to the menu. The decision is taken once the event has passed all
  // of the page's listeners: by a listener put last on the window's list for that one key
  // press (the page's own window listeners, added before the press, run ahead of it), or when
  // a listener stops the event (just after that listener returns). A matched key is always
  // kept from the browser. The browser's own keys that the app blocks (reload, view source…)
  // are kept from the browser the same way, at the end, so that the page still gets them
  // unprevented (Mod+U underlines in the editor).
  const BLOCKED = {};
  const matched = new WeakMap();
  const settle = (e) => {
    window.removeEventListener('keydown', settle, false);
    const acc = matched.get(e);
    if (!acc) return;
    matched.delete(e);
    if (e.defaultPrevented) return;
    e.preventDefault();
    if (acc !== BLOCKED && acc.enabled) fire('message', INTERNAL.accelerator, [acc.action]);
  };
  const settleLast = (e, acc) => {
    matched.set(e, acc);
    window.removeEventListener('keydown', settle, false);
    window.addEventListener('keydown', settle, false);
  };
  window.addEventListener('keydown', (e) => {
    for (const acc of accelerators) {
      if (!matches(acc, e)) continue;
      settleLast(e, acc);
      return;
    }
    if (blockedKey(e)) settleLast(e, BLOCKED);
  }, true);
  for (const name of ['stopPropagation', 'stopImmediatePropagation']) {
    const original = Event.prototype[name];
    Object.defineProperty(Event.prototype, name, {
      value: function () {
        if (matched.has(this)) { const ev = this; queueMicrotask(() => settle(ev)); }
        return original.call(this);
      },
      writable: true, configurable: true,
    });
  }
  window.addEventListener('mouseup', (e) => { if (e.button === 3 || e.button === 4) e.preventDefault(); }, true);

  // Outside links and new windows never open inside the app: the host decides.
  const outside = (href) => {
    try { return new URL(href, location.href).origin !== APP_ORIGIN; } catch (e) { return true; }
  };
  document.addEventListener('click', (e) => {
    const el = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (!el) return;
    const href = el.href;
    if (outside(href) || (el.target && el.target !== '_self')) {
      e.preventDefault();
      fire('message', INTERNAL.openExternal, [String(href)]);
    }
  }, true);
  const originalOpen = window.open;
  window.open = function (url) {
    if (url !== undefined && url !== null && url !== '') fire('message', INTERNAL.openExternal, [String(url)]);
    return null;
  };
  void originalOpen;

  // The close request: asking the page first needs the window to hold back. A navigation
  // the page starts itself (a reload, a link inside the app) is let through: it announces
  // itself by a navigate event just before the unload.
  let ownNavigation = false;
  if (window.navigation && window.navigation.addEventListener) {
    window.navigation.addEventListener('navigate', (e) => {
      if (e.hashChange || (e.destination && e.destination.sameDocument)) return;
      // Other sites and local files never load in the window: the host decides what opens.
      if (e.destination && outside(e.destination.url) && e.cancelable) {
        e.preventDefault();
        fire('message', INTERNAL.openExternal, [String(e.destination.url)]);
        return;
      }
      ownNavigation = true;
      setTimeout(() => { ownNavigation = false; }, 0);
    });
  }
  window.addEventListener('beforeunload', (e) => {
    if (ownNavigation) { ownNavigation = false; return; }
    e.preventDefault();
    e.returnValue = '';
  });

  // Browser keys that would reload, go back to the start page, open tabs or tools.
  const blockedKey = (e) => {
    const mod = IS_MAC ? e.metaKey : e.ctrlKey;
    const k = (e.key || '').toLowerCase();
    if (k === 'f5' || k === 'browserback' || k === 'browserforward' || k === 'browserrefresh') return true;
    if (e.altKey && !mod && (k === 'arrowleft' || k === 'arrowright')) return true;
    if (mod && !e.altKey && ['r', 't', 'u', 'j', '[', ']'].includes(k)) return true;
    if (!DEV_KEYS && (k === 'f12' || (mod && e.shiftKey && ['i', 'j', 'c'].includes(k)) || (IS_MAC && e.metaKey && e.altKey && k === 'i'))) return true;
    return false;
  };

  let resizeTimer = 0;
  window.addEventListener('resize', () => {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => fire('message', INTERNAL.resized, []), 150);
  });

  const fs = window.matchMedia ? window.matchMedia('(display-mode: fullscreen)') : null;
  if (fs && fs.addEventListener) fs.addEventListener('change', () => fire('message', INTERNAL.fullscreen, [fs.matches]));

  // Dropped files: their paths are looked up by the host so getPathForFile can answer.
  let dropSeq = 0;
  const STASH = DISPATCH + '_drops';
  Object.defineProperty(window, STASH, { value: new Map(), enumerable: false });
  window.addEventListener('drop', (e) => {
    if (e.__vqRedispatched) return;
    const files = e.dataTransfer ? Array.from(e.dataTransfer.files || []) : [];
    if (files.length === 0) return;
    if (files.every((f) => droppedPaths.has(f))) return;
    e.stopImmediatePropagation();
    e.preventDefault();
    const token = 'd' + (++dropSeq);
    window[STASH].set(token, files);
    const target = e.target;
    const init = { bubbles: true, cancelable: true, composed: true, clientX: e.clientX, clientY: e.clientY, screenX: e.screenX, screenY: e.screenY, shiftKey: e.shiftKey, ctrlKey: e.ctrlKey, altKey: e.altKey, metaKey: e.metaKey };
    send('request', INTERNAL.drop, [token]).then((reply) => {
      const paths = reply && reply.ok && Array.isArray(reply.value) ? reply.value : [];
      files.forEach((f, i) => { if (paths[i]) { droppedPaths.set(f, paths[i]); droppedByKey.set(fileKey(f), paths[i]); } });
    }).catch(() => {}).then(() => {
      window[STASH].delete(token);
      const dt = new DataTransfer();
      for (const f of files) { try { dt.items.add(f); } catch (err) { /* skip */ } }
      const again = new DragEvent('drop', Object.assign({ dataTransfer: dt }, init));
      Object.defineProperty(again, '__vqRedispatched', { value: true });
      (target && target.isConnected ? target : document.body || document).dispatchEvent(again);
    });
  }, true);

  fire('message', INTERNAL.ready, []);
})();
`;
}
