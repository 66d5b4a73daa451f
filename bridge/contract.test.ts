// The contract's checks. The `@ts-expect-error` lines are the type-level half: the typecheck
// fails if any of those handler maps were accepted.
import { expect, test } from 'vitest';
import type { HostBridge } from '../renderer/shell/platform/hostBridge';
import { BRIDGE_CONTRACT, BRIDGE_EVENTS, requestChannelsOf, type HandlersOf, type MessageListeners } from './contract';
import { BRIDGE_METHODS, REQUEST_CHANNELS } from './methods';

test('each method name and each channel is used once', () => {
  const names = BRIDGE_METHODS.map((m) => m.name);
  expect(new Set(names).size).toBe(names.length);
  const channels = BRIDGE_METHODS.filter((m) => m.kind !== 'local').map((m) => m.channel);
  expect(new Set(channels).size).toBe(channels.length);
  expect(channels.every((c) => c !== '')).toBe(true);
});

test('the events the process sends are exactly the subscriptions of the contract', () => {
  const subscribed = BRIDGE_METHODS.filter((m) => m.kind === 'subscribe').map((m) => m.channel);
  expect(Object.values(BRIDGE_EVENTS).sort()).toEqual([...subscribed].sort());
});

test('the request channels of the areas together are the request channels of the bridge', () => {
  const areas = Object.keys(BRIDGE_CONTRACT) as (keyof typeof BRIDGE_CONTRACT)[];
  expect(requestChannelsOf(...areas)).toEqual(REQUEST_CHANNELS);
  expect(requestChannelsOf('menu')).toEqual(['menu:setContext']);
});

test('handler maps are held to the contract by the typecheck', () => {
  const menu = { 'menu:setContext': (context: unknown) => void context } satisfies HandlersOf<'menu'>;
  // @ts-expect-error a channel of the area has no handler
  const missing = {} satisfies HandlersOf<'menu'>;
  const extra = {
    'menu:setContext': () => {},
    // @ts-expect-error a handler for a channel the page never calls
    'menu:other': () => {},
  } satisfies HandlersOf<'menu'>;
  const trusting = {
    // @ts-expect-error the page's arguments arrive unchecked: a handler may not take them as typed
    'app:getPlatform': (_: string) => 'linux',
  } satisfies Partial<HandlersOf<'window'>>;
  const wrongAnswer = {
    // @ts-expect-error the page is promised the platform's name, not a number
    'app:getPlatform': () => 42,
  } satisfies Partial<HandlersOf<'window'>>;
  const wrongAsyncAnswer = {
    // @ts-expect-error an answer in a promise is checked as well
    'file:hasBackup': async () => 'yes',
  } satisfies Partial<HandlersOf<'files'>>;
  // @ts-expect-error a message without its listener
  const unheard = { 'confirm-quit': () => {} } satisfies MessageListeners;
  const fake: Partial<HostBridge> = {
    // @ts-expect-error a fake of the bridge answers in the contract's shapes
    getPlatform: async () => 42,
  };
  expect([menu, missing, extra, trusting, wrongAnswer, wrongAsyncAnswer, unheard, fake].length).toBe(8);
});
