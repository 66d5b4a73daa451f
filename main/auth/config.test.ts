import { describe, expect, test } from 'vitest';
import {
  checkAccountServiceBase,
  configuredAccountServiceBase,
  isExternalAddressAllowed,
  isUnderAccountService,
  makeAuthConfig,
} from './config';
import { deviceLabel } from './device';
import { escapeHtml } from './resultPage';

describe('account service address', () => {
  test.each([
    ['https://accounts.velquist.app', 'https://accounts.velquist.app'],
    ['https://accounts.velquist.app/api/', 'https://accounts.velquist.app/api'],
    ['http://127.0.0.1:4100', 'http://127.0.0.1:4100'],
    ['http://[::1]:4100/', 'http://[::1]:4100'],
  ])('%s is accepted as %s', (address, expected) => {
    expect(checkAccountServiceBase(address)).toBe(expected);
  });

  test.each([
    'http://accounts.velquist.app',
    'http://localhost:4100',
    'http://127.0.0.1.example.com',
    'ftp://127.0.0.1',
    'https://user:secret@accounts.velquist.app',
    'https://accounts.velquist.app/?x=1',
    'not an address',
  ])('%s is refused', (address) => {
    expect(() => checkAccountServiceBase(address)).toThrow();
  });

  test('the environment names the service before the setting; neither means none', () => {
    expect(configuredAccountServiceBase('https://a.example', { VELQUIST_ACCOUNT_SERVICE: 'https://b.example' })).toBe('https://b.example');
    expect(configuredAccountServiceBase('https://a.example', {})).toBe('https://a.example');
    expect(configuredAccountServiceBase(undefined, { VELQUIST_ACCOUNT_SERVICE: '  ' })).toBeNull();
  });

  test('provider pages must be https or on this computer', () => {
    expect(() =>
      makeAuthConfig({ accountServiceBase: 'https://a.example', webProviderAuthorizeUrl: 'http://evil.example/auth' }),
    ).toThrow();
  });

  test.each([
    ['https://a.example/api/feedback', 'https://a.example/api', true],
    ['https://a.example/api', 'https://a.example/api', true],
    ['https://a.example/apix/feedback', 'https://a.example/api', false],
    ['https://a.example.evil/feedback', 'https://a.example', false],
    ['http://a.example/feedback', 'https://a.example', false],
    ['https://a.example:8443/feedback', 'https://a.example', false],
  ])('%s under %s: %s', (address, base, expected) => {
    expect(isUnderAccountService(address, base)).toBe(expected);
  });
});

describe('system opener policy', () => {
  const local = 'http://127.0.0.1:4100';
  test.each([
    ['https://velquist.app/docs', null, true],
    ['mailto:help@velquist.app', null, true],
    ['http://127.0.0.1:4100/oauth/google/authorize?x=1', local, true],
    ['http://127.0.0.1:4100/oauth/google/authorize', null, false],
    ['http://127.0.0.1:4101/', local, false],
    ['http://velquist.app/', local, false],
    ['http://127.0.0.1:4100/', 'https://accounts.velquist.app', false],
    ['file:///etc/passwd', local, false],
    ['javascript:alert(1)', local, false],
    ['velquist://open', local, false],
  ])('%s with local service %s: %s', (address, base, expected) => {
    expect(isExternalAddressAllowed(address, base)).toBe(expected);
  });
});

test.each([
  ['studio', 'darwin', 'studio · macOS'],
  ['', 'linux', 'Unknown device · Linux'],
  ['pc', 'win32', 'pc · Windows'],
  ['box', 'freebsd', 'box · freebsd'],
])('device label of %j on %s', (host, platform, label) => {
  expect(deviceLabel(host, platform)).toBe(label);
});

test('escapeHtml escapes the five characters, ampersand first', () => {
  expect(escapeHtml(`<a href="x">Tom & Jerry's</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry&#39;s&lt;/a&gt;');
});
