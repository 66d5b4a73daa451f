// The page's own crash reports in the real app: what the page throws reaches a loopback ingest
// through the application process, scrubbed and marked as the page's; with usage data off,
// nothing arrives.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type IngestServer, startIngestServer } from '../../main/telemetry/testing/ingestServer';
import { startApp, waitFor, type RunningApp } from '../support/app';
import { holdsFor } from '../support/holds';

let ingest: IngestServer;
const apps: RunningApp[] = [];
beforeAll(async () => {
  ingest = await startIngestServer();
});
afterAll(async () => {
  for (const a of apps) await a.stop();
  await ingest.close();
});

type Report = { event_id?: string; tags?: Record<string, string>; exception?: { values?: Array<{ value?: string }> } };
const pageReports = (marker: string): Report[] =>
  (ingest.jsonItems() as Report[]).filter(
    (item) => item?.tags?.process === 'page' && JSON.stringify(item).includes(marker),
  );

async function appWithUsageData(telemetry: boolean | undefined): Promise<RunningApp> {
  const root = mkdtempSync(join(tmpdir(), 'vq-page-crash-'));
  const userDataDir = join(root, 'data');
  mkdirSync(userDataDir, { recursive: true });
  if (telemetry !== undefined) writeFileSync(join(userDataDir, 'settings.json'), JSON.stringify({ telemetry }));
  const app = await startApp({
    userDataDir,
    home: join(root, 'home'),
    env: { VELQUIST_CRASH_REPORT_DSN: `http://publickey@127.0.0.1:${ingest.port}/1` },
  });
  apps.push(app);
  await app.page.getByText('Sign in to start writing.').waitFor({ timeout: 30000 });
  return app;
}

const throwInPage = (app: RunningApp, text: string) =>
  app.page.evaluate((t) => {
    setTimeout(() => {
      throw new Error(t);
    }, 0);
  }, text);

test("with usage data on, an error the page throws arrives scrubbed, as the page's report", async () => {
  const app = await appWithUsageData(undefined);
  await throwInPage(app, `page-failure-on reading ${app.home}/Documents/Pilot.velq`);
  await waitFor(() => pageReports('page-failure-on').length > 0, 30000, 'the page report');
  const [report] = pageReports('page-failure-on');
  expect(report.exception?.values?.[0]?.value).toBe('page-failure-on reading ~/Documents/<document>.velq');
  expect(JSON.stringify(report)).not.toContain(app.home);
  expect(JSON.stringify(report)).not.toContain('Pilot');
});

test('with usage data off, nothing the page throws arrives', async () => {
  const app = await appWithUsageData(false);
  await throwInPage(app, 'page-failure-off');
  await holdsFor(3000, async () => expect(JSON.stringify(ingest.jsonItems())).not.toContain('page-failure-off'));
});
