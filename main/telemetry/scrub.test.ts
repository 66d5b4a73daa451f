import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { redact, scrubEvent, scrubException, scrubText, setHomeForScrubbing, shortenHomePath } from './scrub';

beforeAll(() => setHomeForScrubbing('/Users/ann'));
afterAll(() => setHomeForScrubbing(null));

describe('redact', () => {
  test.each([
    { input: '', out: '' },
    { input: 'a'.repeat(256), out: 'a'.repeat(256) },
    { input: 'a'.repeat(300), out: `${'a'.repeat(256)}…` },
    { input: 'payload docContent here', out: '[redacted]' },
    { input: 'the TIPTAPJSON blob', out: '[redacted]' },
    { input: 'mydocContentx', out: 'mydocContentx' },
  ])('$input', ({ input, out }) => {
    expect(redact(input)).toBe(out);
  });
});

describe('home paths and document names', () => {
  test.each([
    { p: '/Users/ann/a.js', out: '~/a.js' },
    { p: '/Users/ann/dev/app/main/index.js', out: '~/.../main/index.js' },
    { p: '/opt/app/index.js', out: '/opt/app/index.js' },
  ])('shortenHomePath $p', ({ p, out }) => {
    expect(shortenHomePath(p)).toBe(out);
  });

  test.each([
    {
      input: "EACCES: permission denied, open '/Users/ann/Scripts/My Secret Pilot.velq.tmp'",
      out: "EACCES: permission denied, open '~/Scripts/<document>.velq.tmp'",
    },
    { input: 'Failed for Pilot.velq-1718000000000.bak', out: 'Failed for <document>.velq-1718000000000.bak' },
    { input: 'import of C:\\Users\\x\\Draft 2.fdx failed', out: 'import of C:\\Users\\x\\<document>.fdx failed' },
    { input: 'nothing to hide here', out: 'nothing to hide here' },
  ])('scrubText $input', ({ input, out }) => {
    expect(scrubText(input)).toBe(out);
  });
});

test('scrubEvent removes extra, request and user data and cleans every text', () => {
  const event = {
    message: 'save failed for /Users/ann/Scripts/Pilot.velq',
    extra: { detail: { path: '/Users/ann/Scripts/Pilot.velq' } },
    request: { data: 'x' },
    user: { id: 'u' },
    server_name: 'anns-macbook',
    breadcrumbs: [{ message: 'opened /Users/ann/Scripts/Pilot.velq', data: { text: 'secret' }, category: 'file:save' }],
    exception: {
      values: [
        {
          type: 'Error',
          value: 'ENOENT: no such file, open "/Users/ann/Film/Heist Draft.velq"',
          stacktrace: {
            frames: [{ filename: '/Users/ann/dev/velquist/main/files/safeWrite.js', abs_path: '/Users/ann/x.js', vars: { text: 'FADE IN' } }],
          },
        },
      ],
    },
  };
  const out = scrubEvent(event) as Record<string, any>;
  expect(out).not.toHaveProperty('extra');
  expect(out).not.toHaveProperty('request');
  expect(out).not.toHaveProperty('user');
  expect(out).not.toHaveProperty('server_name');
  expect(out.message).toBe('save failed for ~/Scripts/<document>.velq');
  expect(out.breadcrumbs).toEqual([{ message: 'opened ~/Scripts/<document>.velq', category: 'file:save' }]);
  const entry = out.exception.values[0];
  expect(entry.value).toBe('ENOENT: no such file, open "~/Film/<document>.velq"');
  expect(entry.stacktrace.frames[0]).toEqual({ filename: '~/.../files/safeWrite.js', abs_path: '~/x.js' });
  expect(JSON.stringify(out)).not.toMatch(/Pilot|Heist|FADE IN|\/Users\/ann/);
  // The input is left alone.
  expect(event.extra.detail.path).toBe('/Users/ann/Scripts/Pilot.velq');
});

test('scrubException redacts a value naming document content', () => {
  expect(scrubException({ value: 'bad editorState in payload' }).value).toBe('[redacted]');
});

describe('every field that can hold page text is scrubbed', () => {
  const pageText = 'docContent INT. KITCHEN - NIGHT';
  const pathText = 'open /Users/ann/Scripts/Pilot.velq';
  test.each([
    { field: 'the event_name tag', event: { tags: { area: 'analytics-allowlist', event_name: pageText } }, read: (o: any) => o.tags.event_name },
    { field: 'a tag holding a path', event: { tags: { event_name: pathText } }, read: (o: any) => o.tags.event_name },
    { field: 'a long tag', event: { tags: { event_name: 'x'.repeat(300) } }, read: (o: any) => o.tags.event_name },
    { field: 'the fingerprint', event: { fingerprint: ['{{ default }}', pageText] }, read: (o: any) => o.fingerprint[1] },
    { field: 'the transaction', event: { transaction: pathText }, read: (o: any) => o.transaction },
    { field: 'an exception type', event: { exception: { values: [{ type: pageText, value: 'x' }] } }, read: (o: any) => o.exception.values[0].type },
  ])('$field', ({ event, read }) => {
    const value = read(scrubEvent(event as Record<string, unknown>));
    expect(value).not.toMatch(/KITCHEN|Pilot|\/Users\/ann/);
    expect(String(value).length).toBeLessThanOrEqual(257);
  });

  test('a tag without page text stays as it is', () => {
    expect(scrubEvent({ tags: { area: 'analytics-allowlist', event_name: 'wizard_summoned' } }).tags).toEqual({
      area: 'analytics-allowlist',
      event_name: 'wizard_summoned',
    });
  });
});
