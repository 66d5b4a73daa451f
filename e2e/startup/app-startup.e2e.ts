// The built page bundle in the real application window: it starts on the welcome screen and a
// writer signs in with the code that the local account service prints in the terminal.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startApp, waitFor, type RunningApp } from '../support/app';

let app: RunningApp | undefined;
const pageErrors: string[] = [];

beforeAll(async () => {
  // No test pages named: the app serves the real page bundle, built when stale.
  app = await startApp({ env: { VELQUIST_ACCOUNT_SERVICE: '' } });
  app.page.on('pageerror', (err) => pageErrors.push(err.message));
  app.page.on('console', (msg) => {
    if (msg.type() === 'error') pageErrors.push(msg.text());
  });
});
afterAll(async () => {
  await app?.stop();
});

function printedCode(email: string): string | null {
  const m = new RegExp(`Sign-in code for ${email.replace(/[.]/g, '\\.')}: (\\d{6})`).exec(app!.output());
  return m ? m[1]! : null;
}

test('the app starts on the welcome screen and signs in with the e-mailed code', async () => {
  const page = app!.page;
  await page.getByText('Sign in to start writing.').waitFor({ timeout: 20000 });
  expect(await page.evaluate(() => document.body.classList.contains('landing-mode'))).toBe(false);
  expect(await page.evaluate(() => document.documentElement.getAttribute('data-platform'))).toBe('linux');

  await page.getByRole('button', { name: 'Continue with email' }).click();
  await page.getByLabel('Email', { exact: true }).fill('first.writer@example.com');
  await page.getByRole('button', { name: 'Email me a code' }).click();
  // The local stand-in service sends no mail: the screen says where the code is.
  await page.getByText('Find your code in the terminal.').waitFor();
  const code = await waitFor(() => printedCode('first.writer@example.com'), 10000, 'the printed code');

  await page.getByLabel('Sign-in code').fill(code === '000000' ? '111111' : '000000');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByText("That code didn't work. Check it, or send a new one.").waitFor();

  await page.getByLabel('Sign-in code').fill(code);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  // A first sign-in shows the tour; skipped, the shell names the writer in its account menu.
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: /^Account menu for / }).click();
  await page.getByRole('menu').getByText('first.writer@example.com').waitFor();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('velquist-last-email'))).toBe('first.writer@example.com');

  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await page.getByText('Sign in to start writing.').waitFor();
  // Footer links leave the app through the system browser.
  await page.getByRole('link', { name: 'Privacy Policy' }).click();
  await waitFor(() => app!.opened().includes('https://velquist.app/privacy'), 10000, 'the privacy page in the browser');
  expect(pageErrors.filter((e) => e.includes('[platform]'))).toEqual([]);
});
