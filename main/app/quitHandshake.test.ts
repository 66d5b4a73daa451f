/*
 * Runs the close handshake with fake dependencies that write each effect to one events list, so
 * the tests can check the order of effects as well as their presence. Timers are fakes too: they
 * sit in a map until a test fires one by hand, and no test waits for real time.
 */
import { describe, expect, test } from 'vitest';
import { CLOSE_TIMEOUT_MS, QuitHandshake } from './quitHandshake';

/**
 * clearTimer deletes from the map, so its size is the number of timers still pending. The comma
 * expressions record the event and then return the value the handshake needs.
 */
function make(pageExists = true) {
  const events: string[] = [];
  const timers = new Map<number, { fn: () => void; ms: number }>();
  let next = 1;
  const q = new QuitHandshake({
    askPage: () => (events.push('ask'), pageExists),
    deleteJournalSync: () => events.push('journal-deleted'),
    quit: (reason) => events.push(`quit:${reason}`),
    setTimer: (fn, ms) => (timers.set(next, { fn, ms }), next++),
    clearTimer: (t) => timers.delete(t as number),
  });
  return { q, events, timers };
}

describe('close handshake', () => {
  test('close asks the page and holds back with one 120 s timer; a second close replaces it', () => {
    const { q, events, timers } = make();
    expect(q.requestClose()).toBe(false);
    expect(q.requestClose()).toBe(false);
    expect(events).toEqual(['ask', 'ask']);
    // A single entry shows that the second request cleared the first timer before setting its own.
    expect([...timers.values()].map((t) => t.ms)).toEqual([CLOSE_TIMEOUT_MS]);
  });

  test('confirm: timer cleared, journal deleted before the quit', () => {
    const { q, events, timers } = make();
    q.requestClose();
    q.confirmQuit();
    expect(timers.size).toBe(0);
    expect(events).toEqual(['ask', 'journal-deleted', 'quit:confirmed']);
    expect(q.quitting).toBe(true);
    // Once quitting, a close is let through without asking the page again.
    expect(q.requestClose()).toBe(true);
  });

  test('confirm keeping the journal (its recovery offer is unanswered): the journal stays', () => {
    const { q, events } = make();
    q.requestClose();
    q.confirmQuit({ keepJournal: true });
    expect(events).toEqual(['ask', 'quit:confirmed']);
  });

  test('cancel keeps running; a later confirm quits', () => {
    const { q, events, timers } = make();
    q.requestClose();
    q.cancelQuit();
    expect(timers.size).toBe(0);
    expect(q.quitting).toBe(false);
    // confirmQuit needs no pending close request, so it works after a cancel.
    q.confirmQuit();
    expect(events.at(-1)).toBe('quit:confirmed');
  });

  test('no answer: the timer quits and the journal stays', () => {
    const { q, events, timers } = make();
    q.requestClose();
    // Fires the callback as if the limit had passed; no 'journal-deleted' may follow, so the
    // journal is still there for recovery.
    [...timers.values()][0]!.fn();
    expect(events).toEqual(['ask', 'quit:timeout']);
  });

  test('with no page to ask, the close goes through at once', () => {
    const { q, events } = make(false);
    expect(q.requestClose()).toBe(true);
    // 'ask' is recorded because the attempt is made, and its false answer is what ends the
    // handshake.
    expect(events).toEqual(['ask', 'quit:window-gone']);
  });
});
