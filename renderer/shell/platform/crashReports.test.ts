/*
 * Checks the options handed to the crash-report client without starting it. A fake bridge supplies
 * the usage-data answer, and beforeSend is called directly with a sample event. The result must be
 * null unless that answer is true.
 */
import { describe, expect, test, vi } from 'vitest';

const bridge = { getTelemetryEnabled: vi.fn(async () => true as unknown) };
vi.mock('./hostBridge', () => ({ isDesktop: () => true, getHostBridge: () => bridge }));

/**
 * Imported dynamically after the fake bridge exists, so the module under test resolves the mocked
 * host bridge.
 */
const { pageCrashReporterOptions } = await import('./crashReports');
const { PAGE_CRASH_REPORT_PATH } = await import('../../../bridge/pageReports');

describe("the page's crash-report client", () => {
  test('starts with its own defaults off, three integrations, no tracing, and sends to the app origin', () => {
    const options = pageCrashReporterOptions();
    expect(options.defaultIntegrations).toBe(false);
    expect((options.integrations as Array<{ name: string }>).map((i) => i.name)).toEqual(['GlobalHandlers', 'LinkedErrors', 'Dedupe']);
    expect(options.tracesSampleRate).toBe(0);
    expect(options.tunnel).toBe(PAGE_CRASH_REPORT_PATH);
    expect(options.sendClientReports).toBe(false);
    expect(options.beforeBreadcrumb?.({ message: 'clicked' })).toBeNull();
  });

  // Builds a new event for each case, so no row can see changes made by another.
  const event = () => ({
    type: undefined,
    message: 'failed',
    user: { email: 'ann@example.com' },
    request: { url: 'x' },
    extra: { text: 'MARA: The kettle.' },
    breadcrumbs: [{ message: 'typed', data: { text: 'MARA' } }],
  });

  test.each([
    { name: 'usage data on', answer: true as unknown, sent: true },
    { name: 'usage data off', answer: false as unknown, sent: false },
    { name: 'the answer failing', answer: new Error('no bridge'), sent: false },
  ])('$name', async ({ answer, sent }) => {
    // The one-time answer is used up by the single call below; after that the mock gives its
    // default true again.
    if (answer instanceof Error) bridge.getTelemetryEnabled.mockRejectedValueOnce(answer);
    else bridge.getTelemetryEnabled.mockResolvedValueOnce(answer);
    const out = await pageCrashReporterOptions().beforeSend!(event() as never, {});
    if (!sent) {
      expect(out).toBeNull();
      return;
    }
    // The user, request and extra fields are gone, and the breadcrumb keeps its message but loses
    // its data.
    expect(out).toEqual({ type: undefined, message: 'failed', breadcrumbs: [{ message: 'typed' }] });
  });
});
