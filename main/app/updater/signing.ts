// What an update's signature covers, and its checks. The release tool signs with the private
// key; the app is given only the public half, by the build (never from this repository).
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';

/** The build setting that carries the release key's public half (Ed25519, SPKI, PEM or base64 DER). */
export const UPDATE_PUBLIC_KEY_ENV = 'VELQUIST_UPDATE_PUBLIC_KEY';

/**
 * SHA-256 of the public half of the test signing key (tools/update-feed/signingKey.ts). Its
 * private half is published with the source, so anyone can sign with it: a build that carries
 * it must never install what it signed.
 */
export const PUBLISHED_TEST_KEY_SHA256 = 'd2e9412de36aafcc5efd8b7e42e7af13548837b1f4a03a1d8e1150b01ac115dd';

export function publicKeyFingerprint(key: KeyObject): string {
  return createHash('sha256').update(key.export({ type: 'spki', format: 'der' })).digest('hex');
}

/** The release key of this build, or why updates are off in it. */
export type ReleaseKey = { key: KeyObject; refusal: null } | { key: null; refusal: string };

function parsePublicKey(text: string): KeyObject {
  const trimmed = text.trim();
  if (trimmed.startsWith('-----BEGIN')) return createPublicKey(trimmed);
  return createPublicKey({ key: Buffer.from(trimmed, 'base64'), format: 'der', type: 'spki' });
}

/** Reads the release key from the build settings; only an Ed25519 key that is not the published test key is taken. */
export function releaseKeyFromSettings(env: Record<string, string | undefined>): ReleaseKey {
  const text = env[UPDATE_PUBLIC_KEY_ENV];
  if (typeof text !== 'string' || text.trim() === '') {
    return { key: null, refusal: 'this build carries no release key' };
  }
  let key: KeyObject;
  try {
    key = parsePublicKey(text);
  } catch {
    return { key: null, refusal: 'the release key of this build cannot be read' };
  }
  if (key.asymmetricKeyType !== 'ed25519') return { key: null, refusal: 'the release key of this build is not an Ed25519 key' };
  if (publicKeyFingerprint(key) === PUBLISHED_TEST_KEY_SHA256) {
    return { key: null, refusal: 'this build carries the published test key' };
  }
  return { key, refusal: null };
}

/** The signed text: binds the version to the archive's digest and size. */
export function signedMessage(version: string, sha512: string, size: number): Buffer {
  return Buffer.from(`velquist-update:v1\n${version}\n${sha512}\n${size}\n`, 'utf8');
}

export function sha512Base64(bytes: Uint8Array): string {
  return createHash('sha512').update(bytes).digest('base64');
}

export function verifySignature(
  key: KeyObject,
  version: string,
  sha512: string,
  size: number,
  signatureBase64: string,
): boolean {
  try {
    const sig = Buffer.from(signatureBase64, 'base64');
    if (sig.length !== 64) return false;
    return verify(null, signedMessage(version, sha512, size), key, sig);
  } catch {
    return false;
  }
}
