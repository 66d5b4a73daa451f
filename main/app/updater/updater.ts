// The updater: checks the feed five seconds after start and when the writer
// asks, downloads a newer version by itself, checks its digest and signature
// before anything is kept, installs on quit (or at once on request), and tells
// the page every step through one status record.
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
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
export const OFFLINE_MESSAGE = 'You appear to be offline.';
export const RETRY_MESSAGE = 'Try again later.';

export interface UpdaterDeps {
  appVersion: string;
  platform: NodeJS.Platform;
  userDataDir: string;
  /** The production feed (a build setting). */
  feedUrl: string;
  env: Record<string, string | undefined>;
  publicKey: KeyObject;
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

  /** One check at a time; a second request joins the running one. */
  check(): Promise<void> {
    if (!this.inFlight) {
      this.inFlight = this.runCheck().finally(() => {
        this.inFlight = null;
      });
    }
    return this.inFlight;
  }

  private async runCheck(): Promise<void> {
    this.status({ state: 'checking' });
    try {
      const record = await this.fetchRecord();
      if (compareSemVer(record.version, this.deps.appVersion) <= 0) {
        this.status({ state: 'not-available' });
        this.manual = false;
        return;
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

  private async download(record: FeedRecord): Promise<Downloaded> {
    const recordUrl = feedRecordUrl(this.feed, this.deps.platform);
    const archiveUrl = checkUpdateAddress(new URL(record.url, recordUrl).href).href;
    const res = await this.fetchImpl(archiveUrl, { redirect: 'error' });
    if (!res.ok || !res.body) throw new UpdateError(`The update download answered ${res.status}.`, 'ERR_UPDATE_DOWNLOAD');
    mkdirSync(this.downloadDir, { recursive: true });
    const partPath = join(this.downloadDir, `velquist-${record.version}.zip.part`);
    const finalPath = join(this.downloadDir, `velquist-${record.version}.zip`);
    const hash = createHash('sha512');
    const chunks: Buffer[] = [];
    let received = 0;
    let lastPercent = -1;
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.byteLength;
      if (received > record.size) {
        await reader.cancel().catch(() => {});
        throw new UpdateError('The update download is larger than the feed said.', 'ERR_UPDATE_SIZE');
      }
      hash.update(value);
      chunks.push(Buffer.from(value));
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
    if (!verifySignature(this.deps.publicKey, record.version, record.sha512, record.size, record.signature)) {
      throw new UpdateError('The update is not signed by the maker of Velquist.', 'ERR_UPDATE_SIGNATURE');
    }
    writeFileSync(partPath, Buffer.concat(chunks));
    renameSync(partPath, finalPath);
    return { record, path: finalPath };
  }

  /** Quits (the page may save first), installs the verified update and starts the new version. */
  installUpdate(): void {
    if (!this.downloaded) throw new Error('No update is ready to install.');
    if (!this.deps.appDir) throw new Error('Updates are installed only in an installed copy of Velquist.');
    this.relaunchAfterQuit = true;
    this.deps.quitForInstall();
  }

  /** At quit: puts a verified update in place (and starts it when the writer asked to install). */
  installOnQuit(): boolean {
    if (this.firstCheck !== null) this.firstCheck = null;
    const ready = this.downloaded;
    if (!ready || !this.deps.appDir) return false;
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
