// @vitest-environment jsdom
import { afterEach, expect, test } from 'vitest';
import { platformMark, switchPrintStylesheets } from './startup';
import { webRouteFor } from './AppShell';
import { takeSavedScroll } from '../site/LandingPage';

// The document head and the session storage are shared by the tests, so both are emptied to keep
// links and offsets from leaking into the next one.
afterEach(() => {
  document.head.innerHTML = '';
  sessionStorage.clear();
});

test.each([
  ['MacIntel', 'mac'],
  ['macOS', 'mac'],
  ['Win32', 'win'],
  ['Windows', 'win'],
  ['Linux x86_64', 'linux'],
  ['', 'linux'],
])('platformMark(%j) is %s', (name, mark) => {
  // Matching ignores case and looks anywhere in the name; whatever holds neither "mac" nor "win",
  // an empty name included, counts as linux.
  expect(platformMark(name)).toBe(mark);
});

test.each([
  ['/docs', 'docs'],
  ['/docs/', 'landing'],
  ['/DOCS', 'landing'],
  ['/privacy', 'privacy'],
  ['/terms', 'terms'],
  ['/open', 'open'],
  ['/', 'landing'],
  ['/index.html', 'landing'],
])('web route of %s is %s', (path, route) => {
  // Paths are compared exactly, so a trailing slash or capitals lead to the landing page.
  expect(webRouteFor(path)).toBe(route);
});

test('print style sheets switch to all media once loaded', () => {
  document.head.innerHTML =
    '<link rel="stylesheet" media="print" href="a.css"><link rel="stylesheet" href="b.css"><link rel="preconnect" media="print" href="x">';
  const [a, b, c] = Array.from(document.querySelectorAll('link'));
  switchPrintStylesheets();
  // No sheet is loaded yet at this point, so the switch has to wait for the load event.
  expect(a!.media).toBe('print');
  a!.dispatchEvent(new Event('load'));
  // The third link keeps its print media because it is not a style sheet.
  expect([a!.media, b!.media, c!.media]).toEqual(['all', '', 'print']);
});

test.each([
  ['700', 700],
  ['0', null],
  ['-5', null],
  ['12.5', null],
  ['abc', null],
])('a saved scroll offset of %j restores %s and is removed', (stored, offset) => {
  sessionStorage.setItem('velquist:scroll:/', stored);
  // Only positive whole numbers are restored, but a rejected value is removed from storage too.
  expect(takeSavedScroll('/')).toBe(offset);
  expect(sessionStorage.getItem('velquist:scroll:/')).toBeNull();
  expect(takeSavedScroll('/')).toBeNull();
});
