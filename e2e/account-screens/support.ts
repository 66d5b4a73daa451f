// Shared helpers of the account-screen browser tests.
import type { Browser, Page } from 'playwright-core';
import { installStoppedClock } from '../support/clock';
import { inject } from 'vitest';

/**
 * Apart from ready and error the harness fields are unknown, so the tests cast each one to the
 * shape they expect. The compiler won't notice if a fixture changes such a field.
 */
declare global {
  interface Window {
    __harness: Record<string, unknown> & { ready?: boolean; error?: string };
  }
}

/**
 * An entry of calls starts with the method name, followed by its arguments; an entry of events is
 * a name with its properties. The filters below depend on the name coming first.
 */
export interface BridgeState {
  calls: unknown[][];
  events: Array<[string, Record<string, unknown> | undefined]>;
  flags: Record<string, unknown>;
  clipboard: string[];
}

/** Like openFixture, optionally with the page's clock under the test's control from the start. */
export async function openAccountFixture(
  browser: Browser,
  fixture: string,
  query: Record<string, string> = {},
  options: { clock?: boolean; reducedMotion?: 'reduce' | 'no-preference' } = {},
): Promise<Page> {
  // A fresh context per call. The caller owns it and closes it through page.context().
  const context = await browser.newContext({
    viewport: { width: 1100, height: 820 },
    reducedMotion: options.reducedMotion ?? 'no-preference',
  });
  // A locator that never matches fails the test instead of waiting for ever.
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  // Puts page errors in the test output; it does not fail the test by itself.
  page.on('pageerror', (err) => console.error(`[harness:${fixture}] page error:`, err.message));
  // Must happen before the navigation, so the page's scripts start under the stopped clock.
  if (options.clock) await installStoppedClock(page);
  const params = new URLSearchParams({ fixture, ...query });
  await page.goto(`${inject('harnessOrigin')}/harness/index.html?${params}`);
  // Either outcome ends the wait, so a fixture that fails to start is reported with its own
  // message instead of a timeout.
  await page.waitForFunction(() => window.__harness?.ready === true || !!window.__harness?.error);
  const error = await page.evaluate(() => window.__harness.error);
  if (error) throw new Error(`fixture ${fixture} failed: ${error}`);
  return page;
}

export const bridgeState = (page: Page) =>
  page.evaluate(() => {
    const b = window.__harness.bridge as BridgeState;
    // The JSON round trip makes a plain copy, a snapshot of this moment. Properties that are
    // undefined drop out of it.
    return JSON.parse(JSON.stringify({ calls: b.calls, events: b.events, flags: b.flags, clipboard: b.clipboard })) as BridgeState;
  });

export const callsOf = async (page: Page, method: string) => (await bridgeState(page)).calls.filter((c) => c[0] === method);

/**
 * Without a name it returns all events in recorded order.
 */
export const eventsOf = async (page: Page, name?: string) =>
  (await bridgeState(page)).events.filter((e) => name === undefined || e[0] === name);

/** Queues the next answer of a bridge method (`{ reject: text }` makes it fail). */
export const answer = (page: Page, method: string, value: unknown) =>
  page.evaluate(([m, v]) => (window.__harness.bridge as { answer: (m: string, v: unknown) => void }).answer(m as string, v), [
    method,
    value,
  ] as const);

/**
 * Call it before the action that triggers the method; the call then stays open until release
 * settles it.
 */
export const hold = (page: Page, method: string) =>
  page.evaluate((m) => (window.__harness.bridge as { hold: (m: string) => void }).hold(m), method);

export const release = (page: Page, method: string, value: unknown) =>
  page.evaluate(([m, v]) => (window.__harness.bridge as { release: (m: string, v: unknown) => void }).release(m as string, v), [
    method,
    value,
  ] as const);

/**
 * A method without an entry counts as 0.
 */
export const pendingCount = (page: Page, method: string) =>
  page.evaluate((m) => ((window.__harness.bridge as { pending: Record<string, unknown[]> }).pending[m] ?? []).length, method);
