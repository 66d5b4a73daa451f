// The updater: checks the feed five seconds after start and when the writer
// asks, checks the signed record, downloads a newer version by itself straight
// to a file, checks its digest before anything is kept, installs on quit (or at
// once on request), and tells the page every step through one status record.
// A build without its own release key never downloads or installs anything.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { KeyObject } from 'node:crypto';
import { createHash } from 'node:crypto';
import {
  asUpdateError,
  checkUpdateAddress,
  feedRecordUrl,
  parseFeedRecord,
  stagingFeed,
  UpdateError,
  type FeedRecord,
} from './feed';
import { installFromArchive } from './install';
import { compareSemVer } from './semver';
import { verifySignature } from './signing';

export type UpdateState = 'checking' | 'available' | 'not-available' | 'downloading' | 'ready' | 'error' | 'updated';

export interface UpdateStatus {
  state: UpdateState;
  version?: string;
  percent?: number;
  message?: string;
  manual: boolean;
}

export const FIRST_CHECK_DELAY_MS = 5000;
export const FEED_TIMEOUT_MS = 15_000;
/** A download that receives nothing for this long is given up. */
export const DOWNLOAD_STALL_MS = 30_000;
export const OFFLINE_MESSAGE = 'You appear to be offline.';
export const RETRY_MESSAGE = 'Try again later.';

export interface UpdaterDeps {
  appVersion: string;
  platform: NodeJS.Platform;
  userDataDir: string;
  /** The production feed (a build setting). */
  feedUrl: string;
  env: Record<string, string | undefined>;
  /** The release key's public half (a build setting); null turns updates off. */
  publicKey: KeyObject | null;
  /** Why there is no usable release key (logged). */
  keyRefusal?: string;
  fetch?: typeof fetch;
  /** The status receiver: the current main window (nothing when there is none). */
  send: (status: UpdateStatus) => void;
  track: (name: string, props: Record<string, unknown>) => void;
  /** The installed application folder; null in a development run (nothing is installed there). */
  appDir: string | null;
  /** Quits through the close handshake so the page can save first. */
  quitForInstall: () => void;
  /** Starts the new version after it was put in place. */
  relaunch: () => void;
  setTimer?: (fn: () => void, ms: number) => unknown;
  feedTimeoutMs?: number;
  /** How long a download may go without receiving anything. */
  stallTimeoutMs?: number;
}

interface Downloaded {
  record: FeedRecord;
  path: string;
}

export class Updater {
  private manual = false;
  private justUpdated: string | null = null;
  private feed: string;
  private inFlight: Promise<void> | null = null;
  private downloaded: Downloaded | null = null;
  private relaunchAfterQuit = false;
  private firstCheck: unknown = null;
  private lastStatus: Omit<UpdateStatus, 'manual'> | null = null;

  constructor(private readonly deps: UpdaterDeps) {
    this.feed = deps.feedUrl;
  }

  get feedAddress(): string {
    return this.feed;
  }

  get readyVersion(): string | null {
    return this.downloaded?.record.version ?? null;
  }

  private get stateFile(): string {
    return join(this.deps.userDataDir, 'update-state.json');
  }

  private get downloadDir(): string {
    return join(this.deps.userDataDir, 'updates');
  }

  private status(s: Omit<UpdateStatus, 'manual'>): void {
    this.lastStatus = s;
    try {
      this.deps.send({ ...s, manual: this.manual });
    } catch {
      /* no receiver */
    }
  }

  /** Reads and updates update-state.json, applies the staging feed and schedules the first check. */
  setup(): void {
    let lastSeen: string | null = null;
    try {
      const parsed = JSON.parse(readFileSync(this.stateFile, 'utf8')) as { lastSeenVersion?: unknown };
      if (parsed && typeof parsed.lastSeenVersion === 'string') lastSeen = parsed.lastSeenVersion;
    } catch {
      lastSeen = null;
    }
    if (lastSeen !== null && lastSeen !== this.deps.appVersion) this.justUpdated = this.deps.appVersion;
    if (lastSeen !== this.deps.appVersion) {
      try {
        mkdirSync(this.deps.userDataDir, { recursive: true });
        writeFileSync(this.stateFile, JSON.stringify({ lastSeenVersion: this.deps.appVersion }));
      } catch {
        /* ignored */
      }
    }
    this.applyStagingFeed();
    if (!this.deps.publicKey) {
      console.warn(`[updater] updates are off: ${this.refusal}; nothing is downloaded or installed`);
    }
    const set = this.deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms).unref());
    this.firstCheck = set(() => this.firstAutomaticCheck(), FIRST_CHECK_DELAY_MS);
  }

  applyStagingFeed(): void {
    if (this.deps.env.VELQUIST_UPDATE_CHANNEL !== 'staging') return;
    const production = this.deps.feedUrl;
    this.feed = stagingFeed(production);
    console.log('[updater] VELQUIST_UPDATE_CHANNEL=staging — feed override active');
    console.log(`[updater]   production: ${production}`);
    console.log(`[updater]   staging:    ${this.feed}`);
  }

  firstAutomaticCheck(): Promise<void> {
    this.firstCheck = null;
    if (this.justUpdated) {
      const version = this.justUpdated;
      this.justUpdated = null;
      this.status({ state: 'updated', version });
    }
    this.manual = false;
    return this.check().catch(() => {});
  }

  checkForUpdatesManually(): Promise<void> {
    this.manual = true;
    return this.check().catch(() => {});
  }

  private get refusal(): string {
    return this.deps.keyRefusal ?? 'this build carries no release key';
  }

  /**
   * One check at a time. A second request joins the running one and is told at once where it
   * stands; the running one always ends (a download that stalls is given up).
   */
  check(): Promise<void> {
    if (!this.inFlight) {
      this.inFlight = this.runCheck().finally(() => {
        this.inFlight = null;
      });
    } else if (this.lastStatus) {
      this.status(this.lastStatus);
    }
    return this.inFlight;
  }

  private async runCheck(): Promise<void> {
    this.status({ state: 'checking' });
    try {
      const publicKey = this.deps.publicKey;
      if (!publicKey) {
        console.warn(`[updater] no update is looked for: ${this.refusal}`);
        throw new UpdateError('Updates are off in this build.', 'ERR_UPDATE_NO_KEY');
      }
      const record = await this.fetchRecord();
      if (compareSemVer(record.version, this.deps.appVersion) <= 0) {
        this.status({ state: 'not-available' });
        this.manual = false;
        return;
      }
      // The record is checked before anything is downloaded: a bad signature costs no download.
      if (!verifySignature(publicKey, record.version, record.sha512, record.size, record.signature)) {
        throw new UpdateError('The update is not signed by the maker of Velquist.', 'ERR_UPDATE_SIGNATURE');
      }
      this.status({ state: 'available', version: record.version });
      if (this.downloaded?.record.version !== record.version || this.downloaded.record.sha512 !== record.sha512) {
        this.downloaded = await this.download(record);
      }
      this.status({ state: 'ready', version: record.version });
      this.manual = false;
    } catch (raw) {
      const err = asUpdateError(raw);
      const errorMessage = err.code ? err.code : err.offline ? 'net-error' : err.message ? err.message.slice(0, 200) : 'unknown';
      try {
        this.deps.track('update_error', { error_message: errorMessage, manual: this.manual });
      } catch {
        /* analytics never fails a caller */
      }
      console.warn(`[updater] ${err.message}`);
      this.status({ state: 'error', message: err.offline ? OFFLINE_MESSAGE : RETRY_MESSAGE });
      this.manual = false;
    }
  }

  private get fetchImpl(): typeof fetch {
    return this.deps.fetch ?? fetch;
  }

  private async fetchRecord(): Promise<FeedRecord> {
    const url = feedRecordUrl(this.feed, this.deps.platform);
    checkUpdateAddress(url);
    const res = await this.fetchImpl(url, {
      redirect: 'error',
      signal: AbortSignal.timeout(this.deps.feedTimeoutMs ?? FEED_TIMEOUT_MS),
      headers: { accept: 'application/json' },
    });
    if (!res.ok) throw new UpdateError(`The update feed answered ${res.status}.`, 'ERR_UPDATE_FEED');
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      throw new UpdateError('The update feed answered something that is not JSON.', 'ERR_UPDATE_FEED');
    }
    return parseFeedRecord(body);
  }

  /**
   * Streams the archive into `<name>.part` while hashing it, then renames it into place once its
   * size and digest match the signed record. Nothing received for the stall time ends it.
   */
  private async download(record: FeedRecord): Promise<Downloaded> {
    const recordUrl = feedRecordUrl(this.feed, this.deps.platform);
    const archiveUrl = checkUpdateAddress(new URL(record.url, recordUrl).href).href;
    const stallMs = this.deps.stallTimeoutMs ?? DOWNLOAD_STALL_MS;
    const controller = new AbortController();
    let stalled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const arm = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        controller.abort();
      }, stallMs);
      timer.unref?.();
    };
    const asStall = (err: unknown): unknown =>
      stalled ? new UpdateError('The update download stopped making progress.', 'ERR_UPDATE_STALLED') : err;

    mkdirSync(this.downloadDir, { recursive: true });
    const partPath = join(this.downloadDir, `velquist-${record.version}.zip.part`);
    const finalPath = join(this.downloadDir, `velquist-${record.version}.zip`);
    arm();
    try {
      let res: Response;
      try {
        res = await this.fetchImpl(archiveUrl, { redirect: 'error', signal: controller.signal });
      } catch (err) {
        throw asStall(err);
      }
      if (!res.ok || !res.body) throw new UpdateError(`The update download answered ${res.status}.`, 'ERR_UPDATE_DOWNLOAD');
      // A stale part file (or a link planted there) is removed; the new one is created exclusively.
      await rm(partPath, { force: true });
      const file = await open(partPath, 'wx', 0o600);
      const hash = createHash('sha512');
      let received = 0;
      let lastPercent = -1;
      const reader = res.body.getReader();
      try {
        for (;;) {
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await reader.read();
          } catch (err) {
            throw asStall(err);
          }
          if (chunk.done) break;
          arm();
          const value = chunk.value;
          received += value.byteLength;
          if (received > record.size) {
            await reader.cancel().catch(() => {});
            throw new UpdateError('The update download is larger than the feed said.', 'ERR_UPDATE_SIZE');
          }
          hash.update(value);
          await file.write(value);
          const percent = Math.round((received / record.size) * 100);
          if (percent !== lastPercent) {
            lastPercent = percent;
            this.status({ state: 'downloading', percent });
          }
        }
        if (received !== record.size) throw new UpdateError('The update download is incomplete.', 'ERR_UPDATE_SIZE');
        if (hash.digest('base64') !== record.sha512) {
          throw new UpdateError('The update download does not match its checksum.', 'ERR_UPDATE_CHECKSUM');
        }
        await file.sync();
      } catch (err) {
        await file.close().catch(() => {});
        await rm(partPath, { force: true }).catch(() => {});
        throw err;
      }
      await file.close();
      await rename(partPath, finalPath);
      return { record, path: finalPath };
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }

  /** Quits (the page may save first), installs the verified update and starts the new version. */
  installUpdate(): void {
    // A development run says so whatever the download is doing.
    if (!this.deps.appDir) throw new Error('Updates are installed only in an installed copy of Velquist.');
    if (!this.downloaded || !this.deps.publicKey) throw new Error('No update is ready to install.');
    this.relaunchAfterQuit = true;
    this.deps.quitForInstall();
  }

  /** At quit: puts a verified update in place (and starts it when the writer asked to install). */
  installOnQuit(): boolean {
    if (this.firstCheck !== null) this.firstCheck = null;
    const ready = this.downloaded;
    if (!ready || !this.deps.appDir || !this.deps.publicKey) return false;
    try {
      installFromArchive({ archivePath: ready.path, sha512: ready.record.sha512, appDir: this.deps.appDir });
      console.log(`[updater] installed ${ready.record.version}`);
      this.downloaded = null;
    } catch (err) {
      console.error(`[updater] the update was not installed: ${(err as Error).message}`);
      rmSync(ready.path, { force: true });
      return false;
    }
    if (this.relaunchAfterQuit) this.deps.relaunch();
    return true;
  }

  getAppVersion(): string {
    return this.deps.appVersion;
  }
}
