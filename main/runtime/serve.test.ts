/*
 * Pins the text of the content security policy and checks what the bundle server answers for
 * ordinary, missing and escaping paths. The serving tests share one small bundle on disk, plus a
 * folder outside it whose file must never be served.
 */
import { describe, expect, test } from 'vitest';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_ORIGIN, contentSecurityPolicy, serveBundle } from './serve';

describe('content-security policy', () => {
  test('production directives in order', () => {
    expect(contentSecurityPolicy('production')).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline' https://fonts.googleapis.com; " +
        "font-src 'self' https://fonts.gstatic.com data:; img-src 'self' data: blob: https://*.googleusercontent.com https://www.gravatar.com; " +
        "connect-src 'self' sentry-ipc:; frame-ancestors 'none'; base-uri 'self'; form-action 'none'; object-src 'none'",
    );
  });
  test('development directives in order', () => {
    // Scripts have no directive of their own in development and fall under default-src.
    expect(contentSecurityPolicy('development').split('; ').map((d) => d.split(' ')[0])).toEqual([
      'default-src', 'connect-src', 'style-src', 'font-src', 'img-src', 'frame-ancestors', 'base-uri',
    ]);
    expect(contentSecurityPolicy('development')).toContain("connect-src 'self' ws: wss: http: https: sentry-ipc:");
  });
});

describe('serving the bundle', () => {
  const outside = mkdtempSync(join(tmpdir(), 'vq-outside-'));
  writeFileSync(join(outside, 'secret.txt'), 'secret');
  const root = mkdtempSync(join(tmpdir(), 'vq-bundle-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<title>app</title>');
  writeFileSync(join(root, 'assets', 'app.js'), 'console.log(1)');
  // The link's own path is inside the bundle, so only comparing real paths can refuse it.
  symlinkSync(join(outside, 'secret.txt'), join(root, 'assets', 'link.txt'));

  // The root is a directory and "/docs" has no extension, so both get the index page; a missing
  // name with an extension stays a 404.
  test.each([
    ['/index.html', 200, 'text/html; charset=utf-8', '<title>app</title>'],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/', 200, 'text/html; charset=utf-8', '<title>app</title>'],
    ['/docs', 200, 'text/html; charset=utf-8', '<title>app</title>'],
    ['/assets/missing.js', 404, 'text/plain; charset=utf-8', 'Not found'],
  ])('%s → %i', async (path, status, type, body) => {
    const r = await serveBundle(root, `${APP_ORIGIN}${path}`);
    expect([r.status, r.contentType, r.body.toString()]).toEqual([status, type, body]);
  });

  // The address parser itself resolves "%2e%2e", so the first path becomes "/etc/passwd", which
  // has no extension and gets the index page. It leaves "%2f" and "%5c" encoded; decoding then
  // reveals a ".." segment or a backslash, and the path is refused.
  test.each([
    ['/%2e%2e/%2e%2e/etc/passwd', 200],
    ['/assets/..%2f..%2fsecret.txt', 403],
    ['/..%5c..%5csecret.txt', 403],
    ['/assets/link.txt', 403],
    ['/index.html%00.js', 403],
  ])('%s never leaves the bundle folder', async (path, status) => {
    const r = await serveBundle(root, `${APP_ORIGIN}${path}`);
    expect(r.body.toString()).not.toContain('secret');
    expect(r.status).toBe(status);
    if (status === 200) expect(r.body.toString()).toBe('<title>app</title>'); // "/etc/passwd" of the bundle: a page route
  });
});
