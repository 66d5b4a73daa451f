// How the page's crash-report client reaches the application process: it posts its report
// envelopes to this path of the app's own origin (the only address the page's content-security
// policy lets it send to), where the window host hands them to the application process. The
// page's client needs an address of the service's form to start; this stand-in names the app's
// origin and nothing else. The application process sends on only what it scrubbed, with its own
// address, and only while usage data is on.
export const PAGE_CRASH_REPORT_PATH = '/_velquist/crash-report';
export const PAGE_CRASH_REPORT_STAND_IN_DSN = 'https://page@app.velquist.invalid/0';
/** A page report bigger than this is dropped unread. */
export const PAGE_CRASH_REPORT_MAX_BYTES = 512 * 1024;
