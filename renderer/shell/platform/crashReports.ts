// The page's own crash-report client. It starts with the page (desktop app only), catches what
// the page throws and what the export and the error boundary report, and posts its reports to
// the application process through the app's own origin. Nothing is sent while usage data is
// off; the application process scrubs every report as it does its own before anything leaves.
import {
  captureException,
  dedupeIntegration,
  globalHandlersIntegration,
  init,
  linkedErrorsIntegration,
  type BrowserOptions,
  type ErrorEvent,
} from '@sentry/browser';
import { PAGE_CRASH_REPORT_PATH, PAGE_CRASH_REPORT_STAND_IN_DSN } from '../../../bridge/pageReports';
import { getHostBridge, isDesktop } from './hostBridge';

/** Usage data is on only when the application process says so; asking failing counts as off. */
async function usageDataOn(): Promise<boolean> {
  try {
    return (await getHostBridge().getTelemetryEnabled()) === true;
  } catch {
    return false;
  }
}

/**
 * What the page keeps out of a report before it crosses to the application process: anything
 * about the writer, the request, extra data and the data of breadcrumbs (which can hold text).
 */
function withoutPageData(event: ErrorEvent): ErrorEvent {
  const out: ErrorEvent = { ...event };
  delete out.user;
  delete out.request;
  delete out.extra;
  if (Array.isArray(out.breadcrumbs)) out.breadcrumbs = out.breadcrumbs.map(({ data: _data, ...crumb }) => crumb);
  return out;
}

export function pageCrashReporterOptions(): BrowserOptions {
  return {
    dsn: PAGE_CRASH_REPORT_STAND_IN_DSN,
    tunnel: PAGE_CRASH_REPORT_PATH,
    // The client's own defaults off; three chosen: uncaught errors and failed promises, the
    // causes of an error, and one report for the same error twice in a row.
    defaultIntegrations: false,
    integrations: [globalHandlersIntegration(), linkedErrorsIntegration(), dedupeIntegration()],
    tracesSampleRate: 0,
    dataCollection: { userInfo: false, cookies: false, httpHeaders: false, httpBodies: [], urlQueryParams: false },
    sendClientReports: false,
    beforeBreadcrumb: () => null,
    beforeSend: async (event) => ((await usageDataOn()) ? withoutPageData(event) : null),
  };
}

let started = false;

/** Start-up: the page's crash reporter (only in the desktop app; the web site sends nothing). */
export function initPageCrashReporter(): void {
  if (started || !isDesktop()) return;
  started = true;
  try {
    init(pageCrashReporterOptions());
  } catch (err) {
    console.warn('[crash-report] the page reporter did not start:', err);
  }
}

/** Reports a failure the page caught itself (the export, the error boundary). */
export function reportException(error: unknown, tags: Record<string, string> = {}): void {
  if (!started) return;
  try {
    captureException(error, { tags });
  } catch {
    // A report never fails its caller.
  }
}
