/*
 * Checks how the window deals with the system around it: links and new windows, full screen,
 * dialogs, opened and dropped files, a page crash and the minimum size. One app showing the test
 * pages is started up front and shared; only the crash case starts its own. A case acts through
 * the page, its hostBridge or the DevTools protocol, then compares what the page logged in
 * window.__test.log with what the app reports through state(), opened() and its dialogs. The link
 * records carry over from case to case, so the order of the cases matters.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { holdsFor } from '../support/holds';
import { startApp, waitFor, type RunningApp } from '../support/app';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp({ pageRoot: 'e2e/app/pages' });
});
afterAll(async () => {
  await app?.stop();
});

describe('outside links', () => {
  test('an http: link opens nothing and is reported; https: and mailto: reach the system opener', async () => {
    await app.page.click('#http-link');
    await app.page.click('#https-link');
    await app.page.click('#mailto-link');
    await waitFor(() => app.opened().length >= 2, 5000, 'the opener');
    const s = await app.state();
    // An exact list, which holds only while this case comes first: the next one adds a refused
    // address to the same record.
    expect(s.record.externalRefused).toEqual(['http://example.com/velquist-http']);
    expect(s.record.crashWarnings[0]?.extra).toEqual({ address: 'http://example.com/velquist-http' });
    expect(app.opened()).toEqual(['https://example.com/velquist-https', 'mailto:writer@example.com']);
    // The page still stands on its own host, so none of the three clicks navigated the window
    // away.
    expect(app.page.url()).toMatch(/^https:\/\/app\.velquist\.invalid\//);
  });

  test('new windows are never opened: their address goes to the opener', async () => {
    // The opener's list already holds the addresses of the case before, so this one counts and
    // slices from here.
    const before = app.opened().length;
    await app.page.click('#blank-link');
    const returned = await app.page.evaluate(() => window.open('https://example.com/from-window-open', '_blank'));
    // Refused rather than handed on, so it is not among the two addresses awaited below.
    await app.page.evaluate(() => window.open('javascript:alert(1)'));
    await waitFor(() => app.opened().length >= before + 2, 5000, 'the opener');
    expect(returned).toBeNull();
    // Sorted because the link's address and the script's may reach the opener in either order.
    expect(app.opened().slice(before).sort()).toEqual(['https://example.com/from-window-open', 'https://example.com/velquist-blank']);
    expect(app.browser.contexts()[0]!.pages().length).toBe(1);
    expect((await app.state()).record.externalRefused).toContain('javascript:alert(1)');
  });
});

describe('window requests', () => {
  test('full screen on and off reaches the page as true then false', async () => {
    await app.page.evaluate(() => (window as any).hostBridge.enterFullScreen());
    // Waiting for true before leaving full screen keeps the two changes apart; the wait for false
    // then looks at the last entry only.
    await waitFor(() => app.page.evaluate(() => window.__test.log.fullscreen.includes(true)), 5000, 'full screen');
    await app.page.evaluate(() => (window as any).hostBridge.exitFullScreen());
    await waitFor(() => app.page.evaluate(() => window.__test.log.fullscreen.at(-1) === false), 5000, 'normal');
    const seen = await app.page.evaluate(() => window.__test.log.fullscreen);
    expect(seen[0]).toBe(true);
    expect(seen.at(-1)).toBe(false);
  });

  test('the about box shows the version and the product site', async () => {
    // Left unawaited on purpose: the call may settle only once the box is answered, so awaiting it
    // here would block the lines that answer it.
    const answered = app.page.evaluate(() => (window as any).hostBridge.showAbout());
    const dialog = await app.nextDialog();
    expect(dialog.kind).toBe('message');
    expect(dialog.options).toMatchObject({ title: 'About Velquist', message: 'Velquist', buttons: ['OK'] });
    expect(String(dialog.options.detail)).toMatch(/^Version \d+\.\d+\.\d+\n\nWriting software for screen and stage\.\nhttps:\/\//);
    await app.answerDialog(0);
    await expect(answered).resolves.toBeUndefined();
  });

  test('a file opened by the system reaches the page at once while the window exists', async () => {
    await app.openFile('/stories/Pilot.FDX');
    // Sent second, so waiting for the first entry alone would not show that this one is ignored;
    // the list is therefore held to the single script for 200 ms. The upper-case .FDX shows that
    // the case of the extension does not matter.
    await app.openFile('/stories/notes.txt');
    await waitFor(() => app.page.evaluate(() => window.__test.log.open.length > 0), 5000, 'open-file');
    await holdsFor(200, async () => expect(await app.page.evaluate(() => window.__test.log.open)).toEqual(['/stories/Pilot.FDX']));
    // A file already delivered to the page is not kept for draining as well, or the page could
    // open it twice.
    expect(await app.page.evaluate(() => (window as any).hostBridge.drainOpenFile())).toBeNull();
  });
});

describe('dropped files', () => {
  test('getPathForFile answers the path on disk of a dropped file, and an empty text for anything else', async () => {
    const { mkdtempSync, writeFileSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const file = join(mkdtempSync(join(tmpdir(), 'vq-drop-')), 'Pilot.fountain');
    writeFileSync(file, 'INT. HOUSE - DAY\n');
    // A file the browser knows by its path, as an OS drop gives one (the harness's
    // own file upload would send the bytes only).
    const cdp = await app.page.context().newCDPSession(app.page);
    // DOM.querySelector searches below a node id, so the document's root is fetched first to get
    // one.
    const doc = await cdp.send('DOM.getDocument', {});
    const picker = await cdp.send('DOM.querySelector', { nodeId: doc.root.nodeId, selector: '#picker' });
    await cdp.send('DOM.setFileInputFiles', { nodeId: picker.nodeId, files: [file] });
    await cdp.detach();
    // The File taken from the input is put into a drop event built by hand, so the page's drop
    // handler receives the very object that the browser ties to a path.
    await app.page.evaluate(() => {
      const input = document.getElementById('picker') as HTMLInputElement;
      const dt = new DataTransfer();
      dt.items.add(input.files![0]!);
      document.getElementById('drop')!.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
    });
    await waitFor(() => app.page.evaluate(() => (window.__test.log as any).dropped.length > 0), 5000, 'the drop');
    expect(await app.page.evaluate(() => (window.__test.log as any).dropped)).toEqual([{ name: 'Pilot.fountain', path: file }]);
    // A File built by script has no place on disk, which gives the empty text instead of an error.
    expect(await app.page.evaluate(() => (window as any).hostBridge.getPathForFile(new File(['x'], 'made-up.txt')))).toBe('');
  });
});

test('a crashed page ends the app instead of leaving a window that cannot save', async () => {
  // A separate app, because the crash ends it and the shared one is still needed by the next case.
  const other = await startApp({ pageRoot: 'e2e/app/pages' });
  try {
    const cdp = await other.page.context().newCDPSession(other.page);
    void cdp.send('Page.crash').catch(() => {}); // never answered: the page is gone
    // Exit code 0: the app closes through its own quit path, as the window-gone line in the output
    // confirms, and does not fall over with the page.
    expect(await other.exited()).toBe(0);
    expect(other.output()).toContain('[window] the page crashed; Velquist is closing');
    expect(other.output()).toContain('[app] quitting (window-gone)');
  } finally {
    await other.stop();
  }
});

test('the window is kept at 800 × 600 at least', async () => {
  const cdp = await app.page.context().newCDPSession(app.page);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget' as never)) as { windowId: number };
  const bounds = async () => ((await cdp.send('Browser.getWindowBounds' as never, { windowId } as never)) as any).bounds;
  // The starting size, which also relies on the full-screen case having put the window back to
  // normal.
  expect(await bounds()).toMatchObject({ width: 1200, height: 840 });
  await cdp.send('Browser.setWindowBounds' as never, { windowId, bounds: { width: 500, height: 400 } } as never);
  // Polled because the window may be put back to its minimum a moment after the 500 × 400 request;
  // until then the width of 500 fails the test against 800.
  await waitFor(async () => {
    const b = await bounds();
    return b.width >= 800 && b.height >= 600;
  }, 5000, 'the minimum size');
  await cdp.detach();
});
