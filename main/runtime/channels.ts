// Request channels of the application process: one handler per request name,
// listeners for messages. The bridge reaches them through the host binding;
// only an error's name and message travel back to the page.

export type RequestHandler = (...args: any[]) => unknown;
export type MessageListener = (...args: any[]) => void;

export interface ChannelReply {
  ok: boolean;
  value?: unknown;
  name?: string;
  message?: string;
}

export class Channels {
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly listeners = new Map<string, Set<MessageListener>>();
  private readonly guards: Array<(channel: string) => Error | null> = [];

  handle(channel: string, handler: RequestHandler): void {
    if (this.handlers.has(channel)) throw new Error(`a handler for ${channel} is already registered`);
    this.handlers.set(channel, handler);
  }

  /** Registers or replaces (used when a later module takes over a placeholder). */
  replace(channel: string, handler: RequestHandler): void {
    this.handlers.set(channel, handler);
  }

  /** Replaces a registered handler with one built around it. */
  wrap(channel: string, around: (original: RequestHandler) => RequestHandler): void {
    const original = this.handlers.get(channel);
    if (!original) throw new Error(`no handler for ${channel} to wrap`);
    this.handlers.set(channel, around(original));
  }

  has(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** Whether a message channel has a listener. */
  listens(channel: string): boolean {
    return (this.listeners.get(channel)?.size ?? 0) > 0;
  }

  on(channel: string, listener: MessageListener): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** A guard may refuse a request before its handler runs (answers the error). */
  addGuard(guard: (channel: string) => Error | null): void {
    this.guards.push(guard);
  }

  async invoke(channel: string, args: unknown[]): Promise<ChannelReply> {
    try {
      for (const guard of this.guards) {
        const refused = guard(channel);
        if (refused) throw refused;
      }
      const handler = this.handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      const value = await handler(...args);
      return { ok: true, value };
    } catch (err) {
      return toReply(err);
    }
  }

  emit(channel: string, args: unknown[]): void {
    const set = this.listeners.get(channel);
    if (!set) return;
    for (const fn of [...set]) {
      try {
        fn(...args);
      } catch (err) {
        console.error(`[channels] listener of ${channel} failed:`, err);
      }
    }
  }
}

export function toReply(err: unknown): ChannelReply {
  if (err instanceof Error) return { ok: false, name: err.name || 'Error', message: err.message };
  return { ok: false, name: 'Error', message: String(err) };
}

/** Byte arrays cross the binding as base64 records; everything else is plain data. */
export function encodePayload(v: unknown): unknown {
  if (v instanceof Uint8Array) return { __vqBytes: Buffer.from(v.buffer, v.byteOffset, v.byteLength).toString('base64') };
  if (v instanceof ArrayBuffer) return { __vqBytes: Buffer.from(v).toString('base64') };
  if (Array.isArray(v)) return v.map(encodePayload);
  if (v && typeof v === 'object') {
    if (v instanceof Date) return v.toISOString();
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) if (typeof x !== 'function') out[k] = encodePayload(x);
    return out;
  }
  return v;
}

export function decodePayload(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(decodePayload);
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    const keys = Object.keys(o);
    if (keys.length === 1 && typeof o.__vqBytes === 'string') return Buffer.from(o.__vqBytes, 'base64');
    const out: Record<string, unknown> = {};
    for (const k of keys) {
      // defineProperty: a "__proto__" key from the page stays a plain key.
      Object.defineProperty(out, k, { value: decodePayload(o[k]), enumerable: true, writable: true, configurable: true });
    }
    return out;
  }
  return v;
}
