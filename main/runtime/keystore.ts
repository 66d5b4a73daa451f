// The operating system's key store, through @napi-rs/keyring. Where no key store that lasts
// can be reached the store says so, and the caller keeps the session in memory for the run.
//
// On Linux only the Secret Service (GNOME Keyring, KWallet, KeePassXC…) is used. Left to
// itself the binding falls back to the kernel keyring, which lives in memory and is emptied
// at every reboot: a session sealed with a key kept there could not be opened after the next
// boot. Pinning the Secret Service makes a machine without one take the memory-only path.
import { Entry } from '@napi-rs/keyring';

export interface KeyStore {
  readonly available: boolean;
  get(account: string): string | null;
  set(account: string, secret: string): void;
  delete(account: string): void;
}

/** One named secret of the key store, as the binding's `Entry` offers it. */
export interface KeyringEntry {
  getPassword(): string | null | undefined;
  setPassword(secret: string): void;
  deletePassword(): unknown;
}

export interface KeyringEntryOptions {
  linux?: { store: 'secret-service' };
}

export type KeyringEntryFactory = (service: string, account: string, options?: KeyringEntryOptions) => KeyringEntry;

export interface OpenKeyStoreOptions {
  platform?: NodeJS.Platform;
  /** Makes the binding's entries (a stand-in in tests). */
  makeEntry?: KeyringEntryFactory;
  warn?: (line: string) => void;
}

const SERVICE = 'Velquist';

const bindingEntry: KeyringEntryFactory = (service, account, options) => new Entry(service, account, options);

/** The entry options for a platform: on Linux the Secret Service and nothing else. */
export function keyringEntryOptions(platform: NodeJS.Platform): KeyringEntryOptions | undefined {
  return platform === 'linux' ? { linux: { store: 'secret-service' } } : undefined;
}

class SystemKeyStore implements KeyStore {
  readonly available = true;
  constructor(private readonly entry: (account: string) => KeyringEntry) {}
  get(account: string): string | null {
    return this.entry(account).getPassword() ?? null;
  }
  set(account: string, secret: string): void {
    this.entry(account).setPassword(secret);
  }
  delete(account: string): void {
    try {
      this.entry(account).deletePassword();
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
export function openKeyStore(service = SERVICE, options: OpenKeyStoreOptions = {}): KeyStore {
  const makeEntry = options.makeEntry ?? bindingEntry;
  const entryOptions = keyringEntryOptions(options.platform ?? process.platform);
  const entry = (account: string) => makeEntry(service, account, entryOptions);
  try {
    entry('__probe__').getPassword();
    return new SystemKeyStore(entry);
  } catch (err) {
    const reason = err instanceof Error ? err.message.split('\n')[0]! : String(err);
    (options.warn ?? console.warn)(`[keystore] the system key store is not available (${reason})`);
    return new MissingKeyStore(reason);
  }
}
