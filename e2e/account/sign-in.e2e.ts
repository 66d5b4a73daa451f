// The web-provider and second-provider sign-ins in a real browser: the sign-in engine opens the
// authorization address in Chromium, the writer fills in the local provider's page, and the
// browser lands on the loopback callback's result page (or posts back to the account service).
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { makeEngine, startStandIn, type StandIn, type TestEngine } from '../../main/auth/testSupport';

let browser: Browser;
let standIn: StandIn;
const engines: TestEngine[] = [];
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  standIn = await startStandIn();
});
afterAll(async () => {
  await browser?.close();
  await standIn?.close();
});
afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
  for (const t of engines.splice(0)) t.cleanup();
});

async function newPage() {
  const context = await browser.newContext();
  contexts.push(context);
  // The result page's web font is not reachable here; leave it out rather than wait for it.
  await context.route('https://fonts.googleapis.com/**', (route) => route.abort());
  return context.newPage();
}

test('web provider: the browser ends on "Signed in · Velquist" and the app is signed in', async () => {
  const t = makeEngine(standIn);
  engines.push(t);
  const opened = t.nextOpened();
  const signingIn = t.engine.signIn('google');
  const page = await newPage();
  await page.goto(await opened);
  await page.getByLabel('E-mail').fill('browser.writer@example.com');
  await page.getByLabel('Name').fill('Browser Writer');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.waitForURL(/^http:\/\/127\.0\.0\.1:\d+\/callback\?/);
  await expect(page.title()).resolves.toBe('Signed in · Velquist');
  await expect(page.getByRole('heading').textContent()).resolves.toBe("You're signed in.");
  await expect(page.getByText('browser.writer@example.com').isVisible()).resolves.toBe(true);
  const session = await signingIn;
  expect(session.user).toMatchObject({ email: 'browser.writer@example.com', name: 'Browser Writer' });
  expect(t.events).toEqual([session]);
});

test('second provider: the browser posts back to the service and the polling app is signed in', async () => {
  const t = makeEngine(standIn);
  engines.push(t);
  const opened = t.nextOpened();
  const signingIn = t.engine.signIn('apple');
  const page = await newPage();
  await page.goto(await opened);
  await page.getByLabel('E-mail').fill('second.writer@example.com');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.waitForURL(`${standIn.url}/auth/apple/callback`);
  await expect(page.getByRole('heading').textContent()).resolves.toBe('You can return to Velquist.');
  await expect(signingIn).resolves.toMatchObject({ user: { email: 'second.writer@example.com', provider: 'apple' } });
});
