// What an update's signature covers, and its checks. The release tool signs
// with the private key; the app holds only the public key below.
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';

/** The release key's public half (Ed25519, SPKI). */
export const UPDATE_PUBLIC_KEY_PEM = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEAD5t/YWGucgCXogEfAfm4YO+B1THjd5GWaCcaNOWqpaQ=
-----END PUBLIC KEY-----
`;

export function updatePublicKey(): KeyObject {
  return createPublicKey(UPDATE_PUBLIC_KEY_PEM);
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
