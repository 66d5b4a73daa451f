import * as fsp from 'node:fs/promises';
import * as Sentry from '@sentry/node';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { tempFolder } from '../files/testing/faultFs';
import { createDeviceSettings } from '../store/deviceSettings';
import { setHomeForScrubbing } from './scrub';
import { createTelemetry, pageEnvelopeEvents } from './telemetry';
import { type IngestServer, startIngestServer } from './testing/ingestServer';

let server: IngestServer;
let dir: string;

beforeAll(async () => {
  server = await startIngestServer();
  dir = await tempFolder('velquist-telemetry-');
  setHomeForScrubbing('/Users/ann');
});

afterAll(async () => {
  setHomeForScrubbing(null);
  await Sentry.close(1000);
  await server.close();
  await fsp.rm(dir, { recursive: true, force: true });
});

type AnalyticsEvent = { event: string; distinct_id: string; properties: Record<string, unknown> };

function analyticsEvents(): AnalyticsEvent[] {
  const out: AnalyticsEvent[] = [];
  for (const item of server.jsonItems() as Record<string, unknown>[]) {
    if (item && Array.isArray(item.batch)) out.push(...(item.batch as AnalyticsEvent[]));
  }
  return out;
}

function crashEvents(): Record<string, any>[] {
  return (server.jsonItems() as Record<string, any>[]).filter(
    (item) => item && (item.exception || typeof item.message === 'string' || item.logentry) && item.event_id,
  );
}

test('with usage data on, reports and events arrive scrubbed, redacted and allow-listed', async () => {
  const settings = createDeviceSettings({ userDataDir: dir });
  const telemetry = createTelemetry({
    settings,
    config: {
      crashReportDsn: `http://publickey@127.0.0.1:${server.port}/1`,
      analyticsKey: 'phc_test_key',
      analyticsHost: server.base,
    },
    appVersion: '1.2.3',
    isDevelopment: false,
    runtime: { name: 'chromium', version: '156.0' },
  });
  await telemetry.initCrashReporter();
  // Until the device settings are read, the reporter stays switched off.
  Sentry.captureException(new Error('reported before the settings were read'));
  await telemetry.initAnalytics();
  const anonymous = telemetry.state().distinctId;
  expect(await settings.getGlobalSetting('analyticsId')).toBe(anonymous);

  telemetry.trackEvent('document_saved', { note: 'a'.repeat(300), payload: 'holds docContent', pages: 12 });
  telemetry.trackEvent('update_applied', { version: '1.3.0' });
  telemetry.trackEvent('wizard_summoned', { from: 'page' });
  telemetry.trackEvent('wizard_summoned', { again: true });
  telemetry.addBreadcrumb({ category: 'file:save', level: 'info', message: 'saved /Users/ann/Scripts/Pilot.velq', data: { size: 10 } });
  telemetry.captureError(new Error("EACCES: permission denied, open '/Users/ann/Scripts/Pilot.velq'"), {
    level: 'error',
    tags: { kind: 'IO_ERROR', surface: 'file:save' },
    extra: { detail: { path: '/Users/ann/Scripts/Pilot.velq' } },
  });
  telemetry.identifyUser({ user: { id: 'user-42', provider: 'google' } });
  telemetry.trackEvent('document_opened');
  telemetry.identifyUser(null);
  await telemetry.shutdownAnalytics();

  await vi.waitFor(
    () => {
      expect(analyticsEvents().some((e) => e.event === 'app_closed')).toBe(true);
      expect(crashEvents().length).toBeGreaterThanOrEqual(2);
    },
    { timeout: 10_000 },
  );

  const events = analyticsEvents();
  const captured = events.filter((e) => !e.event.startsWith('$'));
  expect(captured.map((e) => e.event)).toEqual(['app_opened', 'document_saved', 'update_applied', 'document_opened', 'app_closed']);
  expect(captured[0].properties).toMatchObject({ version: '1.2.3', os: process.platform, chromium: '156.0' });
  const saved = captured[1];
  expect(saved.distinct_id).toBe(anonymous);
  expect(saved.properties).toMatchObject({
    note: `${'a'.repeat(256)}…`,
    payload: '[redacted]',
    pages: 12,
    app_version: '1.2.3',
    platform: process.platform,
  });
  // After the sign-in, and still after the sign-out, events carry the user id.
  expect(captured[3].distinct_id).toBe('user-42');
  expect(captured[4].distinct_id).toBe('user-42');
  expect(typeof captured[4].properties.session_duration_seconds).toBe('number');
  expect(events.some((e) => e.event === '$create_alias')).toBe(true);

  const reports = crashEvents();
  const warnings = reports.filter((r) => r.tags?.area === 'analytics-allowlist');
  expect(warnings).toHaveLength(1);
  expect(warnings[0].tags).toMatchObject({ area: 'analytics-allowlist', event_name: 'wizard_summoned' });
  expect(warnings[0].level).toBe('warning');
  expect(warnings[0].message ?? warnings[0].logentry?.message).toBe('analytics:track non-allowlisted event "wizard_summoned"');
  const failure = reports.find((r) => r.tags?.surface === 'file:save')!;
  expect(failure.tags).toMatchObject({ kind: 'IO_ERROR', surface: 'file:save' });
  expect(failure.level).toBe('error');
  expect(failure.release).toBe('velquist@1.2.3');
  expect(failure.environment).toBe('production');
  const text = JSON.stringify(reports);
  expect(text).not.toContain('before the settings were read');
  expect(text).not.toContain('Pilot');
  expect(text).not.toContain('/Users/ann');
  expect(failure).not.toHaveProperty('extra');
  expect(failure.exception.values[0].value).toBe("EACCES: permission denied, open '~/Scripts/<document>.velq'");
  expect(failure.breadcrumbs?.[0]).toMatchObject({ message: 'saved ~/Scripts/<document>.velq' });
  expect(failure.breadcrumbs?.[0]).not.toHaveProperty('data');
}, 30_000);

test('turning usage data off and on recreates the client under the same distinct id', async () => {
  const settings = createDeviceSettings({ userDataDir: dir });
  const made: string[] = [];
  const telemetry = createTelemetry({
    settings,
    config: { crashReportDsn: '', analyticsKey: 'k', analyticsHost: server.base },
    appVersion: '1.2.3',
    isDevelopment: false,
    createAnalyticsClient: () => {
      made.push('client');
      return { capture: () => undefined, alias: () => undefined, identify: () => undefined, shutdown: async () => undefined };
    },
  });
  await telemetry.initAnalytics();
  const id = telemetry.state().distinctId;
  await telemetry.setTelemetryEnabled(false);
  expect(telemetry.state()).toMatchObject({ hasClient: false, reportingOn: false });
  expect(await settings.getGlobalSetting('telemetry')).toBe(false);
  await telemetry.setTelemetryEnabled(true);
  expect(telemetry.state()).toMatchObject({ hasClient: true, reportingOn: true, distinctId: id });
  expect(made).toHaveLength(2);
  expect(await telemetry.channels['telemetry:getEnabled']()).toBe(true);
  expect(await telemetry.channels['telemetry:getNoticeShown']()).toBe(false);
  await telemetry.channels['telemetry:setNoticeShown']();
  expect(await telemetry.channels['telemetry:getNoticeShown']()).toBe(true);
});

test('a property named __proto__ from the page is dropped, the others arrive', async () => {
  const captured: Record<string, unknown>[] = [];
  const telemetry = createTelemetry({
    settings: createDeviceSettings({ userDataDir: `${dir}/proto` }),
    config: { crashReportDsn: '', analyticsKey: 'k', analyticsHost: server.base },
    appVersion: '1.2.3',
    isDevelopment: false,
    createAnalyticsClient: () => ({
      capture: (m) => void captured.push(m.properties ?? {}),
      alias: () => undefined,
      identify: () => undefined,
      shutdown: async () => undefined,
    }),
  });
  await telemetry.initAnalytics();
  // As it arrives through a structured copy of parsed JSON: an own member named __proto__.
  telemetry.trackEvent('feature_used', JSON.parse('{"__proto__":{"polluted":true},"feature":"find"}'));
  const props = captured.at(-1)!;
  expect(Object.getPrototypeOf(props)).toBe(Object.prototype);
  expect((props as { polluted?: unknown }).polluted).toBeUndefined();
  expect(props).toMatchObject({ feature: 'find', app_version: '1.2.3' });
});

/** An envelope as the page's crash-report client posts it. */
export function pageEnvelope(event: Record<string, unknown>, extraItems: string[] = []): string {
  const body = JSON.stringify(event);
  return [
    JSON.stringify({ event_id: event.event_id, dsn: 'https://page@app.velquist.invalid/0', sent_at: new Date().toISOString() }),
    JSON.stringify({ type: 'event', length: Buffer.byteLength(body) }),
    body,
    ...extraItems,
  ].join('\n');
}

test('a page report arrives at the ingest scrubbed like the process\'s own, marked as the page\'s', async () => {
  const settings = createDeviceSettings({ userDataDir: `${dir}/page` });
  const telemetry = createTelemetry({
    settings,
    config: { crashReportDsn: `http://publickey@127.0.0.1:${server.port}/1`, analyticsKey: '', analyticsHost: '' },
    appVersion: '1.2.3',
    isDevelopment: false,
  });
  await telemetry.initCrashReporter();
  await telemetry.initAnalytics();
  const eventId = 'a'.repeat(32);
  const envelope = pageEnvelope(
    {
      event_id: eventId,
      platform: 'javascript',
      level: 'error',
      message: 'the scene docContent INT. KITCHEN failed',
      tags: { context: 'error_boundary', event_name: 'INT. KITCHEN - NIGHT /Users/ann/Scripts/Pilot.velq' },
      extra: { text: 'MARA: The kettle.' },
      user: { email: 'ann@example.com' },
      request: { url: 'https://app.velquist.invalid/?file=/Users/ann/Scripts/Pilot.velq' },
      breadcrumbs: [{ message: 'typed', data: { text: 'MARA: The kettle.' } }],
      exception: {
        values: [{ type: 'TypeError', value: "cannot read '/Users/ann/Scripts/Pilot.velq'", stacktrace: { frames: [{ filename: '/Users/ann/app/x.js', vars: { a: 'MARA' } }] } }],
      },
    },
    [JSON.stringify({ type: 'session' }), JSON.stringify({ sid: 'x', status: 'ok' })],
  );
  expect(pageEnvelopeEvents(envelope)).toHaveLength(1);
  expect(telemetry.forwardPageReport(envelope)).toBe(1);
  await Sentry.flush(2000);
  await vi.waitFor(() => expect(crashEvents().some((e) => e.event_id === eventId)).toBe(true), { timeout: 10_000 });
  const report = crashEvents().find((e) => e.event_id === eventId)!;
  expect(report.tags).toEqual({ context: 'error_boundary', process: 'page' });
  expect(report.breadcrumbs).toEqual([{ message: 'typed' }]);
  expect(report.release).toBe('velquist@1.2.3');
  expect(report).not.toHaveProperty('extra');
  expect(report).not.toHaveProperty('user');
  expect(report).not.toHaveProperty('request');
  expect(report.message).toBe('[redacted]');
  const text = JSON.stringify(report);
  expect(text).not.toMatch(/Pilot|KITCHEN|MARA|\/Users\/ann|ann@example.com/);
  expect(JSON.stringify(server.jsonItems())).not.toContain('"sid":"x"');
}, 30_000);
