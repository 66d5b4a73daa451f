// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { loadTurnstile, resetTurnstileLoader } from './antiBot';

const URL = 'https://challenges.example.com/turnstile/v0/api.js';
const scripts = () => Array.from(document.querySelectorAll('script')).filter((s) => s.src.startsWith(URL));

beforeEach(() => {
  vi.useFakeTimers();
  resetTurnstileLoader();
  delete (window as { turnstile?: unknown }).turnstile;
  for (const s of scripts()) s.remove();
});
afterEach(() => {
  vi.useRealTimers();
});

test('two loads at once share one script and one promise; the callback resolves them', async () => {
  const a = loadTurnstile(URL);
  const b = loadTurnstile(URL);
  expect(a).toBe(b);
  expect(scripts()).toHaveLength(1);
  expect(scripts()[0].src).toBe(`${URL}?render=explicit&onload=onloadTurnstileCallback`);
  (window as { turnstile?: unknown }).turnstile = { render: () => 'id' };
  (window as unknown as { onloadTurnstileCallback: () => void }).onloadTurnstileCallback();
  await expect(a).resolves.toBeUndefined();
  // Once the widget is there, later calls return at once.
  await expect(loadTurnstile(URL)).resolves.toBeUndefined();
});

test('a script that never defines render times out after about 10 s, and the next load starts afresh', async () => {
  const first = loadTurnstile(URL);
  const outcome = first.catch((e: Error) => e.message);
  await vi.advanceTimersByTimeAsync(10_000);
  let settled = false;
  void outcome.then(() => (settled = true));
  await Promise.resolve();
  expect(settled).toBe(false);
  await vi.advanceTimersByTimeAsync(100);
  expect(await outcome).toBe('turnstile load timeout');
  expect(scripts()).toHaveLength(0);
  const second = loadTurnstile(URL);
  expect(second).not.toBe(first);
  expect(scripts()).toHaveLength(1);
  second.catch(() => {});
});

test('a script load error rejects with "turnstile load failed"', async () => {
  const p = loadTurnstile(URL).catch((e: Error) => e.message);
  scripts()[0].dispatchEvent(new Event('error'));
  expect(await p).toBe('turnstile load failed');
});

test('polling finds render defined without the callback', async () => {
  const p = loadTurnstile(URL);
  (window as { turnstile?: unknown }).turnstile = { render: () => 'id' };
  await vi.advanceTimersByTimeAsync(100);
  await expect(p).resolves.toBeUndefined();
});
