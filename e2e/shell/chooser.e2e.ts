/*
 * Drives the new-document chooser in a real Chromium through the chooser-basic fixture, whose
 * query picks the format, the Cancel button or the deferred mode. The tests act by pointer and
 * keyboard and read the outcome from two places: the DOM, for selection, layout and the scroll
 * thumb, and window.__harness, where the page records starts and cancels. One browser is launched
 * before the tests and shared, while each test opens its own page and closes that page's context
 * at the end. State that settles after an event is polled; a plain expect reads once.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openFixture } from '../support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Pairs of format and template in the order they were started. A blank starting point is recorded
 * with undefined as its template.
 */
const starts = (page: Page) => page.evaluate(() => window.__harness.starts as Array<[string, string | undefined]>);
const card = (page: Page, name: string | RegExp) => page.getByRole('radiogroup', { name: 'Format' }).getByRole('radio', { name });
const option = (page: Page, name: string | RegExp) =>
  page.getByRole('listbox', { name: 'Starting point' }).getByRole('option', { name });
/**
 * Reads the name element alone, so the tests can compare exact text. The locator is strict: two
 * selected options make the read throw instead of returning one of them.
 */
const selectedOption = (page: Page) =>
  page.locator('[role=listbox] [role=option][aria-selected=true] .vq-chooser__option-name').textContent();

describe('NewDocumentChooser', () => {
  test('changing the card resets the starting point to Blank; Start reports format and template', async () => {
    const page = await openFixture(browser, 'chooser-basic', { cancel: '1' });
    expect(await card(page, /Screenplay/).getAttribute('aria-checked')).toBe('true');
    expect(await selectedOption(page)).toBe('Blank Screenplay');
    await card(page, /Half-Hour/).click();
    await option(page, /Multi-Cam Spec/).click();
    await expect.poll(() => selectedOption(page)).toBe('Multi-Cam Spec (Two Acts)');
    await card(page, /One-Hour Drama/).click();
    await expect.poll(() => selectedOption(page)).toBe('Blank One-Hour Drama');
    // Going back to Half-Hour must show Blank again, although Multi-Cam Spec was picked there
    // earlier: the choice is not remembered per card.
    await card(page, /Half-Hour/).click();
    await expect.poll(() => selectedOption(page)).toBe('Blank Half-Hour');
    await option(page, /Multi-Cam Spec/).click();
    await page.getByRole('button', { name: 'Start' }).click();
    // The chooser stays usable after a start. The switch to Stage Play drops multi-cam-spec, so
    // the second pair has no template.
    await card(page, /Stage Play/).click();
    await page.getByRole('button', { name: 'Start' }).click();
    expect(await starts(page)).toEqual([
      ['half-hour', 'multi-cam-spec'],
      ['stage-play', undefined],
    ]);
    // Closing the context drops the page but keeps the shared browser for the next test.
    await page.context().close();
  });

  test('Enter starts from anywhere inside, and does not press the focused control', async () => {
    const page = await openFixture(browser, 'chooser-basic', { cancel: '1', format: 'stage-play' });
    expect(await option(page, /^Blank Stage Play/).count()).toBe(1);
    await option(page, /Two-Act Play/).click();
    await page.keyboard.press('Enter');
    // Enter on a focused button normally clicks it. Here it must start again with the same
    // template, which gives the second identical pair and leaves the cancel count at 0.
    await page.getByRole('button', { name: 'Cancel' }).focus();
    await page.keyboard.press('Enter');
    expect(await starts(page)).toEqual([
      ['stage-play', 'two-act'],
      ['stage-play', 'two-act'],
    ]);
    expect(await page.evaluate(() => (window.__harness.cancels as () => number)())).toBe(0);
    // A real click raises the count to 1, which shows that the 0 above came from Enter and not
    // from a dead counter.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => page.evaluate(() => (window.__harness.cancels as () => number)())).toBe(1);
    // Arrow keys move through the starting points.
    await option(page, /Two-Act Play/).focus();
    // Two presses from two-act land on scenes-only. The next Enter records it as the third start,
    // index 2, so the arrows change the selection and not just the focus.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect((await starts(page))[2]).toEqual(['stage-play', 'scenes-only']);
    await page.context().close();
  });

  test('deferred: nothing starts until a card is chosen; Enter on a focused card chooses it', async () => {
    const page = await openFixture(browser, 'chooser-basic', { deferred: '1' });
    const startButton = page.getByRole('button', { name: 'Start' });
    expect(await startButton.isDisabled()).toBe(true);
    expect(await page.getByRole('radio', { checked: true }).count()).toBe(0);
    expect(await page.getByTestId('chooser-column').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    expect(await page.getByRole('listbox').count()).toBe(0);
    // This page is opened without the cancel: '1' that the earlier tests pass, so no Cancel button
    // is expected.
    expect(await page.getByRole('button', { name: 'Cancel' }).count()).toBe(0);

    await card(page, /Stage Play/).focus();
    await page.keyboard.press('Enter');
    // The first Enter only chooses the card. The one-entry list expected at the end covers this
    // too, as a start here would add a pair.
    await expect.poll(() => starts(page)).toEqual([]);
    await expect.poll(() => card(page, /Stage Play/).getAttribute('aria-checked')).toBe('true');
    // The choice must have taken hold before Enter is pressed again: the same key on the same
    // focused card now starts instead of choosing.
    await expect.poll(() => startButton.isEnabled()).toBe(true);
    await expect.poll(() => page.getByTestId('chooser-column').evaluate((el) => (el as HTMLElement).inert)).toBe(false);
    await page.keyboard.press('Enter');
    await expect.poll(() => starts(page)).toEqual([['stage-play', undefined]]);
    await page.context().close();
  });

  test.each([
    ['no-preference', true],
    ['reduce', false],
  ] as const)('deferred reveal with %s motion slides: %s', async (reducedMotion, slides) => {
    const page = await openFixture(browser, 'chooser-basic', { deferred: '1' }, { reducedMotion });
    const column = page.getByTestId('chooser-column');
    const gridBefore = (await page.locator('.vq-chooser__grid').boundingBox())!;
    // Click and measurement share one evaluate call, because a short slide could end during the
    // round trip between two calls. The animations are counted in the next frame, after the click
    // has been handled.
    const running = await page.evaluate(() => {
      (document.querySelector('[role=radio]') as HTMLElement).click();
      return new Promise<number>((resolve) =>
        requestAnimationFrame(() => {
          const column = document.querySelector('[data-testid=chooser-column]');
          // Only running animations whose target is the column itself count; one on a card or on a
          // child of the column is left out.
          const sliding = document
            .getAnimations()
            .filter((a) => a.playState === 'running' && (a.effect as KeyframeEffect | null)?.target === column);
          resolve(sliding.length);
        }),
      );
    });
    expect(running > 0).toBe(slides);
    // With reduced motion the column must have its full 360 px at the first read, without polling.
    // With motion, the poll below waits for the slide to reach that width.
    if (!slides) {
      const box = (await column.boundingBox())!;
      expect(box.width).toBe(360);
    }
    await expect.poll(async () => (await column.boundingBox())!.width).toBe(360);
    const gridAfter = (await page.locator('.vq-chooser__grid').boundingBox())!;
    // The revealed column takes up room, so the grid moves left from where it stood before the
    // click.
    expect(gridAfter.x).toBeLessThan(gridBefore.x);
    await page.context().close();
  });

  test('scroll thumb: none while the list fits, even under the pointer; shown on scroll and hover once it overflows', async () => {
    const page = await openFixture(browser, 'chooser-basic');
    const list = page.getByRole('listbox', { name: 'Starting point' });
    await list.hover();
    await expect.poll(() => page.getByTestId('chooser-thumb').count()).toBe(0);

    // A resize makes it overflow.
    await list.evaluate((el) => ((el as HTMLElement).style.maxHeight = '70px'));
    const thumb = page.getByTestId('chooser-thumb');
    await expect.poll(() => thumb.count()).toBe(1);
    // Takes the pointer off the list, so that an overflowing list at rest has a thumb in the DOM
    // without the --shown class.
    await page.mouse.move(700, 800);
    await expect.poll(() => thumb.getAttribute('class')).not.toContain('--shown');
    await list.hover();
    await expect.poll(() => thumb.getAttribute('class')).toContain('vq-chooser__thumb--strong');
    await expect.poll(() => thumb.getAttribute('class')).toContain('--shown');
    // With the pointer away again, only the scroll can show the thumb. The offset of 1000 is
    // clamped to the end of the list.
    await page.mouse.move(700, 800);
    await list.evaluate((el) => el.scrollTo({ top: 1000 }));
    await expect.poll(() => thumb.getAttribute('class')).toContain('--shown');
    const box = (await thumb.boundingBox())!;
    // Bottom edge inside the border, in viewport coordinates. With a top of 100, a 1 px border and
    // 68 px inside, it is 169, and the thumb would have to end at 163.
    const clientBottom = await list.evaluate((el) => el.getBoundingClientRect().top + el.clientTop + el.clientHeight);
    expect(Math.round(clientBottom - (box.y + box.height))).toBe(6);
    // Once scrolling has stopped, the thumb gets up to 3000 ms to hide.
    await expect.poll(() => thumb.getAttribute('class'), { timeout: 3000 }).not.toContain('--shown');
    await page.context().close();
  });

  test('below 540 px the starting points sit under the grid', async () => {
    const page = await openFixture(browser, 'chooser-basic', {}, { viewport: { width: 480, height: 900 } });
    const grid = (await page.locator('.vq-chooser__grid').boundingBox())!;
    const column = (await page.getByTestId('chooser-column').boundingBox())!;
    // Equality is allowed, so the column may touch the grid's bottom edge but not overlap it.
    expect(column.y).toBeGreaterThanOrEqual(grid.y + grid.height);
    await page.context().close();
  });
});
