// @vitest-environment jsdom
import { afterEach, expect, test, vi } from 'vitest';
import { downloadPdf } from './download';

afterEach(() => vi.restoreAllMocks());

test.each([
  ['Pilot', 'Pilot.pdf'],
  ['Pilot.PDF', 'Pilot.PDF'],
])('downloads %s as %s, then lets the address go', async (name, expected) => {
  const created: Blob[] = [];
  // The comma expression records the blob and then returns the address, which the last check
  // expects to see revoked.
  URL.createObjectURL = vi.fn((blob: Blob) => (created.push(blob), 'blob:x'));
  URL.revokeObjectURL = vi.fn();
  const clicks: string[] = [];
  // A plain function is needed here, since an arrow function would not receive the clicked anchor
  // as "this".
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push(this.download);
  });
  downloadPdf(new Uint8Array([37, 80, 68, 70]), name);
  expect(clicks).toEqual([expected]);
  expect(created[0].type).toBe('application/pdf');
  expect(document.querySelectorAll('a').length).toBe(0);
  // The address is released after downloadPdf has returned, so the test lets a timer pass before
  // checking.
  await new Promise((r) => setTimeout(r, 1));
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:x');
});
