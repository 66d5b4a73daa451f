/*
 * Drives the autosave controller and the screen's save state through whole save sequences, with
 * fake timers and an in-memory bridge in place of the desktop host. A typical test marks the
 * controller ready with a known modification time, hands it a content getter, triggers a debounced
 * or explicit save, then inspects what reached the bridge. The bridge either answers saves at once
 * or leaves them open, so a test can act while a write is in flight. The controller reads its
 * options through a function, which lets a test change the path or a callback midway. The last
 * test wires controller and save state together, so a refusal travels from the bridge to the
 * screen message.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { parseDocument, serializeDocument } from '../document/documentFile';
import type { DocNode } from '../document/nodes';
import { emptyTitlePage } from '../document/titlePage';
import {
  createAutosaveController,
  documentTextLength,
  parseSafeWriteErrorMarker,
  type AutosaveOptions,
} from './autosave';
import { createSaveState, FIRST_SAVE_ERROR_MESSAGE, REFUSED_PATH_SAVE_MESSAGE, SAVE_ERROR_MESSAGE, saveErrorMessage } from './autosaveScreen';
import type { BridgeAccess, DocumentBridge } from './load';

/**
 * An empty string gives a paragraph with an empty content list, not a text node of length zero.
 * The paragraph id is fixed, so two results differ in their text alone and can be compared with
 * toEqual after a round trip through the file format.
 */
const doc = (t: string): DocNode => ({
  type: 'doc',
  content: [{ type: 'action', attrs: { paragraphId: 'p1' }, content: t ? [{ type: 'text', text: t }] : [] }],
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return. The definite-assignment marks on the variables rely on that.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A bridge whose saves complete when the test says so (or at once with `auto`). */
function fakeBridge(auto = true) {
  // One entry per call that reached this implementation. A rejection queued on the mock replaces
  // the implementation for that call, so refused saves leave no entry here but still show in
  // saveFile.mock.calls.
  const saves: { path: string; text: string; options: Record<string, unknown>; done: Deferred<{ mtime: number }> }[] = [];
  // Automatic answers count up from 2000, which keeps them distinct from the 1000 that tests
  // usually pass to markReady. A later save that sends 2000 has therefore taken it from the first
  // save's answer.
  let nextMtime = 2000;
  const bridge = {
    saveFile: vi.fn((path: string, text: string, options: Record<string, unknown> = {}) => {
      const done = deferred<{ mtime: number }>();
      saves.push({ path, text, options, done });
      // Without auto the promise stays pending until the test settles the entry's done, which is
      // how a write is held in flight.
      if (auto) done.resolve({ mtime: nextMtime++ });
      return done.promise;
    }),
    readFileWithMeta: vi.fn(async (_path: string) => ({ raw: '', mtime: 1000 })),
    checkFreshness: vi.fn(async (_path: string, _known: number | null) => ({ changed: false, mtime: 1000, size: 10 })),
    writeRecoveryJournal: vi.fn(async (_text: string) => undefined),
    clearRecoveryJournal: vi.fn(async () => undefined),
    keepVersion: vi.fn(async (_path: string, _text: string) => ({ path: '', timestamp: 0, size: 0 })),
  };
  const access: BridgeAccess & { desktop: boolean } = {
    desktop: true,
    // Reads the property at call time, so a test can set access.desktop to false after the
    // controller has been built.
    isDesktop() {
      return this.desktop;
    },
    getHostBridge: () => bridge as unknown as DocumentBridge,
  };
  // Parses the saved texts when called, so tests compare document content and need not know the
  // exact serialized form.
  return { bridge, access, saves, contents: () => saves.map((s) => parseDocument(s.text).content) };
}

function setup(opts: Partial<AutosaveOptions> = {}, auto = true) {
  const fake = fakeBridge(auto);
  const events: string[] = [];
  // The callbacks append to one shared list, so a test can assert the order of start, saved and
  // error as well as their presence. Overrides are spread last and replace these defaults; a test
  // that passes its own onSaved gets no 'saved' entry.
  const options: AutosaveOptions = {
    filePath: '/docs/a.velq',
    title: 'A',
    format: 'screenplay',
    onSaveStart: (trigger) => events.push(`start:${trigger}`),
    onSaved: () => events.push('saved'),
    onSaveError: (e) => events.push(`error:${String((e as Error).message)}`),
    ...opts,
  };
  // The controller gets a function, not the object itself. Tests mutate the returned options later
  // and expect the next save to see the change.
  const controller = createAutosaveController(() => options, fake.access);
  return { ...fake, controller, options, events };
}

/**
 * Lets promise chains run without moving the fake clock, so a debounce timer cannot fire here. Ten
 * turns is a fixed allowance: a longer chain of awaits in the controller would need a higher
 * count.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

// Fake timers must be in place before a controller sets its debounce timer, or advancing the clock
// would not reach it.
beforeEach(() => vi.useFakeTimers());
// Restoring mocks also puts back console.error, which several tests silence, so output from later
// tests is not swallowed.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('debounced writes', () => {
  test('ten seconds of typing write nothing until one second after the last key, then once', async () => {
    const { controller, saves, contents, events } = setup();
    controller.markReady(1000, false);
    // The getter closes over its own text, so what gets written shows which of the hundred getters
    // was used.
    for (let i = 1; i <= 100; i++) {
      controller.markUserEdited();
      const text = 'x'.repeat(i);
      controller.save(() => doc(text), null);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(saves).toHaveLength(0);
    // The last save call came at 9900 ms and the loop ended at 10000 ms. Another 900 ms reaches
    // 10900, exactly one second after that call.
    await vi.advanceTimersByTimeAsync(900);
    expect(saves).toHaveLength(1);
    expect(contents()[0]).toEqual(doc('x'.repeat(100)));
    // The expected time is the one given to markReady, and the length is that of the hundredth
    // text, counted from the content that is actually written.
    expect(saves[0].options).toEqual({ expectedMtime: 1000, userInitiated: true, contentTextLength: 100, force: false });
    expect(events).toEqual(['start:user-edit', 'saved']);
  });

  test('nothing is written before the document is ready or before the writer edits', async () => {
    const { controller, saves } = setup();
    // An edit marked before markReady does not carry over: the save after markReady still writes
    // nothing. The early save is dropped too, not held back until the document is ready.
    controller.markUserEdited();
    controller.save(() => doc('early'));
    controller.markReady(1000, false);
    controller.save(() => doc('no edit yet'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(saves).toHaveLength(0);
  });

  test('teardown drops a waiting debounced write', async () => {
    const { controller, saves } = setup();
    controller.markReady(1000, false);
    controller.markUserEdited();
    controller.save(() => doc('x'));
    controller.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(saves).toHaveLength(0);
  });

  test('flushPending writes a waiting debounced write at once and answers when it is written', async () => {
    // Saves are left open here, so the test can tell "the write has started" from "the write has
    // finished".
    const { controller, saves, contents } = setup({}, false);
    controller.markReady(1000, false);
    controller.markUserEdited();
    controller.save(() => doc('a note a moment ago'));
    let answered: boolean | null = null;
    // The promise is not awaited, because it cannot settle until the save is resolved below. The
    // null in answered stands for "no answer yet", distinct from both true and false.
    void controller.flushPending().then((r) => (answered = r));
    await flush();
    expect(saves).toHaveLength(1);
    expect(contents()[0]).toEqual(doc('a note a moment ago'));
    expect(answered).toBeNull();
    saves[0].done.resolve({ mtime: 3000 });
    await flush();
    expect(answered).toBe(true);
    // The timer was taken: nothing is written twice.
    await vi.advanceTimersByTimeAsync(5000);
    expect(saves).toHaveLength(1);
  });

  test('flushPending with nothing waiting writes nothing; with a write in flight it waits for that write', async () => {
    const { controller, saves } = setup({}, false);
    controller.markReady(1000, false);
    expect(await controller.flushPending()).toBe(true);
    controller.markUserEdited();
    // captureContent stores the getter without starting a timer, so the write in flight comes from
    // saveNow alone and flushPending has no debounced write to bring forward.
    controller.captureContent(() => doc('x'));
    void controller.saveNow();
    let answered: boolean | null = null;
    void controller.flushPending().then((r) => (answered = r));
    await flush();
    // Still one save: flushPending joined the running write and did not start a second.
    expect(saves).toHaveLength(1);
    expect(answered).toBeNull();
    saves[0].done.resolve({ mtime: 3000 });
    await flush();
    expect(answered).toBe(true);
  });

  test('requests during a running write collapse into one further write of the latest content', async () => {
    const { controller, saves, contents } = setup({}, false);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    controller.markReady(1000, false);
    controller.markUserEdited();
    controller.captureContent(() => doc('first'));
    const first = controller.saveNow();
    await flush();
    expect(saves).toHaveLength(1);
    // Each call replaces the captured getter while the first write is still open. Content is read
    // when the follow-up write starts, so 'second' and 'third' are never sent.
    const waiting = ['second', 'third', 'fourth'].map((t) => {
      controller.captureContent(() => doc(t));
      return controller.saveNow();
    });
    await flush();
    expect(saves).toHaveLength(1);
    // Finishing the first write releases the queued one, and the 3000 answered here must become
    // its expected time. Sending 1000 again would make the file look changed by someone else.
    saves[0].done.resolve({ mtime: 3000 });
    await flush();
    expect(saves).toHaveLength(2);
    expect(contents()[1]).toEqual(doc('fourth'));
    expect(saves[1].options.expectedMtime).toBe(3000);
    // Failing the second write shows that results are kept apart: the first caller still hears
    // true, while the three that waited hear false.
    saves[1].done.reject(new Error('disk full'));
    await flush();
    expect(await first).toBe(true);
    // Every caller that waited hears the result of the one write that ran for them.
    expect(await Promise.all(waiting)).toEqual([false, false, false]);
    // A failed write is not retried by itself; the count stays at two.
    expect(saves).toHaveLength(2);
  });

  test('a debounced write asked for while another runs is written after it, once', async () => {
    const { controller, saves, contents } = setup({}, false);
    controller.markReady(1000, false);
    controller.markUserEdited();
    controller.captureContent(() => doc('explicit'));
    void controller.saveNow();
    controller.save(() => doc('typed'));
    // The debounce runs out while the explicit write is still open. The request is queued and not
    // lost, and no second write overlaps the first.
    await vi.advanceTimersByTimeAsync(1000);
    expect(saves).toHaveLength(1);
    saves[0].done.resolve({ mtime: 3000 });
    await flush();
    expect(contents()).toEqual([doc('explicit'), doc('typed')]);
  });
});

describe('explicit saves', () => {
  // Explicit saves and renames write without an edit having been marked. A 'user-edit' trigger
  // needs one, unless force is set, so merely loading a document does not rewrite its file.
  test.each([
    ['user-save', false, 1],
    ['user-rename', false, 1],
    ['user-edit', false, 0],
    ['user-edit', true, 1],
  ] as const)('trigger %s with force %s right after the load writes %i time(s)', async (trigger, force, count) => {
    const { controller, saves } = setup();
    controller.markReady(1000, false);
    controller.captureContent(() => doc('loaded'));
    // A skipped write also answers true: there was nothing to save, which callers must not take
    // for a failure.
    expect(await controller.saveNow({ trigger, force })).toBe(true);
    expect(saves).toHaveLength(count);
  });

  test('nothing captured, or a getter that yields nothing, answers true without writing', async () => {
    const { controller, saves } = setup();
    controller.markReady(1000, false);
    expect(await controller.saveNow()).toBe(true);
    // A getter that returns null is treated like no getter at all. It neither writes an empty
    // document nor reports an error.
    controller.captureContent(() => null);
    expect(await controller.saveNow()).toBe(true);
    expect(saves).toHaveLength(0);
  });

  test('the first save to a new path sends no expected time; later saves send the time it answered', async () => {
    const { controller, saves, options, events } = setup({ filePath: null, title: '' });
    controller.markReady(null, false);
    controller.markUserEdited();
    controller.captureContent(() => doc('hello'));
    // The path in the options is still null at this point, so the override alone decides where
    // this save goes. The override title likewise applies to this call and is not remembered.
    expect(await controller.saveNow({ trigger: 'user-rename', overrideFilePath: '/docs/new.velq', overrideTitle: 'New' })).toBe(true);
    expect(saves[0].path).toBe('/docs/new.velq');
    expect(saves[0].options.expectedMtime).toBeNull();
    expect(parseDocument(saves[0].text).title).toBe('New');
    // Stands in for the shell adopting the new path after the first save. The debounced save that
    // follows has no override and takes its path and title from the options.
    options.filePath = '/docs/new.velq';
    controller.save(() => doc('hello again'));
    await vi.advanceTimersByTimeAsync(1000);
    // 2000 is the bridge's first automatic answer, so the controller went from no known time to
    // the time of the file it had just created.
    expect(saves[1].options.expectedMtime).toBe(2000);
    // An empty title stays empty.
    expect(parseDocument(saves[1].text).title).toBe('');
    expect(events).toEqual(['start:user-rename', 'saved', 'start:user-edit', 'saved']);
  });

  test('a failed write keeps the last known time, so a stale file keeps being refused until forced', async () => {
    const { controller, bridge, saves } = setup();
    const stale = 'File changed on disk since it was loaded. [[SW:{"kind":"STALE_FILE","detail":{"expectedMtime":1000,"actualMtime":5000,"diskSize":3}}]]';
    // Two rejections are queued, so the third call falls through to the recording implementation.
    // That is why saves holds one entry while the mock has seen three calls.
    bridge.saveFile.mockRejectedValueOnce(new Error(stale)).mockRejectedValueOnce(new Error(stale));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    controller.markReady(1000, false);
    controller.markUserEdited();
    controller.captureContent(() => doc('mine'));
    expect(await controller.saveNow()).toBe(false);
    expect(await controller.saveNow()).toBe(false);
    expect(await controller.saveNow({ force: true })).toBe(true);
    const calls = bridge.saveFile.mock.calls.map((c) => c[2]);
    // The error carries the actual time 5000, but the controller does not adopt it. If it did, the
    // second save would match the file on disk and overwrite the foreign change without being
    // forced.
    expect(calls.map((o) => o?.expectedMtime)).toEqual([1000, 1000, 1000]);
    expect(calls.map((o) => o?.force)).toEqual([false, false, true]);
    expect(saves).toHaveLength(1);
    expect(errors).toHaveBeenCalledWith('[autosave] write failed:', expect.any(Error));
  });

  test('a screen callback that throws does not turn a finished write into a failure', async () => {
    const { controller, options } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const onSaveError = vi.fn();
    // Replaces the callback after the controller was built. The write has already succeeded when
    // it throws, so the save must still answer true and onSaveError must stay silent.
    options.onSaved = () => {
      throw new Error('screen bug');
    };
    options.onSaveError = onSaveError;
    controller.markReady(1000, false);
    controller.captureContent(() => doc('x'));
    expect(await controller.saveNow()).toBe(true);
    expect(onSaveError).not.toHaveBeenCalled();
  });

  test('a content getter that throws is reported as a failed save, not as saved', async () => {
    const { controller, saves, events } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    controller.markReady(1000, false);
    controller.markUserEdited();
    // The same getter goes through both routes, saveNow and the debounced save, since each has to
    // catch the error and report it.
    const broken = () => {
      throw new Error('no document');
    };
    controller.captureContent(broken);
    expect(await controller.saveNow()).toBe(false);
    controller.save(broken);
    await vi.advanceTimersByTimeAsync(1000);
    expect(saves).toHaveLength(0);
    // No start event comes before the errors: the content is obtained before a start is announced,
    // so a failing getter never makes the screen show a save in progress.
    expect(events).toEqual(['error:no document', 'error:no document']);
  });
});

describe('recovery journal', () => {
  test('an untitled document goes to the journal; saving it to a file removes the journal', async () => {
    const { controller, bridge, saves, events } = setup({ filePath: null });
    controller.markReady(null, false);
    expect(bridge.clearRecoveryJournal).not.toHaveBeenCalled();
    controller.markUserEdited();
    controller.save(() => doc('draft'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(bridge.writeRecoveryJournal).toHaveBeenCalledTimes(1);
    expect(parseDocument(bridge.writeRecoveryJournal.mock.calls[0][0]).content).toEqual(doc('draft'));
    // Journal writes are silent. Neither a start nor a saved event is reported, because the
    // document still has no file of its own.
    expect(events).toEqual([]);
    expect(saves).toHaveLength(0);
    // The override path sends the content to a file although the options still say untitled. Only
    // after that write succeeds is the journal copy redundant and removed.
    await controller.saveNow({ trigger: 'user-rename', overrideFilePath: '/docs/draft.velq' });
    await flush();
    expect(bridge.clearRecoveryJournal).toHaveBeenCalledTimes(1);
  });

  test.each([
    { name: 'a file opened', filePath: '/docs/a.velq' },
    { name: 'a new untitled document', filePath: null },
  ])('$name leaves the journal of an earlier run alone (its offer may be unanswered)', async ({ filePath }) => {
    // Both a path and no path are tried, because becoming ready must not clear the journal in
    // either case. Doing so would destroy text the writer has not yet decided to recover.
    const { controller, bridge } = setup({ filePath });
    controller.markReady(filePath ? 1000 : null, false);
    await flush();
    expect(bridge.clearRecoveryJournal).not.toHaveBeenCalled();
  });

  test('a document reopened from the journal keeps it until its first write to a file', async () => {
    const { controller, bridge } = setup({ filePath: null });
    // The second argument marks the document as coming from the journal. Until a file holds the
    // text, the journal may be its one stored copy, so becoming ready must leave it alone.
    controller.markReady(null, true);
    expect(bridge.clearRecoveryJournal).not.toHaveBeenCalled();
    controller.captureContent(() => doc('recovered'));
    await controller.saveNow({ trigger: 'user-rename', overrideFilePath: '/docs/r.velq' });
    await flush();
    expect(bridge.clearRecoveryJournal).toHaveBeenCalledTimes(1);
  });

  test('a failed journal write is reported as a save error', async () => {
    const { controller, bridge, events } = setup({ filePath: null });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bridge.writeRecoveryJournal.mockRejectedValueOnce(new Error('journal refused'));
    controller.markReady(null, false);
    controller.captureContent(() => doc('x'));
    expect(await controller.saveNow()).toBe(false);
    expect(events).toEqual(['error:journal refused']);
  });

  test('outside the desktop app nothing is written and saves succeed', async () => {
    const { controller, bridge, access } = setup();
    // The flag is flipped after setup and takes effect because isDesktop is asked at call time.
    // Saves then answer true without touching the bridge, and the freshness check answers null.
    access.desktop = false;
    controller.markReady(null, false);
    controller.markUserEdited();
    controller.captureContent(() => doc('web'));
    expect(await controller.saveNow()).toBe(true);
    expect(bridge.saveFile).not.toHaveBeenCalled();
    expect(bridge.writeRecoveryJournal).not.toHaveBeenCalled();
    expect(bridge.clearRecoveryJournal).not.toHaveBeenCalled();
    expect(await controller.checkFreshness()).toBeNull();
  });
});

describe('keeping the text as a version', () => {
  test('the captured content goes to the file\'s history; the file is not written', async () => {
    const { controller, bridge, saves } = setup();
    controller.markReady(1000, false);
    controller.markUserEdited();
    controller.captureContent(() => doc('typed, not saved'));
    // The version is made from the captured getter, so it holds text that has not reached the
    // file. The empty saves list confirms that the file on disk, perhaps changed by someone else,
    // is left as it was.
    expect(await controller.keepAsVersion()).toBe(true);
    expect(bridge.keepVersion).toHaveBeenCalledTimes(1);
    const [path, text] = bridge.keepVersion.mock.calls[0];
    expect(path).toBe('/docs/a.velq');
    expect(parseDocument(text).content).toEqual(doc('typed, not saved'));
    expect(saves).toHaveLength(0);
  });

  test('a failure to keep it answers false', async () => {
    const { controller, bridge } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bridge.keepVersion.mockRejectedValueOnce(new Error('disk full'));
    controller.markReady(1000, false);
    controller.captureContent(() => doc('x'));
    expect(await controller.keepAsVersion()).toBe(false);
  });
});

describe('freshness', () => {
  test('answers the change, adopts a moved time whose content is ours, and stays quiet on failure', async () => {
    const { controller, bridge } = setup();
    // Before markReady there is no known time to compare with, so the answer is null and the
    // bridge is not asked.
    expect(await controller.checkFreshness()).toBeNull();
    expect(bridge.checkFreshness).not.toHaveBeenCalled();
    controller.markReady(1000, false);
    // A reported change is returned but not adopted: the next check still expects 1000. Adopting
    // 5000 would let the following save overwrite the foreign change.
    bridge.checkFreshness.mockResolvedValueOnce({ changed: true, mtime: 5000, size: 42 });
    expect(await controller.checkFreshness()).toEqual({ expectedMtime: 1000, actualMtime: 5000, diskSize: 42 });
    // With no time or size in the answer, the result falls back to the known time 1000 and a size
    // of 0, so the caller always gets numbers. The cast is needed because the fake's own type does
    // not allow null.
    bridge.checkFreshness.mockResolvedValueOnce({ changed: true, mtime: null, size: null } as never);
    expect(await controller.checkFreshness()).toEqual({ expectedMtime: 1000, actualMtime: 1000, diskSize: 0 });
    // The time moved but the content did not change, so 1500 becomes the known time. Without this,
    // the next save would be refused as stale although nothing differs.
    bridge.checkFreshness.mockResolvedValueOnce({ changed: false, mtime: 1500, size: 42 });
    expect(await controller.checkFreshness()).toBeNull();
    bridge.checkFreshness.mockRejectedValueOnce(new Error('gone'));
    expect(await controller.checkFreshness()).toBeNull();
    controller.captureContent(() => doc('x'));
    // The save sends 1500, which shows that the rejected check in between neither reset nor
    // altered the known time.
    await controller.saveNow();
    expect(bridge.saveFile.mock.calls[0][2]?.expectedMtime).toBe(1500);
  });

  test('answers null while a write is in flight', async () => {
    const { controller, bridge, saves } = setup({}, false);
    controller.markReady(1000, false);
    controller.captureContent(() => doc('x'));
    const writing = controller.saveNow();
    await flush();
    // This answer stays in force for later calls, so the same reply gives null during the write
    // and a change after it. The difference comes from the controller's state, not from the
    // bridge.
    bridge.checkFreshness.mockResolvedValue({ changed: true, mtime: 5000, size: 1 });
    expect(await controller.checkFreshness()).toBeNull();
    saves[0].done.resolve({ mtime: 5000 });
    await writing;
    expect(await controller.checkFreshness()).not.toBeNull();
  });
});

describe('load', () => {
  // The undefined arguments leave optional parts out of the file, and the load is expected to
  // supply empty lists for notes and boardCards. The trailing true comes back as titlePageHidden,
  // and futureKey, a field the format does not know, must survive as a preserved field.
  const fileText = serializeDocument('T', 'one-hour', doc('on disk'), emptyTitlePage, '2026-01-01T00:00:00.000Z', 'proj-1', { MARY: { text: 'lead', updatedAt: 1 } }, undefined, undefined, { cursorPosition: 4 }, undefined, undefined, undefined, undefined, true, undefined, { futureKey: 1 });

  test('reads the file with its time', async () => {
    const { controller, bridge } = setup();
    // The fractional time must come back unrounded. It is later sent as the expected time, and a
    // rounded value would no longer match the file's.
    bridge.readFileWithMeta.mockResolvedValueOnce({ raw: fileText, mtime: 1234.5 });
    const loaded = await controller.load();
    expect(bridge.readFileWithMeta).toHaveBeenCalledWith('/docs/a.velq');
    expect(loaded).toMatchObject({
      content: doc('on disk'),
      format: 'one-hour',
      titlePageHidden: true,
      createdAt: '2026-01-01T00:00:00.000Z',
      projectId: 'proj-1',
      characterNotes: { MARY: { text: 'lead', updatedAt: 1 } },
      boardCards: [],
      notes: [],
      viewState: { cursorPosition: 4 },
      preservedFields: { futureKey: 1 },
      mtime: 1234.5,
      recovered: false,
    });
  });

  test('a file that does not parse fails the load', async () => {
    const { controller, bridge } = setup();
    // The JSON is cut off. For a file the load rejects, since opening it as blank could lead to a
    // save over the damaged original.
    bridge.readFileWithMeta.mockResolvedValueOnce({ raw: '{"version":1', mtime: 1 });
    await expect(controller.load()).rejects.toThrow();
  });

  // Unlike a damaged file, a damaged journal does not fail the load: the result is the same blank
  // document as with no journal, so the writer can still start working.
  test.each([
    ['a journal text', () => fileText, true],
    ['a journal that does not parse', () => 'not json', false],
    ['no journal', () => null, false],
  ])('without a file, %s', async (_name, getRecoveredRaw, recovered) => {
    const { controller, bridge } = setup({ filePath: null, getRecoveredRaw });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const loaded = await controller.load();
    expect(bridge.readFileWithMeta).not.toHaveBeenCalled();
    expect(loaded.recovered).toBe(recovered);
    // Even recovered content has no modification time, because it does not come from a file. The
    // first save to a path then sends no expected time.
    expect(loaded.mtime).toBeNull();
    expect(loaded.content).toEqual(recovered ? doc('on disk') : null);
    if (!recovered) expect(loaded).toMatchObject({ titlePage: null, format: null, notes: [], characterNotes: {} });
  });
});

describe('helpers', () => {
  // The total is 2 for 'ab', 2 for the emoji, which takes a surrogate pair, and 3 for 'xyz' two
  // levels further down, making 7.
  test('documentTextLength counts UTF-16 units of every text, at any depth', () => {
    const node: DocNode = {
      type: 'doc',
      content: [
        { type: 'action', content: [{ type: 'text', text: 'ab' }, { type: 'text', text: '😀' }] },
        { type: 'dualDialogue', content: [{ type: 'dualDialogueColumn', content: [{ type: 'dialogue', content: [{ type: 'text', text: 'xyz' }] }] }] },
      ],
    };
    expect(documentTextLength(node)).toBe(7);
    expect(documentTextLength(null)).toBe(0);
    let deep: DocNode = { type: 'text', text: 'a' };
    // Twenty thousand nested levels could exhaust the call stack of a function that recurses once
    // per level, so the count must cope with depth by other means.
    for (let i = 0; i < 20000; i++) deep = { type: 'x', content: [deep] };
    expect(documentTextLength(deep)).toBe(1);
  });

  // Error text may arrive wrapped or cut short. When the JSON does not parse, the kind alone is
  // still recovered if it stands complete directly after its colon, and the detail is dropped. A
  // numeric kind, or a blank after the colon in broken JSON, gives null.
  test.each([
    [
      'a well-formed stale suffix',
      'Error invoking remote method: Error: File changed on disk since it was loaded. [[SW:{"kind":"STALE_FILE","detail":{"expectedMtime":1,"actualMtime":2,"diskSize":3}}]]',
      { kind: 'STALE_FILE', detail: { expectedMtime: 1, actualMtime: 2, diskSize: 3 } },
    ],
    ['a suffix without detail', 'x [[SW:{"kind":"IO_ERROR"}]]', { kind: 'IO_ERROR' }],
    ['JSON cut off after the kind', 'x [[SW:{"kind":"EMPTY_CONTENT_GUARD","detail":{"existing', { kind: 'EMPTY_CONTENT_GUARD' }],
    ['JSON cut off before the closing brackets', 'x [[SW:{"kind":"SHRINK_GUARD","detail":{"ra]]', { kind: 'SHRINK_GUARD' }],
    ['a later line does not count', 'x [[SW:{"kind":"IO_ERROR"}\n]]', { kind: 'IO_ERROR' }],
    ['no suffix', 'Sign in to save changes.', null],
    ['a kind that is not text', 'x [[SW:{"kind":3}]]', null],
    ['a blank inside the member', 'x [[SW:{"kind": "IO_ERROR", ]]', null],
  ])('%s', (_name, message, expected) => {
    expect(parseSafeWriteErrorMarker(new Error(message))).toEqual(expected);
  });

  test('the marker reader takes a text error as its own message and anything else as empty', () => {
    // A thrown value need not be an Error. A string is read directly, and a plain object is read
    // through its message property.
    expect(parseSafeWriteErrorMarker('[[SW:{"kind":"IO_ERROR"}]]')).toEqual({ kind: 'IO_ERROR' });
    expect(parseSafeWriteErrorMarker({ message: '[[SW:{"kind":"IO_ERROR"}]]' })).toEqual({ kind: 'IO_ERROR' });
    expect(parseSafeWriteErrorMarker(undefined)).toBeNull();
    expect(parseSafeWriteErrorMarker(42)).toBeNull();
  });
});

// ---------------------------------------------------------------------------
// The screen's side

class FakeDoc {
  constructor(readonly textContent: string) {}
  /**
   * Equality goes by text alone, so two separate instances with the same text count as the same
   * document. The save state relies on eq, not on identity, to notice that an edit has returned to
   * the saved text.
   */
  eq(other: FakeDoc): boolean {
    return other.textContent === this.textContent;
  }
}

function screen(startDoc: FakeDoc | null = new FakeDoc('')) {
  // One list for all callbacks, so the tests can check the order across different callbacks, for
  // example that the shell hears of a stale file before the announcement.
  const calls: unknown[][] = [];
  let current = startDoc;
  // No hasFile is given here, and the state then treats the document as having a file: failures
  // use SAVE_ERROR_MESSAGE, not the first-save wording.
  const state = createSaveState<FakeDoc>({
    // Reads the variable on each call, so setDoc can change the document between the start and the
    // end of a save.
    getDoc: () => current,
    onDirtyChange: (d) => calls.push(['dirty', d]),
    onSaveStart: (t) => calls.push(['shellStart', t]),
    onStaleFile: (c) => calls.push(['stale', c]),
    onSaveFailed: (o) => calls.push(['failed', o]),
    setSaveError: (m) => calls.push(['saveError', m]),
    announce: (t, o) => calls.push(['announce', t, o.assertive]),
  });
  return { state, calls, setDoc: (d: FakeDoc | null) => (current = d) };
}

describe('unsaved changes', () => {
  test('without a baseline: dirty once the text leaves the starting text, or the title page has content', () => {
    const { state, calls } = screen();
    state.setStartingText('INT. ');
    state.noteWriterEdit(new FakeDoc('INT. '), null);
    // An empty document is clean as well, even though it differs from the starting text 'INT. ':
    // nothing the writer typed would be lost.
    state.noteWriterEdit(new FakeDoc(''), null);
    expect(state.isDirty()).toBe(false);
    state.noteWriterEdit(new FakeDoc(''), { ...emptyTitlePage, title: 'Mine' });
    expect(state.isDirty()).toBe(true);
    // The two clean edits produced no callback; the shell hears of the change to dirty alone.
    expect(calls).toEqual([['dirty', true]]);
  });

  test('with a baseline: an edit that returns to it is clean; edits during a write leave the document dirty', () => {
    const { state, calls, setDoc } = screen();
    state.setBaseline(new FakeDoc('saved'));
    state.noteWriterEdit(new FakeDoc('saved'), null);
    expect(state.isDirty()).toBe(false);
    setDoc(new FakeDoc('one'));
    state.noteWriterEdit(new FakeDoc('one'), null);
    // The document as it stands now, 'one', is remembered as what this save writes. When onSaved
    // runs, the current 'one two' is compared with it; the two differ, so the document stays
    // dirty.
    state.onSaveStart('user-edit');
    setDoc(new FakeDoc('one two'));
    state.onSaved();
    expect(state.isDirty()).toBe(true);
    // This time nothing changes between start and finish, so the remembered text equals the
    // current one and the document becomes clean.
    state.onSaveStart('user-edit');
    state.onSaved();
    expect(state.isDirty()).toBe(false);
    // Finishing the first save reports dirty as true again, although it already was. The error
    // message is cleared before the dirty state is reported.
    expect(calls).toEqual([
      ['dirty', true],
      ['shellStart', 'user-edit'],
      ['saveError', null],
      ['dirty', true],
      ['shellStart', 'user-edit'],
      ['saveError', null],
      ['dirty', false],
    ]);
  });

  test('a stale refusal goes to the shell silently; other refusals show the save-error message and keep the document dirty', async () => {
    const { state, calls } = screen();
    state.setDirty(true);
    // Drops the entry made by setDirty, so the expectations below cover the refusals alone.
    calls.length = 0;
    state.onSaveError(new Error('File changed on disk since it was loaded. [[SW:{"kind":"STALE_FILE","detail":{"expectedMtime":1,"actualMtime":9,"diskSize":3}}]]'));
    // For a stale file the shell gets the details and no save-error message is set. The silent
    // flag tells it that the failure has already been presented in another way.
    expect(calls).toEqual([
      ['stale', { expectedMtime: 1, actualMtime: 9, diskSize: 3 }],
      ['announce', 'File changed on disk — review before saving', true],
      ['failed', { silent: true }],
    ]);
    calls.length = 0;
    // A guard refusal with a marker and an error with no marker at all take the same route:
    // message, assertive announcement, then the failure callback without options.
    state.onSaveError(new Error('Refusing to overwrite an existing document with an empty one. [[SW:{"kind":"EMPTY_CONTENT_GUARD","detail":{}}]]'));
    state.onSaveError(new Error('Sign in to save changes.'));
    expect(calls).toEqual([
      ['saveError', SAVE_ERROR_MESSAGE],
      ['announce', 'Save failed', true],
      ['failed', undefined],
      ['saveError', SAVE_ERROR_MESSAGE],
      ['announce', 'Save failed', true],
      ['failed', undefined],
    ]);
    expect(state.isDirty()).toBe(true);
  });

  test.each([
    ['an I/O failure of a document with a file', new Error('ENOENT: no such file or directory'), true, SAVE_ERROR_MESSAGE],
    ['an I/O failure of a first save', new Error('ENOENT: no such file or directory'), false, FIRST_SAVE_ERROR_MESSAGE],
    ['a path the guard refused', new Error('Refusing to operate on this path. Pick a different file location.'), false, REFUSED_PATH_SAVE_MESSAGE],
    ['a refused save-as of a document with a file', new Error('Refusing to operate on this path. Pick a different file location.'), true, REFUSED_PATH_SAVE_MESSAGE],
  ])('the save-error message for %s', (_what, error, hasFile, message) => {
    // A refused path takes precedence over whether the document has a file, since choosing another
    // location is the remedy in both cases. For other errors, hasFile picks the wording.
    expect(saveErrorMessage(error, hasFile)).toBe(message);
  });

  test('without a file the message promises no saved version', () => {
    const messages: Array<string | null> = [];
    // Leaves out the callbacks for dirty state, stale files and failed saves, so onSaveError must
    // also work when those are absent.
    const state = createSaveState({ getDoc: () => null, hasFile: () => false, setSaveError: (m) => messages.push(m), announce: () => undefined });
    state.onSaveError(new Error('EACCES: permission denied'));
    expect(messages).toEqual([FIRST_SAVE_ERROR_MESSAGE]);
    expect(FIRST_SAVE_ERROR_MESSAGE).not.toContain('still on disk');
  });

  test('emptying a file is refused with the message; typing again saves and clears it (controller and screen together)', async () => {
    const fake = fakeBridge();
    const { state, calls, setDoc } = screen(new FakeDoc('text'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The state's functions are handed over detached from their object, so they must work without
    // state as their this value.
    const options: AutosaveOptions = { filePath: '/docs/a.velq', title: 'A', onSaveStart: state.onSaveStart, onSaved: state.onSaved, onSaveError: state.onSaveError };
    const controller = createAutosaveController(() => options, fake.access);
    // Applies to the first call alone, which is the save of the emptied document. The second save
    // falls through to the bridge and succeeds.
    fake.bridge.saveFile.mockImplementationOnce(async () => {
      throw new Error('Refusing to overwrite an existing document with an empty one. [[SW:{"kind":"EMPTY_CONTENT_GUARD","detail":{"existingTextLen":4,"newTextLen":0}}]]');
    });
    controller.markReady(1000, false);
    state.setBaseline(new FakeDoc('text'));
    for (const text of ['', 'a']) {
      // The screen's document has to change before the timer fires, because the save state takes
      // its snapshot from it when the save starts. The controller gets the same text separately
      // through its getter.
      setDoc(new FakeDoc(text));
      state.noteWriterEdit(new FakeDoc(text), null);
      controller.markUserEdited();
      controller.save(() => doc(text));
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(fake.bridge.saveFile.mock.calls.map((c) => c[2]?.contentTextLength)).toEqual([0, 1]);
    expect(calls.filter((c) => c[0] === 'saveError')).toEqual([['saveError', SAVE_ERROR_MESSAGE], ['saveError', null]]);
    // The second save wrote 'a', and the screen still shows 'a', so the document is clean even
    // though it differs from the original baseline 'text'.
    expect(state.isDirty()).toBe(false);
  });
});
