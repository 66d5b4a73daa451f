import * as fsp from 'node:fs/promises';
import path from 'node:path';
import * as Sentry from '@sentry/node';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { tempFolder, velq } from '../files/testing/faultFs';
import { createAppHandlers } from '../handlers';
import { createLocalSignIn } from '../signin';
import { type IngestServer, startIngestServer } from './testing/ingestServer';

let server: IngestServer;
let dir: string;

beforeAll(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  server = await startIngestServer();
  dir = await tempFolder('velquist-telemetry-off-');
});

afterAll(async () => {
  vi.restoreAllMocks();
  await Sentry.close(1000);
  await server.close();
  await fsp.rm(dir, { recursive: true, force: true });
});

test('with usage data off the ingest server receives nothing from start to quit', async () => {
  const userData = path.join(dir, 'userdata');
  await fsp.mkdir(userData, { recursive: true });
  await fsp.writeFile(path.join(userData, 'settings.json'), JSON.stringify({ telemetry: false }));
  const signIn = createLocalSignIn(null);
  const app = createAppHandlers({
    userDataDir: userData,
    signIn,
    appVersion: '1.2.3',
    isDevelopment: false,
    platform: { platform: 'linux', home: path.join(dir, 'home') },
    telemetryConfig: {
      crashReportDsn: `http://publickey@127.0.0.1:${server.port}/1`,
      analyticsKey: 'phc_test_key',
      analyticsHost: server.base,
    },
  });
  const { telemetry, channels } = app;

  // Start-up: crash reporter first, analytics at ready, the session listener.
  await telemetry.initCrashReporter();
  Sentry.captureException(new Error('early failure'));
  await telemetry.initAnalytics();
  signIn.onSessionChanged((s) => telemetry.identifyUser(s));
  expect(telemetry.state()).toMatchObject({ reportingOn: false, analyticsEnabled: false, hasClient: false });

  // A session of work: sign in, saves, a guard trip (reported when usage data is on), events.
  signIn.setSession({ user: { id: 'writer_1', provider: 'google' } });
  const doc = path.join(dir, 'home', 'Documents', 'Pilot.velq');
  await channels['file:ensureDir'](path.dirname(doc));
  await channels['file:save'](doc, velq(['FADE IN:']), { userInitiated: true });
  await expect(channels['file:save'](doc, velq([]), { userInitiated: true })).rejects.toThrow('[[SW:');
  await channels['analytics:track']('document_saved', { pages: 3 });
  await channels['analytics:track']('not_on_the_list');
  expect(await channels['telemetry:getEnabled']()).toBe(false);
  Sentry.captureException(new Error('an uncaught failure'));
  Sentry.captureMessage('a message');
  // The page's own reports are not passed on either.
  const pageEvent = JSON.stringify({ event_id: 'b'.repeat(32), message: 'page failure' });
  const pageEnvelope = [JSON.stringify({ event_id: 'b'.repeat(32) }), JSON.stringify({ type: 'event' }), pageEvent].join('\n');
  expect(telemetry.forwardPageReport(pageEnvelope)).toBe(0);

  // Quit.
  await telemetry.shutdownAnalytics();
  await Sentry.flush(2000);
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(server.received).toEqual([]);
}, 20_000);
