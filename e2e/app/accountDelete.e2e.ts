// Deleting the account when the account service does not take it: the typed-confirmation
// dialog stays open with the phrase, and its error toast is drawn over the dialog, where the
// writer is looking, not under the dialog's backdrop.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startAccountService, type RunningAccountService } from '../../tools/account-service';
import { startApp, waitFor, type RunningApp } from '../support/app';

let service: RunningAccountService | undefined;
let app: RunningApp | undefined;
/**
 * Filled by the service's sendMail callback and polled during sign-in, keyed by address.
 */
const codes = new Map<string, string>();
const EMAIL = 'delete.refused@example.com';
const FAILED = "Couldn't delete your account. Try again.";

beforeAll(async () => {
  // The service has to be running before the app, because its URL is passed in the app's
  // environment at start.
  service = await startAccountService({ dataFile: null, testRoutes: true, sendMail: (email, code) => codes.set(email, code), log: () => {} });
  app = await startApp({ env: { VELQUIST_ACCOUNT_SERVICE: service.url } });
  const page = app.page;
  await page.getByText('Sign in to start writing.').waitFor({ timeout: 30000 });
  // Signs in through the bridge directly, without the sign-in form. The code can be read only
  // after this call has made the service send it.
  await page.evaluate((e) => (window as any).hostBridge.authEmailStart(e), EMAIL);
  const code = await waitFor(() => codes.get(EMAIL), 10000, 'the sign-in code');
  await page.evaluate(([e, c]) => (window as any).hostBridge.authEmailVerify(e, c), [EMAIL, code] as const);
  const skip = page.getByRole('button', { name: 'Skip' });
  const home = page.getByText('What are you writing?');
  // Either screen may come up first. Waiting for Skip alone would time out in a run where the home
  // screen appears without the tour.
  await waitFor(async () => (await skip.isVisible()) || (await home.isVisible()), 30000, 'the tour or the home screen');
  if (await skip.isVisible()) await skip.click();
  await home.waitFor({ timeout: 30000 });
  const gotIt = page.getByRole('button', { name: 'Got it' });
  if (await gotIt.isVisible().catch(() => false)) await gotIt.click();
  await page.getByRole('button', { name: /^Account menu for/ }).click();
  await page.getByRole('menuitem', { name: 'Account' }).click();
  // Without exact, the name would match any heading that contains the word, in either case, such
  // as the title of the deletion dialog.
  await page.getByRole('heading', { name: 'Account', exact: true }).waitFor({ timeout: 15000 });
}, 240_000);
afterAll(async () => {
  await app?.stop();
  // The last case has already closed the service, so an error from closing it again must not fail
  // the cleanup.
  await service?.close().catch(() => {});
});

/** Whether the failure toast is shown and nothing covers its middle (the track lets clicks through, so the test asks with them on). */
const failureToast = () =>
  app!.page.evaluate((text) => {
    const toast = [...document.querySelectorAll<HTMLElement>('.vq-account__toast')].find((t) => t.textContent?.includes(text));
    if (!toast) return 'no toast';
    const box = toast.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return 'no box';
    // elementFromPoint passes over elements with pointer-events: none. The toast and its parent
    // are therefore switched to auto for the probe, and their former inline values are put back
    // right after it.
    const lifted = [toast, ...(toast.parentElement ? [toast.parentElement] : [])];
    const before = lifted.map((el) => el.style.pointerEvents);
    lifted.forEach((el) => (el.style.pointerEvents = 'auto'));
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    lifted.forEach((el, i) => (el.style.pointerEvents = before[i]!));
    // The hit may be an element inside the toast, which counts as on top too. Otherwise the answer
    // names the covering element, so a failed assertion says what was in the way.
    return toast.contains(hit) ? 'on top' : `covered by <${hit?.tagName.toLowerCase()} class="${hit?.getAttribute('class') ?? ''}">`;
  }, FAILED);

// The order of the rows matters: the first posts a fault to the running service, and the second
// closes that service with nothing starting it again.
test.each([
  { how: 'the service refuses the deletion', setUp: () => fetch(`${service!.url}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/account/delete', status: 500, body: { error: 'server_error' }, times: 1 }) }) },
  { how: 'the service has stopped', setUp: () => service!.close() },
])('when $how, the dialog keeps the phrase and its error shows over it', async ({ setUp }) => {
  const page = app!.page;
  // A toast of the case before has gone first.
  await expect.poll(failureToast, { timeout: 10000 }).toBe('no toast');
  await setUp();
  await page.getByRole('button', { name: 'Delete account', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete your Velquist account?' });
  await dialog.waitFor({ timeout: 10000 });
  const phrase = dialog.getByRole('textbox', { name: 'Type DELETE to confirm account deletion' });
  // Keyboard input goes to whatever has focus, so typing must wait until the phrase field has it.
  await expect.poll(() => page.evaluate(() => document.activeElement?.id), { timeout: 5000 }).toBe('vq-account-delete-phrase');
  // Typed in lower case although the label shows capitals. The click that follows waits for an
  // enabled button, so it also proves that this spelling is accepted.
  await page.keyboard.type('delete');
  await dialog.getByRole('button', { name: 'Delete account' }).click();

  // The toast lives 3.5 s: seen first, then asked whether anything covers it.
  await expect.poll(failureToast, { timeout: 10000 }).not.toBe('no toast');
  expect(await failureToast()).toBe('on top');
  expect(await dialog.isVisible()).toBe(true);
  expect(await phrase.inputValue()).toBe('delete');
  // The button has to become usable again after the failure, so that the writer can retry without
  // retyping the phrase.
  await expect.poll(() => dialog.getByRole('button', { name: 'Delete account' }).isEnabled(), { timeout: 5000 }).toBe(true);

  // Closing the dialog brings back the account screen, from which the next case starts.
  await dialog.getByRole('button', { name: 'Keep account' }).click();
  await dialog.waitFor({ state: 'hidden', timeout: 10000 });
  expect(await page.getByRole('heading', { name: 'Account', exact: true }).isVisible()).toBe(true);
});
