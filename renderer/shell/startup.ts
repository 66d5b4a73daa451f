// The page's start-up steps, run once per page load before anything is drawn.
import { initTheme } from './lib/theme';
import { perfMarksEnabled } from './lib/perfMarks';
import { runsInDesktopRuntime, isDesktop } from './platform/hostBridge';
import { migrateBoldStructurePreference, removeOldNotesPreference } from './platform/migrations';
import { initPageCrashReporter } from './platform/crashReports';
import { preloadStartScreens } from './lazyScreens';
import { SCROLL_KEY_PREFIX } from '../site/scrollKey';

export type PlatformMark = 'mac' | 'win' | 'linux';

export function platformMark(platformName: string): PlatformMark {
  const name = typeof platformName === 'string' ? platformName : '';
  if (/mac/i.test(name)) return 'mac';
  if (/win/i.test(name)) return 'win';
  return 'linux';
}

function platformName(): string {
  try {
    const nav = navigator as Navigator & { userAgentData?: { platform?: string } };
    return nav.userAgentData?.platform || nav.platform || nav.userAgent || '';
  } catch {
    return '';
  }
}

/** Style sheets loaded with print media so they don't hold up the first paint go live. */
export function switchPrintStylesheets(doc: Document = document): void {
  for (const link of Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel~="stylesheet"][media="print"]'))) {
    if (link.sheet) {
      link.media = 'all';
    } else {
      link.addEventListener('load', () => (link.media = 'all'), { once: true });
    }
  }
}

/** The web site's set-up: landing mode, manual scroll restoration and the kept scroll offset. */
export function setupWebEntry(win: Window = window): void {
  win.document.body?.classList.add('landing-mode');
  try {
    if ('scrollRestoration' in win.history) win.history.scrollRestoration = 'manual';
  } catch {
    // Not offered here.
  }
  win.addEventListener('pagehide', () => {
    try {
      win.sessionStorage.setItem(SCROLL_KEY_PREFIX + win.location.pathname, String(Math.round(win.scrollY)));
    } catch {
      // That offset is lost; nothing else is.
    }
  });
}

let started = false;

export function runStartup(): void {
  if (started) return;
  started = true;
  // The developer performance-mark switch is read once, as its module loads.
  void perfMarksEnabled();
  if (isDesktop()) preloadStartScreens();
  migrateBoldStructurePreference();
  initPageCrashReporter();
  try {
    initTheme();
  } catch (err) {
    console.error('[theme] could not apply the stored theme:', err);
  }
  removeOldNotesPreference();
  switchPrintStylesheets();
  document.documentElement.setAttribute('data-platform', platformMark(platformName()));
  if (!runsInDesktopRuntime()) setupWebEntry();
}
