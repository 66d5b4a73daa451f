// The operating system's key store, through @napi-rs/keyring. Where no key
// store can be reached (a bare Linux session without a secret service) the
// store says so, and the caller decides what to keep.
import { Entry } from '@napi-rs/keyring';

export interface KeyStore {
  readonly available: boolean;
  get(account: string): string | null;
  set(account: string, secret: string): void;
  delete(account: string): void;
}

const SERVICE = 'Velquist';

class SystemKeyStore implements KeyStore {
  readonly available = true;
  constructor(private readonly service: string) {}
  get(account: string): string | null {
    return new Entry(this.service, account).getPassword() ?? null;
  }
  set(account: string, secret: string): void {
    new Entry(this.service, account).setPassword(secret);
  }
  delete(account: string): void {
    try {
      new Entry(this.service, account).deletePassword();
    } catch {
      /* nothing stored */
    }
  }
}

class MissingKeyStore implements KeyStore {
  readonly available = false;
  constructor(readonly reason: string) {}
  get(): string | null {
    return null;
  }
  set(): void {
    throw new Error(`The system key store is not available: ${this.reason}`);
  }
  delete(): void {}
}

/** Probes the key store once by reading an entry that need not exist (nothing is written). */
export function openKeyStore(service = SERVICE): KeyStore {
  try {
    new Entry(service, '__probe__').getPassword();
    return new SystemKeyStore(service);
  } catch (err) {
    const reason = err instanceof Error ? err.message.split('\n')[0]! : String(err);
    console.warn(`[keystore] the system key store is not available (${reason})`);
    return new MissingKeyStore(reason);
  }
}
