import * as fsp from 'node:fs/promises';
import path from 'node:path';
import * as Sentry from '@sentry/node';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { tempFolder } from '../files/testing/faultFs';
import { createDeviceSettings } from '../store/deviceSettings';
import { createTelemetry } from './telemetry';
import { type IngestServer, startIngestServer } from './testing/ingestServer';

let server: IngestServer;
let dir: string;

beforeAll(async () => {
  server = await startIngestServer();
  dir = await tempFolder('velquist-telemetry-off-');
});

afterAll(async () => {
  await Sentry.close(1000);
  await server.close();
  await fsp.rm(dir, { recursive: true, force: true });
});

test('with usage data off the ingest server receives nothing from start to quit', async () => {
  await fsp.writeFile(path.join(dir, 'settings.json'), JSON.stringify({ telemetry: false }));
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
  });
  // Start-up order: crash reporter first, analytics at ready.
  await telemetry.initCrashReporter();
  Sentry.captureException(new Error('early failure'));
  await telemetry.initAnalytics();
  expect(telemetry.state()).toMatchObject({ reportingOn: false, analyticsEnabled: false, hasClient: false });

  telemetry.trackEvent('document_saved', { pages: 3 });
  telemetry.trackEvent('not_on_the_list');
  telemetry.identifyUser({ user: { id: 'user-1', provider: 'google' } });
  telemetry.addBreadcrumb({ category: 'file:save', level: 'info', message: 'safeWrite.ok' });
  telemetry.captureError(new Error('disk full'), { level: 'error', tags: { kind: 'IO_ERROR', surface: 'file:save' } });
  Sentry.captureException(new Error('an uncaught failure'));
  Sentry.captureMessage('a message');

  await telemetry.shutdownAnalytics();
  await Sentry.flush(2000);
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(server.received).toEqual([]);
  // The device settings say what they said.
  expect(await settings.getGlobalSetting('telemetry')).toBe(false);
}, 20_000);
