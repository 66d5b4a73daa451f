// A local update feed for tests: serves a signed feed record and its archive
// on 127.0.0.1, and can tamper with either to show that the app refuses it.
// Each feed signs with a key pair of its own, made when it starts; the updater
// under test is given its public half. (The published test key of
// signingKey.ts is refused by every build.)
import { createPrivateKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { zipSync } from 'fflate';
import { feedFileName } from '../../main/app/updater/feed';
import { sha512Base64, signedMessage } from '../../main/app/updater/signing';
import { TEST_UPDATE_SIGNING_KEY_PEM } from './signingKey';

export type Tamper = 'none' | 'archive' | 'signature' | 'record-sha';

export interface FeedOptions {
  version: string;
  /** Files of the new application folder (path → text). */
  files?: Record<string, string>;
  /** Unix modes of some of those files (path → mode, as 0o755). */
  modes?: Record<string, number>;
  /** A ready-made archive instead of `files`. */
  archive?: Uint8Array;
  tamper?: Tamper;
  platform?: NodeJS.Platform;
  /** The signing key; the feed's own key when absent. */
  key?: KeyObject;
  /** Serve under this path prefix (the staging feed is "/staging"). */
  prefix?: string;
  /** Send the archive's headers and this many bytes, then nothing more (the connection stays open). */
  stallAfterBytes?: number;
}

export interface RunningFeed {
  /** The feed address to configure in the app. */
  url: string;
  origin: string;
  requests: string[];
  /** The public half of the key this feed signs with (give it to the updater under test). */
  publicKey: KeyObject;
  /** The same, as PEM text (for the build setting of an app started for a test). */
  publicKeyPem: string;
  setRelease(o: FeedOptions): void;
  close(): Promise<void>;
}

export function signRelease(version: string, archive: Uint8Array, key: KeyObject = createPrivateKey(TEST_UPDATE_SIGNING_KEY_PEM)) {
  const sha512 = sha512Base64(archive);
  const signature = sign(null, signedMessage(version, sha512, archive.byteLength), key).toString('base64');
  return { sha512, signature, size: archive.byteLength };
}

export function makeArchive(files: Record<string, string>, modes: Record<string, number> = {}): Uint8Array {
  return zipSync(
    Object.fromEntries(
      Object.entries(files).map(([k, v]) => {
        const bytes = new TextEncoder().encode(v);
        const mode = modes[k];
        return [k, mode === undefined ? bytes : [bytes, { os: 3, attrs: ((0o100000 | mode) << 16) >>> 0 }]];
      }),
    ),
  );
}

export async function startUpdateFeed(initial: FeedOptions): Promise<RunningFeed> {
  let release = initial;
  const requests: string[] = [];
  const own = generateKeyPairSync('ed25519');
  const build = () => {
    const platform = release.platform ?? process.platform;
    const archive =
      release.archive ?? makeArchive(release.files ?? { 'package.json': JSON.stringify({ version: release.version }) }, release.modes);
    const signed = signRelease(release.version, archive, release.key ?? own.privateKey);
    let served = archive;
    let record = { version: release.version, url: `velquist-${release.version}.zip`, ...signed };
    if (release.tamper === 'archive') {
      served = new Uint8Array(archive);
      served[served.length - 30] ^= 0xff;
    } else if (release.tamper === 'signature') {
      const sig = Buffer.from(signed.signature, 'base64');
      sig[0] ^= 0x01;
      record = { ...record, signature: sig.toString('base64') };
    } else if (release.tamper === 'record-sha') {
      // The archive and the record's digest agree, but the signature was made for the original.
      served = new Uint8Array(archive);
      served[served.length - 30] ^= 0xff;
      record = { ...record, sha512: sha512Base64(served) };
    }
    return { platform, record, served };
  };
  const prefix = () => release.prefix ?? '';
  const server: Server = createServer((req, res) => {
    const path = req.url ?? '/';
    requests.push(path);
    const { platform, record, served } = build();
    if (path === `${prefix()}/${feedFileName(platform)}`) {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(record));
    } else if (path === `${prefix()}/${record.url}`) {
      res.setHeader('content-type', 'application/zip');
      res.setHeader('content-length', String(served.byteLength));
      if (release.stallAfterBytes !== undefined) {
        res.flushHeaders();
        res.write(Buffer.from(served.subarray(0, release.stallAfterBytes)));
        return;
      }
      res.end(Buffer.from(served));
    } else {
      res.statusCode = 404;
      res.end('not found');
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  return {
    get url() {
      return `${origin}${prefix()}`;
    },
    origin,
    requests,
    publicKey: own.publicKey,
    publicKeyPem: own.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    setRelease(o) {
      release = o;
    },
    close() {
      server.closeAllConnections();
      return new Promise((r) => server.close(() => r()));
    },
  };
}
