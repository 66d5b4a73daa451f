/*
 * Checks which outside addresses are opened and which are refused and reported, then the exact
 * command built for each platform. Recording callbacks take the place of the opener, so no program
 * is started.
 */
import { expect, test } from 'vitest';
import { openerCommand, openExternalSafe } from './opener';

test.each([
  ['https://velquist.app/docs', true],
  ['mailto:help@velquist.app', true],
  ['HTTPS://VELQUIST.APP/', true],
  ['http://velquist.app/', false],
  ['file:///etc/passwd', false],
  ['javascript:alert(1)', false],
  ['not an address', false],
  ['velquist://open', false],
])('%s opens: %s', (address, opens) => {
  const opened: string[] = [];
  const reports: unknown[] = [];
  expect(openExternalSafe(address, { open: (a) => opened.push(a), report: (_m, extra) => reports.push(extra) })).toBe(opens);
  // The address is handed on as written: the upper-case HTTPS one passes because only its parsed
  // scheme is compared.
  expect(opened).toEqual(opens ? [address] : []);
  expect(reports).toEqual(opens ? [] : [{ address }]);
});

test('a refused address is reported with its first 256 characters', () => {
  const reports: Array<{ address: string }> = [];
  // The address is 9 + 400 = 409 characters long, so the report must cut it.
  openExternalSafe(`http://x/${'a'.repeat(400)}`, { open: () => {}, report: (_m, e) => reports.push(e) });
  expect(reports[0]!.address).toHaveLength(256);
});

test('the opener gets the address as one argument, never through a shell', () => {
  // Shell characters must stay inside a single array element, unquoted and unchanged.
  const evil = 'https://x.example/$(touch /tmp/pwned);`id`';
  expect(openerCommand({ platform: 'linux' }, evil)).toEqual(['xdg-open', [evil]]);
  expect(openerCommand({ platform: 'darwin' }, evil)).toEqual(['open', [evil]]);
  expect(openerCommand({ platform: 'win32' }, evil)).toEqual(['rundll32', ['url.dll,FileProtocolHandler', evil]]);
});
