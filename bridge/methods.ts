// The catalogue of `hostBridge`: every method the page sees, its kind and the channel it
// travels under, read off the contract (bridge/contract.ts). The bridge script and the
// application process both read this table, so the two can never disagree about a name.
import {
  BRIDGE_CONTRACT,
  BRIDGE_EVENTS,
  type BridgeArea,
  type ContractEntry,
  type EntryKind,
  type EventName,
  type MessageChannel,
  type RequestChannel,
} from './contract';

export { BRIDGE_EVENTS };
export type BridgeMethodKind = EntryKind;
export type BridgeEventName = EventName;

export interface BridgeMethod {
  readonly name: string;
  readonly kind: BridgeMethodKind;
  /** Request channel (area:verb) or, for subscriptions, the event name. */
  readonly channel: string;
  /** The area of the contract the method belongs to. */
  readonly area: BridgeArea;
}

export const BRIDGE_METHODS: readonly BridgeMethod[] = (Object.keys(BRIDGE_CONTRACT) as BridgeArea[]).flatMap((area) =>
  Object.entries(BRIDGE_CONTRACT[area] as Record<string, ContractEntry>).map(([name, e]) => ({
    name,
    kind: e.kind,
    channel: e.channel,
    area,
  })),
);

/** Request channels (answered or not) that the application process must handle. */
export const REQUEST_CHANNELS: readonly RequestChannel[] = BRIDGE_METHODS.filter(
  (x) => x.kind === 'request' || x.kind === 'send',
).map((x) => x.channel as RequestChannel);

/** Message channels: a listener, no answer. */
export const MESSAGE_CHANNELS: readonly MessageChannel[] = BRIDGE_METHODS.filter((x) => x.kind === 'message').map(
  (x) => x.channel as MessageChannel,
);

export function channelOf(methodName: string): string {
  const found = BRIDGE_METHODS.find((x) => x.name === methodName);
  if (!found || !found.channel) throw new Error(`no bridge request named ${methodName}`);
  return found.channel;
}
