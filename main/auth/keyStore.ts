// The operating system's key store as the session file uses it: string encryption that only
// this user on this machine can undo. Two shapes are accepted: a store that encrypts strings
// itself, or a secret store (get/set of a named secret, as the OS keyring offers) that keeps
// a random key with which the session is sealed by AES-256-GCM.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

export interface SessionKeyStore {
  /** Whether string encryption is offered right now. */
  isAvailable(): boolean | Promise<boolean>;
  encryptString(text: string): Buffer | Promise<Buffer>;
  decryptString(bytes: Buffer): string | Promise<string>;
}

export interface SecretStore {
  get(name: string): string | null | undefined | Promise<string | null | undefined>;
  set(name: string, value: string): void | Promise<void>;
  /** Whether the store can be used; when absent, a failing `get` answers that. */
  available?(): boolean | Promise<boolean>;
}

const MAGIC = Buffer.from('VQS1');
const KEY_NAME = 'session-key';

/** Seals strings with a 256-bit key kept in the secret store (made on first use). */
export function keyStoreFromSecrets(secrets: SecretStore): SessionKeyStore {
  let key: Buffer | null = null;

  async function readKey(create: boolean): Promise<Buffer> {
    if (key) return key;
    const stored = await secrets.get(KEY_NAME);
    if (typeof stored === 'string' && stored) {
      const bytes = Buffer.from(stored, 'base64');
      if (bytes.length !== 32) throw new Error('The stored session key has the wrong length');
      key = bytes;
      return key;
    }
    if (!create) throw new Error('No session key in the key store');
    const made = randomBytes(32);
    await secrets.set(KEY_NAME, made.toString('base64'));
    key = made;
    return key;
  }

  return {
    async isAvailable() {
      try {
        if (secrets.available) return await secrets.available();
        await secrets.get(KEY_NAME);
        return true;
      } catch {
        return false;
      }
    },
    async encryptString(text) {
      const k = await readKey(true);
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', k, iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]);
    },
    async decryptString(bytes) {
      if (bytes.length < MAGIC.length + 28 || !bytes.subarray(0, MAGIC.length).equals(MAGIC)) {
        throw new Error('Not a sealed session');
      }
      const k = await readKey(false);
      const iv = bytes.subarray(4, 16);
      const tag = bytes.subarray(16, 32);
      const decipher = createDecipheriv('aes-256-gcm', k, iv);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(bytes.subarray(32)), decipher.final()]).toString('utf8');
    },
  };
}

/**
 * The OS keyring through @napi-rs/keyring, as a secret store; unavailable when it cannot be
 * reached. On Linux only the Secret Service counts: the kernel keyring the binding would fall
 * back to is emptied at every reboot.
 */
export async function keyringSecretStore(service = 'Velquist', platform: NodeJS.Platform = process.platform): Promise<SecretStore> {
  const { Entry } = await import('@napi-rs/keyring');
  const options = platform === 'linux' ? { linux: { store: 'secret-service' as const } } : undefined;
  const entry = (name: string) => new Entry(service, name, options);
  return {
    get: (name) => entry(name).getPassword(),
    set: (name, value) => entry(name).setPassword(value),
    available: () => {
      try {
        entry(KEY_NAME).getPassword();
        return true;
      } catch {
        return false;
      }
    },
  };
}
