// Crash reports (@sentry/node) and product analytics (posthog-node) of the application
// process, both governed by the device setting `telemetry`. The crash reporter starts with
// reporting switched off and is switched on only once the device settings say usage data is
// on; without a crash-report address or an analytics key nothing is ever sent.
import { randomUUID } from 'node:crypto';
import os from 'node:os';
import * as Sentry from '@sentry/node';
import { PostHog } from 'posthog-node';
import type { HandlersOf } from '../../bridge/contract';
import type { DeviceSettings } from '../store/deviceSettings';
import type { SessionLike } from '../signin';
import { redact, scrubEvent } from './scrub';
import { PAGE_CRASH_REPORT_MAX_BYTES } from '../../bridge/pageReports';

/**
 * The events of a report envelope the page's crash-report client sent (newline-separated JSON:
 * a header, then pairs of item header and item; an item header may give its byte length).
 * Everything that is not an event (sessions, attachments, client reports) is left out.
 */
export function pageEnvelopeEvents(body: Uint8Array | string): Record<string, unknown>[] {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
  if (bytes.length > PAGE_CRASH_REPORT_MAX_BYTES) return [];
  const events: Record<string, unknown>[] = [];
  let at = bytes.indexOf(0x0a);
  if (at < 0) return [];
  at += 1;
  while (at < bytes.length) {
    const headerEnd = bytes.indexOf(0x0a, at);
    if (headerEnd < 0) break;
    let header: { type?: unknown; length?: unknown };
    try {
      header = JSON.parse(bytes.subarray(at, headerEnd).toString('utf8'));
    } catch {
      break;
    }
    const start = headerEnd + 1;
    let end: number;
    if (typeof header.length === 'number' && Number.isSafeInteger(header.length) && header.length >= 0) {
      end = start + header.length;
    } else {
      const nl = bytes.indexOf(0x0a, start);
      end = nl < 0 ? bytes.length : nl;
    }
    if (end > bytes.length) break;
    if (header.type === 'event') {
      try {
        const item: unknown = JSON.parse(bytes.subarray(start, end).toString('utf8'));
        if (item && typeof item === 'object' && !Array.isArray(item)) events.push(item as Record<string, unknown>);
      } catch {
        // an item that is not JSON is dropped
      }
    }
    at = end + 1;
  }
  return events;
}

export const ALLOWED_EVENTS: readonly string[] = [
  'app_opened', 'app_closed', 'app_crash_detected', 'auth_signed_in', 'auth_signed_out', 'auth_failed',
  'auth_cancelled', 'auth_timed_out', 'auth_other_sessions_revoked', 'auth_action_failed',
  'recovery_code_requested', 'onboarding_completed', 'telemetry_preference_changed', 'document_created',
  'document_opened', 'document_saved', 'document_imported', 'document_exported', 'document_duplicated',
  'document_deleted', 'recents_cleared', 'feature_used', 'sidebar_tab_changed', 'zoom_changed',
  'theme_changed', 'setting_changed', 'account_delete_opened', 'account_delete_started', 'account_deleted',
  'account_delete_completed', 'account_delete_failed', 'account_delete_undone', 'account_delete_undo_failed',
  'save_location_setup', 'version_history_opened', 'version_restored', 'error_file_io', 'error_import',
  'error_export', 'app_error', 'update_available', 'update_installed', 'update_dismissed', 'update_error',
  'view_changed', 'feedback_submitted', 'pagination_recalc_perf', 'editor_input_lag_perf',
  // Sent by the sign-in engine at an offline start and by the update toast.
  'offline_launch', 'offline_launch_session_corrupted', 'update_applied',
];
const ALLOWED = new Set(ALLOWED_EVENTS);

/** A tag key or value the page may send: one short word. */
const PAGE_TAG = /^[A-Za-z0-9_.:-]{1,64}$/;

export const ANALYTICS_FLUSH_AT = 20;
export const ANALYTICS_FLUSH_INTERVAL_MS = 30_000;
export const ANALYTICS_SHUTDOWN_MS = 2_000;

/** Where reports and events go. Empty values send nothing. */
export interface TelemetryConfig {
  /** Crash-report service address, carrying its public project key. */
  crashReportDsn: string;
  analyticsKey: string;
  analyticsHost: string;
}

export const TELEMETRY_ENV = {
  crashReportDsn: 'VELQUIST_CRASH_REPORT_DSN',
  analyticsKey: 'VELQUIST_ANALYTICS_KEY',
  analyticsHost: 'VELQUIST_ANALYTICS_HOST',
} as const;

/** Build settings from the environment, falling back to device settings of the same names. */
export async function resolveTelemetryConfig(
  settings: DeviceSettings,
  env: NodeJS.ProcessEnv = process.env,
): Promise<TelemetryConfig> {
  const pick = async (key: keyof TelemetryConfig) => {
    const fromEnv = env[TELEMETRY_ENV[key]];
    if (typeof fromEnv === 'string' && fromEnv !== '') return fromEnv;
    const stored = await settings.getGlobalSetting(key);
    return typeof stored === 'string' ? stored : '';
  };
  return {
    crashReportDsn: await pick('crashReportDsn'),
    analyticsKey: await pick('analyticsKey'),
    analyticsHost: await pick('analyticsHost'),
  };
}

export interface AnalyticsClient {
  capture(message: { distinctId: string; event: string; properties?: Record<string, unknown> }): void;
  alias(message: { distinctId: string; alias: string }): void;
  identify(message: { distinctId: string; properties?: Record<string, unknown> }): void;
  shutdown(timeoutMs?: number): Promise<void>;
}

export interface TelemetryDeps {
  settings: DeviceSettings;
  config: TelemetryConfig | (() => Promise<TelemetryConfig>);
  appVersion: string;
  isDevelopment: boolean;
  /** The desktop runtime's name and version, for `app_opened`. */
  runtime?: { name: string; version: string };
  platform?: NodeJS.Platform;
  arch?: string;
  now?: () => number;
  /** Makes the analytics client; posthog-node by default. */
  createAnalyticsClient?: (config: TelemetryConfig) => AnalyticsClient;
}

function defaultAnalyticsClient(config: TelemetryConfig): AnalyticsClient {
  return new PostHog(config.analyticsKey, {
    host: config.analyticsHost || undefined,
    flushAt: ANALYTICS_FLUSH_AT,
    flushInterval: ANALYTICS_FLUSH_INTERVAL_MS,
  }) as unknown as AnalyticsClient;
}

export function createTelemetry(deps: TelemetryDeps) {
  const now = deps.now ?? (() => Date.now());
  const platform = deps.platform ?? process.platform;
  const makeClient = deps.createAnalyticsClient ?? defaultAnalyticsClient;

  let configPromise: Promise<TelemetryConfig> | null = null;
  const config = () =>
    (configPromise ??= typeof deps.config === 'function' ? deps.config() : Promise.resolve(deps.config));

  let reportingOn = false;
  let analyticsEnabled = true;
  let client: AnalyticsClient | null = null;
  let distinctId = '';
  let startTime = now();
  const warnedNames = new Set<string>();
  let crashStarted = false;

  /** The crash reporter's last word before a report leaves: off, development, or scrubbed. */
  function beforeSend<T extends Record<string, any>>(event: T): T | null {
    if (!reportingOn || deps.isDevelopment) return null;
    return scrubEvent(event);
  }

  function sentryOptions(dsn: string): Sentry.NodeOptions {
    return {
      dsn,
      environment: deps.isDevelopment ? 'development' : 'production',
      release: `velquist@${deps.appVersion}`,
      // Personal data off: no user fields, headers, cookies, bodies, query texts or host name.
      dataCollection: { userInfo: false, cookies: false, httpHeaders: false, httpBodies: [], urlQueryParams: false },
      includeServerName: false,
      defaultIntegrations: false,
      // A dropped report must not be announced either.
      sendClientReports: false,
      integrations: [Sentry.onUncaughtExceptionIntegration(), Sentry.onUnhandledRejectionIntegration()],
      tracesSampleRate: 0,
      enableOpenTelemetrySetup: false,
      enableRuntimeChannelInjection: false,
      beforeSend: (event) => beforeSend(event),
      beforeBreadcrumb: (crumb) => (reportingOn ? crumb : null),
    };
  }

  /** Starts the crash reporter (switched off until usage data is known to be on). */
  async function initCrashReporter(): Promise<void> {
    if (crashStarted) return;
    crashStarted = true;
    const { crashReportDsn } = await config();
    if (!crashReportDsn) return;
    Sentry.init(sentryOptions(crashReportDsn));
  }

  const crashActive = () => crashStarted && reportingOn && !deps.isDevelopment && Sentry.getClient() !== undefined;

  function captureError(
    error: Error,
    context: { level: 'warning' | 'error'; tags: Record<string, string>; extra?: Record<string, unknown> },
  ): void {
    if (!crashActive()) return;
    try {
      Sentry.captureException(error, { level: context.level, tags: context.tags, extra: context.extra });
    } catch {
      // never fails the caller
    }
  }

  /**
   * A report envelope from the page's own crash-report client: each event in it is scrubbed
   * like the process's own and sent with the process's crash reporter, only while it reports.
   */
  function forwardPageReport(body: Uint8Array | string): number {
    if (!crashActive()) return 0;
    let sent = 0;
    for (const event of pageEnvelopeEvents(body)) {
      // What the page may not choose: where it goes, who it is about, what the process adds.
      const { dsn: _dsn, user: _user, sdkProcessingMetadata: _meta, tags, ...rest } = event as Record<string, unknown>;
      // The page tags its reports with short words (where it failed, which export); a tag
      // holding anything else could be text of the script and is left out.
      const pageTags: Record<string, string> = {};
      if (tags && typeof tags === 'object') {
        for (const [key, value] of Object.entries(tags as Record<string, unknown>)) {
          if (typeof value === 'string' && PAGE_TAG.test(key) && PAGE_TAG.test(value)) pageTags[key] = value;
        }
      }
      const scrubbed = scrubEvent({ ...rest, tags: { ...pageTags, process: 'page' } });
      try {
        // Its own scope: none of the process's breadcrumbs or context join a report of the page.
        Sentry.withIsolationScope((isolation) => {
          isolation.clearBreadcrumbs();
          Sentry.withScope((scope) => {
            scope.clearBreadcrumbs();
            Sentry.captureEvent(scrubbed as Sentry.Event);
          });
        });
        sent++;
      } catch {
        // never fails the page
      }
    }
    return sent;
  }

  function captureWarning(message: string, tags: Record<string, string>, extra?: Record<string, unknown>): void {
    if (!crashActive()) return;
    try {
      Sentry.captureMessage(message, { level: 'warning', tags, extra });
    } catch {
      // ignored
    }
  }

  function addBreadcrumb(crumb: { category: string; level: 'info'; message: string; data?: Record<string, unknown> }) {
    if (!crashActive()) return;
    try {
      Sentry.addBreadcrumb(crumb);
    } catch {
      // ignored
    }
  }

  async function newClient(): Promise<AnalyticsClient | null> {
    const cfg = await config();
    if (!cfg.analyticsKey) return null;
    try {
      return makeClient(cfg);
    } catch (error) {
      console.error('[analytics] could not start the analytics client:', error);
      return null;
    }
  }

  /** Usage data is on unless the writer turned it off, or the settings that say so cannot be read. */
  async function usageDataOn(): Promise<boolean> {
    const telemetry = await deps.settings.getGlobalSetting('telemetry');
    return telemetry !== false && !(deps.settings.isUnreadable?.() ?? false);
  }

  async function initAnalytics(): Promise<void> {
    analyticsEnabled = await usageDataOn();
    reportingOn = analyticsEnabled;
    let id = await deps.settings.getGlobalSetting('analyticsId');
    if (typeof id !== 'string' || id === '') {
      id = randomUUID();
      try {
        await deps.settings.setGlobalSetting('analyticsId', id);
      } catch (error) {
        console.error('[analytics] could not store the analytics id:', error);
      }
    }
    distinctId = id as string;
    startTime = now();
    if (analyticsEnabled && !deps.isDevelopment && !client) {
      client = await newClient();
      if (client) {
        const props: Record<string, unknown> = { version: deps.appVersion, os: platform, arch: deps.arch ?? os.arch() };
        if (deps.runtime) props[deps.runtime.name] = deps.runtime.version;
        trackEvent('app_opened', props);
      }
    }
  }

  function trackEvent(name: unknown, properties?: unknown): void {
    if (!analyticsEnabled || !client) return;
    if (typeof name !== 'string' || !ALLOWED.has(name)) {
      const shown = String(name);
      if (!warnedNames.has(shown)) {
        warnedNames.add(shown);
        const propertyNames = properties && typeof properties === 'object' ? Object.keys(properties) : [];
        captureWarning(
          `analytics:track non-allowlisted event "${shown}"`,
          { area: 'analytics-allowlist', event_name: shown },
          { name: shown, properties: propertyNames },
        );
      }
      return;
    }
    const props: Record<string, unknown> = {};
    if (properties && typeof properties === 'object' && !Array.isArray(properties)) {
      for (const [key, value] of Object.entries(properties as Record<string, unknown>)) {
        // A page-given `__proto__` would replace the record's prototype instead of naming a property.
        if (key === '__proto__') continue;
        props[key] = typeof value === 'string' ? redact(value) : value;
      }
    }
    props.app_version = deps.appVersion;
    props.platform = platform;
    try {
      client.capture({ distinctId, event: name, properties: props });
    } catch {
      // capture failures are ignored
    }
  }

  function identifyUser(session: SessionLike | null): void {
    if (!client || !session || !session.user || typeof session.user.id !== 'string') return;
    const userId = session.user.id;
    try {
      client.alias({ distinctId: userId, alias: distinctId });
      distinctId = userId;
      client.identify({ distinctId: userId, properties: { provider: session.user.provider } });
    } catch {
      // ignored
    }
  }

  async function setTelemetryEnabled(on: unknown): Promise<void> {
    const value = on === true;
    analyticsEnabled = value;
    reportingOn = value;
    await deps.settings.setGlobalSetting('telemetry', value);
    if (!value && client) {
      const old = client;
      client = null;
      await old.shutdown(ANALYTICS_SHUTDOWN_MS).catch(() => undefined);
    } else if (value && !client) {
      client = await newClient();
    }
  }

  async function shutdownAnalytics(): Promise<void> {
    if (client) {
      const old = client;
      try {
        old.capture({
          distinctId,
          event: 'app_closed',
          properties: {
            session_duration_seconds: Math.round((now() - startTime) / 1000),
            app_version: deps.appVersion,
            platform,
          },
        });
      } catch {
        // ignored
      }
      client = null;
      await Promise.race([
        old.shutdown(ANALYTICS_SHUTDOWN_MS).catch(() => undefined),
        new Promise((resolve) => setTimeout(resolve, ANALYTICS_SHUTDOWN_MS).unref?.()),
      ]);
    }
    if (Sentry.getClient()) await Sentry.flush(ANALYTICS_SHUTDOWN_MS).catch(() => false);
  }

  const channels = {
    'analytics:track': async (name: unknown, properties?: unknown) => trackEvent(name, properties),
    'telemetry:getEnabled': async () => usageDataOn(),
    'telemetry:setEnabled': async (on: unknown) => setTelemetryEnabled(on),
    'telemetry:getNoticeShown': async () => (await deps.settings.getGlobalSetting('telemetryNoticeShown')) === true,
    'telemetry:setNoticeShown': async () => deps.settings.setGlobalSetting('telemetryNoticeShown', true),
  } satisfies HandlersOf<'telemetry'>;

  return {
    initCrashReporter,
    initAnalytics,
    trackEvent,
    identifyUser,
    setTelemetryEnabled,
    shutdownAnalytics,
    captureError,
    forwardPageReport,
    addBreadcrumb,
    beforeSend,
    channels,
    /** For tests and diagnostics. */
    state: () => ({ reportingOn, analyticsEnabled, hasClient: client !== null, distinctId }),
  };
}

export type Telemetry = ReturnType<typeof createTelemetry>;
