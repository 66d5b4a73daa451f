import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { calls, heading, note, openNotes, para, setDoc, setNotes, setProps } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const frameWidth = (page: Page) => page.getByTestId('inspector-frame').evaluate((el) => Math.round(el.getBoundingClientRect().width));
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('velquist-inspector-width'));

describe('inspector', () => {
  test('nothing is built until first opened; tabs, tooltips and closing by the active tab', async () => {
    const page = await openNotes(browser);
    expect(await page.getByTestId('inspector-frame').count()).toBe(0);
    await setProps(page, { open: true, tab: 'notes' });
    await page.getByTestId('inspector-frame').waitFor();
    expect(await page.getByRole('tablist', { name: 'Inspector' }).getByRole('tab').allTextContents()).toEqual(['Notes', 'Marks']);
    expect(await page.locator('#inspector-tab-notes').getAttribute('aria-selected')).toBe('true');
    expect(await page.locator('#inspector-panel-marks').isHidden()).toBe(true);
    await page.locator('#inspector-tab-marks').hover();
    await expect.poll(() => page.getByRole('tooltip').textContent()).toBe('Marks (⌘⇧M)');
    await page.mouse.move(5, 5, { steps: 10 });
    await page.mouse.move(5, 400, { steps: 10 });
    await page.getByRole('tooltip').waitFor({ state: 'detached' });
    await page.locator('#inspector-tab-notes').hover();
    await expect.poll(() => page.getByRole('tooltip').textContent()).toBe('Notes');
    await page.locator('#inspector-tab-marks').click();
    expect((await calls(page, 'onTabChange')).map((c) => c.args[0])).toEqual(['marks']);
    await page.locator('#inspector-tab-marks').click();
    await expect.poll(() => calls(page, 'onClose')).toHaveLength(1);
    await page.waitForFunction(() => document.querySelector('[data-testid="inspector-frame"]')?.getBoundingClientRect().width === 0);
    // Kept built while closed: the panels are still there.
    await expect.poll(() => page.getByTestId('marks-panel').count()).toBe(1);
  });

  test('a closed and reopened inspector keeps the expanded note and the filter', async () => {
    const page = await openNotes(browser, { open: 'notes' });
    await setDoc(page, heading('INT. HALL - DAY', 's1'), para('action', 'Line.', 'p1'));
    await setNotes(page, [note('n1', 's1', 'Keep me open', 1), note('n2', 's1', 'Other', 2)]);
    await page.getByLabel('Filter notes').fill('keep');
    await page.getByTestId('note-expand').first().click();
    await page.getByTestId('note-body').waitFor();
    await setProps(page, { open: false });
    // Closed once the frame has folded to nothing.
    await expect.poll(() => page.getByTestId('inspector-frame').evaluate((el) => [el.getAttribute('data-open'), el.getBoundingClientRect().width])).toEqual(['false', 0]);
    await setProps(page, { open: true });
    await expect.poll(() => page.getByLabel('Filter notes').inputValue()).toBe('keep');
    await expect.poll(() => page.locator('[data-note-row="n1"]').getAttribute('data-expanded')).toBe('true');
  });

  test('a stored width reopens at that width; a drag stops at 420 and is stored when it ends', async () => {
    const page = await openNotes(browser);
    await page.evaluate(() => localStorage.setItem('velquist-inspector-width', '300'));
    await page.reload();
    await page.waitForFunction(() => typeof (window.__harness as Record<string, unknown> | undefined)?.setProps === 'function');
    await setProps(page, { open: true });
    await expect.poll(() => frameWidth(page)).toBe(300);
    const handle = page.getByTestId('inspector-resize-handle');
    const box = (await handle.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 100);
    await page.mouse.down();
    await page.mouse.move(box.x - 300, box.y + 100, { steps: 5 });
    await expect.poll(() => frameWidth(page)).toBe(420);
    await expect.poll(() => stored(page)).toBe('300');
    await page.mouse.up();
    await page.waitForFunction(() => localStorage.getItem('velquist-inspector-width') === '420');
    await handle.focus();
    await page.keyboard.press('Shift+ArrowRight');
    await page.waitForFunction(() => localStorage.getItem('velquist-inspector-width') === '388');
  });

  test('a narrow window shows the inspector as a drawer from the right', async () => {
    const page = await openNotes(browser, { open: 'notes' }, { viewport: { width: 700, height: 800 } });
    const drawer = page.getByTestId('inspector-drawer');
    await drawer.waitFor();
    expect(await drawer.getAttribute('data-open')).toBe('true');
    // It slides in; poll until it rests against the right edge.
    await expect.poll(() => drawer.evaluate((el) => Math.round(el.getBoundingClientRect().right))).toBe(700);
    await page.keyboard.press('Escape');
    await expect.poll(() => calls(page, 'onClose')).toHaveLength(1);
  });
});
